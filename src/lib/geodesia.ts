// Geodesic distance on the WGS 84 ellipsoid by Vincenty's inverse formula.

export const WGS84_A = 6378137;
export const WGS84_F = 1 / 298.257223563;
export const WGS84_B = 6356752.314245;

const LIMITE_ITERACOES = 200;
const TOLERANCIA_LAMBDA = 1e-12;
const GRAU = Math.PI / 180;

/** Raised when the iteration does not settle (nearly antipodal points). */
export class ErroConvergencia extends Error {
  constructor() {
    super('O cálculo da distância não convergiu');
    this.name = 'ErroConvergencia';
  }
}

/** Sine and cosine of the reduced latitude of a latitude in decimal degrees. */
export function latitudeReduzida(lat: number): [number, number] {
  const U = Math.atan((1 - WGS84_F) * Math.tan(lat * GRAU));
  return [Math.sin(U), Math.cos(U)];
}

/**
 * Distance in metres between two points given in decimal degrees (latitude, longitude).
 * Coincident points are 0 apart; throws `ErroConvergencia` when the longitude on the auxiliary
 * sphere still changes by more than 1e-12 after 200 iterations.
 */
export function distanciaVincenty(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const [sinU1, cosU1] = latitudeReduzida(lat1);
  const [sinU2, cosU2] = latitudeReduzida(lat2);
  return distanciaReduzida(sinU1, cosU1, sinU2, cosU2, (lng2 - lng1) * GRAU);
}

/** `distanciaVincenty` from the reduced latitudes of both points and their longitude difference in radians. */
export function distanciaReduzida(sinU1: number, cosU1: number, sinU2: number, cosU2: number, L: number): number {
  const a = WGS84_A;
  const b = WGS84_B;
  const f = WGS84_F;

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let iteracoes = 0;
  let convergiu = false;
  while (iteracoes < LIMITE_ITERACOES) {
    iteracoes++;
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is taken as 0.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const anterior = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - anterior) <= TOLERANCIA_LAMBDA) {
      convergiu = true;
      break;
    }
  }
  if (!convergiu) throw new ErroConvergencia();

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return b * A * (sigma - deltaSigma);
}
