// The version record of the Android application: the newest published version and the history.
import { juntarDominio, type Dominio, type Mapa } from './cliente';

const versao = {
  /** The whole answer, as a copy. */
  async versao(): Promise<Mapa> {
    return { ...(await this._mapa('GET', '/versao/android')) };
  },
} satisfies Dominio;
juntarDominio(versao);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof versao;
