import type { Inquilinos } from './inquilinos.js';

/** What the server's routes share besides the request. */
export interface Contexto {
  inquilinos: Inquilinos;
  teste: boolean;
}
