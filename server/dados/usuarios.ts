// Users 1–7, one per role, plus an account that must change its password.
import type { Json, ObjetoJson, Semeadura } from './comum.js';

export interface Usuario {
  id: number;
  nome?: string | null;
  cargo?: string | null;
  email: string;
  perfil?: string | null;
  perfil_rotulo?: string | null;
  deve_trocar_senha: boolean;
  senha: string;
  /**
   * The index signature admits the extra keys spread in below, such as whatsapp and documento. It
   * includes undefined because optional fields like nome must fit it too.
   */
  [chave: string]: Json | undefined;
}

export const SENHA_DEMO_PADRAO = 'tarvo123';

const ROTULOS_PERFIL: Record<string, string> = {
  administrador: 'Administrador',
  gestor: 'Gestor',
  sala_tecnica: 'Sala técnica',
  equipe_campo: 'Equipe de campo',
  convidado_voda: 'Convidado VODA',
  fiscal: 'Fiscal',
};

/**
 * A perfil with no entry in the table comes back unchanged, so the label is never undefined:
 * 'fiscal' gives 'Fiscal', while 'outro' gives 'outro'.
 */
export function rotuloPerfil(perfil: string): string {
  return ROTULOS_PERFIL[perfil] ?? perfil;
}

function usuario(
  id: number,
  email: string,
  nome: string,
  cargo: string,
  perfil: string,
  senha: string,
  deveTrocarSenha = false,
): Usuario {
  // Defaults for an account without profile fields: it has no whatsapp or documento key at all,
  // and only id 5 starts with its e-mail unconfirmed.
  return {
    id,
    nome,
    cargo,
    email,
    perfil,
    perfil_rotulo: rotuloPerfil(perfil),
    email_confirmado: id !== 5,
    whatsapp_confirmado: false,
    deve_trocar_senha: deveTrocarSenha,
    senha,
  };
}

/** Profile fields: WhatsApp (and whether it is confirmed) and document. */
function perfil(whatsapp: string, confirmado: boolean, documento: string | null): Partial<Usuario> {
  return { whatsapp, whatsapp_confirmado: confirmado, documento };
}

/**
 * Where perfil() is used, its spread must come after usuario(), since the later key wins: user 1
 * gets whatsapp_confirmado false from the first and ends with true.
 */
export function semearUsuarios({ senhaDemo }: Semeadura): { usuarios: Record<string, Usuario> } {
  const usuarios: Usuario[] = [
    {
      ...usuario(
        1,
        'admin@tarvo.dev',
        'Ricardo Almeida Figueiredo',
        'Diretor de Operações',
        'administrador',
        senhaDemo,
      ),
      ...perfil('48 99101-0001', true, 'CPF 123.456.789-09'),
    },
    {
      ...usuario(2, 'gestor@tarvo.dev', 'Mariana Costa Vieira', 'Gerente de Contratos', 'gestor', senhaDemo),
      ...perfil('48 99102-0002', false, null),
    },
    usuario(3, 'sala@tarvo.dev', 'Juliana Ferreira Lopes', 'Engenheira da Sala Técnica', 'sala_tecnica', senhaDemo),
    {
      ...usuario(4, 'campo@tarvo.dev', 'Anderson Luiz Moreira', 'Técnico de Campo', 'equipe_campo', senhaDemo),
      ...perfil('47 98888-1111', false, 'CREA-SC 123456'),
    },
    usuario(
      5,
      'convidado@tarvo.dev',
      'Fernanda Ribeiro Castro',
      'Analista de Infraestrutura',
      'convidado_voda',
      senhaDemo,
    ),
    usuario(6, 'fiscal@tarvo.dev', 'Paulo Henrique Schmitt', 'Fiscal de Contrato', 'fiscal', senhaDemo),
    usuario(7, 'nova@tarvo.dev', 'Camila Nunes Becker', 'Engenheira Trainee', 'sala_tecnica', senhaDemo, true),
  ];
  // Keyed by the e-mail's exact text; of two equal e-mails the later record would stay. Changing a
  // record's email afterwards does not move its key.
  return { usuarios: Object.fromEntries(usuarios.map((u) => [u.email, u])) };
}

/** The user's record as the API shows it (without the password). */
export function usuarioPublico(u: Usuario): ObjetoJson {
  const saida: ObjetoJson = {};
  for (const [chave, valor] of Object.entries(u)) {
    // Only senha is held back by name, so a field added to Usuario shows up here unless it is
    // excluded too. Null values stay; undefined ones are dropped.
    if (chave !== 'senha' && valor !== undefined) saida[chave] = valor;
  }
  return saida;
}
