// Version texts compared part by part: "1.10" is newer than "1.9", "1.0" equals "1.0.0".
import { textoCurto } from './textos';

/** A version from the server is shown at most this long (it may be any text). */
export const LIMITE_VERSAO_EXIBIDA = 24;

export function versaoExibida(versao: string): string {
  return textoCurto(versao, LIMITE_VERSAO_EXIBIDA);
}

const MAIOR_64_BITS = 9_223_372_036_854_775_807n;

/** The runs of digits of a version text, each read as an integer (one too long for 64 bits counts as 0). */
export function _partes(versao: string): bigint[] {
  const partes: bigint[] = [];
  for (const pedaco of versao.split(/[^0-9]+/)) {
    if (pedaco === '') continue;
    const n = BigInt(pedaco);
    partes.push(n > MAIOR_64_BITS ? 0n : n);
  }
  return partes;
}

/**
 * The first differing part of `a` minus that of `b` (a missing part counts as 0): greater than 0
 * when `a` is newer, less than 0 when older, 0 when equal.
 */
export function _compara(a: string, b: string): number {
  const pa = _partes(a);
  const pb = _partes(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return Number(x - y);
  }
  return 0;
}

/** A version value of an answer in its text form: a text as it is, a number written out; anything else empty. */
export function textoVersao(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}
