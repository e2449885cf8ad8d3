// `Api`: the frame (cliente.ts) with one file per domain, each a class that adds the domain's
// endpoints, reads and writes together, to the class it extends.
//
// To add a domain, write `<domain>.ts` beside this file, as `contratos.ts` is written:
//
//   export function comOrdens<B extends BaseApi>(Base: B) {
//     return class extends Base {
//       async ordens(contratoId: number): Promise<Ordem[]> { … this._chaveLista(…) … }
//     };
//   }
//
// then add it to the chain below. Give every method its return type and plain arguments (never a
// queue item); import `Api` from this folder, never from cliente.ts.
import { comAcervo } from './acervo';
import { ClienteApi } from './cliente';
import { comContratos } from './contratos';
import { comFolhas } from './folhas';
import { comMedicoes } from './medicoes';
import { comMensagens } from './mensagens';
import { comOrdens } from './ordens';
import { comPerfil } from './perfil';
import { comSessao } from './sessao';
import { comVersao } from './versao';

/** The one client of the organisation's REST server. */
export class Api extends comAcervo(
  comContratos(comFolhas(comMedicoes(comMensagens(comOrdens(comPerfil(comSessao(comVersao(ClienteApi)))))))),
) {}

export { ErroRequisicao, RespostaInesperada, type Mapa, type OpcoesEnvio } from './cliente';
export type { NovaFotoAcervo } from './acervo';
export type { NovaOrdemServico } from './ordens';
