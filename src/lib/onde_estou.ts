// "Where am I on the road": the point of the contract's highways nearest to a position, with its
// kilometre as the stationing spreads it along the drawn length, and the text that says it.

import { kmNaDistancia, medirTracado, pontoNoSegmento, type Ponto, type Tracado } from './estaqueamento';
import { distanciaVincenty, WGS84_A, WGS84_F } from './geodesia';
import { decimalComVirgula } from './numeros';
import { ehMapa } from './valores_json';

/** Beyond this distance from every highway the position is said to be off the road. */
export const LIMITE_RODOVIA_M = 500;

export interface PontoNaRodovia {
  nome: string;
  km: number;
  /** Geodesic distance in metres from the position to `ponto`. */
  distancia: number;
  ponto: Ponto;
}

const temTexto = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

function nomeBr(v: unknown): string | null {
  if (!ehMapa(v) || !temTexto(v.br) || !temTexto(v.uf)) return null;
  return `BR-${String(v.br)}/${String(v.uf)}`;
}

/**
 * Each highway's name, in list order: "BR-<br>/<uf>" from the highway itself, else from the
 * contract's entry with the same "km_inicial" and "km_final", else "Rodovia <n>" (n from 1).
 */
export function nomesRodovias(rodovias: readonly unknown[], doContrato: readonly unknown[]): string[] {
  return rodovias.map((r, i) => {
    const proprio = nomeBr(r);
    if (proprio) return proprio;
    if (ehMapa(r)) {
      const par = doContrato.find(
        (c) => ehMapa(c) && c.km_inicial === r.km_inicial && c.km_final === r.km_final && nomeBr(c) !== null,
      );
      if (par) return nomeBr(par)!;
    }
    return `Rodovia ${i + 1}`;
  });
}

const GRAU = Math.PI / 180;
const E2 = WGS84_F * (2 - WGS84_F);

/** Metres per degree of latitude and of longitude at latitude `lat`, on the WGS 84 ellipsoid. */
function escalas(lat: number): [number, number] {
  const s = Math.sin(lat * GRAU);
  const w = Math.sqrt(1 - E2 * s * s);
  const meridiano = (WGS84_A * (1 - E2)) / (w * w * w);
  const normal = WGS84_A / w;
  return [meridiano * GRAU, normal * Math.cos(lat * GRAU) * GRAU];
}

const OURO = (Math.sqrt(5) - 1) / 2;

interface Candidato {
  t: Tracado;
  indice: number;
  j: number;
  d2: number;
}

/**
 * The nearest point of the measurable highways (those `medirTracado` accepts) to `posicao`, or null
 * when none is measurable. Segments are straight in latitude and longitude, as the stations are
 * placed; the nearest segment is chosen in a plane tangent at the position, and the nearest point
 * of that segment is then found on the ellipsoid.
 */
export function pontoMaisProximo(
  rodovias: readonly unknown[],
  doContrato: readonly unknown[],
  posicao: Ponto,
): PontoNaRodovia | null {
  const [my, mx] = escalas(posicao.lat);
  let melhor: Candidato | null = null;
  rodovias.forEach((r, indice) => {
    const t = medirTracado(r);
    if (!t) return;
    const p = t.pontos;
    for (let j = 0; j + 1 < p.length; j++) {
      const ax = (p[j].lng - posicao.lng) * mx;
      const ay = (p[j].lat - posicao.lat) * my;
      const bx = (p[j + 1].lng - posicao.lng) * mx;
      const by = (p[j + 1].lat - posicao.lat) * my;
      const dx = bx - ax;
      const dy = by - ay;
      const l2 = dx * dx + dy * dy;
      const f = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
      const x = ax + f * dx;
      const y = ay + f * dy;
      const d2 = x * x + y * y;
      if (!melhor || d2 < melhor.d2) melhor = { t, indice, j, d2 };
    }
  });
  if (!melhor) return null;
  const { t, indice, j } = melhor as Candidato;
  const a = t.pontos[j];
  const b = t.pontos[j + 1];
  const ate = (f: number) =>
    distanciaVincenty(posicao.lat, posicao.lng, a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng));
  // The plane's answer refined on the ellipsoid by a golden-section search over the segment.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 48; i++) {
    const x = hi - OURO * (hi - lo);
    const y = lo + OURO * (hi - lo);
    if (ate(x) < ate(y)) hi = y;
    else lo = x;
  }
  const f = (lo + hi) / 2;
  const metros = t.distancias[j] + f * (t.distancias[j + 1] - t.distancias[j]);
  const ponto = pontoNoSegmento(t, j, metros);
  return {
    nome: nomesRodovias(rodovias, doContrato)[indice],
    km: kmNaDistancia(t, metros),
    distancia: ate(f),
    ponto,
  };
}

/** "BR-101/SC · km 24,35": the highway and kilometre of a point on it. */
export function textoKm(r: PontoNaRodovia): string {
  return `${r.nome} · km ${decimalComVirgula(r.km, 2)}`;
}

export const TEXTO_LONGE = `A mais de ${LIMITE_RODOVIA_M} m das rodovias do contrato`;
export const TEXTO_SEM_RODOVIAS = 'Sem rodovias com quilometragem neste contrato';

/** "BR-101/SC · km 24,35 · a 12 m", or what says the position is off every highway. */
export function textoOndeEstou(r: PontoNaRodovia | null): string {
  if (!r) return TEXTO_SEM_RODOVIAS;
  if (r.distancia > LIMITE_RODOVIA_M) return TEXTO_LONGE;
  return `${textoKm(r)} · a ${Math.round(r.distancia)} m`;
}
