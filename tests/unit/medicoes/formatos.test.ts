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
    expect(_n(v, d)).toBe(esperado);
  });

  it.each([
    [12_345_678, 'R$ 12,35 mi'],
    [0, 'R$ 0,00 mi'],
    [-1_500_000, 'R$ -1,50 mi'],
    [999_999, 'R$ 1,00 mi'],
    [1_234_567_890, 'R$ 1.234,57 mi'],
    [-1, 'R$ 0,00 mi'],
  ])('_mi(%s) = %s', (v, esperado) => {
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
    [1234.5, `R$ ${NBSP}1.234,50`],
    [0, `R$ ${NBSP}0,00`],
    [-0.01, `-R$ ${NBSP}0,01`],
    [-1234567.891, `-R$ ${NBSP}1.234.567,89`],
    [-0.001, `R$ ${NBSP}0,00`],
    [0.005, `R$ ${NBSP}0,01`],
  ])('_moeda(%s) = %j', (v, esperado) => {
    expect(moeda(v)).toBe(esperado);
  });

  it('the currency symbol keeps its own space before the pattern non-breaking space', () => {
    const t = moeda(1);
    expect([...t.slice(0, 4)].map((c) => c.charCodeAt(0))).toEqual([0x52, 0x24, 0x20, 0xa0]);
  });

  it.each([
    [104.6, '105%'],
    [0, '0%'],
    [33.4, '33%'],
    [-0.4, '0%'],
    [123456, '123456%'],
  ])('group percentage %s = %s', (v, esperado) => {
    expect(pctGrupo(v)).toBe(esperado);
  });

  it.each([
    [112.4, '112,4%'],
    [0, '0,0%'],
  ])('percent with one decimal %s = %s', (v, esperado) => {
    expect(pct1(v)).toBe(esperado);
  });

  it('a figure that is not a number reads as a dash in every format', () => {
    for (const v of [null, undefined, 'abc', '', '  ', NaN, Infinity, {}, [], true, '1e400']) {
      expect([_n(v, 1), _mi(v), _dias(v), moeda(v), pctGrupo(v), pct1(v)]).toEqual(['—', '—', '—', '—', '—', '—']);
    }
  });

  it('numbers sent as text are read as numbers', () => {
    expect(numero(' 12.5 ')).toBe(12.5);
    expect(numero('-3')).toBe(-3);
    expect(numero('1,5')).toBeNull();
    expect(_mi('2500000')).toBe('R$ 2,50 mi');
  });

  it.each([
    [50, 0.5],
    [104.6, 1],
    [-5, 0],
    [null, 0],
    ['x', 0],
  ])('gauge fill of %s is %s', (v, esperado) => {
    expect(fracao(v)).toBe(esperado);
  });
});
