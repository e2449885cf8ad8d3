/*
 * Answers queries and online/offline events alike with a one-item list read afresh from the
 * browser.
 */
import type { Rede } from './registro';

/** Browser: navigator.onLine and its events. */
export function redeNavegador(): Rede {
  // The browser flag gives no kind, so mobile data also reads "wifi".
  const tiposAgora = () => (navigator.onLine ? ['wifi'] : ['none']);
  return {
    async tipos() {
      return tiposAgora();
    },
    assinar(aoMudar) {
      // Kept in `f`: removal needs the same reference.
      const f = () => aoMudar(tiposAgora());
      window.addEventListener('online', f);
      window.addEventListener('offline', f);
      return () => {
        window.removeEventListener('online', f);
        window.removeEventListener('offline', f);
      };
    },
  };
}
