/**
 * Something slow to get (a heavy module, a database) got at its first use: overlapping first uses
 * share one load, and a failed load is forgotten, so the next use tries again.
 */
export function aoPrimeiroUso<T>(carregar: () => Promise<T>): () => Promise<T> {
  let pendente: Promise<T> | null = null;
  return () => {
    pendente ??= carregar().catch((e: unknown) => {
      pendente = null;
      throw e;
    });
    return pendente;
  };
}
