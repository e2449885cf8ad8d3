import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { PushFalso } from '#/platform/push';
import { CofreMemoria, RedeManual } from './falsos';
import { decodificarUsuario } from '#/models/usuario';

export type Resposta =
  { status?: number; corpo?: unknown } | 'sem conexão' | Promise<{ status?: number; corpo?: unknown }>;

/**
 * A scripted server behind the real `Api`: `rotas["GET /mensagens"]` answers each request (a
 * function is called per request); every request is logged as "METHOD /path" with its body.
 */
export class ServidorRoteiro {
  rotas: Record<string, Resposta | (() => Resposta)> = {};
  log: { pedido: string; corpo: unknown }[] = [];

  readonly fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const caminho = new URL(String(url)).pathname.replace(/^\/api/, '');
    const pedido = `${init?.method ?? 'GET'} ${caminho}`;
    this.log.push({ pedido, corpo: init?.body ? JSON.parse(String(init.body)) : null });
    const rota = this.rotas[pedido];
    const r = typeof rota === 'function' ? rota() : rota;
    if (r === undefined) return json(404, { message: 'Não encontrado.' });
    if (r === 'sem conexão') throw new TypeError('Failed to fetch');
    const { status = 200, corpo = {} } = await r;
    return json(status, corpo);
  };

  pedidos(): string[] {
    return this.log.map((e) => e.pedido);
  }
}

function json(status: number, corpo: unknown): Response {
  return new Response(JSON.stringify(corpo), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A promise resolved by hand. */
export function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/** An AppState with a session open on the scripted server, a fake push service and no queue. */
export function appComSessao(srv: ServidorRoteiro, push = new PushFalso({ token: 'tok-1' })) {
  const app = new AppState({
    api: new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: srv.fetch as typeof fetch }),
    fila: new Fila(() => Promise.reject(new Error('sem banco'))),
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
    push,
  });
  app.sessao._definirUsuario(decodificarUsuario({}));
  app.api.usarToken('t');
  return { app, push };
}

/** Lets every pending promise chain run. */
export const assentar = () => new Promise((r) => setTimeout(r, 0));
