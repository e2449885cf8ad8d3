/*
 * Reports the connection as a list of exactly one kind, on request through `tipos` and at each
 * change through `assinar`.
 */
import { Network } from '@capacitor/network';
import type { Rede } from './registro';

/** Android: @capacitor/network reports one connection kind; "none" when offline. */
export function redeAndroid(): Rede {
  return {
    async tipos() {
      const s = await Network.getStatus();
      return [s.connected ? s.connectionType : 'none'];
    },
    assinar(aoMudar) {
      const h = Network.addListener('networkStatusChange', (s) => aoMudar([s.connected ? s.connectionType : 'none']));
      // `h` is a promise, so a cancel made before the listener is installed still removes it once
      // it resolves.
      return () => void h.then((x) => x.remove());
    },
  };
}

/** Browser: navigator.onLine and its events. */
export function redeNavegador(): Rede {
  // `onLine` tells no kind, so a browser on mobile data also gives ['wifi'].
  const tiposAgora = () => (navigator.onLine ? ['wifi'] : ['none']);
  return {
    async tipos() {
      return tiposAgora();
    },
    assinar(aoMudar) {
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
