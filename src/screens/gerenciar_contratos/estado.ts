// State and pure rules of the manage-contracts screen.

/**
 * The reorderable list's move (`from`, and `to` counted after the line was taken out) as the old
 * and new positions of `_reordenar` (the new one counted before the line was taken out).
 */
export function posicoesDoArrasto(de: number, para: number): [antiga: number, nova: number] {
  return [de, para > de ? para + 1 : para];
}

/** The list after moving the line at `antiga` to `nova` (counted before it was taken out). */
export function moverLinha<T>(lista: readonly T[], antiga: number, nova: number): T[] {
  if (antiga < 0 || antiga >= lista.length) return [...lista];
  const destino = Math.max(0, Math.min(antiga < nova ? nova - 1 : nova, lista.length - 1));
  const r = [...lista];
  const [item] = r.splice(antiga, 1);
  r.splice(destino, 0, item);
  return r;
}

/** The line's subtitle: the highways, or contractor and object joined by " · ". */
export function subtituloGerenciar(c: {
  rodovias: string | null;
  construtora: string | null;
  objeto: string | null;
}): string {
  if (c.rodovias !== null) return c.rodovias;
  return [c.construtora, c.objeto].filter((t): t is string => t !== null && t !== '').join(' · ');
}
