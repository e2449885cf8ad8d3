/*
 * Feeds raw sheet records, shaped like server answers, through the model decoder (aliased
 * `resumo`) and checks what the screen makes of them: line texts, icon, the id to open and the ids
 * to mark. Because the decoder runs first, each of those cases covers its handling of missing or
 * badly typed fields as well as the screen function. The last group hands whole answers to two
 * readers, which return null when the shape is unusable.
 */
import { describe, expect, it } from 'vitest';
import {
  _capitalize,
  _situacao,
  iconeLinha,
  idDaLinha,
  idsMarcaveis,
  mostraMarcarTodas,
  subtituloLinha,
  tituloLinha,
} from '../../../src/screens/folhas/estado';
import { lerAssinadas, lerListaFolhas } from '../../../src/lib/folhas_respostas';
import { decodificarResumoFolha as resumo } from '../../../src/models/folha';

describe('sheet line texts', () => {
  // A field of the wrong type reads as absent, so `exigidos: { n: 3 }` gives "2/—", while the text
  // '2' in `assinadas` still counts. Without a readable date, the title shrinks to the number and
  // the subtitle loses its weekday, separators included.
  it.each([
    [
      { id: 1, data: '2026-01-07', numero: 12, situacao: 'aberta', assinadas: 1, exigidos: 3 },
      '7 de jan. de 2026  ·  nº 12',
      'Quarta-feira · Assinaturas 1/3',
    ],
    [
      { id: 1, data: '2026-01-07', situacao: 'fechada', assinadas: 1, exigidos: 3 },
      '7 de jan. de 2026  ·  nº —',
      'Quarta-feira · Assinada por todos',
    ],
    [
      { id: 1, data: '2026-01-10', numero: 'A-7', situacao: 'encerrada' },
      '10 de jan. de 2026  ·  nº A-7',
      'Sábado · Encerrada',
    ],
    [
      { id: 1, data: '2026-01-07', numero: null, assinadas: '2', exigidos: { n: 3 } },
      '7 de jan. de 2026  ·  nº —',
      'Quarta-feira · Assinaturas 2/—',
    ],
    [{ id: 1, numero: 5, situacao: 'encerrada' }, 'nº 5', 'Encerrada'],
    [{ id: 1, data: 'amanhã', numero: [5] }, 'nº —', 'Assinaturas —/—'],
  ])('%j', (f, titulo, subtitulo) => {
    expect(tituloLinha(resumo(f))).toBe(titulo);
    expect(subtituloLinha(resumo(f))).toBe(subtitulo);
  });

  // An empty text must come back empty, and a leading digit leaves the text as it is.
  it.each([
    ['', ''],
    ['quarta-feira', 'Quarta-feira'],
    ['Já', 'Já'],
    ['ébano', 'Ébano'],
    ['1º dia', '1º dia'],
  ])('_capitalize(%j) = %j', (t, r) => expect(_capitalize(t)).toBe(r));

  it('situation: "fechada" wins over the counts; an unknown situation shows the counts', () => {
    expect(_situacao(resumo({ situacao: 'fechada', assinadas: 0, exigidos: 3 }))).toBe('Assinada por todos');
    // Full counts alone do not read as signed by all: that text needs the situation itself.
    expect(_situacao(resumo({ situacao: 'outra', assinadas: 2, exigidos: 2 }))).toBe('Assinaturas 2/2');
    expect(_situacao(resumo({}))).toBe('Assinaturas —/—');
  });

  // Having signed wins over being able to sign. Only real booleans count, so 'true' and 1 fall
  // through to the opening icon.
  it.each([
    [{ assinei: true, pode_assinar: true }, 'assinei'],
    [{ assinei: false, pode_assinar: true }, 'assinar'],
    [{ assinei: 'true', pode_assinar: 1 }, 'abrir'],
    [{}, 'abrir'],
  ])('trailing icon of %j is %s', (f, icone) => expect(iconeLinha(resumo(f))).toBe(icone));
});

describe('opening and marking', () => {
  it('a line opens and marks only with an integer "id" and a readable "data"', () => {
    expect(idDaLinha(resumo({ id: 7, data: '2026-01-07' }))).toBe(7);
    expect(idDaLinha(resumo({ id: '7', data: '2026-01-07' }))).toBeNull();
    expect(idDaLinha(resumo({ id: 7.5, data: '2026-01-07' }))).toBeNull();
    expect(idDaLinha(resumo({ id: 7 }))).toBeNull();
    expect(idDaLinha(resumo({ data: '2026-01-07' }))).toBeNull();
  });

  // Id 3 appears twice and one sheet has no id, so the expected [3, 2] needs duplicates folded and
  // the list order kept; sorting would give [2, 3].
  const folhas = [
    { id: 3, data: '2026-01-07', pode_assinar: true },
    { id: 1, data: '2026-01-06', pode_assinar: false },
    { id: 2, data: '2026-01-05', pode_assinar: true },
    { data: '2026-01-04', pode_assinar: true },
    { id: 3, data: '2026-01-07', pode_assinar: true },
  ].map(resumo);

  it('"Marcar p/ assinar" takes every signable id once, in list order', () => {
    expect(idsMarcaveis(folhas)).toEqual([3, 2]);
  });

  it('the floating button shows while something can be marked and nothing is', () => {
    expect(mostraMarcarTodas(folhas, new Set())).toBe(true);
    expect(mostraMarcarTodas(folhas, new Set([2]))).toBe(false);
    expect(mostraMarcarTodas([resumo({ id: 1, data: '2026-01-01', pode_assinar: false })], new Set())).toBe(false);
    expect(mostraMarcarTodas([resumo({ data: '2026-01-01', pode_assinar: true })], new Set())).toBe(false);
    expect(mostraMarcarTodas([], new Set())).toBe(false);
  });
});

describe('answers', () => {
  // Entries that are not plain objects are dropped and a bad `pendentes` becomes 0, but without an
  // array in `folhas` the whole answer is null. An empty list thus stays distinct from an unusable
  // answer.
  it.each([
    [
      { folhas: [{ id: 1 }], pendentes: 2 },
      { folhas: [{ id: 1 }], pendentes: 2 },
    ],
    [{ folhas: [] }, { folhas: [], pendentes: 0 }],
    [
      { folhas: [{ id: 1 }, 5, null, 'x', [1]], pendentes: '2' },
      { folhas: [{ id: 1 }], pendentes: 0 },
    ],
    [
      { folhas: [], pendentes: 1.5 },
      { folhas: [], pendentes: 0 },
    ],
    [{ folhas: { id: 1 } }, null],
    [{ pendentes: 3 }, null],
    [[{ id: 1 }], null],
    ['<html>', null],
    [null, null],
  ])('list %j → %j', (r, esperado) => expect(lerListaFolhas(r)).toEqual(esperado));

  // An object without a numeric count reads as 0 signed; null is kept for answers that are not
  // plain objects.
  it.each([
    [{ assinadas: 3 }, 3],
    [{ assinadas: 0 }, 0],
    [{}, 0],
    [{ assinadas: '3' }, 0],
    [null, null],
    ['ok', null],
    [[3], null],
  ])('batch signing %j → %s', (r, n) => expect(lerAssinadas(r)).toBe(n));
});
