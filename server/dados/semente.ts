// A tenant's data: each domain seeds its own keys (see server/app.ts).
import { semearAcervo } from './acervo.js';
import { diaLocal, type Semeadura } from './comum.js';
import { semearContratos } from './contratos.js';
import { semearFolhas } from './folhas.js';
import { semearMedicoes } from './medicoes.js';
import { semearMensagens } from './mensagens.js';
import { semearOrdens } from './ordens.js';
import { semearPerfil } from './perfil.js';
import { SENHA_DEMO_PADRAO, semearUsuarios } from './usuarios.js';
import { semearVersao } from './versao.js';

/** Fresh data from the seed. Relative dates count from today. */
export function semente(senhaDemo: string = SENHA_DEMO_PADRAO, agora = new Date()) {
  const s: Semeadura = { senhaDemo, dia: (n) => diaLocal(n, agora) };
  const usuarios = semearUsuarios(s);
  return {
    ...usuarios,
    ...semearContratos(),
    ...semearAcervo(s),
    ...semearFolhas(s),
    ...semearMedicoes(),
    ...semearOrdens(s),
    ...semearPerfil(),
    ...semearMensagens(s, usuarios.usuarios),
    ...semearVersao(),
  };
}

/** Keys outside the seed may come from the test controls. */
export type Dados = ReturnType<typeof semente> & { [chave: string]: unknown };
