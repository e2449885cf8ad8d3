/*
 * Checks how stations, fifty to the kilometre, are placed along a highway's drawn lines, then
 * picked by zoom and visible box, labelled and used to centre a map. A station's place comes from
 * spreading the kilometre range evenly over the measured length of the lines, so expected
 * positions are linear in distance. Lines along the equator let results be read back in metres,
 * while a line of mixed steps built with GeographicLib gives a reference independent of the
 * Vincenty distances. Input points are latitude-first number pairs; results are lat/lng objects.
 */
import geographiclib from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import {
  calcularEstacas,
  distanciaDoKm,
  escolherRotulos,
  kmNaDistancia,
  medirTracado,
  pontoNoSegmento,
  segmentoNaDistancia,
  CENTRO_PADRAO,
  centroInicial,
  escolherEstacas,
  type EstacaPt,
  linhasRodovias,
  type Limites,
  mesmaEscolha,
  posicaoDe,
  raioEstaca,
  rotuloEstaca,
  zoomDoBotao,
} from '../../../src/lib/estaqueamento';
import { distanciaVincenty, ErroConvergencia } from '../../../src/lib/geodesia';

/**
 * The cast goes through unknown because the default import is used here as if it were the whole
 * module, which is how the typings describe its members.
 */
const { Geodesic } = geographiclib as unknown as typeof import('geographiclib-geodesic');
const g = Geodesic.WGS84;

// Along the equator a geodesic of n metres spans n / a radians of longitude.
const GRAUS_POR_METRO = 180 / Math.PI / 6378137;
/**
 * On the equator longitude grows evenly with distance, so linear interpolation between these
 * points is exact and metrosDe can turn a station's longitude straight back into metres.
 */
const equador = (...metros: number[]) => metros.map((m) => [0, m * GRAUS_POR_METRO]);
const metrosDe = (e: EstacaPt) => e.ponto.lng / GRAUS_POR_METRO;

/**
 * calcularEstacas delivers its stations by appending to the array it is given, so a fresh array
 * per call keeps one case's stations out of the next.
 */
function estacas(rodovias: unknown[]): EstacaPt[] {
  const destino: EstacaPt[] = [];
  calcularEstacas(rodovias, destino);
  return destino;
}

const numeros = (lista: EstacaPt[]) => lista.map((e) => e.estaca);
/**
 * Both ends are included: intervalo(500, 550) has 51 numbers, and an end one below the start gives
 * an empty list.
 */
const intervalo = (de: number, ate: number) => Array.from({ length: ate - de + 1 }, (_, k) => de + k);

describe('calcularEstacas', () => {
  // Station 525 is 25/50 of the way from 500 to 550, so it lies at 0.5 × 1200 = 600 m, within the
  // segment from 250 to 700 m and not on a drawn point.
  it('spreads km 10 to 11 over lines measuring 1 200 m: stations 500 to 550, 525 at 600 m', () => {
    const r = estacas([{ km_inicial: 10, km_final: 11, linhas: [equador(0, 250, 700, 1200)] }]);
    expect(numeros(r)).toEqual(intervalo(500, 550));
    for (const e of r) {
      expect(e.ponto.lat).toBe(0);
      expect(metrosDe(e)).toBeCloseTo(((e.estaca - 500) / 50) * 1200, 6);
    }
    expect(metrosDe(r[25])).toBeCloseTo(600, 6);
    expect(r[25].estaca).toBe(525);
  });

  // In doubles 50 × 1.1 comes out just above 55 and 50 × 2.3 just below 115, so a bare ceil and
  // floor would lose both end stations. From 3.001 to 3.019 the products are 150.05 and 150.95,
  // with no whole number between them.
  it.each<[string, number, number, number[]]>([
    ['10.01 to 10.05: 50 × 10.01 rounded up, 50 × 10.05 down', 10.01, 10.05, [501, 502]],
    ['1.1 to 2.3 keeps the stations at both ends despite rounding noise', 1.1, 2.3, intervalo(55, 115)],
    ['0 to 0.1', 0, 0.1, intervalo(0, 5)],
    ['fractional start and end inside one station', 3.001, 3.019, []],
  ])('km %s', (_, a, b, esperado) => {
    expect(numeros(estacas([{ km_inicial: a, km_final: b, linhas: [equador(0, 1000)] }]))).toEqual(esperado);
  });

  // Stationing divides by the length of the kilometre range, so it needs two finite numbers in
  // rising order. Drawing does not depend on them, which is why the same highway still yields its
  // three points.
  it.each<[string, Record<string, unknown>]>([
    ['equal kilometres', { km_inicial: 10, km_final: 10 }],
    ['descending kilometres', { km_inicial: 11, km_final: 10 }],
    ['no km_inicial', { km_final: 10 }],
    ['null km_final', { km_inicial: 10, km_final: null }],
    ['kilometres as text', { km_inicial: '10', km_final: '11' }],
    ['a kilometre that is not finite', { km_inicial: 10, km_final: Infinity }],
  ])('%s: no stations, the lines still drawn', (_, km) => {
    const rodovia = { ...km, linhas: [equador(0, 500, 1000)] };
    expect(estacas([rodovia])).toEqual([]);
    expect(linhasRodovias([rodovia])[0]).toHaveLength(3);
  });

  // Measuring is all or nothing for a highway: one unreadable point or line gives up its stations,
  // since leaving it out would change the length and shift the rest. Coinciding points measure
  // zero, which leaves nothing to spread the kilometres over.
  it.each<[string, unknown]>([
    ['one point', [equador(0)]],
    ['no lines', []],
    ['lines not a list', 'x'],
    [
      'a point that is not a number',
      [
        [
          [0, 0],
          [0, 'a'],
          [0, 0.01],
        ],
      ],
    ],
    ['a point with one number', [[[0, 0], [0], [0, 0.01]]]],
    [
      'a latitude out of range',
      [
        [
          [0, 0],
          [91, 0],
          [0, 0.01],
        ],
      ],
    ],
    [
      'a longitude out of range',
      [
        [
          [0, 0],
          [0, 181],
          [0, 0.01],
        ],
      ],
    ],
    ['a line that is not a list', [equador(0, 500), 7]],
    [
      'points that coincide',
      [
        [
          [-27, -48],
          [-27, -48],
        ],
      ],
    ],
  ])('%s: no stations, and the next highway still gets its own', (_, linhas) => {
    // The second highway runs from km 5 to 5.1, stations 250 to 255, so getting exactly those
    // shows that the first added nothing and did not end the loop.
    const r = estacas([
      { km_inicial: 0, km_final: 1, linhas },
      { km_inicial: 5, km_final: 5.1, linhas: [equador(0, 100)] },
    ]);
    expect(numeros(r)).toEqual(intervalo(250, 255));
  });

  it('sums the steps unrounded: steps of under half a metre still count', () => {
    // Four steps of 0.4 m measure 1.6 m; rounded one by one they would measure 0 and give no station.
    const r = estacas([{ km_inicial: 0, km_final: 0.08, linhas: [equador(0, 0.4, 0.8, 1.2, 1.6)] }]);
    // The range holds 50 × 0.08 = 4 station intervals over 1.6 m, so consecutive stations are 0.4
    // m apart and each falls on a drawn point.
    expect(numeros(r)).toEqual([0, 1, 2, 3, 4]);
    for (const e of r) expect(metrosDe(e)).toBeCloseTo(e.estaca * 0.4, 9);
    // Three steps of 0.6 m measure 1.8 m, not 3 m: station 1 lies at 0.6 m, station 3 at the end.
    const s = estacas([{ km_inicial: 0, km_final: 0.06, linhas: [equador(0, 0.6, 1.2, 1.8)] }]);
    // Rounding to a millionth of a metre removes floating-point noise so that the list can be
    // compared with toEqual.
    expect(s.map(metrosDe).map((m) => Math.round(m * 1e6) / 1e6)).toEqual([0, 0.6, 1.2, 1.8]);
  });

  it('counts the gap between two lines and puts stations on the step across it', () => {
    const rodovia = { km_inicial: 0, km_final: 1, linhas: [equador(0, 400), equador(600, 1000)] };
    const r = estacas([rodovia]);
    expect(numeros(r)).toEqual(intervalo(0, 50));
    // 1 000 m measured with the 200 m gap: station 25 (500 m) lies in the middle of the gap.
    expect(metrosDe(r[25])).toBeCloseTo(500, 6);
    expect(metrosDe(r[50])).toBeCloseTo(1000, 6);
    // The lines themselves are drawn apart.
    expect(linhasRodovias([rodovia]).map((l) => l.length)).toEqual([2, 2]);
  });

  it('interpolates latitude and longitude separately on each segment', () => {
    const p = [-27.0, -48.0];
    const q = [-27.01, -48.02];
    const r = estacas([{ km_inicial: 0, km_final: 0.02, linhas: [[p, q]] }]);
    // The range is a single station interval, so station 0 takes the first point and station 1 the
    // last.
    expect(numeros(r)).toEqual([0, 1]);
    expect(r[0].ponto).toEqual({ lat: -27, lng: -48 });
    const passo = distanciaVincenty(p[0], p[1], q[0], q[1]);
    // The two stations are 20 m apart by kilometre but further apart on the ground, so positions
    // must follow the drawn length and not the nominal spacing.
    expect(passo).toBeGreaterThan(20);
    // Station 1 is the whole measured length away: the far end.
    expect(r[1].ponto.lat).toBeCloseTo(q[0], 12);
    expect(r[1].ponto.lng).toBeCloseTo(q[1], 12);
  });

  it('walks the segments forward exactly as a search from the start would find them', () => {
    // A winding line of uneven steps, some of them zero.
    let s = 7;
    // A multiplicative generator with a fixed seed gives the same line on each run. Its products
    // stay far below 2^53, so the remainder is exact, and the result lies between 0 and 1.
    const r = () => (s = (s * 16807) % 2147483647) / 2147483647;
    const linha: number[][] = [[-26.9, -48.65]];
    for (let k = 0; k < 400; k++) {
      const [lat, lng] = linha[linha.length - 1];
      // Every 37th step repeats the previous point, beginning with the first one, to exercise
      // segments of length zero.
      const zero = k % 37 === 0;
      linha.push(zero ? [lat, lng] : [lat + (r() - 0.3) * 0.003, lng + (r() - 0.5) * 0.003]);
    }
    const a = 120.37;
    const b = 163.91;
    // Cutting the line in two leaves the step from point 149 to point 150 as a gap. Because gaps
    // are measured, the result must equal that of the uncut line below.
    const obtido = estacas([{ km_inicial: a, km_final: b, linhas: [linha.slice(0, 150), linha.slice(150)] }]);

    const d = [0];
    for (let k = 1; k < linha.length; k++)
      d.push(d[k - 1] + distanciaVincenty(linha[k - 1][0], linha[k - 1][1], linha[k][0], linha[k][1]));
    const L = d[d.length - 1];
    // Here 50a is about 6018.5 and 50b about 8195.5, well away from whole numbers, so plain ceil
    // and floor are enough to find stations 6019 to 8195.
    const esperado = intervalo(Math.ceil(50 * a), Math.floor(50 * b)).map((i) => {
      const c = ((i / 50 - a) / (b - a)) * L;
      let j = 0;
      // The strict comparison gives a station lying exactly on a point to the segment that ends
      // there, and the bound keeps j + 1 inside the list for the last station.
      while (j < linha.length - 2 && c > d[j + 1]) j++;
      const seg = d[j + 1] - d[j];
      // A zero-length segment would divide by zero, so it uses its start; the clamp stops rounding
      // from pushing a station past either end.
      const t = seg > 0 ? Math.min(1, Math.max(0, (c - d[j]) / seg)) : 0;
      return {
        estaca: i,
        lat: linha[j][0] + t * (linha[j + 1][0] - linha[j][0]),
        lng: linha[j][1] + t * (linha[j + 1][1] - linha[j][1]),
      };
    });
    // The comparison has no tolerance, so the arithmetic above must be done in the same order as
    // in calcularEstacas; an equivalent but rearranged formula could differ in the last bit.
    expect(obtido.map((e) => ({ estaca: e.estaca, lat: e.ponto.lat, lng: e.ponto.lng }))).toEqual(esperado);
  });

  // Points almost opposite each other on the globe, 179.9 degrees apart on the equator, are where
  // Vincenty's iteration fails to converge. The caller's array keeps stations 0 to 5 of the first
  // highway, and the third highway is not reached.
  it('keeps the stations computed before a distance that does not converge, and stops there', () => {
    const destino: EstacaPt[] = [];
    const rodovias = [
      { km_inicial: 0, km_final: 0.1, linhas: [equador(0, 100)] },
      {
        km_inicial: 0,
        km_final: 1,
        linhas: [
          [
            [0, 0],
            [0, 179.9],
          ],
        ],
      },
      { km_inicial: 2, km_final: 2.1, linhas: [equador(0, 100)] },
    ];
    expect(() => calcularEstacas(rodovias, destino)).toThrow(ErroConvergencia);
    expect(numeros(destino)).toEqual(intervalo(0, 5));
  });

  // Output follows the order of the list and is not sorted by station, so 150 to 152 come before
  // 50 and 51.
  it('appends highways in order and ignores items that are not objects', () => {
    const r = estacas([
      null,
      { km_inicial: 3, km_final: 3.04, linhas: [equador(0, 40)] },
      'x',
      { km_inicial: 1, km_final: 1.02, linhas: [equador(0, 20)] },
    ]);
    expect(numeros(r)).toEqual([150, 151, 152, 50, 51]);
  });
});

// A line near Curitiba of steps from 0.3 m to 5 km, one of them 0 (a repeated point), turning as it goes.
const PASSOS: [number, number][] = [
  [0.3, 90],
  [0.49, 92],
  [0.51, 95],
  [1.5, 88],
  [7.2, 80],
  [19.99, 75],
  [20.01, 100],
  [0, 100],
  [63, 110],
  [250.5, 95],
  [999.4, 85],
  [3.3, 60],
  [1834.7, 120],
  [0.45, 130],
  [412.6, 70],
  [4999.5, 91],
  [0.7, 91],
  [2.6, 45],
];
/**
 * Each new point is GeographicLib's direct solution from the previous one, so the true step
 * lengths are known beforehand and add up to 8616.75 m.
 */
const mista: number[][] = [[-25.43, -49.27]];
for (const [metros, rumo] of PASSOS) {
  const [lat, lng] = mista[mista.length - 1];
  const r = g.Direct(lat, lng, rumo, metros);
  mista.push([r.lat2!, r.lon2!]);
}
/**
 * Both ends fall on stations, 50 × 50.3 = 2515 and 50 × 59.1 = 2955, so 441 stations share the
 * line, about 19.58 m apart as drawn.
 */
const KM_A = 50.3;
const KM_B = 59.1;

/** The stationing worked out with GeographicLib's distances, summed unrounded or rounded step by step. */
function referencia(arredondar: boolean) {
  const d = [0];
  for (let k = 1; k < mista.length; k++) {
    const s = g.Inverse(mista[k - 1][0], mista[k - 1][1], mista[k][0], mista[k][1]).s12!;
    // Rounding before adding turns steps such as 0.3 m and 0.49 m into 0, and the error carries on
    // into the distances that follow.
    d.push(d[k - 1] + (arredondar ? Math.round(s) : s));
  }
  const L = d[d.length - 1];
  return intervalo(Math.ceil(50 * KM_A), Math.floor(50 * KM_B)).map((i) => {
    const c = ((i / 50 - KM_A) / (KM_B - KM_A)) * L;
    let j = 0;
    while (j < mista.length - 2 && c > d[j + 1]) j++;
    const s = d[j + 1] - d[j];
    const t = s > 0 ? Math.min(1, Math.max(0, (c - d[j]) / s)) : 0;
    return {
      estaca: i,
      c,
      lat: mista[j][0] + t * (mista[j + 1][0] - mista[j][0]),
      lng: mista[j][1] + t * (mista[j + 1][1] - mista[j][1]),
    };
  });
}

describe('stationing against GeographicLib along a line of mixed step lengths', () => {
  // The cut falls on the 63 m step, so that step is measured as a gap between two lines, while the
  // reference walks it as an ordinary segment.
  const obtidas = estacas([{ km_inicial: KM_A, km_final: KM_B, linhas: [mista.slice(0, 9), mista.slice(9)] }]);
  const exatas = referencia(false);
  // Stations are paired by index, which holds only if both lists carry the same numbers in the
  // same order; the first test below checks that.
  const afastamento = (e: EstacaPt, k: number) =>
    g.Inverse(e.ponto.lat, e.ponto.lng, exatas[k].lat, exatas[k].lng).s12!;

  it('gives the same stations, every one within a millimetre of the reference', () => {
    expect(numeros(obtidas)).toEqual(exatas.map((e) => e.estaca));
    expect(Math.max(...obtidas.map(afastamento))).toBeLessThan(1e-3);
  });

  // Station 2540, for example, is 25 intervals from the start, about 489.6 m along, which puts it
  // in the 999.4 m step running from 363.5 to 1362.9 m.
  it.each<[string, number]>([
    ['the first, at the start of the lines', 2515],
    ['the first past the sub-metre steps', 2516],
    ['inside the 250 m step', 2519],
    ['across the 1 km step', 2540],
    ['in the 1.8 km step', 2600],
    ['in the 5 km step', 2800],
    ['the last, at the end of the lines', 2955],
  ])('station %s (%s) within a millimetre', (_, i) => {
    const k = i - 2515;
    expect(obtidas[k].estaca).toBe(i);
    expect(afastamento(obtidas[k], k)).toBeLessThan(1e-3);
  });

  // The largest difference must exceed half a metre, five hundred times the tolerance used above,
  // so stations from rounded steps could not pass those tests.
  it('differs by metres from the stations of steps rounded one by one', () => {
    const arredondadas = referencia(true);
    const desvio = Math.max(
      ...obtidas.map((e, k) => g.Inverse(e.ponto.lat, e.ponto.lng, arredondadas[k].lat, arredondadas[k].lng).s12!),
    );
    expect(desvio).toBeGreaterThan(0.5);
  });

  it('maps distance and kilometre both ways, and finds the point at a distance', () => {
    const t = medirTracado({ km_inicial: KM_A, km_final: KM_B, linhas: [mista] });
    // medirTracado can return no result; throwing here fails with a clear message and narrows the
    // type for the calls below.
    if (!t) throw new Error('the line should be measured');
    const total = PASSOS.reduce((soma, [m]) => soma + m, 0);
    expect(t.comprimento).toBeCloseTo(total, 3);
    for (const e of exatas) {
      expect(distanciaDoKm(t, e.estaca / 50)).toBeCloseTo(e.c, 3);
      // Six decimals of a kilometre means agreement within half a millimetre, in line with the
      // three decimals of a metre asked of the opposite conversion.
      expect(kmNaDistancia(t, e.c)).toBeCloseTo(e.estaca / 50, 6);
      const p = pontoNoSegmento(t, segmentoNaDistancia(t, e.c), e.c);
      expect(g.Inverse(p.lat, p.lng, e.lat, e.lng).s12!).toBeLessThan(1e-3);
    }
    // At distance zero the start kilometre must come back exactly, while the far end goes through
    // a multiplication and an addition and is allowed rounding noise.
    expect(kmNaDistancia(t, 0)).toBe(KM_A);
    expect(kmNaDistancia(t, t.comprimento)).toBeCloseTo(KM_B, 12);
  });
});

// A line of one point is still returned, and a highway without linhas adds nothing, not even an
// empty entry.
describe('linhasRodovias', () => {
  it('gives one polyline per line of every highway, in order, reading latitude first', () => {
    const linhas = linhasRodovias([
      {
        linhas: [
          [
            [-27.1, -48.6],
            [-27.2, -48.7],
          ],
          [[-27.3, -48.8]],
        ],
      },
      { linhas: [[[-25.4, -49.2]]] },
      { km_inicial: 1 },
    ]);
    expect(linhas).toEqual([
      [
        { lat: -27.1, lng: -48.6 },
        { lat: -27.2, lng: -48.7 },
      ],
      [{ lat: -27.3, lng: -48.8 }],
      [{ lat: -25.4, lng: -49.2 }],
    ]);
  });

  // Drawing tolerates what stationing refuses: the text, the longitude of -200 and the null drop
  // out one by one, and a third number in a point is ignored.
  it('draws a line where it can: unreadable points are left out', () => {
    expect(linhasRodovias([{ linhas: [[[-27, -48], ['a', 1], [-27, -200], null, [-27.1, -48.1, 5]]] }])).toEqual([
      [
        { lat: -27, lng: -48 },
        { lat: -27.1, lng: -48.1 },
      ],
    ]);
  });
});

// Stations along a meridian, 20 m apart, from km 10.
const fila: EstacaPt[] = intervalo(500, 650).map((i) => ({
  ponto: { lat: -27 + (i - 500) * 0.00018, lng: -48.5 },
  estaca: i,
}));
const tudo: Limites = { oeste: -49, leste: -48, sul: -28, norte: -26 };

describe('escolherEstacas', () => {
  // Nothing is chosen below zoom 12, whole kilometres (multiples of 50) from 12, and every station
  // from 15. The 14.99 case shows that the zoom is not rounded before the comparison.
  it.each<[number, number[]]>([
    [11.9, []],
    [12, [500, 550, 600, 650]],
    [14.99, [500, 550, 600, 650]],
    [15, intervalo(500, 650)],
    [18, intervalo(500, 650)],
  ])('at zoom %s', (z, esperado) => {
    expect(numeros(escolherEstacas(fila, z, tudo))).toEqual(esperado);
  });

  it('keeps only the stations inside the visible box, edges included', () => {
    // The west edge equals the stations' longitude and the south and north edges equal stations
    // 510 and 560, so the box tests equality on three sides. At zoom 13 the one whole kilometre
    // inside is 550.
    const caixa = { oeste: -48.5, leste: -48.4, sul: fila[10].ponto.lat, norte: fila[60].ponto.lat };
    expect(numeros(escolherEstacas(fila, 15, caixa))).toEqual(intervalo(510, 560));
    expect(numeros(escolherEstacas(fila, 13, caixa))).toEqual([550]);
    expect(escolherEstacas(fila, 15, { ...caixa, oeste: -48.49 })).toEqual([]);
  });

  it('chooses nothing from no stations', () => {
    expect(escolherEstacas([], 16, tudo)).toEqual([]);
  });
});

describe('mesmaEscolha', () => {
  const de = (...n: number[]) => n.map((estaca) => ({ ponto: { lat: 0, lng: 0 }, estaca }));
  // A choice counts as unchanged when the whole zoom level, the count and the first station agree.
  // The level matters even for equal stations because labels depend on zoom: station 500 reads "km
  // 10" at 12 but "500" at 15.
  it.each<[string, EstacaPt[], EstacaPt[], number, number, boolean]>([
    ['same stations, same whole zoom', de(500, 550), de(500, 550), 12.7, 12.1, true],
    ['both empty at another zoom level', [], [], 11.2, 9.8, false],
    ['both empty at the same level', [], [], 11.2, 11.9, true],
    ['same count, other first station', de(550, 600), de(500, 550), 12.5, 12.5, false],
    ['other count', de(500), de(500, 550), 12.5, 12.5, false],
    ['same stations, zoom crosses a whole level', de(500, 550), de(500, 550), 13.0, 12.99, false],
  ])('%s', (_, nova, atual, z, zoomAtual, esperado) => {
    expect(mesmaEscolha(nova, atual, z, zoomAtual)).toBe(esperado);
  });
});

describe('station drawing', () => {
  // Below zoom 15 the label is the station divided by 50; from 15 it is the station number, on
  // multiples of five. The radius depends on the station alone: 4.5 on whole kilometres, 2.5
  // elsewhere.
  it.each<[number, number, string | null, number]>([
    [500, 12, 'km 10', 4.5],
    [550, 14.9, 'km 11', 4.5],
    [500, 15, '500', 4.5],
    [505, 15, '505', 2.5],
    [503, 15, null, 2.5],
    [510, 17.5, '510', 2.5],
    [0, 12, 'km 0', 4.5],
  ])('station %s at zoom %s: label %s, radius %s', (estaca, zoom, rotulo, raio) => {
    expect(rotuloEstaca(estaca, zoom)).toBe(rotulo);
    expect(raioEstaca(estaca)).toBe(raio);
  });
});

describe('escolherRotulos', () => {
  // Points given directly in pixels: x as longitude, y as latitude.
  const pixel = (p: { lat: number; lng: number }) => ({ x: p.lng, y: p.lat });
  const em = (estaca: number, x: number, y: number): EstacaPt => ({ ponto: { lat: y, lng: x }, estaca });
  const kept = (lista: EstacaPt[], zoom: number) => escolherRotulos(lista, zoom, pixel).map((r) => r.texto);

  // Labels are taken in list order, and one is dropped if its 48 by 14 px box overlaps a label
  // already kept. At 29 px spacing km 1 is too close to km 0, but km 2 is 58 px away and stays.
  // Overlap needs both distances to be short, so (40, 10) is dropped and (40, 20) kept.
  it.each<[string, EstacaPt[], number, string[]]>([
    [
      'an east–west road at zoom 12, km 29 px apart: every other label',
      [0, 1, 2, 3, 4, 5].map((k) => em(50 * k, 29 * k, 0)),
      12,
      ['km 0', 'km 2', 'km 4'],
    ],
    [
      'a north–south road, km 27 px apart: every label (boxes are 14 high)',
      [0, 1, 2, 3].map((k) => em(50 * k, 0, 27 * k)),
      12,
      ['km 0', 'km 1', 'km 2', 'km 3'],
    ],
    ['boxes exactly side by side only touch', [em(0, 0, 0), em(50, 48, 0), em(100, 95.9, 0)], 12, ['km 0', 'km 1']],
    [
      'boxes exactly one above the other only touch',
      [em(0, 0, 0), em(50, 0, 14), em(100, 5, 27.9)],
      12,
      ['km 0', 'km 1'],
    ],
    [
      'a diagonal step overlaps when it is short both ways',
      [em(0, 0, 0), em(50, 40, 10), em(100, 40, 20)],
      13,
      ['km 0', 'km 2'],
    ],
    [
      'at zoom 15 only every fifth station is labelled, then thinned when 100 m is 24.5 px',
      [500, 501, 505, 510, 515, 520].map((n) => em(n, (n - 500) * 4.9, 0)),
      15,
      ['500', '510', '520'],
    ],
    [
      'a later label that only meets a dropped one is kept',
      [em(0, 0, 0), em(50, 30, 0), em(100, 50, 0)],
      12,
      ['km 0', 'km 2'],
    ],
    [
      'labels far apart, out of order',
      [em(100, 1000, 1000), em(0, -5000, 20), em(50, 0, 0)],
      12,
      ['km 2', 'km 0', 'km 1'],
    ],
  ])('%s', (_, lista, zoom, esperado) => {
    expect(kept(lista, zoom)).toEqual(esperado);
  });

  it('keeps no two labels overlapping among many crowded ones', () => {
    let s = 11;
    const r = () => (s = (s * 16807) % 2147483647) / 2147483647;
    const lista = intervalo(0, 400).map((k) => em(50 * k, r() * 600, r() * 300));
    // The offsets turn a station's point into a box corner; being the same for all boxes, they
    // cancel out in the differences compared below.
    const caixas = escolherRotulos(lista, 12, pixel).map(({ estaca: e }) => ({
      x: e.ponto.lng - 24,
      y: e.ponto.lat + 5.5,
    }));
    // These bounds keep the pair check meaningful: several labels must survive, and some must have
    // been dropped.
    expect(caixas.length).toBeGreaterThan(20);
    expect(caixas.length).toBeLessThan(400);
    for (let a = 0; a < caixas.length; a++)
      for (let b = a + 1; b < caixas.length; b++)
        expect(Math.abs(caixas[a].x - caixas[b].x) >= 48 || Math.abs(caixas[a].y - caixas[b].y) >= 14).toBe(true);
  });
});

describe('zoomDoBotao', () => {
  // The step is added first and the sum then held between 3 and 19: 18.6 + 1 gives 19, and a zoom
  // of 1 rises to 3 rather than 2.
  it.each([
    [19, 1, 19],
    [3, -1, 3],
    [12, 1, 13],
    [12, -1, 11],
    [18.6, 1, 19],
    [3.4, -1, 3],
    [12.4, 1, 13.4],
    [1, 1, 3],
  ])('%s %s → %s', (atual, passo, esperado) => {
    expect(zoomDoBotao(atual, passo)).toBeCloseTo(esperado, 12);
  });
});

describe('centroInicial', () => {
  const linha = [
    { lat: -27.0, lng: -48.0 },
    { lat: -27.1, lng: -48.1 },
    { lat: -27.2, lng: -48.2 },
    { lat: -27.3, lng: -48.3 },
  ];
  // Photos take precedence over the line, which is passed here but must not affect the mean:
  // (-27.5 - 25.5) ÷ 2 = -26.5.
  it('is the mean of the located photos when there are any', () => {
    const centro = centroInicial(
      [
        { lat: -27.5, lng: -48.6 },
        { lat: -25.5, lng: -49.2 },
      ],
      [linha],
    );
    expect(centro.lat).toBeCloseTo(-26.5, 12);
    expect(centro.lng).toBeCloseTo(-48.9, 12);
  });

  // The index is rounded down: 4 points give index 2, 3 give 1, and a single point gives 0. Later
  // lines do not count while the first has points.
  it('is the point at index count ÷ 2 of the first line without photos', () => {
    expect(centroInicial([], [linha, [{ lat: 1, lng: 1 }]])).toEqual(linha[2]);
    expect(centroInicial([], [linha.slice(0, 3)])).toEqual(linha[1]);
    expect(centroInicial([], [linha.slice(0, 1)])).toEqual(linha[0]);
  });

  it('skips a first line without points, and falls back when no line has any', () => {
    expect(centroInicial([], [[], linha])).toEqual(linha[2]);
    expect(centroInicial([], [[]])).toEqual(CENTRO_PADRAO);
  });
});

describe('posicaoDe', () => {
  // The zero case rules out a plain truthiness test, which would treat latitude 0 or longitude 0
  // as missing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['both numbers', { lat: -27.5, lng: -48.5 }, true],
    ['zero is a position', { lat: 0, lng: 0 }, true],
    ['lat null', { lat: null, lng: -48.5 }, false],
    ['lng missing', { lat: -27.5 }, false],
    ['text', { lat: '-27.5', lng: '-48.5' }, false],
    ['out of range', { lat: -97.5, lng: -48.5 }, false],
    ['not finite', { lat: NaN, lng: -48.5 }, false],
  ])('%s', (_, foto, localizada) => {
    expect(posicaoDe(foto) !== null).toBe(localizada);
  });
});
