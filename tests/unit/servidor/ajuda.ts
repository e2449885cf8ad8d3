import type { FastifyInstance } from 'fastify';
import { criarServidor } from '../../../server/app.js';

export interface Resposta {
  status: number;
  corpo: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  tipo: string | null;
}

/** Servidor em processo, porta livre, modo de teste; `pedir` fala com a API num inquilino. */
export async function subir(): Promise<{
  app: FastifyInstance;
  base: string;
  pedir: (metodo: string, caminho: string, op?: OpcoesPedido) => Promise<Resposta>;
}> {
  const app = await criarServidor({ teste: true, dist: null, senhaDemo: 'tarvo123' });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const pedir = async (metodo: string, caminho: string, op: OpcoesPedido = {}): Promise<Resposta> => {
    const headers: Record<string, string> = { 'X-Tarvo-Teste': op.inquilino ?? 'unidade' };
    if (op.token) headers.Authorization = `Bearer ${op.token}`;
    let body: string | FormData | undefined;
    if (op.form) body = op.form;
    else if (op.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(op.json);
    }
    const url = caminho.startsWith('/__teste') || caminho.startsWith('/tiles') ? caminho : `/api${caminho}`;
    const r = await fetch(base + url, { method: metodo, headers, body });
    const tipo = r.headers.get('content-type');
    const texto = await r.text();
    const corpo = tipo?.includes('json') && texto ? JSON.parse(texto) : texto;
    return { status: r.status, corpo, tipo };
  };
  return { app, base, pedir };
}

export interface OpcoesPedido {
  inquilino?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
}

export async function entrar(
  pedir: (m: string, c: string, o?: OpcoesPedido) => Promise<Resposta>,
  email: string,
  inquilino = 'unidade',
): Promise<string> {
  const r = await pedir('POST', '/login', { inquilino, json: { email, password: 'tarvo123', device: 'app-tarvo' } });
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status}`);
  return r.corpo.token as string;
}

export function foto(bytes = 'bytes-da-foto', nome = 'IMG_0001.jpg', tipo = 'image/jpeg'): Blob & { nome: string } {
  return Object.assign(new Blob([bytes], { type: tipo }), { nome });
}
