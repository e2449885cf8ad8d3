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
