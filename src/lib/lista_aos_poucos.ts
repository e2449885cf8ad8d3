// Which items of a long list are drawn while it is drawn a batch at a time.

/**
 * Removing this many drawn rows one by one costs more than dropping the whole drawn list at once
 * and drawing the new one from its top.
 */
export const REMOCAO_EM_BLOCO = 64;

/**
 * After a change of the list: the items already drawn that it still holds, and its first
 * `primeiras`, in the list's order; or, when that would remove `REMOCAO_EM_BLOCO` drawn rows or
 * more, only its first `primeiras` and `novo` (everything drawn is dropped at once). A change
 * so costs at most `primeiras` new rows.
 */
export function itensMantidos<T>(
  itens: readonly T[],
  desenhados: readonly T[],
  primeiras: number,
): { itens: T[]; novo: boolean } {
  if (desenhados.length === 0) return { itens: itens.slice(0, primeiras), novo: false };
  const ja = new Set(desenhados);
  const mantidos = itens.filter((x, i) => i < primeiras || ja.has(x));
  let ficam = 0;
  for (const x of mantidos) if (ja.has(x)) ficam++;
  if (desenhados.length - ficam < REMOCAO_EM_BLOCO) return { itens: mantidos, novo: false };
  return { itens: itens.slice(0, primeiras), novo: true };
}

/** The items drawn plus the next `lote` of the list not drawn yet, in the list's order. */
export function comMaisUmLote<T>(itens: readonly T[], desenhados: readonly T[], lote: number): T[] {
  const ja = new Set(desenhados);
  let faltam = lote;
  return itens.filter((x) => {
    if (ja.has(x)) return true;
    if (faltam <= 0) return false;
    faltam--;
    return true;
  });
}

/** Rows drawn under one key of their container. */
export interface Geracao<T> {
  desenhados: readonly T[];
  geracao: number;
}

/**
 * Hidden containers after `n` of their rows are removed: from the end of the oldest one, a
 * container going when it has none left.
 */
export function semUmLote<T>(saindo: readonly Geracao<T>[], n: number): Geracao<T>[] {
  const [primeiro, ...resto] = saindo;
  if (!primeiro) return [];
  if (primeiro.desenhados.length <= n) return resto;
  return [{ ...primeiro, desenhados: primeiro.desenhados.slice(0, primeiro.desenhados.length - n) }, ...resto];
}

/** Batch bounds: at least this many rows a batch, at most this many. */
export const LOTE_MINIMO = 8;
export const LOTE_MAXIMO = 400;

/**
 * The size of the next batch, from the last one: `feitos` rows took `ms` milliseconds; the next
 * one is sized to take about `orcamentoMs`.
 */
export function proximoLote(feitos: number, ms: number, orcamentoMs: number): number {
  if (!(ms > 0) || feitos <= 0) return LOTE_MAXIMO;
  return Math.min(LOTE_MAXIMO, Math.max(LOTE_MINIMO, Math.floor((feitos * orcamentoMs) / ms)));
}
