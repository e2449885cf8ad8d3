// `Api`: the frame (cliente.ts) and one file per domain, each adding its endpoints to the one class.
//
// To add a domain, write `<domain>.ts` beside this file, as `contratos.ts` is written:
//
//   const ordens = {
//     async ordens(contratoId: number): Promise<Ordem[]> { … this._chaveLista(…) … },
//   } satisfies Dominio;
//   juntarDominio(ordens);
//   declare module './cliente' {
//     interface Api extends Metodos {}
//   }
//   type Metodos = typeof ordens;
//
// then add its one import line below (in alphabetical order). Give every method its return type
// (`this` is the `Api`) and plain arguments; import `Api` from this folder, never from cliente.ts.
import './acervo';
import './contratos';
import './envios';
import './folhas';
import './medicoes';
import './mensagens';
import './ordens';
import './perfil';
import './sessao';
import './versao';

export { Api, ErroRequisicao, RespostaInesperada, type Mapa, type OpcoesEnvio } from './cliente';
export type { FotoAcervo, NovaOrdemServico } from './envios';
