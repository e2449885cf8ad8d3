// Kilometre stationing of highways: stations 20 m apart (50 to the kilometre) spread along the
// highway's lines in proportion to their geodesic length, and the choice of what to draw.

import { distanciaReduzida, latitudeReduzida } from './geodesia';
import type { Ponto } from './ponto';
import { ehMapa } from './valores_json';

export const ESTACAS_POR_KM = 50;
export const ZOOM_MINIMO_ESTACAS = 12;
export const ZOOM_TODAS_ESTACAS = 15;
export const ROTULO_A_CADA = 5;
export const ZOOM_BOTOES_MIN = 3;
export const ZOOM_BOTOES_MAX = 19;
export const RAIO_KM = 4.5;
export const RAIO_ESTACA = 2.5;

export { posicaoDe, type Ponto } from './ponto';

/** One station: its position and number (kilometre = number ÷ 50). */
export interface EstacaPt {
  ponto: Ponto;
  estaca: number;
}

/** The latitude and longitude box that covers the view. */
export interface Limites {
  oeste: number;
  leste: number;
  sul: number;
  norte: number;
}

const GRAU = Math.PI / 180;

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A point given as [latitude, longitude] in range, or null. */
export function lerPonto(v: unknown): Ponto | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [lat, lng] = v as unknown[];
  if (!ehNumero(lat) || !ehNumero(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

function linhasBrutas(rodovia: unknown): unknown[] {
  if (!ehMapa(rodovia)) return [];
  const linhas = rodovia.linhas;
  return Array.isArray(linhas) ? linhas : [];
}

/** One polyline per line of every highway, in order; points that cannot be read are left out. */
export function linhasRodovias(rodovias: readonly unknown[]): Ponto[][] {
  const resultado: Ponto[][] = [];
  for (const rodovia of rodovias) {
    for (const linha of linhasBrutas(rodovia)) {
      const pontos: Ponto[] = [];
      if (Array.isArray(linha)) {
        for (const p of linha) {
          const ponto = lerPonto(p);
          if (ponto) pontos.push(ponto);
        }
      }
      resultado.push(pontos);
    }
  }
  return resultado;
}

/** All lines of a highway joined, or null when any line or point cannot be read. */
function pontosUnidos(rodovia: unknown): Ponto[] | null {
  const pontos: Ponto[] = [];
  for (const linha of linhasBrutas(rodovia)) {
    if (!Array.isArray(linha)) return null;
    for (const p of linha) {
      const ponto = lerPonto(p);
      if (!ponto) return null;
      pontos.push(ponto);
    }
  }
  return pontos;
}

// 50 × km is read with a margin of rounding noise, so that km 1.1 (55.00000000000001 stations)
// still starts at station 55.
const FOLGA = 1e-9;

/**
 * A highway measured for stationing: its lines joined into one sequence of points, the unrounded
 * geodesic distance of each point from the first, and the kilometre range spread over that length.
 */
export interface Tracado {
  pontos: Ponto[];
  /** `distancias[k]`: metres along the lines from the first point to point k. */
  distancias: Float64Array;
  /** The measured length, greater than 0. */
  comprimento: number;
  kmInicial: number;
  kmFinal: number;
}

/**
 * Measures one highway, or null when its "km_inicial" is not less than its "km_final" (or either
 * is missing), when its lines have fewer than two points, when a point cannot be read, or when its
 * measured length is 0. The steps are summed unrounded. A distance that does not converge throws.
 */
export function medirTracado(rodovia: unknown): Tracado | null {
  if (!ehMapa(rodovia)) return null;
  const a = rodovia.km_inicial;
  const b = rodovia.km_final;
  if (!ehNumero(a) || !ehNumero(b) || !(a < b)) return null;
  const pontos = pontosUnidos(rodovia);
  if (!pontos || pontos.length < 2) return null;
  const n = pontos.length;
  const d = new Float64Array(n);
  // Each point's reduced latitude serves both steps it belongs to.
  let [sinU1, cosU1] = latitudeReduzida(pontos[0].lat);
  for (let k = 1; k < n; k++) {
    const [sinU2, cosU2] = latitudeReduzida(pontos[k].lat);
    const L = (pontos[k].lng - pontos[k - 1].lng) * GRAU;
    d[k] = d[k - 1] + distanciaReduzida(sinU1, cosU1, sinU2, cosU2, L);
    sinU1 = sinU2;
    cosU1 = cosU2;
  }
  const comprimento = d[n - 1];
  if (!(comprimento > 0)) return null;
  return { pontos, distancias: d, comprimento, kmInicial: a, kmFinal: b };
}

/** The kilometre at `metros` along the lines: the share of the length applied to the km range. */
export function kmNaDistancia(t: Tracado, metros: number): number {
  return t.kmInicial + (metros / t.comprimento) * (t.kmFinal - t.kmInicial);
}

/** The distance along the lines of kilometre `km`: its share of the km range applied to the length. */
export function distanciaDoKm(t: Tracado, km: number): number {
  return ((km - t.kmInicial) / (t.kmFinal - t.kmInicial)) * t.comprimento;
}

/**
 * The index j of the segment from point j to point j + 1 that holds `metros`, searching forward
 * from segment `desde` (0 for a search from the start): a caller walking increasing distances
 * passes the last answer and the whole walk is one pass over the points.
 */
export function segmentoNaDistancia(t: Tracado, metros: number, desde = 0): number {
  const d = t.distancias;
  const ultimo = d.length - 2;
  let j = desde;
  while (j < ultimo && metros > d[j + 1]) j++;
  return j;
}

/** The point at `metros` along segment j, interpolated linearly in latitude and longitude. */
export function pontoNoSegmento(t: Tracado, j: number, metros: number): Ponto {
  const d = t.distancias;
  const s = d[j + 1] - d[j];
  const f = s > 0 ? Math.min(1, Math.max(0, (metros - d[j]) / s)) : 0;
  const p = t.pontos[j];
  const q = t.pontos[j + 1];
  return { lat: p.lat + f * (q.lat - p.lat), lng: p.lng + f * (q.lng - p.lng) };
}

/** Appends to `destino` the stations of one measured highway, in increasing order. */
export function estacasDoTracado(t: Tracado, destino: EstacaPt[]): void {
  const primeira = Math.ceil(ESTACAS_POR_KM * t.kmInicial - FOLGA) + 0; // never -0
  const ultima = Math.floor(ESTACAS_POR_KM * t.kmFinal + FOLGA);
  let j = 0;
  for (let i = primeira; i <= ultima; i++) {
    const c = distanciaDoKm(t, i / ESTACAS_POR_KM);
    j = segmentoNaDistancia(t, c, j);
    destino.push({ ponto: pontoNoSegmento(t, j, c), estaca: i });
  }
}

/**
 * Appends to `destino` the stations of every highway, in order; a highway that `medirTracado`
 * refuses gets none. A distance that does not converge throws; the stations appended before it stay.
 */
export function calcularEstacas(rodovias: readonly unknown[], destino: EstacaPt[]): void {
  for (const rodovia of rodovias) {
    const t = medirTracado(rodovia);
    if (t) estacasDoTracado(t, destino);
  }
}

const ehKm = (estaca: number) => estaca % ESTACAS_POR_KM === 0;

/**
 * The stations to draw at zoom `z` within `v`, in `estacas` order: none below zoom 12, whole
 * kilometres below zoom 15, every station from 15.
 */
export function escolherEstacas(estacas: readonly EstacaPt[], z: number, v: Limites): EstacaPt[] {
  const nova: EstacaPt[] = [];
  if (estacas.length === 0 || !(z >= ZOOM_MINIMO_ESTACAS)) return nova;
  const todas = z >= ZOOM_TODAS_ESTACAS;
  const { oeste, leste, sul, norte } = v;
  for (let k = 0; k < estacas.length; k++) {
    const e = estacas[k];
    if (!todas && !ehKm(e.estaca)) continue;
    const { lat, lng } = e.ponto;
    if (lng >= oeste && lng <= leste && lat >= sul && lat <= norte) nova.push(e);
  }
  return nova;
}

/**
 * True when the new choice draws the same as the current one, so that only the zoom is stored
 * and nothing is redrawn: same count, same whole zoom level, and either list empty or both
 * starting with the same station number.
 */
export function mesmaEscolha(
  nova: readonly EstacaPt[],
  atual: readonly EstacaPt[],
  z: number,
  zoomAtual: number,
): boolean {
  if (nova.length !== atual.length) return false;
  if (Math.floor(z) !== Math.floor(zoomAtual)) return false;
  return nova.length === 0 || atual.length === 0 || nova[0].estaca === atual[0].estaca;
}

/** Circle radius in pixels: larger at whole kilometres. */
export function raioEstaca(estaca: number): number {
  return ehKm(estaca) ? RAIO_KM : RAIO_ESTACA;
}

/** The label of a drawn station, or null when it gets none. */
export function rotuloEstaca(estaca: number, zoomAtual: number): string | null {
  if (zoomAtual >= ZOOM_TODAS_ESTACAS) return estaca % ROTULO_A_CADA === 0 ? String(estaca) : null;
  return `km ${Math.trunc(estaca / ESTACAS_POR_KM)}`;
}

/** A station label's box, in pixels: placed just below its circle and centred on it. */
export const LARGURA_ROTULO = 48;
export const ALTURA_ROTULO = 14;

export interface Pixel {
  x: number;
  y: number;
}

/** Where a label's box starts (its top left corner), relative to its station's point. */
export function cantoRotulo(estaca: number): Pixel {
  return { x: -LARGURA_ROTULO / 2, y: raioEstaca(estaca) + 1 };
}

export interface RotuloEstaca {
  estaca: EstacaPt;
  texto: string;
}

/**
 * The labels to draw over the drawn stations, in list order: every station that gets a label
 * (`rotuloEstaca`), except one whose box would overlap a box already kept. `pixel` places a point
 * in pixels; laid out at the lowest zoom of the level, the kept labels stay apart at every zoom of
 * it. Boxes that only touch do not overlap.
 */
export function escolherRotulos(
  lista: readonly EstacaPt[],
  zoomAtual: number,
  pixel: (p: Ponto) => Pixel,
): RotuloEstaca[] {
  const escolhidos: RotuloEstaca[] = [];
  // Kept boxes by grid cell of one box's size: a new box can only meet the boxes of its 3 × 3 cells.
  const grade = new Map<string, Pixel[]>();
  const chave = (i: number, j: number) => `${i},${j}`;
  for (const e of lista) {
    const texto = rotuloEstaca(e.estaca, zoomAtual);
    if (texto === null) continue;
    const p = pixel(e.ponto);
    const c = cantoRotulo(e.estaca);
    const caixa = { x: p.x + c.x, y: p.y + c.y };
    const ci = Math.floor(caixa.x / LARGURA_ROTULO);
    const cj = Math.floor(caixa.y / ALTURA_ROTULO);
    let sobrepoe = false;
    for (let i = ci - 1; i <= ci + 1 && !sobrepoe; i++) {
      for (let j = cj - 1; j <= cj + 1 && !sobrepoe; j++) {
        for (const o of grade.get(chave(i, j)) ?? []) {
          if (Math.abs(o.x - caixa.x) < LARGURA_ROTULO && Math.abs(o.y - caixa.y) < ALTURA_ROTULO) {
            sobrepoe = true;
            break;
          }
        }
      }
    }
    if (sobrepoe) continue;
    const k = chave(ci, cj);
    const celula = grade.get(k);
    if (celula) celula.push(caixa);
    else grade.set(k, [caixa]);
    escolhidos.push({ estaca: e, texto });
  }
  return escolhidos;
}

/** The zoom after a button press: one step in or out, kept within 3 to 19. */
export function zoomDoBotao(atual: number, passo: number): number {
  return Math.min(ZOOM_BOTOES_MAX, Math.max(ZOOM_BOTOES_MIN, atual + passo));
}

/** Where the map opens when neither photos nor lines give a point. */
export const CENTRO_PADRAO: Ponto = { lat: -15.7939, lng: -47.8828 };

/**
 * The map's first centre: the mean of the located photos' latitudes and longitudes; without
 * photos, the middle point (index count ÷ 2, rounded down) of the first polyline, or of the first
 * one that has points when it has none.
 */
export function centroInicial(fotos: readonly Ponto[], linhas: readonly Ponto[][]): Ponto {
  if (fotos.length > 0) {
    let lat = 0;
    let lng = 0;
    for (const f of fotos) {
      lat += f.lat;
      lng += f.lng;
    }
    return { lat: lat / fotos.length, lng: lng / fotos.length };
  }
  const linha = linhas.find((l) => l.length > 0);
  if (!linha) return CENTRO_PADRAO;
  return linha[Math.floor(linha.length / 2)];
}
