import type { FastifyRequest } from 'fastify';
import type { Contrato } from './dados/contratos.js';
import type { Usuario } from './dados/usuarios.js';
import { ErroHttp, idDeCaminho, naoAutenticado } from './erros.js';
import type { Inquilino, Multipart } from './inquilinos.js';
import { agora, VALIDADE_SESSAO_MS } from './limites.js';

declare module 'fastify' {
  interface FastifyRequest {
    inquilino: Inquilino;
    multipartDados: Multipart | null;
    /** Set by the `sessao` hook. */
    usuario: Usuario;
    /** Set by the `doContrato` hook. */
    contrato: Contrato;
    /** An answer to hold until /__teste/soltar (test mode). */
    segurar: boolean;
  }
}

export const API = '/api';

export type ParamId = { Params: { id: string } };

export function tokenDe(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** The user owning the request's token, or 401; a session unused for 30 days ends here. */
export function autenticar(req: FastifyRequest): Usuario {
  const token = tokenDe(req);
  const tokens = req.inquilino.tokens;
  const s = token === undefined ? undefined : tokens.get(token);
  if (!s) throw naoAutenticado();
  const t = agora(req);
  if (t - s.usadaEm >= VALIDADE_SESSAO_MS) {
    tokens.delete(token!);
    throw naoAutenticado();
  }
  const usuarios = req.inquilino.dados.usuarios;
  const usuario = Object.hasOwn(usuarios, s.email) ? usuarios[s.email] : undefined;
  if (!usuario) throw naoAutenticado();
  s.usadaEm = t;
  return usuario;
}

export function contratosDe(req: FastifyRequest, usuario: Usuario): Contrato[] {
  const todos = req.inquilino.dados.contratos;
  return Object.hasOwn(todos, usuario.email) ? todos[usuario.email] : [];
}

/** The contract, when it is in the user's list; 404 otherwise. */
export function contratoDoUsuario(req: FastifyRequest, usuario: Usuario, id: number): Contrato {
  const c = contratosDe(req, usuario).find((x) => x.id === id);
  if (!c) throw new ErroHttp(404, 'Contrato não encontrado.');
  return c;
}

// Route hooks (preValidation): they run before the body's schema, in the order given.

/** Requires the token (401) and puts the user in `req.usuario`. */
export async function sessao(req: FastifyRequest): Promise<void> {
  req.usuario = autenticar(req);
}

/** After `sessao`: the contract `:id` of the user's list (404) in `req.contrato`. */
export async function doContrato(req: FastifyRequest): Promise<void> {
  req.contrato = contratoDoUsuario(req, req.usuario, idDeCaminho((req.params as { id: string }).id));
}
