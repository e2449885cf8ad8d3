// Measurements: a contract's dashboard, computed by the server.
import { decodificarMedicoes, type Medicoes } from '#/models/medicoes';
import type { BaseApi } from './cliente';

export function comMedicoes<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The whole answer of the dashboard; an answer that is not an object is a failure. */
    async medicoes(contratoId: number): Promise<Medicoes> {
      return decodificarMedicoes(await this._mapa('GET', `/contratos/${contratoId}/medicoes`));
    }
  };
}
