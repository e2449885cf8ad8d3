import { Network, type NetworkPlugin } from '@capacitor/network';
import type { Rede } from './registro';

/**
 * Android: @capacitor/network reports one connection kind; "none" when offline. The plugin fires
 * at every capability change of a network (signal, validation, metering), so only a change between
 * offline and online is passed on.
 */
export function redeAndroid(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network): Rede {
  return {
    async tipos() {
      const s = await plugin.getStatus();
      return [s.connected ? s.connectionType : 'none'];
    },
    assinar(aoMudar) {
      let conectado: boolean | null = null;
      void plugin
        .getStatus()
        .then((s) => (conectado ??= s.connected))
        .catch(() => {});
      const h = plugin.addListener('networkStatusChange', (s) => {
        if (s.connected === conectado) return;
        conectado = s.connected;
        aoMudar([s.connected ? s.connectionType : 'none']);
      });
      return () => void h.then((x) => x.remove());
    },
  };
}
