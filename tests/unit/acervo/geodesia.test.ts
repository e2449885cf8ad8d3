/*
 * Compares distanciaVincenty with GeographicLib's WGS84 solution, in metres, over seeded random
 * pairs and chosen extremes. It also fixes what happens near antipodal points, where the iteration
 * may fail to converge: an ErroConvergencia is thrown and no approximate distance is returned.
 */
import geographiclib from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { distanciaVincenty, ErroConvergencia } from '../../../src/lib/geodesia';

const { Geodesic } = geographiclib as unknown as typeof import('geographiclib-geodesic');
const referencia = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12!;

// Deterministic pseudo-random numbers (Park–Miller), so a failure can be replayed.
function sorteio(semente: number) {
  // The state must stay between 1 and 2147483646; a seed of 0 would give 0 for ever.
  let s = semente;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

const DECIMO_MM = 1e-4;

describe('distanciaVincenty against GeographicLib', () => {
  it('agrees within 0.1 mm over 4 000 pairs inside Brazil, near and far apart', () => {
    const r = sorteio(20250307);
    let pior = 0;
    for (let k = 0; k < 4000; k++) {
      // Latitudes run from -33.7 to 5.3 and longitudes from -73.9 to -34.8.
      const lat1 = -33.7 + r() * 39;
      const lng1 = -73.9 + r() * 39.1;
      // Half the pairs are a highway step apart (up to ~1 km), half anywhere in the country.
      const perto = k % 2 === 0;
      // The offset is at most 0.01° either way. Both branches draw the same number of values, so
      // changing one kind of pair leaves the later pairs as they were.
      const lat2 = perto ? lat1 + (r() - 0.5) * 0.02 : -33.7 + r() * 39;
      const lng2 = perto ? lng1 + (r() - 0.5) * 0.02 : -73.9 + r() * 39.1;
      // Only the largest error is kept, so one assertion covers the whole run.
      pior = Math.max(pior, Math.abs(distanciaVincenty(lat1, lng1, lat2, lng2) - referencia(lat1, lng1, lat2, lng2)));
    }
    expect(pior).toBeLessThan(DECIMO_MM);
  });

  it.each([
    ['São Paulo to New York', -23.5, -46.6, 40.7, -74],
    ['London to Sydney', 51.5, 0, -33.9, 151.2],
    ['a quarter of the equator', 0, 0, 0, 90],
    ['along the equator, 179°', 0, 0, 0, 179],
    ['nearly antipodal, still converging', 0, 0, 0.5, 179.5],
    ['nearly antipodal across latitudes', 60, 0, -60, 179],
    ['nearly antipodal from São Paulo', -23.5, -46.6, 23, 133],
    ['pole to pole', 90, 0, -90, 0],
  ])('%s: within 0.1 mm', (_, lat1, lng1, lat2, lng2) => {
    expect(Math.abs(distanciaVincenty(lat1, lng1, lat2, lng2) - referencia(lat1, lng1, lat2, lng2))).toBeLessThan(
      DECIMO_MM,
    );
  });

  // Very close to the antipode tiny changes decide the outcome: 0.5, 179.5 converges in the table
  // above, while 0.5, 179.7 does not.
  it.each([
    ['equator, 179.9°', 0, 0, 0, 179.9],
    ['half a degree off the antipode', 0, 0, 0.5, 179.7],
    ['São Paulo to its antipode', -23.5, -46.6, 23.5, 133.4],
    ['off-equator near antipode', 10, 20, -10, -160.5],
  ])('%s: does not converge and says so', (_, lat1, lng1, lat2, lng2) => {
    expect(() => distanciaVincenty(lat1, lng1, lat2, lng2)).toThrow(ErroConvergencia);
  });

  // Coincident points need an exact 0, as the general formula could otherwise divide zero by zero.
  it('gives 0 for coincident points and is symmetric', () => {
    expect(distanciaVincenty(-27.6, -48.5, -27.6, -48.5)).toBe(0);
    expect(distanciaVincenty(0, 0, 0, 0)).toBe(0);
    const ida = distanciaVincenty(-27.6, -48.5, -25.4, -49.3);
    expect(distanciaVincenty(-25.4, -49.3, -27.6, -48.5)).toBeCloseTo(ida, 6);
  });

  it('measures short steps along the equator to the micrometre', () => {
    const grausPorMetro = 180 / Math.PI / 6378137;
    // On the equator the arc is a circle of the semi-major axis, so the expected length needs no
    // reference library.
    for (const metros of [1, 10, 20, 1200])
      expect(Math.abs(distanciaVincenty(0, 0, 0, metros * grausPorMetro) - metros)).toBeLessThan(1e-6);
  });
});
