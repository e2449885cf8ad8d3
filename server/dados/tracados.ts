// The seed's road alignments: waypoints joined by a smooth, dense curve, as a survey gives them
// (a point every few tens of metres).

export type LatLng = [number, number];

const METROS_POR_GRAU = 111_320;

function catmullRom(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return 0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 + (-p0 + 3 * p1 - 3 * p2 + p3) * t3);
}

/** The curve through the given points, one point about `passo` metres from the next. */
export function tracado(passagem: readonly LatLng[], passo = 40): LatLng[] {
  const saida: LatLng[] = [];
  const arred = (v: number) => Math.round(v * 1e6) / 1e6;
  for (let k = 0; k < passagem.length - 1; k++) {
    const p0 = passagem[Math.max(0, k - 1)];
    const p1 = passagem[k];
    const p2 = passagem[k + 1];
    const p3 = passagem[Math.min(passagem.length - 1, k + 2)];
    const cosLat = Math.cos((p1[0] * Math.PI) / 180);
    const metros = Math.hypot((p2[0] - p1[0]) * METROS_POR_GRAU, (p2[1] - p1[1]) * METROS_POR_GRAU * cosLat);
    const n = Math.max(1, Math.round(metros / passo));
    for (let i = 0; i < n; i++) {
      const t = i / n;
      saida.push([arred(catmullRom(p0[0], p1[0], p2[0], p3[0], t)), arred(catmullRom(p0[1], p1[1], p2[1], p3[1], t))]);
    }
  }
  const ultimo = passagem[passagem.length - 1];
  saida.push([arred(ultimo[0]), arred(ultimo[1])]);
  return saida;
}

/** BR-101/SC from Itajaí to Porto Belo, in two stretches (the Itapema viaduct is not drawn). */
export const BR101_SC: LatLng[][] = [
  tracado([
    [-26.946, -48.656],
    [-26.97, -48.643],
    [-26.98874, -48.63612],
    [-27.015, -48.629],
    [-27.04915, -48.62107],
  ]),
  tracado([
    [-27.0562, -48.6188],
    [-27.07, -48.615],
    [-27.09, -48.612],
    [-27.115, -48.608],
    [-27.14, -48.605],
  ]),
];

/** BR-116/PR north of Curitiba, climbing towards the São Paulo border. */
export const BR116_PR: LatLng[][] = [
  tracado([
    [-25.008, -48.85],
    [-25.03, -48.872],
    [-25.052, -48.888],
    [-25.07, -48.907],
  ]),
];

/** BR-470/SC from Navegantes to Indaial. */
export const BR470_SC: LatLng[][] = [
  tracado([
    [-26.893, -48.66],
    [-26.9, -48.72],
    [-26.915, -48.79],
    [-26.92, -48.86],
    [-26.93, -48.93],
    [-26.925, -48.99],
    [-26.92021, -49.0711],
    [-26.91, -49.14],
    [-26.9, -49.23],
  ]),
];

/** BR-277/PR from Paranaguá to Curitiba. */
export const BR277_PR: LatLng[][] = [
  tracado([
    [-25.53, -48.54],
    [-25.525, -48.7],
    [-25.5223, -48.8519],
    [-25.5, -49.0],
    [-25.47, -49.15],
    [-25.45, -49.25],
  ]),
];
