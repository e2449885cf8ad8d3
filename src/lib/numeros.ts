// Numbers as the app writes them: for the server (plain decimal text) and for the screens (pt-BR).

/** A number as plain decimal text, never in exponent form (1e-7 → "0.0000001"). */
export function textoDecimal(n: number): string {
  const t = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const digitos = m[2] + (m[3] ?? '');
  const expoente = Number(m[4]);
  if (expoente >= 0) return m[1] + digitos.padEnd(expoente + 1, '0');
  return `${m[1]}0.${'0'.repeat(-expoente - 1)}${digitos}`;
}

/** A whole number the way the app rounds: halves away from zero. */
export function arredondar(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * `casas` decimals with a decimal comma ("12,50"). Rounds as `toFixed` does, on the number's exact
 * binary value, which `Intl.NumberFormat` does not always do.
 */
export function decimalComVirgula(x: number, casas: number): string {
  return x.toFixed(casas).replaceAll('.', ',');
}
