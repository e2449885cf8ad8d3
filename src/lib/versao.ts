// Version texts compared part by part: "1.10" is newer than "1.9", "1.0" equals "1.0.0", and a
// pre-release comes before its release: "1.0.0-beta3" is older than "1.0.0".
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

/** A version text's release (its leading dotted numbers) and its pre-release mark ("-beta3", "rc1"), if any. */
export function _release(versao: string): { release: string; pre: string | null } {
  const m = /^(\D*\d+(?:\.\d+)*)(.*)$/s.exec(versao.trim());
  if (!m) return { release: versao, pre: null };
  // "-beta3", "rc.1", "b2": a pre-release; " (45)" or "+45" after the release is not one.
  const resto = m[2].replace(/^\s+/, '');
  return { release: m[1], pre: /^(-|[A-Za-z])/.test(resto) ? resto : null };
}

/** The first differing part of the two lists (a missing part counts as 0), or 0. */
function diferenca(pa: bigint[], pb: bigint[]): number {
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return Number(x - y);
  }
  return 0;
}

/**
 * Greater than 0 when `a` is newer than `b`, less than 0 when older, 0 when equal: the releases'
 * first differing part, a minus b; for one release, a pre-release is older than the release, and
 * two pre-releases compare their own numbers ("beta2" before "beta3").
 */
export function _compara(a: string, b: string): number {
  const va = _release(a);
  const vb = _release(b);
  const d = diferenca(_partes(va.release), _partes(vb.release));
  if (d !== 0) return d;
  if (va.pre === null || vb.pre === null) return va.pre === vb.pre ? 0 : va.pre === null ? 1 : -1;
  return diferenca(_partes(va.pre), _partes(vb.pre));
}

/** A version value of an answer in its text form: a text as it is, a number written out; anything else empty. */
export function textoVersao(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}
