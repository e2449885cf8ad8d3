// Number formats of the measurements dashboard, in the pt-BR locale.

/** Shown in place of a figure that is not a number. */
export const SEM_VALOR = '—';

const formatadores = new Map<number, Intl.NumberFormat>();

function formatador(d: number): Intl.NumberFormat {
  let f = formatadores.get(d);
  if (!f) {
    // "negative": a value that rounds to zero shows no minus sign.
    f = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: d, maximumFractionDigits: d, signDisplay: 'negative' });
    formatadores.set(d, f);
  }
  return f;
}

const inteiroSemGrupo = new Intl.NumberFormat('pt-BR', {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: 'negative',
});

/**
 * A figure of the answer as a real number: a finite number, or a text that holds one (servers
 * often send decimals as text). Anything else is null.
 */
export function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function limitar(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The locale's decimal pattern with exactly `d` decimals: 87.25, 1 → 87,3; 1234, 0 → 1.234. */
export function _n(v: unknown, d: number): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : formatador(d).format(x);
}

// The one currency format of the app: symbol, a non-breaking space, the amount with two
// decimals; a negative leads with the minus sign ("-R$ 1,50"), and one that rounds to 0 has none.
const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', signDisplay: 'negative' });

/** Full currency: 1234.5 → "R$ 1.234,50", −9 799 883.55 → "-R$ 9.799.883,55" (a non-breaking space after R$). */
export function moeda(v: unknown): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : reais.format(x);
}

/** Millions of reais in the same currency format: 12 345 678 → "R$ 12,35 mi", −3 870 000 → "-R$ 3,87 mi". */
export function _mi(v: unknown): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : reais.format(x / 1_000_000) + ' mi';
}

/** Whole days: 1234 → 1.234 dias. */
export function _dias(v: unknown): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : _n(x, 0) + ' dias';
}

/** A currency formatter. */
export type FormatadorMoeda = (v: unknown) => string;

/** The dashboard's full-currency formatter: `moeda`. */
export function criarMoeda(): FormatadorMoeda {
  return moeda;
}

/** A group's share: rounded to a whole number, no grouping, then "%": 104.6 → 105%. */
export function pctGrupo(v: unknown): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : inteiroSemGrupo.format(x) + '%';
}

/** A percent with one decimal: 112.4 → 112,4%. */
export function pct1(v: unknown): string {
  const x = numero(v);
  return x === null ? SEM_VALOR : _n(x, 1) + '%';
}

/** The part of a gauge filled by a percent: value ÷ 100 within [0, 1]; 0 when not a number. */
export function fracao(v: unknown): number {
  const x = numero(v);
  return x === null ? 0 : limitar(x / 100, 0, 1);
}
