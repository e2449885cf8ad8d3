/*
 * Checks the geometry of the S-curve chart as plain numbers, with no drawing surface. A list of
 * points goes through geometriaCurvaS, which yields the scale, grid lines, series and labels; the
 * tap tests then feed that same geometry to the functions that pick a point and format its values.
 * The tests fix the chart's margins, which values set the scale, where lines stop or break, and
 * that malformed input never yields a non-finite coordinate.
 */
import { describe, expect, it } from 'vitest';
import {
  _CurvaSPainter,
  geometriaCurvaS,
  larguraCurva,
  pontoNoToque,
  valoresNoPonto,
  type GeometriaCurvaS,
} from '../../../src/lib/curva_s';

const W = 460;
const H = 240;
const TOPO = 12;
/**
 * The plot is H - 34 = 206 px high, so a value v on a scale of maximo sits at BASE - (v / maximo)
 * * 206.
 */
const BASE = TOPO + (H - 34); // 218

/**
 * The arguments run planned, PI+R, PI, committed: executado_pir comes before executado_pi, and
 * swapping them would still type-check.
 */
const ponto = (numero: unknown, previsto: number, pir: number, pi: number, empenho: number, temValor: boolean) => ({
  numero,
  previsto,
  executado_pir: pir,
  executado_pi: pi,
  empenho,
  tem_valor: temValor,
});

const serie = (g: GeometriaCurvaS, chave: string) => g.series.find((s) => s.chave === chave)!;

/**
 * Flattens the scale, grid, points, line runs and labels into one list, so a single check covers
 * every number collected here.
 */
function coordenadas(g: GeometriaCurvaS): number[] {
  return [
    g.maximo,
    ...g.grade.flatMap((l) => [l.x1, l.x2, l.y]),
    ...g.series.flatMap((s) => [...s.pontos, ...s.trechos.flat()].flatMap((p) => [p.x, p.y])),
    ...g.rotulos.flatMap((r) => [r.x, r.y]),
  ];
}

describe('chart width', () => {
  it.each([
    [0, 320],
    [10, 320],
    [14, 322],
    [20, 460],
    [173, 3979],
    [200, 4000],
  ])('%i points give %i px', (n, esperado) => {
    // Each point gets 23 px, held between 320 and 4000: 10 points would need 230 and get 320, 14
    // give 322, and 200 would need 4600 and get 4000.
    expect(larguraCurva(n)).toBe(esperado);
  });
});

describe('S-curve geometry', () => {
  it('grid: five lines from margin to margin, the top at 12 and the bottom 22 + 12 above the edge', () => {
    const g = geometriaCurvaS([], W, H);
    // Four equal gaps of 206 / 4 = 51.5 px separate the five lines.
    expect(g.grade).toEqual([12, 63.5, 115, 166.5, 218].map((y) => ({ y, x1: 8, x2: W - 8 })));
  });

  it('an empty list draws the grid only', () => {
    const g = geometriaCurvaS([], W, H);
    // The scale is 1 and not 0 for an empty list, which keeps it usable as a divisor.
    expect(g.maximo).toBe(1);
    expect(g.series.map((s) => s.pontos.length)).toEqual([0, 0, 0, 0]);
    expect(g.rotulos).toEqual([]);
  });

  it('series are drawn in order, the planned one to the end and the others to the last measured point', () => {
    const curva = [
      ponto('1', 10, 5, 4, 6, true),
      ponto('2', 20, 12, 10, 14, false),
      ponto('3', 40, 30, 28, 35, true),
      ponto('4', 80, 0, 0, 0, false),
      ponto('5', 100, 0, 0, 0, false),
    ];
    const g = geometriaCurvaS(curva, W, H);
    expect(g.series.map((s) => s.chave)).toEqual(['previsto', 'executado_pir', 'executado_pi', 'empenho']);
    // This is an index, not a count: the third point is the last with tem_valor true, so the three
    // measured series hold points 0 to 2 while the planned one holds all five.
    expect(g.ultimoComValor).toBe(2);
    expect(g.series.map((s) => s.pontos.length)).toEqual([5, 3, 3, 3]);
    // The point without "tem_valor" before the last measured one is still drawn with its value.
    expect(serie(g, 'executado_pi').pontos[1]).toEqual({ x: 8 + (1 / 4) * 444, y: BASE - (10 / 100) * 206 });
    // The 444 px between the margins are split over the gaps, not the points: 444 / 4 = 111 px
    // each.
    expect(serie(g, 'previsto').pontos.map((p) => p.x)).toEqual([8, 119, 230, 341, 452]);
    expect(serie(g, 'previsto').pontos[4].y).toBe(TOPO);
    expect(serie(g, 'previsto').trechos).toHaveLength(1);
  });

  it('a single point is one dot at x = 8 in every series, its label centred there', () => {
    const g = geometriaCurvaS([ponto(12, 50, 40, 30, 45, true)], 320, H);
    // With one point there is no gap to divide by, so x has to fall back to the left margin
    // instead of becoming 0 / 0.
    for (const s of g.series) expect(s.pontos).toEqual([{ x: 8, y: expect.any(Number) }]);
    expect(g.rotulos).toEqual([{ texto: '12', x: 8, y: H - 16 }]);
  });

  it('no point with "tem_valor": only the planned line', () => {
    const g = geometriaCurvaS([ponto('a', 1, 1, 1, 1, false), ponto('b', 2, 2, 2, 2, false)], W, H);
    expect(g.ultimoComValor).toBe(-1);
    // An index of -1 leaves the three measured series empty even though these points carry numbers
    // for them.
    expect(g.series.map((s) => s.pontos.length)).toEqual([2, 0, 0, 0]);
    expect(g.rotulos.map((r) => r.texto)).toEqual(['a', 'b']);
  });

  it('all values zero: scale 1.0 and every line on the bottom grid line', () => {
    const g = geometriaCurvaS([ponto('1', 0, 0, 0, 0, true), ponto('2', 0, 0, 0, 0, true)], W, H);
    expect(g.maximo).toBe(1);
    for (const s of g.series) expect(s.pontos.map((p) => p.y)).toEqual([BASE, BASE]);
  });

  it('"executado_pi" is left out of the scale and rises above the top line', () => {
    const g = geometriaCurvaS([ponto('1', 100, 90, 300, 80, true)], W, H);
    expect(g.maximo).toBe(100);
    // On the formula above, 300 against a scale of 100 lands at 218 - 3 * 206 = -400. The value is
    // not clamped to the plot.
    expect(serie(g, 'executado_pi').pontos[0].y).toBeLessThan(TOPO);
    expect(serie(g, 'previsto').pontos[0].y).toBe(TOPO);
  });

  it('the scale takes the largest planned, PI+R or committed value of any point', () => {
    // The 250 comes from a point with tem_valor false: such points are not drawn in the committed
    // series, yet they count for the scale.
    expect(geometriaCurvaS([ponto('1', 10, 0, 0, 0, false), ponto('2', 5, 0, 0, 250, false)], W, H).maximo).toBe(250);
    // The scale does not go below 1, so a largest value of 0.5 reaches only half the plot height.
    expect(geometriaCurvaS([ponto('1', 0.5, 0.2, 0.1, 0.3, true)], W, H).maximo).toBe(1);
  });

  it.each([
    [12, '12'],
    ['07/2024', '07/2024'],
    [null, ''],
    [undefined, ''],
    [1.5, '1.5'],
  ])('label of "numero" %j reads %j', (numero, texto) => {
    expect(geometriaCurvaS([{ numero, previsto: 0 }], W, H).rotulos[0].texto).toBe(texto);
  });

  it('a point missing a number breaks that series there, the others go on', () => {
    const curva = [
      ponto('1', 10, 1, 1, 1, true),
      { numero: '2', previsto: 'x', executado_pir: 2, executado_pi: 2, empenho: 2, tem_valor: true },
      ponto('3', 30, 3, 3, 3, true),
    ];
    const g = geometriaCurvaS(curva, W, H);
    // The unreadable middle value ends one run and the next point starts another. Joining them
    // would draw a line through a month that has no figure.
    expect(serie(g, 'previsto').trechos.map((t) => t.length)).toEqual([1, 1]);
    expect(serie(g, 'empenho').trechos.map((t) => t.length)).toEqual([3]);
  });

  it('no coordinate is ever NaN or infinite, whatever the list holds', () => {
    // These lists mix wrong types, numeric text that overflows to Infinity, and extreme finite
    // numbers. The extremes matter because a finite input can still overflow: MAX_VALUE on a scale
    // of 1, multiplied by the plot height, is no longer finite.
    const hostis: unknown[][] = [
      [null, 'x', 3, [], {}],
      [{ previsto: NaN, executado_pir: Infinity, executado_pi: -Infinity, empenho: 'abc', tem_valor: true }],
      [{ previsto: '1e400', executado_pir: '12', executado_pi: null, empenho: undefined, tem_valor: true }],
      [ponto('1', Number.MAX_VALUE, 0, 0, 0, true), ponto('2', 0, 0, Number.MAX_VALUE, 0, true)],
      [ponto('1', 0, 0, Number.MAX_VALUE, 0, true), ponto('2', -Number.MAX_VALUE, 0, -Number.MAX_VALUE, 0, true)],
      [ponto('1', 1e-300, 1e-300, 1e308, 1e-300, true)],
      [{ numero: { a: 1 }, previsto: -5, tem_valor: 'true' }],
      Array.from({ length: 500 }, (_, i) => ponto(i, i, i / 2, i / 3, i / 4, i < 300)),
    ];
    for (const curva of hostis) {
      // The size itself may also be unusable, so every list is tried with a NaN width and an
      // infinite height too.
      for (const [largura, altura] of [
        [larguraCurva(curva.length), 240],
        [NaN, 240],
        [320, Infinity],
      ]) {
        const todas = coordenadas(geometriaCurvaS(curva, largura, altura));
        // Comparing the filtered list with an empty one makes a failure print the offending
        // values.
        expect(todas.filter((c) => !Number.isFinite(c))).toEqual([]);
      }
    }
  });
});

describe('repaint rule', () => {
  it('repaints exactly when the list object changes', () => {
    const curva = [ponto('1', 1, 1, 1, 1, true)];
    const primeiro = new _CurvaSPainter(curva);
    expect(primeiro.deveRepintar(null)).toBe(true);
    // Comparison is by reference. A caller that changes the list in place gets no repaint and must
    // pass a new array, as the copy with equal contents shows.
    expect(new _CurvaSPainter(curva).deveRepintar(primeiro)).toBe(false);
    expect(new _CurvaSPainter([...curva]).deveRepintar(primeiro)).toBe(true);
  });
});

describe('a tap on the curve', () => {
  // 5 points over 320 px: x = 8, 84, 160, 236, 312
  const curva = [1, 2, 3, 4, 5].map((k) => ({
    numero: k === 5 ? 'Fim' : k,
    previsto: k * 100,
    executado_pi: k <= 2 ? k * 90 : 0,
    executado_pir: k <= 2 ? k * 95 : 0,
    empenho: k <= 2 ? k * 110 : 0,
    tem_valor: k <= 2,
  }));
  const g = geometriaCurvaS(curva, 320, 240);
  it.each<[string, number, number | null]>([
    ['on a point', 84, 1],
    ['24 px to its right still picks it', 108, 1],
    ['25 px away picks none', 109, null],
    ['nearer the next point', 150, 2],
    ['left of the first', -10, 0],
    ['past the last beyond reach', 340, null],
  ])('%s', (_, x, indice) => {
    // The nearest point wins if it lies within 24 px, inclusive. At x = 150 the distances are 66
    // to the second point and 10 to the third, so index 2 is picked; 340 is 28 px past the last
    // point and picks none.
    expect(pontoNoToque(g, x)).toBe(indice);
  });

  it('gives the month and the values in R$ and as a share of the last planned amount, in legend order', () => {
    // The last planned amount is 500, so the 200 planned for month 2 reads 40,0%. The legend lists
    // PI before PI+R, the reverse of the drawing order.
    const r = valoresNoPonto(curva, g, 1);
    expect(r.mes).toBe('Mês 2');
    expect(r.valores.map((v) => [v.nome, v.reais, v.pct])).toEqual([
      ['Previsto', 'R$\u00a0200,00', '40,0%'],
      ['Executado PI', 'R$\u00a0180,00', '36,0%'],
      ['Executado PI+R', 'R$\u00a0190,00', '38,0%'],
      ['Empenho', 'R$\u00a0220,00', '44,0%'],
    ]);
  });

  it('has no execution values past the last measured point, and no share without a planned total', () => {
    // The data holds 0 for these later months, but past the last measured point a dash is needed,
    // since "R$ 0,00" would claim a measurement.
    expect(valoresNoPonto(curva, g, 4).valores.map((v) => v.reais)).toEqual(['R$\u00a0500,00', '—', '—', '—']);
    expect(valoresNoPonto(curva, g, 4).mes).toBe('Mês Fim');
    // With every planned amount at 0 the share would be a division by zero, so it reads as a dash.
    const semTotal = curva.map((p) => ({ ...p, previsto: 0 }));
    expect(valoresNoPonto(semTotal, geometriaCurvaS(semTotal, 320, 240), 0).valores[0].pct).toBe('—');
  });
});
