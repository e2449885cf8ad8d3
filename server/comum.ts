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
    /** Posto pelo gancho `sessao`. */
    usuario: Usuario;
    /** Posto pelo gancho `doContrato`. */
    contrato: Contrato;
    /** Resposta a segurar até /__teste/soltar (modo de teste). */
    segurar: boolean;
  }
}

export const API = '/api';

export type ParamId = { Params: { id: string } };

export function tokenDe(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** O usuário dono do token do pedido, ou 401; uma sessão sem uso há 30 dias acaba aqui. */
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

/** O contrato, se está na lista do usuário; senão 404. */
export function contratoDoUsuario(req: FastifyRequest, usuario: Usuario, id: number): Contrato {
  const c = contratosDe(req, usuario).find((x) => x.id === id);
  if (!c) throw new ErroHttp(404, 'Contrato não encontrado.');
  return c;
}

// Ganchos de rota (preValidation): rodam antes do esquema do corpo, na ordem dada.

/** Exige o token (401) e põe o usuário em `req.usuario`. */
export async function sessao(req: FastifyRequest): Promise<void> {
  req.usuario = autenticar(req);
}

/** Depois de `sessao`: o contrato de `:id` da lista do usuário (404) em `req.contrato`. */
export async function doContrato(req: FastifyRequest): Promise<void> {
  req.contrato = contratoDoUsuario(req, req.usuario, idDeCaminho((req.params as { id: string }).id));
}
