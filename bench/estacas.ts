/*
 * Times how long it takes to place stations along a made-up highway, and how long to pick the ones
 * a map view should draw. The same generated line goes through calcularEstacas and through a local
 * pass built on GeographicLib, which serves both as the speed anchor and as the position
 * reference. The list left by the last timed round then feeds the position check and both choice
 * timings, so the stationing rounds must run first.
 */
import geographiclib from 'geographiclib-geodesic';
import { calcularEstacas, escolherEstacas, type EstacaPt, mesmaEscolha } from '../src/lib/estaqueamento';
import { carregar } from './modulos';
import { mediana, type Bench } from './tipos';

type EstadoAcervoMod = typeof import('../src/screens/acervo/estado');

const { Geodesic } = geographiclib as unknown as typeof import('geographiclib-geodesic');

const PONTOS = 50_000;
/**
 * Length in the highway's own km marks, not measured from the points. PONTOS steps of about 10 m
 * give roughly the same length, so the two constants should change together.
 */
const KM = 500;
const RODADAS = 7;

/** A winding 500 km line of 50 000 points (about 10 m apart), from Garuva (SC) westwards and south. */
function rodovia500km(): number[][] {
  const linha: number[][] = [];
  let lat = -26.03;
  let lng = -48.85;
  let rumo = 200;
  for (let k = 0; k < PONTOS; k++) {
    linha.push([lat, lng]);
    // The heading turns by at most 0.35 degrees per point and the sine repeats about every 5,655
    // points (2π × 900), so the bends are long and smooth.
    rumo += Math.sin(k / 900) * 0.35;
    // Ten metres as degrees of latitude, at about 111,320 m per degree: roughly 0.00009.
    const passo = 10.0 / 111_320;
    lat += passo * Math.cos((rumo * Math.PI) / 180);
    // A degree of longitude shrinks with the cosine of the latitude, so the eastward step is
    // divided by it. Near 26° south the cosine is about 0.9, and 10 m takes about 0.0001 degrees.
    lng += (passo * Math.sin((rumo * Math.PI) / 180)) / Math.cos((lat * Math.PI) / 180);
  }
  return linha;
}

/** The same stationing pass with GeographicLib's geodesic distance. */
function estacasGeographicLib(linha: number[][], a: number, b: number): EstacaPt[] {
  const g = Geodesic.WGS84;
  const n = linha.length;
  // Running distance in metres from the first point to point k; d[0] stays 0 and the last entry is
  // the whole length.
  const d = new Float64Array(n);
  for (let k = 1; k < n; k++) {
    d[k] = d[k - 1] + g.Inverse(linha[k - 1][0], linha[k - 1][1], linha[k][0], linha[k][1], Geodesic.DISTANCE).s12!;
  }
  const L = d[n - 1];
  const saida: EstacaPt[] = [];
  let j = 0;
  // Stations sit at whole multiples of 1/50 km (20 m) inside [a, b]. From 0 to 500 that is i = 0
  // to 25,000; a start at km 0.03 would begin at i = 2, km 0.04.
  for (let i = Math.ceil(50 * a); i <= Math.floor(50 * b); i++) {
    // Spreads the km marks over the measured length in proportion, so the marks need not agree
    // with the geometry. With a = 0 and b = 500, station 12,500 falls at half of L.
    const c = ((i / 50 - a) / (b - a)) * L;
    // c grows with i, so j never has to move back and the whole pass is linear. Stopping at n - 2
    // keeps j + 1 a valid point for the last station.
    while (j < n - 2 && c > d[j + 1]) j++;
    const s = d[j + 1] - d[j];
    // Repeated points give a segment of length zero, where t stays 0 instead of dividing by it.
    // The clamp keeps rounding from pushing a station past its segment.
    const t = s > 0 ? Math.min(1, Math.max(0, (c - d[j]) / s)) : 0;
    saida.push({
      ponto: {
        lat: linha[j][0] + t * (linha[j + 1][0] - linha[j][0]),
        lng: linha[j][1] + t * (linha[j + 1][1] - linha[j][1]),
      },
      estaca: i,
    });
  }
  return saida;
}

/**
 * Stationing of a 500 km highway (50 000 points, 25 001 stations) with our Vincenty beside the same
 * pass with GeographicLib, and the choice of stations to draw at a camera change over them.
 */
export const estacas: Bench = {
  nome: `archive map: stationing a ${KM} km highway of ${PONTOS} points, choosing stations to draw`,
  async medir() {
    const linha = rodovia500km();
    const rodovia = { km_inicial: 0, km_final: KM, linhas: [linha] };
    const nossos: number[] = [];
    const deles: number[] = [];
    let lista: EstacaPt[] = [];
    let referencia: EstacaPt[] = [];
    // One round to warm the compiler up, then the measured rounds.
    calcularEstacas([rodovia], []);
    estacasGeographicLib(linha, 0, KM);
    for (let r = 0; r < RODADAS; r++) {
      let t = performance.now();
      // calcularEstacas writes into the array it receives, so every round gets an empty one.
      lista = [];
      calcularEstacas([rodovia], lista);
      nossos.push(performance.now() - t);
      t = performance.now();
      referencia = estacasGeographicLib(linha, 0, KM);
      deles.push(performance.now() - t);
    }
    // Both ends count, hence the + 1: 500 × 50 + 1 = 25,001. The comparison below pairs the two
    // lists by index and relies on this length.
    if (lista.length !== KM * 50 + 1) throw new Error(`expected ${KM * 50 + 1} stations, got ${lista.length}`);
    let afastamento = 0;
    lista.forEach((e, k) => {
      const r = referencia[k].ponto;
      const s = Geodesic.WGS84.Inverse(e.ponto.lat, e.ponto.lng, r.lat, r.lng, Geodesic.DISTANCE).s12!;
      afastamento = Math.max(afastamento, s);
    });

    // A camera change at zoom 15 whose view covers every station: the largest choice there is.
    const tudo = { oeste: -180, leste: 180, sul: -90, norte: 90 };
    const escolha = (z: number) => {
      const tempos: number[] = [];
      let atual: EstacaPt[] = [];
      for (let r = 0; r < 51; r++) {
        const t = performance.now();
        const nova = escolherEstacas(lista, z, tudo);
        // The comparison is part of the timed work. The first round compares with an empty list,
        // the later ones with the choice kept so far, and the median of 51 reflects the later
        // ones.
        if (!mesmaEscolha(nova, atual, z, z)) atual = nova;
        tempos.push(performance.now() - t);
      }
      return mediana(tempos);
    };

    // The screen's own operation over the same stations (a camera change at zoom 13, then 15).
    const { _AcervoScreenState } = await carregar<EstadoAcervoMod>('/src/screens/acervo/estado.ts');
    // Borrowed from the prototype and called on a plain object, so no screen has to be built; that
    // object must carry whatever fields the method reads.
    const recalcular = _AcervoScreenState.prototype._recalcularEstacas;
    const operacao = (z: number) => {
      const tempos: number[] = [];
      for (let r = 0; r < 51; r++) {
        // A new state per round, with nothing visible and zoom 12, so that no call can profit from
        // the result of the one before.
        const estado = {
          _estacas: lista,
          _estacasVisiveis: [] as EstacaPt[],
          _zoomAtual: 12,
          montado: true,
          // Runs the update at once, which puts its cost inside the timed span.
          setState: (f: () => void) => f(),
        };
        const t = performance.now();
        recalcular.call(estado as unknown as InstanceType<typeof _AcervoScreenState>, { zoom: z, limites: tudo });
        tempos.push(performance.now() - t);
      }
      return mediana(tempos);
    };

    const ms = mediana(nossos);
    const msDeles = mediana(deles);
    return [
      { rotulo: `stationing, ours (Vincenty), median of ${RODADAS}`, valor: ms, unidade: 'ms' },
      { rotulo: 'stationing, GeographicLib pass (anchor)', valor: msDeles, unidade: 'ms' },
      { rotulo: 'stationing: ours ÷ GeographicLib', valor: ms / msDeles, unidade: '×', alvoMaximo: 0.5 },
      {
        rotulo: 'stationing: farthest from the GeographicLib pass',
        valor: afastamento * 1000,
        unidade: 'mm',
        alvoMaximo: 250,
      },
      { rotulo: `choice at zoom 15, all ${lista.length} in view`, valor: escolha(15), unidade: 'ms', alvoMaximo: 1 },
      { rotulo: `choice at zoom 13, whole km in view`, valor: escolha(13), unidade: 'ms', alvoMaximo: 1 },
      { rotulo: `_recalcularEstacas at zoom 15, all in view`, valor: operacao(15), unidade: 'ms', alvoMaximo: 1 },
      { rotulo: `_recalcularEstacas at zoom 13`, valor: operacao(13), unidade: 'ms', alvoMaximo: 1 },
    ];
  },
};
