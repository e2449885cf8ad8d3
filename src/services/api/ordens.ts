// Work orders: a contract's list and one order with its history, comments and next statuses.
import { juntarDominio, type Dominio, type Mapa } from './cliente';

const ehMapa = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);

const ordens = {
  /** The contract's orders; entries that are not objects are left out. */
  async ordensServico(contratoId: number): Promise<Mapa[]> {
    return (await this._chaveLista(`/contratos/${contratoId}/ordens-servico`, 'ordens'))
      .filter(ehMapa)
      .map((o) => ({ ...o }));
  },

  async ordemServico(id: number): Promise<Mapa> {
    return { ...(await this._mapa('GET', `/ordens-servico/${id}`)) };
  },
} satisfies Dominio;
juntarDominio(ordens);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof ordens;
