/*
 * Checks that a date-time held as separate local fields is written just like the `Date` it
 * converts to, then pins some exact texts. The skipped-hour case expects 00:30 to become 01:30, so
 * the tests need to run in São Paulo's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DataHoraLocal, formatarDataHora, formatarDiaMesHora, textoDadosGuardados } from '#/lib/datas';

describe('date texts of a local date-time', () => {
  // as the zone's calendar shows it: out-of-range fields roll over, a time the clock skipped moves on
  it.each<[string, DataHoraLocal]>([
    ['an ordinary afternoon', new DataHoraLocal(2025, 3, 7, 14, 5, 9)],
    ['midnight on the first day of a year', new DataHoraLocal(2026, 1, 1)],
    ['an all-zero EXIF date', new DataHoraLocal(0, 0, 0)],
    ['month 13 and minute 75', new DataHoraLocal(2025, 13, 2, 10, 75)],
    ['the hour São Paulo skipped when summer time began in 2018', new DataHoraLocal(2018, 11, 4, 0, 30)],
  ])('%s reads as its moment does', (_, local) => {
    for (const formatar of [formatarDataHora, formatarDiaMesHora, textoDadosGuardados])
      expect(formatar(local)).toBe(formatar(local.toDate()));
  });

  // Seconds are cut, not rounded: 23:59:59.999 stays at 23:59 on the same day.
  it.each([
    ['2025-03-07T14:05:09.000', '07/03/2025 14:05'],
    ['2025-12-31T23:59:59.999', '31/12/2025 23:59'],
    ['2018-11-04T00:30:00.000', '04/11/2018 01:30'],
  ])('%s is written %s', (iso, texto) => {
    expect(formatarDataHora(DataHoraLocal.deIso(iso)!)).toBe(texto);
  });
});
