// Pure rules of the photo archive: filter dates, the photo records read from the answer and the
// lines of the photo detail.

import { ehMapa, type Mapa } from '#/lib/valores_json';

const dois = (n: number) => String(n).padStart(2, '0');

/** The query text of a filter date: year, two-digit month and day, from its local calendar. */
export function _iso(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** "dd/MM/yyyy" of a local date. */
export function dataCurta(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** One chip of the active filter: the date range or the service. */
export interface ChipFiltro {
  tipo: 'datas' | 'servico';
  texto: string;
  /** Tooltip of the chip's clear button. */
  limpar: string;
}

/**
 * The chips of the active filter, dates first: "07/03/2025 – 31/03/2025" (or "A partir de …",
 * "Até …" when one end is open), then the service.
 */
export function chipsFiltro(de: Date | null, ate: Date | null, servico: string | null): ChipFiltro[] {
  const chips: ChipFiltro[] = [];
  const datas =
    de && ate
      ? `${dataCurta(de)} – ${dataCurta(ate)}`
      : de
        ? `A partir de ${dataCurta(de)}`
        : ate
          ? `Até ${dataCurta(ate)}`
          : null;
  if (datas) chips.push({ tipo: 'datas', texto: datas, limpar: 'Limpar o filtro de datas' });
  if (servico !== null) chips.push({ tipo: 'servico', texto: servico, limpar: 'Limpar o filtro de serviço' });
  return chips;
}

/** A from-date later than the to-date: the filter screen refuses it. */
export function ordemInvalida(de: Date | null, ate: Date | null): boolean {
  return de !== null && ate !== null && de.getTime() > ate.getTime();
}

export const TEXTO_ORDEM_INVALIDA = 'A data inicial não pode ser posterior à data final.';

/** "dd/MM/yyyy HH:mm" of a local date-time. */
export function dataHoraCurta(d: Date): string {
  return `${dataCurta(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** The photo records of an answer: objects whose "id" is an integer, in the server's order. */
export function fotosDaResposta(lista: readonly unknown[]): Mapa[] {
  return lista.filter((f): f is Mapa => ehMapa(f) && Number.isInteger(f.id));
}

/** A text value that is set and not blank, or null. */
export function textoPresente(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

const RE_DATA = /^\d{4}-\d{2}-\d{2}$/;
const RE_DATA_HORA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A date-time received from the server as a local `Date`: with a zone it is converted; without,
 * it is read as local; a plain date is local midnight. Anything else gives null.
 */
export function lerDataHora(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const texto = v.trim();
  let d: Date;
  if (RE_DATA.test(texto)) {
    const [a, m, dia] = texto.split('-').map(Number);
    d = new Date(a, m - 1, dia);
    if (d.getMonth() !== m - 1) return null;
  } else if (RE_DATA_HORA.test(texto)) {
    d = new Date(texto.replace(' ', 'T'));
  } else return null;
  return Number.isNaN(d.getTime()) ? null : d;
}

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The lines of the photo detail's panel; each is null when its value is not present. */
export interface LinhasDetalhe {
  servico: string | null;
  descricao: string | null;
  tiradaEm: string | null;
  coordenadas: string | null;
  autor: string | null;
}

export function linhasDetalhe(foto: Mapa): LinhasDetalhe {
  const quando = lerDataHora(foto.tirada_em);
  const { lat, lng } = foto;
  return {
    servico: textoPresente(foto.servico),
    descricao: textoPresente(foto.descricao),
    tiradaEm: quando ? dataHoraCurta(quando) : null,
    coordenadas: ehNumero(lat) && ehNumero(lng) ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : null,
    autor: textoPresente(foto.autor),
  };
}
