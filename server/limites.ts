// Limites de tentativas (códigos e log-in) e validade das sessões, medidos no relógio do inquilino.
import type { FastifyRequest } from 'fastify';
import { ErroHttp } from './erros.js';

export const MINUTO_MS = 60_000;
export const HORA_MS = 60 * MINUTO_MS;
/** Uma sessão sem uso por esse tempo deixa de valer. */
export const VALIDADE_SESSAO_MS = 30 * 24 * HORA_MS;

export interface Limite {
  /** Quantos eventos a janela aceita. */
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

/** Instantes dos eventos contados, por chave ("login-email:…", "codigo-pedido:…"). */
export type Eventos = Map<string, number[]>;

/** O instante do pedido no relógio do inquilino (os testes o adiantam). */
export function agora(req: FastifyRequest): number {
  return Date.now() + req.inquilino.desvioRelogioMs;
}

/**
 * 429 quando alguma das chaves já chegou ao máximo de algum limite; "Retry-After" diz quando tentar, e
 * `campo`, quando dado, leva a mensagem também em "errors" (a tela de login mostra o erro do campo).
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

/** Conta um evento em cada chave; esquece os que já saíram da maior janela. */
export function contar(req: FastifyRequest, chaves: string[]): void {
  const t = agora(req);
  for (const chave of chaves) {
    const lista = (req.inquilino.eventos.get(chave) ?? []).filter((e) => e > t - HORA_MS);
    lista.push(t);
    req.inquilino.eventos.set(chave, lista);
  }
}
