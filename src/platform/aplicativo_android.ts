import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Aplicativo } from './aplicativo';

/**
 * Android: @capacitor/app for the version and for leaving (the task goes to the background, as
 * Android 12 and later do for a launcher activity), @capacitor/app-launcher for the browser.
 */
export function aplicativoAndroid(
  app: Pick<typeof App, 'getInfo' | 'minimizeApp'> = App,
  lancador: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher,
): Aplicativo {
  return {
    async versao() {
      const info = await app.getInfo();
      return { versao: info.version, build: info.build };
    },
    async abrirExterno(url) {
      const { completed } = await lancador.openUrl({ url });
      if (!completed) throw new Error('Nenhum aplicativo abriu o endereço.');
    },
    async sair() {
      await app.minimizeApp();
    },
  };
}
