/*
 * Checks the calculations behind drawing a long list in batches, without drawing anything.
 * `itensMantidos` picks the starting rows after a list change, `comMaisUmLote` grows them to the
 * full list, `semUmLote` empties containers no longer shown, and `proximoLote` sizes the next
 * batch from the time the last one took. A last group covers a function that remembers its latest
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  comMaisUmLote,
  itensMantidos,
  LOTE_MAXIMO,
  LOTE_MINIMO,
  proximoLote,
  REMOCAO_EM_BLOCO,
  semUmLote,
  type Geracao,
} from '../../../src/lib/lista_aos_poucos';
import { lembrarUltimo } from '../../../src/lib/lembrar';

// Items are told apart by identity: objects, as the lists hold.
const lista = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i }));
const numeros = (xs: readonly { n: number }[]) => xs.map((x) => x.n);

describe('drawing a long list a batch at a time', () => {
  const todos = lista(300);
  const pares = todos.filter((x) => x.n % 2 === 0);
  const ate = (k: number) => todos.slice(0, k);

  // With 3 first rows asked for, the result joins the list's first three with the drawn rows it
  // still holds, in list order. Keeping the even rows out of 2 × `REMOCAO_EM_BLOCO` drops exactly
  // `REMOCAO_EM_BLOCO` of them, enough to start anew; one fewer keeps them in place.
  it.each([
    {
      caso: 'nothing drawn yet: the first ones',
      itens: todos,
      desenhados: [],
      esperado: [0, 1, 2],
      novo: false,
    },
    {
      caso: 'a wider list: what was drawn, in the new order, with its first ones added',
      itens: todos,
      desenhados: [todos[10], todos[4]],
      esperado: [0, 1, 2, 4, 10],
      novo: false,
    },
    {
      caso: 'a narrower list dropping a few drawn rows: the rest stay',
      itens: todos.filter((x) => x.n !== 1 && x.n !== 5),
      desenhados: ate(8),
      esperado: [0, 2, 3, 4, 6, 7],
      novo: false,
    },
    {
      caso: 'a list that would drop many drawn rows: drawn anew from its first ones',
      itens: pares,
      desenhados: ate(2 * REMOCAO_EM_BLOCO),
      esperado: [0, 2, 4],
      novo: true,
    },
    {
      caso: 'one drawn row fewer than the block removal: kept in place',
      itens: todos.slice(REMOCAO_EM_BLOCO - 1),
      desenhados: ate(REMOCAO_EM_BLOCO + 1),
      esperado: [REMOCAO_EM_BLOCO - 1, REMOCAO_EM_BLOCO, REMOCAO_EM_BLOCO + 1],
      novo: false,
    },
  ])('$caso', ({ itens, desenhados, esperado, novo }) => {
    const r = itensMantidos(itens, desenhados, 3);
    expect({ itens: numeros(r.itens), novo: r.novo }).toEqual({ itens: esperado, novo });
  });

  it('a batch adds the next rows not drawn yet, in the list order, until every row is drawn', () => {
    let desenhados: { n: number }[] = itensMantidos(pares, [todos[40], todos[20]], 2).itens;
    expect(numeros(desenhados)).toEqual([0, 2, 20, 40]);
    desenhados = comMaisUmLote(pares, desenhados, 3);
    expect(numeros(desenhados)).toEqual([0, 2, 4, 6, 8, 20, 40]);
    let lotes = 1;
    while (desenhados.length < pares.length) {
      desenhados = comMaisUmLote(pares, desenhados, 50);
      lotes++;
    }
    expect(desenhados).toEqual(pares);
    // `pares` has 150 rows: from 7 drawn, batches of 50 reach 57, 107 and then 150, three more
    // after the first.
    expect(lotes).toBe(4);
    expect(comMaisUmLote(pares, desenhados, 50)).toEqual(pares);
  });

  it('hidden rows go a batch at a time, from the end of the oldest container, which goes once empty', () => {
    const velho = { desenhados: todos.slice(0, 5), geracao: 1 };
    const novo = { desenhados: todos.slice(10, 12), geracao: 2 };
    const passos: number[][][] = [];
    // The second batch of 3 finds only two rows in the old container. The unused one is not taken
    // from the newer container, which stays at [10, 11] until its own turn.
    for (let s: Geracao<{ n: number }>[] = [velho, novo]; s.length > 0; s = semUmLote(s, 3)) {
      passos.push(s.map((g) => numeros(g.desenhados)));
    }
    expect(passos).toEqual([
      [
        [0, 1, 2, 3, 4],
        [10, 11],
      ],
      [
        [0, 1],
        [10, 11],
      ],
      [[10, 11]],
    ]);
    expect(semUmLote([], 3)).toEqual([]);
  });

  // The last argument is the time aimed at, 3 ms: 40 rows in 8 ms is 5 per ms, so 15 come next.
  // Results are held between the two limits, and a measured 0 ms gives the maximum instead of an
  // endless batch.
  it.each([
    { feitos: 40, ms: 8, esperado: 15 },
    { feitos: 40, ms: 1, esperado: 120 },
    { feitos: 40, ms: 200, esperado: LOTE_MINIMO },
    { feitos: 400, ms: 0.5, esperado: LOTE_MAXIMO },
    { feitos: 40, ms: 0, esperado: LOTE_MAXIMO },
  ])('a batch of $feitos rows that took $ms ms is followed by one of $esperado', ({ feitos, ms, esperado }) => {
    expect(proximoLote(feitos, ms, 3)).toBe(esperado);
  });
});

describe('lembrarUltimo', () => {
  it('computes again only when an argument is another value', () => {
    let vezes = 0;
    const filtrar = lembrarUltimo((xs: readonly number[], minimo: number) => {
      vezes++;
      return xs.filter((x) => x >= minimo);
    });
    const xs = [1, 5, 9];
    const a = filtrar(xs, 5);
    // `toBe` asks for the very same array, which shows the result was reused and not just
    // recomputed to equal contents.
    expect(filtrar(xs, 5)).toBe(a);
    expect(vezes).toBe(1);
    // Arguments are compared by identity, so a new array with equal contents computes again. With
    // the first call and the changed minimum, that makes three.
    expect(filtrar([1, 5, 9], 5)).toEqual(a);
    expect(filtrar(xs, 2)).toEqual([5, 9]);
    expect(vezes).toBe(3);
  });
});
