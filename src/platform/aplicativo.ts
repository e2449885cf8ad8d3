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
  /** Opens the address in an external application; throws when the attempt fails. */
  abrirExterno(url: string): Promise<void>;
}

/** Android: @capacitor/app for the version, @capacitor/app-launcher for the browser. */
export function aplicativoAndroid(): Aplicativo {
  return {
    async versao() {
      const info = await App.getInfo();
      return { versao: info.version, build: info.build };
    },
    async abrirExterno(url) {
      // `completed: false` (nothing could open it) is not an error.
      await AppLauncher.openUrl({ url });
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
  };
}
