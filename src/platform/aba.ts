/** The name of the lock held by the one page that owns the queue. */
export const TRAVA_FILA = 'tarvo_fila';

/** How long a page waits for the lock before it tells the user (a reload gets it back in a moment). */
const ATRASO_AVISO_MS = 400;

/**
 * Resolves once this page owns the queue: the first page of the app holds a Web Lock for as long as
 * it lives, and any other waits for it (`aoEsperar` is called if the wait is not short). Where the
 * browser has no Web Locks (a native shell runs one page), the page owns the queue at once.
 */
export function possuirFila(aoEsperar: () => void): Promise<void> {
  const travas = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!travas) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const aviso = setTimeout(aoEsperar, ATRASO_AVISO_MS);
    travas
      .request(TRAVA_FILA, { mode: 'exclusive' }, () => {
        clearTimeout(aviso);
        resolve();
        // held until the page goes away
        return new Promise<never>(() => {});
      })
      .catch((e: unknown) => {
        clearTimeout(aviso);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}
