// The user record, decoded once from "/me", the log-in answer and the profile changes.
import { ehMapa, textoDe, type Mapa } from '#/lib/valores_json';

/** The logged-in user. Texts are written out as `textoDe` does (missing is empty). */
export interface Usuario {
  /** "id" as a whole number (also when sent as digits); null otherwise. */
  id: number | null;
  nome: string;
  cargo: string;
  email: string;
  emailConfirmado: boolean;
  whatsapp: string;
  whatsappConfirmado: boolean;
  documento: string;
  /** The role code that decides what the user may do; null when it is not a text. */
  perfil: string | null;
  perfilRotulo: string;
  deveTrocarSenha: boolean;
}

function idDe(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

export function decodificarUsuario(u: Mapa): Usuario {
  return {
    id: idDe(u.id),
    nome: textoDe(u.nome),
    cargo: textoDe(u.cargo),
    email: textoDe(u.email),
    emailConfirmado: u.email_confirmado === true,
    whatsapp: textoDe(u.whatsapp),
    whatsappConfirmado: u.whatsapp_confirmado === true,
    documento: textoDe(u.documento),
    perfil: typeof u.perfil === 'string' ? u.perfil : null,
    perfilRotulo: textoDe(u.perfil_rotulo),
    deveTrocarSenha: u.deve_trocar_senha === true,
  };
}

/** The log-in answer: the token and the user record, both required, and whether a new password is due. */
export interface RespostaLogin {
  token: string;
  usuario: Usuario;
  deveTrocarSenha: boolean;
}

/** Null when the answer has no token text or no user object. */
export function decodificarLogin(r: Mapa): RespostaLogin | null {
  const { token, usuario } = r;
  if (typeof token !== 'string' || token === '' || !ehMapa(usuario)) return null;
  return { token, usuario: decodificarUsuario(usuario), deveTrocarSenha: r.deve_trocar_senha === true };
}

const CAMPOS_TEXTO = ['nome', 'cargo', 'email', 'whatsapp', 'documento', 'perfilRotulo'] as const;
const CAMPOS_SIM_NAO = ['emailConfirmado', 'whatsappConfirmado', 'deveTrocarSenha'] as const;

/** The record kept on the phone (JSON of `Usuario`), or none when it is missing or not of that shape. */
export function decodificarUsuarioGuardado(texto: string | null): Usuario | null {
  if (!texto) return null;
  let u: unknown;
  try {
    u = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!ehMapa(u)) return null;
  if (!(u.id === null || (typeof u.id === 'number' && Number.isSafeInteger(u.id)))) return null;
  if (!(u.perfil === null || typeof u.perfil === 'string')) return null;
  if (!CAMPOS_TEXTO.every((c) => typeof u[c] === 'string')) return null;
  if (!CAMPOS_SIM_NAO.every((c) => typeof u[c] === 'boolean')) return null;
  const usuario = { id: u.id, perfil: u.perfil } as Usuario;
  for (const c of CAMPOS_TEXTO) usuario[c] = u[c] as string;
  for (const c of CAMPOS_SIM_NAO) usuario[c] = u[c] as boolean;
  return usuario;
}
