/*
 * Supplies the server tests with a log-in that returns its token and with a small named Blob for
 * uploads.
 */
import type { OpcoesPedido, Resposta } from '../../apoio/servidor_local.js';

export type { OpcoesPedido, Resposta };

export async function entrar(
  pedir: (m: string, c: string, o?: OpcoesPedido) => Promise<Resposta>,
  email: string,
  inquilino = 'unidade',
): Promise<string> {
  const r = await pedir('POST', '/login', { inquilino, json: { email, password: 'tarvo123', device: 'app-tarvo' } });
  // Stops at once with the account and status, before a later request fails for lack of a token.
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status}`);
  return r.corpo.token as string;
}

export function foto(bytes = 'bytes-da-foto', nome = 'IMG_0001.jpg', tipo = 'image/jpeg'): Blob & { nome: string } {
  return Object.assign(new Blob([bytes], { type: tipo }), { nome });
}
