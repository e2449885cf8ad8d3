import { Capacitor } from '@capacitor/core';

/** Set in the test build's storage by a browser test that wants the service worker. */
export const CHAVE_TESTE_SW = 'tarvo_teste_sw';

/**
 * The service worker that keeps the built app (every chunk and asset) for use with no signal.
 * Browser build only: never in the Android WebView, which serves the files from the package, and
 * in the test build only when a test asks for it. A new build waits until the app's pages are
 * all closed and is taken at the next start, without asking.
 */
export function registrarServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (import.meta.env.MODE === 'teste' && localStorage.getItem(CHAVE_TESTE_SW) !== '1') return;
  const base = import.meta.env.BASE_URL;
  void navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
}
