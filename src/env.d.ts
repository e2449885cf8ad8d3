/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARVO_API_URL: string;
  readonly VITE_TARVO_TILE_URL: string;
  /** The "Criado por" line of the About screen. */
  readonly VITE_TARVO_AUTOR?: string;
}

declare const __TARVO_VERSAO__: string;
declare const __TARVO_BUILD__: string;
declare const __TARVO_FCM__: boolean;
