// The test build's hooks: end-to-end tests reach the state, the queue's record builders and the
// facilities from the page, typed by `window.__tarvoTeste`.
import * as datas from './lib/datas';
import * as models from './models';
import * as arquivos from './platform/arquivos';
import { plataforma, type Plataforma } from './platform/registro';
import { obterAppState, type AppState } from './services/app_state';

export interface GanchosTeste {
  app: AppState;
  models: typeof models;
  datas: typeof datas;
  plataforma: Plataforma;
  arquivos: typeof arquivos;
}

declare global {
  interface Window {
    /** Set in the test build only. */
    __tarvoTeste?: GanchosTeste;
  }
}

export function instalarGanchosTeste(): void {
  window.__tarvoTeste = { app: obterAppState(), models, datas, plataforma, arquivos };
}
