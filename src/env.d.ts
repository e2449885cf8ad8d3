/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARVO_API_URL: string;
  readonly VITE_TARVO_TILE_URL: string;
}

declare const __TARVO_VERSAO__: string;
