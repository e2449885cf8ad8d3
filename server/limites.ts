// Attempt limits (codes and log-in) and how long sessions last, measured on the tenant's clock.
import type { FastifyRequest } from 'fastify';
import { ErroHttp } from './erros.js';

export const MINUTO_MS = 60_000;
export const HORA_MS = 60 * MINUTO_MS;
/** A session unused for this long no longer holds. */
export const VALIDADE_SESSAO_MS = 30 * 24 * HORA_MS;

export interface Limite {
  /** How many events the window accepts. */
  maximo: number;
  janelaMs: number;
  mensagem: string;
}

export const PEDIDO_CODIGO: Limite[] = [
  { maximo: 1, janelaMs: MINUTO_MS, mensagem: 'Aguarde um minuto para pedir outro código.' },
  { maximo: 5, janelaMs: HORA_MS, mensagem: 'Muitos códigos pedidos. Tente de novo daqui a uma hora.' },
];
export const TENTATIVA_CODIGO: Limite[] = [
  { maximo: 10, janelaMs: HORA_MS, mensagem: 'Muitas tentativas de código. Tente de novo daqui a uma hora.' },
];
export const TENTATIVA_LOGIN: Limite[] = [
  { maximo: 10, janelaMs: MINUTO_MS, mensagem: 'Muitas tentativas de entrar. Aguarde um minuto e tente de novo.' },
];

/** Instants of the events counted, by key ("login-email:…", "codigo-pedido:…"). */
export type Eventos = Map<string, number[]>;

/** The request's instant on the tenant's clock (tests move it forward). */
export function agora(req: FastifyRequest): number {
  return Date.now() + req.inquilino.desvioRelogioMs;
}

/**
 * 429 when any of the keys has reached the maximum of any limit; "Retry-After" says when to try, and
 * `campo`, when given, puts the message in "errors" too (the login screen shows the field's error).
 */
export function exigirFolga(req: FastifyRequest, chaves: string[], limites: Limite[], campo?: string): void {
  const t = agora(req);
  const eventos = req.inquilino.eventos;
  for (const chave of chaves) {
    const lista = eventos.get(chave) ?? [];
    for (const limite of limites) {
      const recentes = lista.filter((e) => e > t - limite.janelaMs);
      if (recentes.length >= limite.maximo) {
        const libera = recentes[recentes.length - limite.maximo] + limite.janelaMs;
        const errors = campo === undefined ? undefined : { [campo]: [limite.mensagem] };
        throw new ErroHttp(429, limite.mensagem, errors, {
          'Retry-After': String(Math.max(1, Math.ceil((libera - t) / 1000))),
        });
      }
    }
  }
}

/** Counts an event on each key; forgets those already out of the largest window. */
export function contar(req: FastifyRequest, chaves: string[]): void {
  const t = agora(req);
  for (const chave of chaves) {
    const lista = (req.inquilino.eventos.get(chave) ?? []).filter((e) => e > t - HORA_MS);
    lista.push(t);
    req.inquilino.eventos.set(chave, lista);
  }
}
