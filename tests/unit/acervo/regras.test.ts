/*
 * Checks the rules behind the photo archive screen: formatting days, describing and validating the
 * active filter, reading records from a response and preparing the detail lines. Raw values pass
 * through the decoder before linhasDetalhe formats them, so those cases test both steps together.
 * Days and times are expected in local time, and the cases with an offset assume a zone three
 * hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { decodificarFotoAcervo as foto, fotosDaResposta, lerDataHora } from '../../../src/models/foto_acervo';
import { _iso, chipsFiltro, dataCurta, linhasDetalhe, ordemInvalida } from '../../../src/screens/acervo/regras';

describe('_iso', () => {
  // Months in the Date constructor count from zero, so 2 is March and 11 December.
  it.each<[Date, string]>([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(2020, 0, 1), '2020-01-01'],
    [new Date(2100, 0, 1), '2100-01-01'],
  ])('%s → %s', (d, texto) => {
    expect(_iso(d)).toBe(texto);
  });

  // A version built on toISOString would give 2025-03-08 here, because it converts to UTC first.
  it('takes the local calendar day, not the UTC one', () => {
    // 22:30 in São Paulo is already the next day in UTC.
    expect(_iso(new Date(2025, 2, 7, 22, 30))).toBe('2025-03-07');
    expect(dataCurta(new Date(2025, 2, 7, 22, 30))).toBe('07/03/2025');
  });
});

describe('the active filter', () => {
  const d7 = new Date(2025, 2, 7);
  const d31 = new Date(2025, 2, 31);
  // Two dates share one chip, a lone date gets its own wording, and the service chip comes last.
  // With no filter the list is empty.
  it.each<[string, Date | null, Date | null, string | null, string[]]>([
    ['both dates and a service', d7, d31, 'Drenagem', ['07/03/2025 – 31/03/2025', 'Drenagem']],
    ['a from-date only', d7, null, null, ['A partir de 07/03/2025']],
    ['a to-date only', null, d31, null, ['Até 31/03/2025']],
    ['a service only', null, null, 'Obras de arte especiais', ['Obras de arte especiais']],
    ['nothing', null, null, null, []],
  ])('%s', (_, de, ate, servico, textos) => {
    expect(chipsFiltro(de, ate, servico).map((c) => c.texto)).toEqual(textos);
  });

  it('each chip says what its button clears', () => {
    expect(chipsFiltro(d7, d31, 'Drenagem').map((c) => [c.tipo, c.limpar])).toEqual([
      ['datas', 'Limpar o filtro de datas'],
      ['servico', 'Limpar o filtro de serviço'],
    ]);
  });

  // Only a start later than the end is refused; the same day on both sides is a valid one-day
  // range, and an open side cannot be out of order.
  it.each<[Date | null, Date | null, boolean]>([
    [new Date(2025, 2, 20), new Date(2025, 2, 7), true],
    [new Date(2025, 2, 7), new Date(2025, 2, 7), false],
    [new Date(2025, 2, 7), new Date(2025, 2, 8), false],
    [new Date(2025, 2, 20), null, false],
    [null, new Date(2025, 2, 7), false],
  ])('from %s to %s is refused: %s', (de, ate, recusada) => {
    expect(ordemInvalida(de, ate)).toBe(recusada);
  });
});

describe('fotosDaResposta', () => {
  it('keeps the records whose id is an integer, in order', () => {
    // Ids are not converted, so the text '4' is dropped along with 5.5 and NaN, while a negative
    // integer passes. The survivors keep their order and are not sorted.
    const lista = [{ id: 3 }, { id: '4' }, { id: 5.5 }, null, 'x', [1], { id: 1 }, {}, { id: -2 }, { id: NaN }];
    expect(fotosDaResposta(lista).map((f) => f.id)).toEqual([3, 1, -2]);
  });
});

describe('lerDataHora', () => {
  // Text without an offset is read as local time, and a bare date as local midnight, whereas new
  // Date('2025-03-07') would take it as UTC. 30 February is refused instead of rolling over into
  // March, and a number is refused even though it could be a timestamp.
  it.each<[unknown, string | null]>([
    ['2025-03-07T14:03:00-03:00', '2025-03-07 14:03'],
    ['2025-03-07T17:03:00Z', '2025-03-07 14:03'],
    ['2025-03-07T17:03:00.512+00:00', '2025-03-07 14:03'],
    ['2025-03-07T14:03:27', '2025-03-07 14:03'],
    ['2025-03-07 14:03', '2025-03-07 14:03'],
    ['2025-03-07', '2025-03-07 00:00'],
    ['2025-02-30', null],
    ['07/03/2025', null],
    ['', null],
    [null, null],
    [1741366980000, null],
  ])('%s', (v, esperado) => {
    const d = lerDataHora(v);
    if (esperado === null) expect(d).toBeNull();
    else
      expect(`${_iso(d!)} ${String(d!.getHours()).padStart(2, '0')}:${String(d!.getMinutes()).padStart(2, '0')}`).toBe(
        esperado,
      );
  });
});

describe('linhasDetalhe', () => {
  it('gives every line of a complete record, the time in local time and 5 decimals', () => {
    // Coordinates are padded to five decimals, so -48.621 becomes -48.62100, and 17:03 UTC becomes
    // 14:03.
    expect(
      linhasDetalhe(
        foto({
          id: 1,
          servico: 'Drenagem',
          descricao: 'Limpeza de sarjeta',
          tirada_em: '2025-03-07T17:03:00Z',
          lat: -27.04915,
          lng: -48.621,
          autor: 'Ana',
        }),
      ),
    ).toEqual({
      servico: 'Drenagem',
      descricao: 'Limpeza de sarjeta',
      tiradaEm: '07/03/2025 14:03',
      coordenadas: '-27.04915, -48.62100',
      autor: 'Ana',
    });
  });

  // One coordinate without the other gives no position, and texts of nothing but whitespace count
  // as missing.
  it.each<[string, Record<string, unknown>, Partial<Record<string, null>>]>([
    ['missing values', { id: 1 }, { servico: null, descricao: null, tiradaEm: null, coordenadas: null, autor: null }],
    [
      'nulls',
      { id: 1, servico: null, descricao: null, tirada_em: null, lat: null, lng: null, autor: null },
      { servico: null, tiradaEm: null, coordenadas: null },
    ],
    ['only lat', { id: 1, lat: -27 }, { coordenadas: null }],
    ['coordinates as text', { id: 1, lat: '-27', lng: '-48' }, { coordenadas: null }],
    [
      'blank texts',
      { id: 1, servico: '  ', descricao: '', autor: '\n' },
      { servico: null, descricao: null, autor: null },
    ],
    [
      'wrong types',
      { id: 1, servico: 7, descricao: {}, tirada_em: 'ontem', autor: ['a'] },
      { servico: null, descricao: null, tiradaEm: null, autor: null },
    ],
  ])('%s: those lines are left out', (_, registro, nulos) => {
    const linhas = linhasDetalhe(foto(registro)) as unknown as Record<string, unknown>;
    // Just the keys listed in a case are checked, so a case may name the lines it is about and
    // leave out the rest.
    for (const chave of Object.keys(nulos)) expect(linhas[chave]).toBeNull();
  });

  // Zero is falsy in JavaScript, so this fails if presence is tested by truthiness instead of
  // against null.
  it('shows 0, 0 as a position', () => {
    expect(linhasDetalhe(foto({ id: 1, lat: 0, lng: 0 })).coordenadas).toBe('0.00000, 0.00000');
  });
});
