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
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** A plain value in its text form (a text, a finite number, a boolean); null for anything else. */
export function textoSimples(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return null;
}

/** A text that is present and not empty, or a finite number as text; otherwise null. */
export function textoPresente(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A finite number, or null. */
export function numeroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A whole number, or null. */
export function inteiroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The objects of a list value; an absent or non-list value is an empty list. */
export function listaDeMapas(v: unknown): Mapa[] {
  return Array.isArray(v) ? v.filter(ehMapa) : [];
}
