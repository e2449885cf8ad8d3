/** Texts from outside (a server's "message", a failure's words) are shown and stored at most this long. */
export const LIMITE_TEXTO = 300;

/** The text cut to `max` characters with "…" after them; shorter texts unchanged. */
export function textoCurto(texto: string, max = LIMITE_TEXTO): string {
  if (texto.length <= max) return texto;
  // Characters, not UTF-16 units: a cut never splits an emoji.
  // One character more than `max` at most 2 units each: enough to tell whether it is longer.
  const caracteres = Array.from(texto.slice(0, (max + 1) * 2));
  return caracteres.length <= max ? texto : `${caracteres.slice(0, max).join('')}…`;
}

/** A text as a search compares it: lower case, without accents, spaces trimmed and collapsed. */
export function paraBusca(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
