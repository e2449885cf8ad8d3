/*
 * Checks how a position is matched to the nearest highway, giving a name, a kilometre, a distance
 * and the line of text shown for them. Kilometres and distances are compared with reference
 * helpers shared by the tests, on one winding highway drawn as two lines and one straight highway
 * far to the west. Naming and text are then tested separately with small literal records.
 */
import { describe, expect, it } from 'vitest';
import {
  LIMITE_RODOVIA_M,
  nomesRodovias,
  pontoMaisProximo,
  TEXTO_LONGE,
  TEXTO_SEM_RODOVIAS,
  textoOndeEstou,
  type PontoNaRodovia,
} from '../../../src/lib/onde_estou';
import { distanciaReferencia, kmReferencia } from '../../apoio/referencia_km';

const dist = distanciaReferencia;
const referencia = kmReferencia;

// A winding stretch near Florianópolis, km 20 to 31.5 over about 11 km of drawn lines (two lines).
const BR101 = {
  br: '101',
  uf: 'SC',
  km_inicial: 20,
  km_final: 31.5,
  linhas: [
    [
      [-27.5, -48.62],
      [-27.48, -48.615],
      [-27.47, -48.6],
    ],
    [
      [-27.455, -48.598],
      [-27.44, -48.61],
      [-27.42, -48.605],
    ],
  ],
};
// A second highway with no name of its own, far to the west.
const SEM_NOME = {
  km_inicial: 0,
  km_final: 5,
  linhas: [
    [
      [-27.5, -49.2],
      [-27.46, -49.2],
    ],
  ],
};

describe('pontoMaisProximo against GeographicLib', () => {
  it.each<[string, number[]]>([
    ['on the first point', [-27.5, -48.62]],
    ['on a bend', [-27.47, -48.6]],
    ['12 m or so off the first line', [-27.49, -48.6176]],
    ['between the two lines (the gap is part of the length)', [-27.462, -48.5985]],
    ['400 m east of the second line', [-27.445, -48.602]],
    ['beyond the last point', [-27.41, -48.603]],
    ['before the first point', [-27.51, -48.625]],
    ['2 km off, near the middle', [-27.46, -48.58]],
  ])('%s', (_, pos) => {
    // Both highways are passed, so the result must also come from the right one. The kilometre may
    // be off by 5 cm and the distance by 1 cm.
    const r = pontoMaisProximo([BR101, SEM_NOME], [], { lat: pos[0], lng: pos[1] })!;
    const esperado = referencia(BR101, pos);
    expect(r.nome).toBe('BR-101/SC');
    expect(Math.abs(r.km - esperado.km) * 1000).toBeLessThan(0.05); // metres of kilometre
    expect(Math.abs(r.distancia - esperado.distancia)).toBeLessThan(0.01);
  });

  it('picks the nearer of two highways, named by its position in the list when nothing names it', () => {
    // Latitude -27.48 is halfway between -27.5 and -27.46, hence km 2.5 of the 0 to 5 range. The
    // fallback name counts from one, so index 1 becomes "Rodovia 2".
    const r = pontoMaisProximo([BR101, SEM_NOME], [], { lat: -27.48, lng: -49.1999 })!;
    expect(r.nome).toBe('Rodovia 2');
    expect(r.km).toBeCloseTo(2.5, 2);
    expect(r.distancia).toBeCloseTo(dist([-27.48, -49.1999], [-27.48, -49.2]), 1);
  });

  // A highway that cannot be stationed is skipped even if its lines could be drawn, as in the
  // second case.
  it.each<[string, unknown[]]>([
    ['no highways', []],
    ['only highways without a kilometre range', [{ km_inicial: null, km_final: 3, linhas: BR101.linhas }]],
    ['only a highway with one point', [{ km_inicial: 0, km_final: 3, linhas: [[[-27, -48]]] }]],
  ])('null with %s', (_, rodovias) => {
    expect(pontoMaisProximo(rodovias, [], { lat: -27.5, lng: -48.6 })).toBeNull();
  });
});

describe('nomesRodovias', () => {
  // A highway's own br and uf come first, then a contract entry whose start and end kilometres
  // both match: 1 to 9 does not name 1 to 2. The two sources are not mixed to complete half a
  // name, and an item that is not an object still uses up its number.
  it.each<[string, unknown[], unknown[], string[]]>([
    ['own br and uf, a number br too', [{ br: 116, uf: 'PR' }], [], ['BR-116/PR']],
    [
      'the contract entry with the same km range',
      [
        { km_inicial: 1, km_final: 2 },
        { km_inicial: 3, km_final: 4 },
      ],
      [
        { br: '282', uf: 'SC', km_inicial: 3, km_final: 4 },
        { br: '470', uf: 'SC', km_inicial: 1, km_final: 9 },
      ],
      ['Rodovia 1', 'BR-282/SC'],
    ],
    [
      'half a name is no name',
      [{ br: '101', km_inicial: 1, km_final: 2 }],
      [{ uf: 'SC', km_inicial: 1, km_final: 2 }],
      ['Rodovia 1'],
    ],
    ['empty texts are no name', [{ br: '', uf: 'SC' }, 'lixo'], [], ['Rodovia 1', 'Rodovia 2']],
  ])('%s', (_, rodovias, contrato, esperado) => {
    expect(nomesRodovias(rodovias, contrato)).toEqual(esperado);
  });
});

describe('textoOndeEstou', () => {
  const em = (km: number, distancia: number): PontoNaRodovia => ({
    nome: 'BR-101/SC',
    km,
    distancia,
    ponto: { lat: 0, lng: 0 },
  });
  // The limit is inclusive and applied to the unrounded distance: 500.1 m would print as 500 but
  // counts as far. The double nearest to 1.005 lies slightly below it, so two decimals give 1,00.
  it.each<[string, PontoNaRodovia | null, string]>([
    ['near', em(24.3504, 12.4), 'BR-101/SC · km 24,35 · a 12 m'],
    ['on the line', em(0, 0), 'BR-101/SC · km 0,00 · a 0 m'],
    ['at the limit', em(1.005, LIMITE_RODOVIA_M), 'BR-101/SC · km 1,00 · a 500 m'],
    ['beyond the limit', em(1, LIMITE_RODOVIA_M + 0.1), TEXTO_LONGE],
    ['no highway', null, TEXTO_SEM_RODOVIAS],
  ])('%s', (_, r, texto) => {
    expect(textoOndeEstou(r)).toBe(texto);
  });
});
