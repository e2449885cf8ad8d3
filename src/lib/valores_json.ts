// Reading values out of server JSON maps without trusting their types.

export type Mapa = Record<string, unknown>;

export function ehMapa(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A server value in its text form; "—" when absent or not a plain value. */
export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '—';
  if (typeof v === 'boolean') return String(v);
  return '—';
}

/** A text that is present and not empty, or null. */
export function textoPresente(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A whole number, or null. */
export function inteiroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The objects of a list value; an absent or non-list value is an empty list. */
export function listaDeMapas(v: unknown): Mapa[] {
  return Array.isArray(v) ? v.filter(ehMapa) : [];
}
