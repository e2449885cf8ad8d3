// A position on the map, as the archive and the stationing read it.

export interface Ponto {
  lat: number;
  lng: number;
}

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A position when both "lat" and "lng" are numbers in range; otherwise null. */
export function posicaoDe(registro: { lat?: unknown; lng?: unknown }): Ponto | null {
  const { lat, lng } = registro;
  if (!ehNumero(lat) || !ehNumero(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}
