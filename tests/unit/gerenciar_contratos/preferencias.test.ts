/*
 * Checks the contract preferences as stored text and as an ordering rule, then the index
 * arithmetic of dragging. Text is read into a set of hidden ids and a list of ordered ids, which
 * `aplicarPreferencias` uses to filter and sort the server's contracts. A drag takes two steps:
 * `posicoesDoArrasto` converts the toolkit's indexes and `moverLinha` applies the result.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarPreferencias,
  lerPreferenciasContratos,
  textoPreferenciasContratos,
  type PreferenciasContratos,
} from '#/lib/preferencias_contratos';
import { moverLinha, posicoesDoArrasto } from '#/screens/gerenciar_contratos/estado';

const prefs = (ocultos: number[], ordem: number[]): PreferenciasContratos => ({ ocultos: new Set(ocultos), ordem });
/**
 * The set is spread into an array because `toEqual` ignores order between sets, and the stored
 * order matters here.
 */
const lido = (texto: string | null) => {
  const p = lerPreferenciasContratos(texto);
  return { ocultos: [...p.ocultos], ordem: p.ordem };
};

describe('loading the stored preferences', () => {
  // `ocultos` is read first and a bad value there ends the reading, so a good `ordem` is lost too;
  // a bad `ordem` leaves `ocultos` standing. A list counts whole or not at all: [3,"1"] gives an
  // empty order, not [3]. An absent `ocultos` counts as empty and does not stop the reading.
  it.each<[string, string | null, number[], number[]]>([
    ['no record', null, [], []],
    ['empty text', '', [], []],
    ['both lists', '{"ocultos":[2,7],"ordem":[3,9,1]}', [2, 7], [3, 9, 1]],
    ['hidden kept in stored order', '{"ocultos":[9,1,5],"ordem":[]}', [9, 1, 5], []],
    ['a duplicated hidden id counts once', '{"ocultos":[2,2,3],"ordem":[1,1]}', [2, 3], [1, 1]],
    ['keys absent', '{}', [], []],
    ['keys null', '{"ocultos":null,"ordem":null}', [], []],
    ['only "ordem"', '{"ordem":[4,1]}', [], [4, 1]],
    ['a text in "ordem" keeps "ocultos"', '{"ocultos":[2],"ordem":[3,"1"]}', [2], []],
    ['a fraction in "ordem" keeps "ocultos"', '{"ocultos":[2],"ordem":[1.5]}', [2], []],
    ['"ordem" not a list keeps "ocultos"', '{"ocultos":[2],"ordem":{"a":1}}', [2], []],
    ['a text in "ocultos" stops before "ordem"', '{"ocultos":["2"],"ordem":[3]}', [], []],
    ['a null element in "ocultos"', '{"ocultos":[null],"ordem":[3]}', [], []],
    ['"ocultos" a number', '{"ocultos":5,"ordem":[3]}', [], []],
    ['not JSON', '{ocultos:[1]', [], []],
    ['JSON list', '[1,2]', [], []],
    ['JSON text', '"ocultos"', [], []],
    ['JSON null', 'null', [], []],
    ['keys stored in the other order', '{"ordem":[1],"ocultos":[4]}', [4], [1]],
  ])('%s', (_, texto, ocultos, ordem) => {
    expect(lido(texto)).toEqual({ ocultos, ordem });
  });

  it('writes "ocultos" then "ordem", and reads back what it wrote', () => {
    const p = prefs([5, 2], [3, 1, 2]);
    const texto = textoPreferenciasContratos(p);
    expect(texto).toBe('{"ocultos":[5,2],"ordem":[3,1,2]}');
    expect(lido(texto)).toEqual({ ocultos: [5, 2], ordem: [3, 1, 2] });
    expect(textoPreferenciasContratos(prefs([], []))).toBe('{"ocultos":[],"ordem":[]}');
  });
});

describe('applying the preferences', () => {
  // The name tells two records with the same id apart in the duplicate test.
  const c = (id: number, nome = `N${id}`) => ({ id, nome });
  const ids = (l: { id: number }[]) => l.map((x) => x.id);
  const servidor = [c(1), c(2), c(3), c(4)];

  // Ordered ids come first and the rest follow in server order. With ordem 3, 9, 1 and 2 hidden,
  // managing shows 3, 1, 2, 4 because 9 matches nothing, and home drops the 2.
  it.each<[string, { id: number; nome: string }[], number[], number[], number[], number[]]>([
    // name, list, ocultos, ordem, home (without hidden), manage (with hidden)
    ['no preferences: the server order', servidor, [], [], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['ordem 3, 9, 1 and 2 hidden', servidor, [2], [3, 9, 1], [3, 1, 4], [3, 1, 2, 4]],
    ['every contract ordered', servidor, [], [4, 3, 2, 1], [4, 3, 2, 1], [4, 3, 2, 1]],
    ['ids the server no longer lists have no effect', servidor, [8, 9], [9, 8], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['a repeated id in ordem takes its first place', servidor, [], [2, 4, 2], [2, 4, 1, 3], [2, 4, 1, 3]],
    ['all hidden', servidor, [4, 3, 2, 1], [], [], [1, 2, 3, 4]],
    ['empty list', [], [1], [1], [], []],
  ])('%s', (_, lista, ocultos, ordem, casa, gerenciar) => {
    const p = prefs(ocultos, ordem);
    expect(ids(aplicarPreferencias(lista, p))).toEqual(casa);
    expect(ids(aplicarPreferencias(lista, p, true))).toEqual(gerenciar);
  });

  it('a duplicated contract keeps the first place and the later record', () => {
    const lista = [c(1, 'a'), c(2, 'b'), c(1, 'c'), c(3, 'd')];
    // The second record of 1 replaces 'a' with 'c' at the first position instead of adding another
    // line.
    expect(aplicarPreferencias(lista, prefs([], []), true)).toEqual([c(1, 'c'), c(2, 'b'), c(3, 'd')]);
    expect(aplicarPreferencias(lista, prefs([], [3]), true)).toEqual([c(3, 'd'), c(1, 'c'), c(2, 'b')]);
    // Hiding is by id, so both records of 1 disappear.
    expect(aplicarPreferencias(lista, prefs([1], []))).toEqual([c(2, 'b'), c(3, 'd')]);
  });

  it('leaves the given list as it was', () => {
    const lista = [c(1), c(2)];
    // These preferences would both remove and reorder lines, so a change made in place would show
    // below.
    aplicarPreferencias(lista, prefs([1], [2]));
    expect(ids(lista)).toEqual([1, 2]);
  });
});

describe('reordering', () => {
  // The toolkit gives the final index, while `moverLinha` expects a gap counted before removal.
  // Moving down therefore adds one: 0 to 2 becomes [0, 3], and taking out the line brings 3 back
  // to index 2. Moving up needs no correction.
  it.each<[string, number, number, [number, number], string[]]>([
    // the toolkit's from/to, the positions for _reordenar, the list after the move of [a, b, c]
    ['first to the end', 0, 2, [0, 3], ['b', 'c', 'a']],
    ['last to the top', 2, 0, [2, 0], ['c', 'a', 'b']],
    ['first one down', 0, 1, [0, 2], ['b', 'a', 'c']],
    ['middle one up', 1, 0, [1, 0], ['b', 'a', 'c']],
    ['dropped where it was', 1, 1, [1, 1], ['a', 'b', 'c']],
  ])('%s', (_, de, para, posicoes, depois) => {
    expect(posicoesDoArrasto(de, para)).toEqual(posicoes);
    expect(moverLinha(['a', 'b', 'c'], ...posicoes)).toEqual(depois);
  });

  it('a position outside the list changes nothing or lands at an end', () => {
    // There is no line at 5 to move, so the list comes back unchanged; in the next case the target
    // 9 is treated as the end.
    expect(moverLinha(['a', 'b'], 5, 0)).toEqual(['a', 'b']);
    expect(moverLinha(['a', 'b', 'c'], 0, 9)).toEqual(['b', 'c', 'a']);
  });
});
