// Pure rules of the work-order screens: reading the server's order maps, the texts drawn from
// them, and the queued items the screens build. No React, no plugins.

import { DataHoraLocal, formatarDataHora } from '#/lib/datas';
import { paraBusca } from '#/lib/textos';
import {
  novaPendencia,
  TipoPendencia,
  type AcaoOsPendente,
  type OrdemServicoPendente,
  type OsComentarioPendente,
  type OsStatusPendente,
  type Pendencia,
} from '#/models';
import {
  lerDataHoraServidor,
  partesIso,
  type ComentarioOrdem,
  type MovimentoOrdem,
  type OrdemServico,
  type Ponto,
  type Proximo,
  type ResumoOrdem,
} from '#/models/ordem';

export {
  formatarPrazo,
  lerDataHoraServidor,
  pontosValidos,
  proximosDe,
  type Ponto,
  type Proximo,
} from '#/models/ordem';

const dois = (n: number) => String(n).padStart(2, '0');

// Status

export type CorStatus = 'ambar' | 'azul' | 'verde' | 'vermelho' | 'cinza';

const CORES_STATUS: Record<string, CorStatus> = {
  aberta: 'ambar',
  em_execucao: 'azul',
  resolvida: 'verde',
  cancelada: 'vermelho',
};

/** The colour of a status code; slate grey for any other value or none. */
export function corStatus(status: unknown): CorStatus {
  return typeof status === 'string' && Object.hasOwn(CORES_STATUS, status) ? CORES_STATUS[status] : 'cinza';
}

// Dates

/** A server date-time in local time as "dd/MM/yyyy HH:mm"; null when absent or unreadable. */
export function formatarDataHoraServidor(v: unknown): string | null {
  const d = lerDataHoraServidor(v);
  return d ? formatarDataHora(d) : null;
}

/** Author and date-time joined by " · ", leaving out the parts that are absent. */
export function autorEData(autor: string | null, criadoEm: Date | null): string {
  return [autor, criadoEm ? formatarDataHora(criadoEm) : null].filter((p) => p !== null).join(' · ');
}

// List of orders

export interface LinhaOrdem {
  /** The order's id; null when the answer gives none (the row then opens nothing). */
  id: number | null;
  titulo: string;
  problema: string;
  /** The deadline line; null when there is no readable deadline. */
  prazo: { texto: string; atrasada: boolean } | null;
  rotulo: string;
  cor: CorStatus;
}

/** What a row of the list draws from one order of the answer. */
export function linhaOrdem(o: ResumoOrdem): LinhaOrdem {
  const { prazo, atrasada } = o;
  return {
    id: o.id,
    titulo: `OS ${o.numero}`,
    problema: o.problema,
    prazo: prazo === null ? null : { texto: `Prazo ${prazo}${atrasada ? ' · atrasada' : ''}`, atrasada },
    rotulo: o.statusRotulo,
    cor: corStatus(o.status),
  };
}

/**
 * Which parts the list shows, from the queued rows, the server rows and the failure flag; with
 * `filtrado`, the counts are what the filter kept and an empty list says the filter hid everything.
 */
export function partesLista(pendentes: number, ordens: number, erro: boolean, filtrado = false) {
  return {
    divisor: pendentes > 0 && ordens > 0,
    texto:
      erro && pendentes === 0
        ? 'Não foi possível carregar as ordens.'
        : ordens === 0 && pendentes === 0
          ? filtrado
            ? TEXTO_FILTRO_VAZIO
            : 'Nenhuma ordem de serviço neste contrato.'
          : null,
  };
}

/** The pill of a queued item: "erro" when its last send failed, otherwise "na fila". */
export function estadoPendente(p: Pick<Pendencia, 'erro'>): 'erro' | 'na fila' {
  return p.erro !== null ? 'erro' : 'na fila';
}

// Detail of one order

export interface Movimento {
  status: string;
  motivo: string | null;
  rodape: string;
}

export function movimentosDe(movimentos: readonly MovimentoOrdem[]): Movimento[] {
  return movimentos.map((m) => ({ status: m.status, motivo: m.motivo, rodape: autorEData(m.autor, m.criadoEm) }));
}

export interface ComentarioServidor {
  cabecalho: string;
  texto: string;
}

export function comentariosDe(comentarios: readonly ComentarioOrdem[]): ComentarioServidor[] {
  return comentarios.map((c) => ({ cabecalho: autorEData(c.autor, c.criadoEm), texto: c.texto }));
}

export interface InfoOrdem {
  prazo: { texto: string; atrasada: boolean } | null;
  criadaPor: string | null;
  criadaEm: string | null;
}

/** The info lines under the headline. */
export function infoOrdem(o: OrdemServico): InfoOrdem {
  const { prazo, atrasada } = o;
  const por = o.criadaPor;
  const em = o.criadaEm ? formatarDataHora(o.criadaEm) : null;
  return {
    prazo: prazo === null ? null : { texto: `Prazo: ${prazo}${atrasada ? ' (atrasada)' : ''}`, atrasada },
    criadaPor: por === null ? null : `Aberta por ${por}`,
    criadaEm: em === null ? null : `Em ${em}`,
  };
}

/** The title of the detail screen. */
export function tituloOrdem(o: OrdemServico | null): string {
  return o ? `OS ${o.numero}` : 'Ordem de serviço';
}

/** The most recently queued status change among the order's queued actions. */
export function ultimoStatusPendente(acoes: readonly AcaoOsPendente[]): OsStatusPendente | null {
  for (let i = acoes.length - 1; i >= 0; i--) {
    const a = acoes[i];
    if (a.tipo === TipoPendencia.osStatus) return a;
  }
  return null;
}

export function comentariosPendentesDe(acoes: readonly AcaoOsPendente[]): OsComentarioPendente[] {
  return acoes.filter((a) => a.tipo === TipoPendencia.osComentario);
}

/** The banner's text of a queued status change; what became of it goes on its own line. */
export function textoBanner(p: Pick<OsStatusPendente, 'rotuloStatus'>): string {
  return `Mudança de situação na fila: ${p.rotuloStatus}`;
}

/** The first line of a queued comment. */
export function cabecalhoComentarioPendente(p: Pick<Pendencia, 'criadoEm' | 'erro'>): string {
  return `${formatarDataHora(p.criadoEm)} · ${estadoPendente(p)}`;
}

export const MINIMO_MOTIVO = 3;
export const MINIMO_COMENTARIO = 2;
export const ERRO_MOTIVO = 'Mínimo de 3 caracteres.';

export function motivoAceito(texto: string): boolean {
  return texto.trim().length >= MINIMO_MOTIVO;
}

export function mensagemStatusNaFila(rotulo: string): string {
  return `Situação "${rotulo}" na fila — envia quando houver internet.`;
}

/** The contract and label that queued actions copy from the order. */
function origemAcao(o: OrdemServico): { contratoId: number; rotuloContrato: string } {
  return { contratoId: o.contratoId, rotuloContrato: o.numero };
}

/** The queued status change; `motivo` only for a move that closes the order. */
export function itemOsStatus(
  ordem: OrdemServico,
  ordemId: number,
  proximo: Proximo,
  motivo: string | null,
  agora: DataHoraLocal,
): OsStatusPendente {
  return novaPendencia.osStatus({
    ...origemAcao(ordem),
    motivo: proximo.fechamento && motivo !== null ? motivo.trim() : null,
    proximoStatus: proximo.status,
    rotuloStatus: proximo.rotulo,
    ordemId,
    criadoEm: agora,
  });
}

/** The queued comment, or null when the trimmed text is shorter than 2 characters. */
export function itemOsComentario(
  ordem: OrdemServico,
  ordemId: number,
  texto: string,
  agora: DataHoraLocal,
): OsComentarioPendente | null {
  const t = texto.trim();
  if (t.length < MINIMO_COMENTARIO) return null;
  return novaPendencia.osComentario({ ...origemAcao(ordem), texto: t, ordemId, criadoEm: agora });
}

// New order

export const DIAS_PRAZO_PADRAO = 7;
export const DIAS_PRAZO_MAXIMO = 1095;
export const ERRO_PROBLEMA = 'Descreva o problema (mín. 5 caracteres).';
export const MENSAGEM_OS_NA_FILA = 'OS na fila — envia sozinha quando houver internet.';

/** The default deadline: now plus 7 days. */
export function prazoPadrao(agora: Date): Date {
  return new Date(agora.getTime() + DIAS_PRAZO_PADRAO * 86_400_000);
}

/** A date as the picker's value, "yyyy-MM-dd" in local time. */
export function diaIso(d: Date): string {
  return DataHoraLocal.deDate(d).dataIso();
}

/** The picker's first and last selectable dates: today and today plus 1 095 days. */
export function limitesPrazo(agora: Date): { min: string; max: string } {
  const max = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + DIAS_PRAZO_MAXIMO);
  return { min: diaIso(agora), max: diaIso(max) };
}

/** The picker's value ("yyyy-MM-dd", maybe followed by a time) as that date at local midnight. */
export function prazoEscolhido(valor: unknown): Date | null {
  const p = partesIso(typeof valor === 'string' ? valor.slice(0, 10) : null);
  return p ? new Date(p.ano, p.mes - 1, p.dia) : null;
}

export function formatarData(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Why the form cannot be queued; null when it can. */
export function problemaNovaOs(texto: string, prazo: Date, agora: Date): string | null {
  if (texto.trim().length < 5) return ERRO_PROBLEMA;
  const { min, max } = limitesPrazo(agora);
  const dia = diaIso(prazo);
  if (dia < min || dia > max) {
    return `Escolha um prazo entre hoje e ${formatarData(prazoEscolhido(max)!)}.`;
  }
  return null;
}

/** The chosen point as shown beside the location button. */
export function textoPonto(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The queued new order; its deadline is the local calendar date of `prazo`. */
export function itemOrdemServico(
  contrato: { id: number; numero: string },
  texto: string,
  prazo: Date,
  ponto: Ponto | null,
  agora: DataHoraLocal,
): OrdemServicoPendente {
  return novaPendencia.ordemServico({
    contratoId: contrato.id,
    rotuloContrato: contrato.numero,
    problema: texto.trim(),
    prazoResolucao: diaIso(prazo),
    ponto: ponto ? { lat: ponto.lat, lng: ponto.lng } : null,
    criadoEm: agora,
  });
}

// Search and filters of the list

/** The status chips, in order: code and label. */
export const STATUS_FILTRO: readonly (readonly [string, string])[] = [
  ['aberta', 'Abertas'],
  ['em_execucao', 'Em execução'],
  ['resolvida', 'Resolvidas'],
  ['cancelada', 'Canceladas'],
];

export interface FiltroOrdens {
  /** The typed text, matched against the number and the problem. */
  busca: string;
  /** The chosen status codes; none chosen is every status. */
  status: ReadonlySet<string>;
  atrasadas: boolean;
}

export const SEM_FILTRO: FiltroOrdens = { busca: '', status: new Set(), atrasadas: false };

export function filtroAtivo(f: FiltroOrdens): boolean {
  return paraBusca(f.busca) !== '' || f.status.size > 0 || f.atrasadas;
}

// Each order's searchable text, made once per decoded order.
const textos = new WeakMap<ResumoOrdem, string>();
function textoBusca(o: ResumoOrdem): string {
  let t = textos.get(o);
  if (t === undefined) {
    t = paraBusca(`${o.numero}\n${o.problema}`);
    textos.set(o, t);
  }
  return t;
}

/** Makes the searchable text of every order now, so that the first keystroke does not. */
export function prepararBusca(ordens: readonly ResumoOrdem[]): void {
  for (const o of ordens) textoBusca(o);
}

/** The orders the filter keeps, in list order. */
export function filtrarOrdens(ordens: readonly ResumoOrdem[], f: FiltroOrdens): readonly ResumoOrdem[] {
  if (!filtroAtivo(f)) return ordens;
  const busca = paraBusca(f.busca);
  return ordens.filter(
    (o) =>
      (f.status.size === 0 || (o.status !== null && f.status.has(o.status))) &&
      (!f.atrasadas || o.atrasada) &&
      (busca === '' || textoBusca(o).includes(busca)),
  );
}

/**
 * The queued new orders the filter keeps: they are open and not overdue, and the search looks at
 * their problem.
 */
export function filtrarPendentes<T extends { problema: string }>(
  pendentes: readonly T[],
  f: FiltroOrdens,
): readonly T[] {
  if (!filtroAtivo(f)) return pendentes;
  const busca = paraBusca(f.busca);
  return pendentes.filter(
    (p) =>
      (f.status.size === 0 || f.status.has('aberta')) &&
      !f.atrasadas &&
      (busca === '' || paraBusca(p.problema).includes(busca)),
  );
}

export const TEXTO_FILTRO_VAZIO = 'Nenhuma ordem com esta busca ou filtro.';
