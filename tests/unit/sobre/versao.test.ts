/*
 * Pins down how version texts are split, compared and shortened for display, and how a server
 * reply becomes a version history. The cases are mostly tables of input and expected result, run
 * on pure calls with no shared state, so their order is free. Splitting and comparing are tested
 * apart because equal parts do not always mean equal versions.
 */
import { describe, expect, it } from 'vitest';
import { _compara, _partes, LIMITE_VERSAO_EXIBIDA, textoVersao, versaoExibida } from '../../../src/lib/versao';
import { historicoDe } from '../../../src/models/versao';
import { servidorDe, versaoInstaladaTexto } from '../../../src/screens/sobre/estado';

describe('_partes', () => {
  // Pieces without ASCII digits are dropped, but a number above 9223372036854775807 becomes 0n and
  // keeps its place, so the parts after it do not shift.
  it.each<[string, bigint[]]>([
    ['1.4.2', [1n, 4n, 2n]],
    ['2.0-beta3', [2n, 0n, 3n]],
    ['1.4.2-rc1', [1n, 4n, 2n, 1n]],
    ['v1.10', [1n, 10n]],
    ['1..2.', [1n, 2n]],
    ['007.08', [7n, 8n]],
    ['', []],
    ['beta', []],
    ['9223372036854775807', [9223372036854775807n]],
    ['1.9223372036854775808.3', [1n, 0n, 3n]],
    ['1.99999999999999999999999', [1n, 0n]],
    ['1.٣.2', [1n, 2n]],
  ])('%j', (texto, partes) => {
    expect(_partes(texto)).toEqual(partes);
  });
});

describe('_compara', () => {
  // Missing parts count as zero, so 1.0 equals 1.0.0. Numbers decide first (1.0.1-beta1 beats
  // 1.0.0); a pre-release then ranks below its release, even though 1.0.0-beta3 splits into a
  // fourth part, 3. The last row differs by one where doubles would round both numbers to the same
  // value.
  it.each<[string, string, '>' | '=' | '<']>([
    ['1.10', '1.9', '>'],
    ['1.9', '1.10', '<'],
    ['1.0', '1.0.0', '='],
    ['1.0.0', '1', '='],
    ['2', '1.99.99', '>'],
    ['1.4.10', '1.4.2', '>'],
    ['1.4.2', '1.4.2', '='],
    ['1.4', '1.4.2', '<'],
    ['1.4.2', '1.4.2-rc1', '>'],
    ['1.4.2-rc1', '1.4.2', '<'],
    ['2.0-beta3', '2.0.3', '<'],
    ['2.0-beta3', '2.0', '<'],
    ['1.0.0-beta3', '1.0.0', '<'],
    ['1.0.0', '1.0.0-beta3', '>'],
    ['1.0.0-beta3', '1.0.0-beta2', '>'],
    ['1.0.0-beta3', '1.0.0-beta3', '='],
    ['1.0.1-beta1', '1.0.0', '>'],
    ['1.0.0beta3', '1.0.0', '<'],
    ['1.0.0 (45)', '1.0.0', '='],
    ['v1.2', '1.1.9', '>'],
    ['', '', '='],
    ['', '0.0', '='],
    ['abc', '0.0.1', '<'],
    ['1.99999999999999999999999', '1.0', '='],
    ['9223372036854775807', '9223372036854775806', '>'],
  ])('%j against %j: %s', (a, b, esperado) => {
    const r = _compara(a, b);
    expect(r > 0 ? '>' : r < 0 ? '<' : '=').toBe(esperado);
  });

  it('gives the difference of the first differing part', () => {
    // The second parts decide, 7 - 4 = 3, and 0 against 9 is not reached. `toBe` also demands a
    // plain number: 3n would fail.
    expect(_compara('1.7.0', '1.4.9')).toBe(3);
    expect(_compara('1.4', '1.4.2')).toBe(-2);
  });
});

describe('textoVersao', () => {
  // The list row matters because `String([2])` would give '2'.
  it.each<[unknown, string]>([
    ['1.4.2', '1.4.2'],
    [1.5, '1.5'],
    [2, '2'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [[2], ''],
    [{ v: '2' }, ''],
  ])('%j → %j', (valor, texto) => {
    expect(textoVersao(valor)).toBe(texto);
  });
});

describe('historicoDe', () => {
  // A `historico` that is present but not a list is `indisponivel`; a list left with no usable
  // entry is `vazio`. An entry needs `versao`, while unusable `itens` only become an empty list.
  it.each<[string, unknown, ReturnType<typeof historicoDe>]>([
    ['not an object', [1, 2], { tipo: 'indisponivel' }],
    ['a text', 'ok', { tipo: 'indisponivel' }],
    ['null', null, { tipo: 'indisponivel' }],
    ['"historico" absent', { versao_atual: '1.0' }, { tipo: 'vazio' }],
    ['"historico" null', { historico: null }, { tipo: 'vazio' }],
    ['"historico" empty', { historico: [] }, { tipo: 'vazio' }],
    ['"historico" not a list', { historico: { versao: '1' } }, { tipo: 'indisponivel' }],
    ['only entries of the wrong shape', { historico: [1, 'x', null, [], { data: '2024' }] }, { tipo: 'vazio' }],
    [
      'entries as sent, wrong ones left out',
      {
        historico: [
          { versao: '1.4.2', data: '10/03/2024', itens: ['Correções', 7, null, { a: 1 }] },
          'lixo',
          { versao: 1.3 },
          { versao: '1.2', itens: 'não é lista', data: 20240101 },
        ],
      },
      {
        tipo: 'lista',
        entradas: [
          { versao: '1.4.2', data: '10/03/2024', itens: ['Correções', '7', '', '{"a":1}'] },
          { versao: '1.3', data: '', itens: [] },
          { versao: '1.2', data: '20240101', itens: [] },
        ],
      },
    ],
  ])('%s', (_nome, resposta, esperado) => {
    expect(historicoDe(resposta)).toEqual(esperado);
  });
});

describe('servidorDe and versaoInstaladaTexto', () => {
  // The port is dropped, IPv6 brackets stay, and text that is no URL comes back unchanged.
  it.each([
    ['https://tarvo.example.com.br/api', 'tarvo.example.com.br'],
    ['http://127.0.0.1:8080/api', '127.0.0.1'],
    ['https://[::1]:9/api', '[::1]'],
    ['não é endereço', 'não é endereço'],
    ['', ''],
  ])('%j → %j', (url, host) => {
    expect(servidorDe(url)).toBe(host);
  });

  it('shows the name and build, or an ellipsis while waiting', () => {
    expect(versaoInstaladaTexto({ versao: '1.4.2', build: '17' })).toBe('1.4.2 (17)');
    expect(versaoInstaladaTexto(null)).toBe('…');
  });
});

describe('versaoExibida', () => {
  // The third row fixes the limit at 24: `2.0.` plus ten `1.` pairs. The limit counts code points,
  // since each emoji takes two UTF-16 units and 24 of them still fit.
  it.each([
    ['1.4.2', '1.4.2'],
    ['x'.repeat(LIMITE_VERSAO_EXIBIDA), 'x'.repeat(LIMITE_VERSAO_EXIBIDA)],
    [`2.0.${'1.'.repeat(500)}`, `2.0.${'1.'.repeat(10)}…`],
    ['😀'.repeat(30), `${'😀'.repeat(LIMITE_VERSAO_EXIBIDA)}…`],
  ])('%j is shown as %j', (versao, exibida) => {
    expect(versaoExibida(versao)).toBe(exibida);
  });
});
