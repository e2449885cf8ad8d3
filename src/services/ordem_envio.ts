// When and in which order queued items go: the record each item is about, which items wait behind
// a failed one, which failures are tried again by themselves and after how long. No I/O.
import type { Pendencia } from '#/models';
import { ErroRequisicao } from './api';

export const AGUARDANDO_ANTERIOR = 'Aguardando o item anterior';
/** Signing waits for this user's queued comments and photos of the sheet. */
export const ENVIE_ANTES_DE_ASSINAR = 'Envie os itens desta folha na fila antes de assinar.';

/**
 * The record the item changes: items with the same one are sent in queue order. A work order's
 * actions share the order's; a daily sheet's comments and photos share the contract's sheet; a new
 * order is its own record (nothing queued can refer to it yet); archive photos are about no record.
 */
export function registroDe(p: Pendencia): string | null {
  switch (p.tipo) {
    case 'osStatus':
    case 'osComentario':
      return `os:${p.ordemId}`;
    case 'ordemServico':
      return `os-nova:${p.id ?? ''}`;
    case 'comentario':
    case 'folhaFoto':
      return `folha:${p.contratoId}`;
    case 'foto':
      return null;
  }
}

/** Ids of the items (in queue order) that wait behind an earlier failed item about the same record. */
export function aguardandoAnterior(itens: readonly Pendencia[]): Set<number> {
  const falhos = new Set<string>();
  const esperando = new Set<number>();
  for (const p of itens) {
    const registro = registroDe(p);
    if (registro === null) continue;
    if (falhos.has(registro)) {
      if (p.id !== null) esperando.add(p.id);
    } else if (p.erro !== null) {
      falhos.add(registro);
    }
  }
  return esperando;
}

/**
 * What a queued item's line says of it beside its own text: waiting behind an earlier item, its
 * last failure ("Falhou: " and why), or nothing.
 */
export function situacaoNaFila(p: Pick<Pendencia, 'erro'>, esperando: boolean): string | null {
  if (esperando) return AGUARDANDO_ANTERIOR;
  return p.erro !== null ? `Falhou: ${p.erro}` : null;
}

/** A failure that may pass by itself: no answer, 408, 429 or a 5xx. Any other is a refusal. */
export function ehTransitoria(falha: unknown): boolean {
  if (!(falha instanceof ErroRequisicao)) return false;
  const s = falha.status;
  return s === null || s === 408 || s === 429 || s >= 500;
}

export const PRIMEIRA_ESPERA_MS = 30_000;
export const ESPERA_MAXIMA_MS = 15 * 60_000;

/**
 * The wait before the `tentativa`-th new try (1 the first) after runs that ended with a transient
 * failure: 30 s, then doubling up to 15 min. A server's asked wait (`pedidoMs`) wins.
 */
export function esperaNovaTentativa(tentativa: number, pedidoMs: number | null = null): number {
  if (pedidoMs !== null) return pedidoMs;
  return Math.min(ESPERA_MAXIMA_MS, PRIMEIRA_ESPERA_MS * 2 ** Math.max(0, tentativa - 1));
}

/** A Retry-After value (seconds, or an HTTP date) as ms from `agoraMs`; none when unreadable. */
export function lerRetryAfter(valor: string | null | undefined, agoraMs: number): number | null {
  const v = valor?.trim();
  if (!v) return null;
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const data = Date.parse(v);
  return Number.isNaN(data) ? null : Math.max(0, data - agoraMs);
}

/** The wait a failure asks for: a 429's Retry-After; none otherwise. */
export function esperaPedida(falha: unknown, agoraMs: number): number | null {
  if (!(falha instanceof ErroRequisicao) || falha.status !== 429) return null;
  return lerRetryAfter(falha.retryAfter, agoraMs);
}
