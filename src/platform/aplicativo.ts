import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';

export interface VersaoInstalada {
  /** Version name, such as 1.4.2. */
  versao: string;
  /** Build number. */
  build: string;
}

/** The installed application: its version, and web addresses opened outside it. */
export interface Aplicativo {
  versao(): Promise<VersaoInstalada>;
  /** Opens the address in an external application; throws when nothing could open it. */
  abrirExterno(url: string): Promise<void>;
  /** Leaves the app, as the back button does on a phone's first screen (nothing in a browser). */
  sair(): Promise<void>;
}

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

/** Browser: the version and build number fixed at build time; a new tab for the address. */
export function aplicativoNavegador(versao: VersaoInstalada): Aplicativo {
  return {
    async versao() {
      return versao;
    },
    async abrirExterno(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    async sair() {},
  };
}
