/*
 * Derives what the API shows about a work order from its stored status and deadline. The STATUS_OS
 * table drives both the labels and the allowed next steps, and ordemPublica combines them with the
 * stored fields without changing the order.
 */
import { diaLocal, STATUS_OS, type ObjetoJson, type Ordem } from './dados.js';

const ABERTAS = new Set(['aberta', 'em_execucao']);

export function rotuloStatus(status: string): string {
  // Object.hasOwn keeps inherited names such as "constructor" from matching; an unknown status is
  // its own label.
  return Object.hasOwn(STATUS_OS, status) ? STATUS_OS[status].rotulo : status;
}

export function proximosStatus(status: string): { status: string; rotulo: string; fechamento: boolean }[] {
  if (!Object.hasOwn(STATUS_OS, status)) return [];
  return STATUS_OS[status].proximos.map((p) => ({ ...p, rotulo: rotuloStatus(p.status) }));
}

export function podeComentar(ordem: Ordem): boolean {
  return ordem.status !== 'cancelada';
}

/** A ordem como a API a mostra, com os campos derivados. */
export function ordemPublica(ordem: Ordem, hoje = diaLocal()): ObjetoJson {
  // A deadline equal to hoje is not late, and an order outside ABERTAS is never late.
  return {
    id: ordem.id,
    contrato_id: ordem.contrato_id,
    numero: ordem.numero,
    problema: ordem.problema,
    prazo: ordem.prazo,
    atrasada: ordem.prazo !== null && ABERTAS.has(ordem.status) && ordem.prazo < hoje,
    status: ordem.status,
    status_rotulo: rotuloStatus(ordem.status),
    criada_por: ordem.criada_por,
    criada_em: ordem.criada_em,
    pontos: ordem.pontos.map((p) => ({ ...p })),
    comentarios: ordem.comentarios.map((c) => ({ ...c })),
    movimentacoes: ordem.movimentacoes.map((m) => ({ ...m })),
    proximos: proximosStatus(ordem.status),
    pode_comentar: podeComentar(ordem),
  };
}
