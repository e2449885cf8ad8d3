/*
 * Checks the functions that turn the inbox answer into what the message screen shows: the list,
 * the unread number, the read flag, the date text and the small line under a message. They are
 * called directly with raw JSON values, without server or screen, and the tables show which
 * malformed values are tolerated and which throw. The expected hours hold only in the time zone
 * named below.
 */
import { describe, expect, it } from 'vitest';
import { lerDataHoraIso } from '../../../src/lib/data_hora_iso';
import { textoDe } from '../../../src/lib/valores_json';
import { decodificarMensagem, mensagensDe, naoLidasDe } from '../../../src/models/mensagem';
import { _data, linhaPequena } from '../../../src/screens/mensagens/estado';

/** The message record of one identified entry of the answer. */
const mensagem = (m: Record<string, unknown>) => decodificarMensagem({ id: 1, ...m });

// Unit tests run at America/Sao_Paulo (UTC−3, no summer time since 2019).

describe('_data', () => {
  // A value with an offset is converted to local time: 14:07 at +05:30 is 08:37 UTC and so 05:37
  // here. Without an offset the digits are taken as local time. Impossible dates such as 29
  // February 2023 or hour 24 give an empty text instead of rolling over. The number 20240305 is
  // read like the compact date text.
  it.each<[unknown, string]>([
    ['2024-03-05T14:07:00Z', '05/03/2024 11:07'],
    ['2024-03-05T14:07:00.000000Z', '05/03/2024 11:07'],
    ['2024-03-05T14:07:00+00:00', '05/03/2024 11:07'],
    ['2024-03-05T14:07:00-0300', '05/03/2024 14:07'],
    ['2024-03-05T14:07:00+05:30', '05/03/2024 05:37'],
    ['2024-03-05T14:07:00', '05/03/2024 14:07'],
    ['2024-03-05 14:07', '05/03/2024 14:07'],
    ['2024-03-05T14', '05/03/2024 14:00'],
    ['2024-03-05', '05/03/2024 00:00'],
    ['20240305T140700Z', '05/03/2024 11:07'],
    ['2024-01-01T01:30:00Z', '31/12/2023 22:30'],
    ['  2024-03-05T14:07:00Z ', '05/03/2024 11:07'],
    ['2024-02-29T12:00:00', '29/02/2024 12:00'],
    ['2023-02-29T12:00:00', ''],
    ['2024-13-01T00:00:00', ''],
    ['2024-03-05T24:00:00', ''],
    ['05/03/2024 14:07', ''],
    ['ontem', ''],
    ['', ''],
    [20240305, '05/03/2024 00:00'],
    [null, ''],
    [undefined, ''],
    [{ data: '2024-03-05' }, ''],
  ])('"data" %j → %j', (data, texto) => {
    // An undefined row leaves the key out, which is how a missing field looks in JSON.
    expect(_data(mensagem(data === undefined ? {} : { data }))).toBe(texto);
  });

  it('keeps the fraction of a second (sub-minute instants round down)', () => {
    // The reader keeps the 999 milliseconds, while the displayed minute stays 07 and is not
    // rounded up to 11:08.
    expect(lerDataHoraIso('2024-03-05T14:07:59.999Z')?.toISOString()).toBe('2024-03-05T14:07:59.999Z');
    expect(_data(mensagem({ data: '2024-03-05T14:07:59.999Z' }))).toBe('05/03/2024 11:07');
  });
});

describe('linhaPequena', () => {
  // The separator appears only between two non-empty parts. An unreadable date counts as no date,
  // and a numeric author is shown in its text form.
  it.each<[Record<string, unknown>, string]>([
    [{ autor: 'Ana', data: '2024-03-05T14:07:00Z' }, 'Ana · 05/03/2024 11:07'],
    [{ autor: 'Ana' }, 'Ana'],
    [{ autor: 'Ana', data: 'não é data' }, 'Ana'],
    [{ data: '2024-03-05T14:07:00Z' }, '05/03/2024 11:07'],
    [{ autor: null, data: '2024-03-05T14:07:00Z' }, '05/03/2024 11:07'],
    [{ autor: '', data: '2024-03-05T14:07:00Z' }, '05/03/2024 11:07'],
    [{ data: 'xx' }, ''],
    [{}, ''],
    [{ autor: 42 }, '42'],
  ])('%j → %j', (m, linha) => {
    expect(linhaPequena(mensagem(m))).toBe(linha);
  });
});

describe('the inbox answer', () => {
  // Only real numbers count: '3', true and [3] all give 0, although JavaScript would convert each
  // of them to a number.
  it.each<[unknown, number]>([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['3', 0],
    [true, 0],
    [[3], 0],
    [1234567, 1234567],
  ])('"nao_lidas" %j → %d', (n, esperado) => {
    expect(naoLidasDe(n === undefined ? {} : { nao_lidas: n })).toBe(esperado);
  });

  it('takes the messages in order and leaves out those that cannot be identified', () => {
    const a = { id: 1, titulo: 'A' };
    const b = { id: 2, titulo: 'B', lida: true };
    // Six of the eight entries are dropped: three are no objects, and the others have an id that
    // is a text, a fraction or missing.
    expect(mensagensDe({ mensagens: [a, 'x', null, [], { id: '3' }, { id: 1.5 }, { titulo: 'sem id' }, b] })).toEqual([
      a,
      b,
    ]);
    // A missing or null list means no messages, but any other type throws, which lets the screen
    // treat it as a failed load.
    expect(mensagensDe({})).toEqual([]);
    expect(mensagensDe({ mensagens: null })).toEqual([]);
    expect(() => mensagensDe({ mensagens: { id: 1 } })).toThrow();
    expect(() => mensagensDe({ mensagens: 'nenhuma' })).toThrow();
  });

  // Only the boolean true marks a message as read; 'true' and 1 do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"lida" %j is read: %s', (lida, esperado) => {
    expect(mensagem(lida === undefined ? {} : { lida }).lida).toBe(esperado);
  });

  it.each<[unknown, string]>([
    ['Olá', 'Olá'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
  ])('text form of %j is %j', (v, t) => {
    expect(textoDe(v)).toBe(t);
  });
});
