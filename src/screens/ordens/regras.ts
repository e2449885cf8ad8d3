// Pure rules of the work-order screens: reading the server's order maps, the texts drawn from
// them, and the queued items the screens build. No React, no plugins.

import { DataHoraLocal, formatarDataHora } from '#/lib/datas';
import { listaDeMapas, textoSimples, type Mapa } from '#/lib/valores_json';
import {
  novaPendencia,
  TipoPendencia,
  type AcaoOsPendente,
  type OrdemServicoPendente,
  type OsComentarioPendente,
  type OsStatusPendente,
  type Pendencia,
} from '#/models';

const dois = (n: number) => String(n).padStart(2, '0');

/** A text that is present: a non-empty string, otherwise null. */
export function textoPresente(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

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

const RE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface PartesIso {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
  /** Minutes east of UTC; null when the text names no zone. */
  zona: number | null;
}

function partesIso(v: unknown): PartesIso | null {
  if (typeof v !== 'string') return null;
  const m = RE_ISO.exec(v.trim());
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (d.getUTCFullYear() !== ano || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  let zona: number | null = null;
  if (m[8]) {
    if (m[8].toUpperCase() === 'Z') zona = 0;
    else {
      const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(m[8])!;
      const h = Number(z[2]);
      const min = Number(z[3] ?? 0);
      if (h > 23 || min > 59) return null;
      zona = (z[1] === '-' ? -1 : 1) * (h * 60 + min);
    }
  }
  return { ano, mes, dia, hora, minuto, segundo, ms, zona };
}

/** A deadline as "dd/MM/yyyy", read as written (no time-zone conversion); null when it is not a date. */
export function formatarPrazo(v: unknown): string | null {
  const p = partesIso(v);
  return p ? `${dois(p.dia)}/${dois(p.mes)}/${String(p.ano).padStart(4, '0')}` : null;
}

/** A server date-time as an instant: with a zone as given, without one as the phone's local time. */
export function lerDataHoraServidor(v: unknown): Date | null {
  const p = partesIso(v);
  if (!p) return null;
  if (p.zona === null) return new Date(p.ano, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo, p.ms);
  return new Date(Date.UTC(p.ano, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo, p.ms) - p.zona * 60_000);
}

/** A server date-time in local time as "dd/MM/yyyy HH:mm"; null when absent or unreadable. */
export function formatarDataHoraServidor(v: unknown): string | null {
  const d = lerDataHoraServidor(v);
  return d ? formatarDataHora(d) : null;
}

/** Author and date-time joined by " · ", leaving out the parts that are absent. */
export function autorEData(autor: unknown, criadoEm: unknown): string {
  return [textoPresente(autor), formatarDataHoraServidor(criadoEm)].filter((p) => p !== null).join(' · ');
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
export function linhaOrdem(o: Mapa): LinhaOrdem {
  const prazo = formatarPrazo(o.prazo);
  const atrasada = o.atrasada === true;
  return {
    id: Number.isSafeInteger(o.id) ? (o.id as number) : null,
    titulo: `OS ${textoSimples(o.numero) ?? ''}`,
    problema: textoSimples(o.problema) ?? '',
    prazo: prazo === null ? null : { texto: `Prazo ${prazo}${atrasada ? ' · atrasada' : ''}`, atrasada },
    rotulo: textoSimples(o.status_rotulo) ?? '',
    cor: corStatus(o.status),
  };
}

/** Which parts the list shows, from the queued rows, the server rows and the failure flag. */
export function partesLista(pendentes: number, ordens: number, erro: boolean) {
  return {
    divisor: pendentes > 0 && ordens > 0,
    texto:
      erro && pendentes === 0
        ? 'Não foi possível carregar as ordens.'
        : ordens === 0 && pendentes === 0
          ? 'Nenhuma ordem de serviço neste contrato.'
          : null,
  };
}

/** The pill of a queued item: "erro" when its last send failed, otherwise "na fila". */
export function estadoPendente(p: Pick<Pendencia, 'erro'>): 'erro' | 'na fila' {
  return p.erro !== null ? 'erro' : 'na fila';
}

// Detail of one order

export interface Ponto {
  lat: number;
  lng: number;
}

/** The points that can be drawn: numeric "lat" in [-90, 90] and "lng" in [-180, 180]. */
export function pontosValidos(v: unknown): Ponto[] {
  return listaDeMapas(v)
    .filter(
      (p) =>
        typeof p.lat === 'number' &&
        typeof p.lng === 'number' &&
        Number.isFinite(p.lat) &&
        Number.isFinite(p.lng) &&
        Math.abs(p.lat) <= 90 &&
        Math.abs(p.lng) <= 180,
    )
    .map((p) => ({ lat: p.lat as number, lng: p.lng as number }));
}

export interface Proximo {
  status: string;
  rotulo: string;
  fechamento: boolean;
}

/** The allowed next statuses; entries without a status code are left out. */
export function proximosDe(v: unknown): Proximo[] {
  return listaDeMapas(v)
    .filter((p) => typeof p.status === 'string' && p.status !== '')
    .map((p) => ({
      status: p.status as string,
      rotulo: typeof p.rotulo === 'string' ? p.rotulo : (p.status as string),
      fechamento: p.fechamento === true,
    }));
}

export interface Movimento {
  status: string;
  motivo: string | null;
  rodape: string;
}

export function movimentosDe(v: unknown): Movimento[] {
  return listaDeMapas(v).map((m) => ({
    status: textoSimples(m.status) ?? '',
    motivo: textoPresente(m.motivo),
    rodape: autorEData(m.autor, m.criado_em),
  }));
}

export interface ComentarioServidor {
  cabecalho: string;
  texto: string;
}

export function comentariosDe(v: unknown): ComentarioServidor[] {
  return listaDeMapas(v).map((c) => ({
    cabecalho: autorEData(c.autor, c.criado_em),
    texto: textoSimples(c.texto) ?? '',
  }));
}

export interface InfoOrdem {
  prazo: { texto: string; atrasada: boolean } | null;
  criadaPor: string | null;
  criadaEm: string | null;
}

/** The info lines under the headline. */
export function infoOrdem(o: Mapa): InfoOrdem {
  const prazo = formatarPrazo(o.prazo);
  const atrasada = o.atrasada === true;
  const por = textoPresente(o.criada_por);
  const em = formatarDataHoraServidor(o.criada_em);
  return {
    prazo: prazo === null ? null : { texto: `Prazo: ${prazo}${atrasada ? ' (atrasada)' : ''}`, atrasada },
    criadaPor: por === null ? null : `Aberta por ${por}`,
    criadaEm: em === null ? null : `Em ${em}`,
  };
}

/** The title of the detail screen. */
export function tituloOrdem(o: Mapa | null): string {
  return o ? `OS ${textoSimples(o.numero) ?? ''}` : 'Ordem de serviço';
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

/** The banner's text of a queued status change. */
export function textoBanner(p: Pick<OsStatusPendente, 'rotuloStatus' | 'erro'>): string {
  const base = `Mudança de situação na fila: ${p.rotuloStatus}`;
  return p.erro !== null ? `${base} — falhou: ${p.erro}` : base;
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
function origemAcao(o: Mapa): { contratoId: number; rotuloContrato: string } {
  const c = o.contrato_id;
  return {
    contratoId: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0,
    rotuloContrato: textoSimples(o.numero) ?? '',
  };
}

/** The queued status change; `motivo` only for a move that closes the order. */
export function itemOsStatus(
  ordem: Mapa,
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
  ordem: Mapa,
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
