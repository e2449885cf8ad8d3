// Contracts: the user's list and a contract's services.
import { decodificarContrato, type Contrato } from '#/models/contrato';
import type { BaseApi } from './cliente';

export function comContratos<B extends BaseApi>(Base: B) {
  return class extends Base {
    async contratos(): Promise<Contrato[]> {
      // `map` also passes the index, so a second parameter added to the decoder would receive 0,
      // 1, 2.
      return (await this._chaveLista('/contratos', 'contratos')).map(decodificarContrato);
    }

    async servicos(contratoId: number): Promise<string[]> {
      // No entry is dropped or refused: 7 becomes "7" and null the text "null".
      return (await this._chaveLista(`/contratos/${contratoId}/servicos`, 'servicos')).map((s) => String(s));
    }
  };
}
