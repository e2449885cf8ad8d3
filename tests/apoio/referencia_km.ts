// Reference for "where am I on the road", independent of the app's code: every segment searched
// for its nearest interpolated point by golden-section on GeographicLib's distance, the length
// along summed from GeographicLib's segment lengths.
import geographiclib from 'geographiclib-geodesic';

const { Geodesic } = geographiclib as unknown as typeof import('geographiclib-geodesic');
const g = Geodesic.WGS84;

export const distanciaReferencia = (a: readonly number[], b: readonly number[]) =>
  g.Inverse(a[0], a[1], b[0], b[1]).s12!;

export interface RodoviaReferencia {
  km_inicial: number;
  km_final: number;
  linhas: readonly (readonly (readonly number[])[])[];
}

/** The kilometre and distance of the point of `rodovia` nearest to `pos` ([lat, lng]). */
export function kmReferencia(rodovia: RodoviaReferencia, pos: readonly number[]): { km: number; distancia: number } {
  const p = rodovia.linhas.flat();
  const seg = p.slice(1).map((q, k) => distanciaReferencia(p[k], q));
  const total = seg.reduce((a, b) => a + b, 0);
  const em = (k: number, f: number) => [p[k][0] + f * (p[k + 1][0] - p[k][0]), p[k][1] + f * (p[k + 1][1] - p[k][1])];
  const r = (Math.sqrt(5) - 1) / 2;
  let melhor = { d: Infinity, along: 0 };
  let antes = 0;
  for (let k = 0; k < seg.length; k++) {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 80; i++) {
      const a = hi - r * (hi - lo);
      const b = lo + r * (hi - lo);
      if (distanciaReferencia(pos, em(k, a)) < distanciaReferencia(pos, em(k, b))) hi = b;
      else lo = a;
    }
    const f = (lo + hi) / 2;
    const d = distanciaReferencia(pos, em(k, f));
    if (d < melhor.d) melhor = { d, along: antes + f * seg[k] };
    antes += seg[k];
  }
  const { km_inicial: a, km_final: b } = rodovia;
  return { km: a + (melhor.along / total) * (b - a), distancia: melhor.d };
}
