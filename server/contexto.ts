import type { Inquilinos } from './inquilinos.js';

/** O que as rotas do servidor partilham além do pedido. */
export interface Contexto {
  inquilinos: Inquilinos;
  teste: boolean;
}
