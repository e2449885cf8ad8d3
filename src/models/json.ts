// The reading steps the record decoders share, beyond the basic guards of lib/valores_json.
import { ehMapa, type Mapa } from '#/lib/valores_json';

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

/** The objects of a list value; an absent or non-list value is an empty list. */
export function listaDeMapas(v: unknown): Mapa[] {
  return Array.isArray(v) ? v.filter(ehMapa) : [];
}
