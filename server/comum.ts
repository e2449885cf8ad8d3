import type { FastifyRequest } from 'fastify';
import type { Contrato, Usuario } from './dados.js';
import { ErroHttp, naoAutenticado } from './erros.js';
import type { Inquilino, Multipart } from './inquilinos.js';

declare module 'fastify' {
  interface FastifyRequest {
    inquilino: Inquilino;
    multipartDados: Multipart | null;
  }
}

export const API = '/api';

export function tokenDe(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** O usuário dono do token do pedido, ou 401. */
export function autenticar(req: FastifyRequest): Usuario {
  const token = tokenDe(req);
  const email = token === undefined ? undefined : req.inquilino.tokens.get(token);
  const usuarios = req.inquilino.dados.usuarios;
  const usuario = email !== undefined && Object.hasOwn(usuarios, email) ? usuarios[email] : undefined;
  if (!usuario) throw naoAutenticado();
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
