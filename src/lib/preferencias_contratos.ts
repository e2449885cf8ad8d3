// The phone's contract display preferences: the stored record and how it orders and filters a list.
import { ehMapa } from './valores_json';

export const CHAVE_PREFS_CONTRATOS = 'tarvo_contratos_prefs';

export interface PreferenciasContratos {
  /** Hidden ids, in the order they were hidden. */
  ocultos: Set<number>;
  ordem: number[];
}

function listaDeInteiros(v: unknown): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('não é uma lista');
  for (const x of v) if (!Number.isSafeInteger(x)) throw new TypeError('elemento não inteiro');
  return v as number[];
}

/**
 * Reads the stored text. A malformed part ends the reading silently and keeps what was taken
 * before it: a bad "ordem" keeps "ocultos"; a bad "ocultos" leaves both empty.
 */
export function lerPreferenciasContratos(texto: string | null): PreferenciasContratos {
  const prefs: PreferenciasContratos = { ocultos: new Set(), ordem: [] };
  if (!texto) return prefs;
  try {
    const obj: unknown = JSON.parse(texto);
    if (!ehMapa(obj)) return prefs;
    const registro = obj;
    prefs.ocultos = new Set(listaDeInteiros(registro.ocultos));
    prefs.ordem = [...listaDeInteiros(registro.ordem)];
  } catch {
    // what was taken stays
  }
  return prefs;
}

/** The stored text: "ocultos" then "ordem". */
export function textoPreferenciasContratos(prefs: PreferenciasContratos): string {
  return JSON.stringify({ ocultos: [...prefs.ocultos], ordem: prefs.ordem });
}

/**
 * The phone's order first, then the contracts it does not mention in the given order; hidden ones
 * left out unless `incluirOcultos`. A repeated id keeps its first place and its last record.
 */
export function aplicarPreferencias<T extends { id: number }>(
  lista: readonly T[],
  prefs: PreferenciasContratos,
  incluirOcultos = false,
): T[] {
  const indice = new Map<number, T>();
  for (const c of lista) indice.set(c.id, c);
  const resultado: T[] = [];
  for (const id of prefs.ordem) {
    const c = indice.get(id);
    if (c !== undefined) {
      resultado.push(c);
      indice.delete(id);
    }
  }
  resultado.push(...indice.values());
  return incluirOcultos ? resultado : resultado.filter((c) => !prefs.ocultos.has(c.id));
}
