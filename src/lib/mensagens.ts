// Reading the inbox answer: the unread count and the message objects.

export type Mensagem = Record<string, unknown>;

/** A value in its text form: missing is empty, a text as it is, anything else written out. */
export function textoDe(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') {
    try {
      return JSON.stringify(valor);
    } catch {
      return String(valor);
    }
  }
  return String(valor);
}

/** "nao_lidas" as an integer; null, absent or not a number counts as 0. */
export function naoLidasDe(resposta: Record<string, unknown>): number {
  const n = resposta.nao_lidas;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The answer's "mensagens" in order; null or absent is none. Entries that are not objects or have
 * no integer "id" cannot be marked or deleted, so they are left out. Throws when it is not a list.
 */
export function mensagensDe(resposta: Record<string, unknown>): Mensagem[] {
  const lista = resposta.mensagens;
  if (lista === null || lista === undefined) return [];
  if (!Array.isArray(lista)) throw new TypeError('"mensagens" não é uma lista.');
  return lista.filter(
    (m): m is Mensagem =>
      typeof m === 'object' && m !== null && !Array.isArray(m) && Number.isSafeInteger((m as Mensagem).id),
  );
}

/** "lida" exactly true; anything else is unread. */
export function mensagemLida(m: Mensagem): boolean {
  return m.lida === true;
}
