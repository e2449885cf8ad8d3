// Measurements: a contract's dashboard, computed by the server.
import type { Mapa } from '#/lib/valores_json';
import type { BaseApi } from './cliente';

export function comMedicoes<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The whole answer of the dashboard, decoded by the dashboard screen (`decodificarMedicoes`); an answer that is not an object is a failure. */
    async medicoes(contratoId: number): Promise<Mapa> {
      return { ...(await this._mapa('GET', `/contratos/${contratoId}/medicoes`)) };
    }
  };
}
