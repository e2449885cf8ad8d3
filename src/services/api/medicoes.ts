// Measurements: a contract's dashboard, computed by the server.
import { juntarDominio, type Dominio, type Mapa } from './cliente';

const medicoes = {
  /** The whole answer of the dashboard; an answer that is not an object is a failure. */
  async medicoes(contratoId: number): Promise<Mapa> {
    return { ...(await this._mapa('GET', `/contratos/${contratoId}/medicoes`)) };
  },
} satisfies Dominio;
juntarDominio(medicoes);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof medicoes;
