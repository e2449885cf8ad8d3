// Reading values out of decoded JSON without trusting their types: the guards every decoder uses.

/** A JSON object: text keys to values of any type. */
export type Mapa = Record<string, unknown>;

export function ehMapa(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object itself, or an empty one when the value is not an object. */
export function mapaOuVazio(v: unknown): Mapa {
  return ehMapa(v) ? v : {};
}

/** A value written out: missing is empty, a text as it is, a list or an object as JSON, anything else its text form. */
export function textoDe(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  // A decoded JSON value always has a JSON text.
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A whole number, or null. */
export function inteiroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}
