// The archive's photo record, decoded once from the archive answer.
import { posicaoDe, type Ponto } from '#/lib/ponto';
import { ehMapa, type Mapa } from '#/lib/valores_json';
import { numeroDe } from './json';

/** One photo of a contract's archive. */
export interface FotoAcervo {
  id: number;
  /** "descricao" when it is a text (blank ones included); null otherwise. */
  descricao: string | null;
  /** "servico" and "autor" when they are texts that are not blank. */
  servico: string | null;
  autor: string | null;
  tiradaEm: Date | null;
  /** "lat" and "lng" when they are finite numbers, in range or not. */
  lat: number | null;
  lng: number | null;
  /** The position on the map: both coordinates in range. */
  posicao: Ponto | null;
}

/** A text value that is set and not blank, or null. */
export function textoPreenchido(v: unknown): string | null {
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

/** One entry of the answer whose "id" is an integer (see `fotosDaResposta`). */
export function decodificarFotoAcervo(f: Mapa): FotoAcervo {
  return {
    id: f.id as number,
    descricao: typeof f.descricao === 'string' ? f.descricao : null,
    servico: textoPreenchido(f.servico),
    autor: textoPreenchido(f.autor),
    tiradaEm: lerDataHora(f.tirada_em),
    lat: numeroDe(f.lat),
    lng: numeroDe(f.lng),
    posicao: posicaoDe(f),
  };
}

/** The photos of an answer: objects whose "id" is an integer, in the server's order. */
export function fotosDaResposta(lista: readonly unknown[]): FotoAcervo[] {
  return lista.filter((f): f is Mapa => ehMapa(f) && Number.isInteger(f.id)).map(decodificarFotoAcervo);
}
