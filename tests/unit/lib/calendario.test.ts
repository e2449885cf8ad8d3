/*
 * Checks how server texts become calendar days, instants and Portuguese wording. Days are plain
 * parts without a time zone, which the formatting functions take directly; instants are Dates read
 * through local fields. The instant cases hold when the test process runs in America/Sao_Paulo.
 */
import { describe, expect, it } from 'vitest';
import {
  diaDaSemana,
  diaDoTexto,
  formatarDataPorExtenso,
  formatarDiaMesCurto,
  instanteDoTexto,
} from '../../../src/lib/calendario';

describe('calendar date of a server text', () => {
  // The day is taken as written, with no zone shift: 02:00 at +09:00 is still the 6th in UTC, yet
  // the result is the 7th. A day that does not exist gives null instead of rolling into the next
  // month.
  it.each([
    ['2026-01-07', { ano: 2026, mes: 1, dia: 7 }],
    ['2026-01-07T23:59:00Z', { ano: 2026, mes: 1, dia: 7 }],
    ['2026-01-07T02:00:00+09:00', { ano: 2026, mes: 1, dia: 7 }],
    [' 2024-02-29 ', { ano: 2024, mes: 2, dia: 29 }],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['07/01/2026', null],
    ['2026-01-07x', null],
    ['', null],
    [20260107, null],
    [null, null],
    [{ data: '2026-01-07' }, null],
  ])('%j → %j', (texto, esperado) => {
    expect(diaDoTexto(texto)).toEqual(esperado);
  });
});

describe('instant of a server date-time (phone in America/Sao_Paulo)', () => {
  const local = (d: Date | null) =>
    d &&
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  // An offset is converted: 14:30+01:00 is 13:30 UTC, hence 10:30 here. Without one the text is
  // local time, and a bare date is local midnight, where `new Date` would take it as UTC and land
  // on the evening before.
  it.each([
    ['2026-01-07T14:30:00Z', '2026-1-7 11:30'],
    ['2026-01-07T14:30:00.123456Z', '2026-1-7 11:30'],
    ['2026-01-07T01:30:00Z', '2026-1-6 22:30'],
    ['2026-01-07T14:30:00+01:00', '2026-1-7 10:30'],
    ['2026-01-07T14:30:00-0300', '2026-1-7 14:30'],
    ['2026-01-07T14:30', '2026-1-7 14:30'],
    ['2026-01-07 14:30:05.5', '2026-1-7 14:30'],
    ['2026-01-07', '2026-1-7 0:00'],
    ['2026-01-07T25:00:00Z', null],
    ['2026-02-30T10:00:00Z', null],
    ['ontem às 10h', null],
    [1736260200000, null],
  ])('%j → %s', (texto, esperado) => {
    expect(local(instanteDoTexto(texto))).toBe(esperado);
  });
});

describe('pt-BR long forms', () => {
  it.each([
    [{ ano: 2026, mes: 1, dia: 7 }, 'quarta-feira', '7 de jan. de 2026', 'quarta-feira, 7 de janeiro de 2026'],
    [{ ano: 2026, mes: 3, dia: 1 }, 'domingo', '1 de mar. de 2026', 'domingo, 1 de março de 2026'],
    [{ ano: 2025, mes: 12, dia: 31 }, 'quarta-feira', '31 de dez. de 2025', 'quarta-feira, 31 de dezembro de 2025'],
  ])('%j', (dia, semana, curto, extenso) => {
    expect(diaDaSemana(dia)).toBe(semana);
    expect(formatarDiaMesCurto(dia)).toBe(curto);
    expect(formatarDataPorExtenso(dia)).toBe(extenso);
  });
});
