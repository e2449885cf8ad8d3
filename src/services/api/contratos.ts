// Contracts: the user's list and a contract's services.
import { Contrato } from '#/models';
import { juntarDominio, type Dominio } from './cliente';

const contratos = {
  async contratos(): Promise<Contrato[]> {
    // An answer without a list under "contratos" throws `RespostaInesperada` before any entry is
    // converted.
    return (await this._chaveLista('/contratos', 'contratos')).map((c) => Contrato.fromJson(c));
  },

  async servicos(contratoId: number): Promise<string[]> {
    // Entries are turned into text, not filtered: a number 12 becomes "12".
    return (await this._chaveLista(`/contratos/${contratoId}/servicos`, 'servicos')).map((s) => String(s));
  },
} satisfies Dominio;
juntarDominio(contratos);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof contratos;
