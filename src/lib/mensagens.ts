// Reading the inbox answer: the unread count and the message objects.
import { ehMapa, type Mapa } from './valores_json';

export type Mensagem = Mapa;

/** "nao_lidas" as an integer; null, absent or not a number counts as 0. */
export function naoLidasDe(resposta: Mapa): number {
  const n = resposta.nao_lidas;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The answer's "mensagens" in order; null or absent is none. Entries that are not objects or have
 * no integer "id" cannot be marked or deleted, so they are left out. Throws when it is not a list.
 */
export function mensagensDe(resposta: Mapa): Mensagem[] {
  const lista = resposta.mensagens;
  if (lista === null || lista === undefined) return [];
  if (!Array.isArray(lista)) throw new TypeError('"mensagens" não é uma lista.');
  return lista.filter((m): m is Mensagem => ehMapa(m) && Number.isSafeInteger(m.id));
}

/** "lida" exactly true; anything else is unread. */
export function mensagemLida(m: Mensagem): boolean {
  return m.lida === true;
}
