// The work-order records: a line of a contract's list and one whole order, decoded once from the
// server's answers with every fallback in one place.
import { type Mapa } from '#/lib/valores_json';
import { listaDeMapas, textoSimples } from './json';

const dois = (n: number) => String(n).padStart(2, '0');

const RE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface PartesIso {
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

/** The parts of an ISO 8601 date or date-time text; null when it is not one or names an impossible moment. */
export function partesIso(v: unknown): PartesIso | null {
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

/** A text that is present: a non-empty string, otherwise null. */
function textoPresente(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A plain value as text; empty for anything else. */
const comoTexto = (v: unknown): string => textoSimples(v) ?? '';

/** One order of a contract's list. Texts of absent or non-plain values are empty. */
export interface ResumoOrdem {
  /** Null when the answer gives no whole-number id (the row then opens nothing). */
  id: number | null;
  numero: string;
  problema: string;
  /** The deadline as "dd/MM/yyyy"; null when there is no readable date. */
  prazo: string | null;
  atrasada: boolean;
  status: string | null;
  statusRotulo: string;
}

export function decodificarResumoOrdem(o: Mapa): ResumoOrdem {
  return {
    id: Number.isSafeInteger(o.id) ? (o.id as number) : null,
    numero: comoTexto(o.numero),
    problema: comoTexto(o.problema),
    prazo: formatarPrazo(o.prazo),
    atrasada: o.atrasada === true,
    status: typeof o.status === 'string' ? o.status : null,
    statusRotulo: comoTexto(o.status_rotulo),
  };
}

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

/** A status the order may move to. */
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

export interface MovimentoOrdem {
  status: string;
  motivo: string | null;
  autor: string | null;
  criadoEm: Date | null;
}

export interface ComentarioOrdem {
  texto: string;
  autor: string | null;
  criadoEm: Date | null;
}

/** One whole order, with its history, comments and next statuses. */
export interface OrdemServico extends ResumoOrdem {
  /** "contrato_id" as a whole number; 0 when it is not a number. */
  contratoId: number;
  criadaPor: string | null;
  criadaEm: Date | null;
  pontos: Ponto[];
  proximos: Proximo[];
  movimentos: MovimentoOrdem[];
  comentarios: ComentarioOrdem[];
  podeComentar: boolean;
}

export function decodificarOrdem(o: Mapa): OrdemServico {
  const c = o.contrato_id;
  return {
    ...decodificarResumoOrdem(o),
    contratoId: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0,
    criadaPor: textoPresente(o.criada_por),
    criadaEm: lerDataHoraServidor(o.criada_em),
    pontos: pontosValidos(o.pontos),
    proximos: proximosDe(o.proximos),
    movimentos: listaDeMapas(o.movimentacoes).map((m) => ({
      status: comoTexto(m.status),
      motivo: textoPresente(m.motivo),
      autor: textoPresente(m.autor),
      criadoEm: lerDataHoraServidor(m.criado_em),
    })),
    comentarios: listaDeMapas(o.comentarios).map((m) => ({
      texto: comoTexto(m.texto),
      autor: textoPresente(m.autor),
      criadoEm: lerDataHoraServidor(m.criado_em),
    })),
    podeComentar: o.pode_comentar === true,
  };
}
