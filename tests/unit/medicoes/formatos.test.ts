/*
 * Checks the Brazilian-style text formats of the dashboard: plain numbers, millions, days, full
 * currency, percentages and the fill of a gauge. Numbers and numeric text are accepted alike, and
 * anything else reads as a dash, or as 0 for the gauge. Most cases sit on rounding, sign and
 * grouping edges.
 */
import { describe, expect, it } from 'vitest';
import { _dias, _mi, _n, criarMoeda, fracao, numero, pct1, pctGrupo } from '../../../src/lib/formato_medicoes';

const NBSP = '\u00A0';
const moeda = criarMoeda();

describe('number formats of the dashboard', () => {
  it.each([
    [87.25, 1, '87,3'],
    [1234, 0, '1.234'],
    [0.98, 2, '0,98'],
    [1, 2, '1,00'],
    [-1234567.891, 2, '-1.234.567,89'],
    [-0.001, 2, '0,00'],
    [12, 0, '12'],
    ['87.25', 1, '87,3'],
  ])('_n(%s, %i) = %s', (v, d, esperado) => {
    // -0.001 rounds to zero and must lose its minus sign, so that "-0,00" never appears.
    expect(_n(v, d)).toBe(esperado);
  });

  it.each([
    [12_345_678, `R$${NBSP}12,35 mi`],
    [0, `R$${NBSP}0,00 mi`],
    [-1_500_000, `-R$${NBSP}1,50 mi`],
    [-3_870_000, `-R$${NBSP}3,87 mi`],
    [999_999, `R$${NBSP}1,00 mi`],
    [1_234_567_890, `R$${NBSP}1.234,57 mi`],
    [-1, `R$${NBSP}0,00 mi`],
  ])('_mi(%s) = %s', (v, esperado) => {
    // Rounding comes after the division by a million: 999 999 becomes 1,00, and -1 becomes 0,00
    // without a sign.
    expect(_mi(v)).toBe(esperado);
  });

  it.each([
    [0, '0 dias'],
    [1234, '1.234 dias'],
    [364.6, '365 dias'],
  ])('_dias(%s) = %s', (v, esperado) => {
    expect(_dias(v)).toBe(esperado);
  });

  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [-0.01, `-R$${NBSP}0,01`],
    [-9_799_883.55, `-R$${NBSP}9.799.883,55`],
    [-1234567.891, `-R$${NBSP}1.234.567,89`],
    [-0.001, `R$${NBSP}0,00`],
    [0.005, `R$${NBSP}0,01`],
  ])('_moeda(%s) = %j', (v, esperado) => {
    expect(moeda(v)).toBe(esperado);
  });

  it.each([-3_870_000, -9_799_883.55, 12_345_678])('%s: both forms lead the same way, one space after R$', (v) => {
    // Takes the optional minus, "R$" and the whitespace after it; \s also matches a non-breaking
    // space, so the next check can tell which kind was used.
    const inicio = (t: string) => /^-?R\$\s*/.exec(t)![0];
    expect(inicio(_mi(v))).toBe(inicio(moeda(v)));
    expect(inicio(moeda(v)).replace('-', '')).toBe(`R$${NBSP}`);
  });

  it.each([
    [104.6, '105%'],
    [0, '0%'],
    [33.4, '33%'],
    [-0.4, '0%'],
    [123456, '123456%'],
  ])('group percentage %s = %s', (v, esperado) => {
    // Whole percentages carry no thousands separator, unlike the output of _n.
    expect(pctGrupo(v)).toBe(esperado);
  });

  it.each([
    [112.4, '112,4%'],
    [0, '0,0%'],
  ])('percent with one decimal %s = %s', (v, esperado) => {
    expect(pct1(v)).toBe(esperado);
  });

  it('a figure that is not a number reads as a dash in every format', () => {
    // Number() turns null, '', '  ' and [] into 0 and true into 1, so these have to be rejected
    // before conversion or they would show as real figures.
    for (const v of [null, undefined, 'abc', '', '  ', NaN, Infinity, {}, [], true, '1e400']) {
      expect([_n(v, 1), _mi(v), _dias(v), moeda(v), pctGrupo(v), pct1(v)]).toEqual(['—', '—', '—', '—', '—', '—']);
    }
  });

  it('numbers sent as text are read as numbers', () => {
    expect(numero(' 12.5 ')).toBe(12.5);
    expect(numero('-3')).toBe(-3);
    // A decimal comma is refused: numeric text must use a point, although the output uses a comma.
    expect(numero('1,5')).toBeNull();
    expect(_mi('2500000')).toBe(`R$${NBSP}2,50 mi`);
  });

  it.each([
    [50, 0.5],
    [104.6, 1],
    [-5, 0],
    [null, 0],
    ['x', 0],
  ])('gauge fill of %s is %s', (v, esperado) => {
    // Percent becomes a fraction held between 0 and 1, so 104.6 fills the gauge and no further.
    expect(fracao(v)).toBe(esperado);
  });
});
