/*
 * Covers two parts of a photo grid: janelaGrade, which works out the rows to draw for a scroll
 * position, and CargasLimitadas, which limits how many loads run at once. The first is pure
 * arithmetic on one set of measurements that each case alters. The second is driven with promises
 * the test settles by hand, so the moment a load starts, ends or is cancelled is exact. A place in
 * the queue must come free after success, failure and cancellation alike, or the waiting loads
 * would never start.
 */
import { describe, expect, it } from 'vitest';
import { CargasLimitadas, ErroCancelada } from '../../../src/lib/cargas_limitadas';
import { janelaGrade, type MedidasGrade } from '../../../src/lib/grade_virtual';

// A Pixel 7 screen: 412 px wide, 3 columns, 4 px apart: cells of 132 px, rows every 136 px.
const base: MedidasGrade = {
  largura: 412,
  alturaVista: 700,
  rolagem: 0,
  quantidade: 5000,
  colunas: 3,
  espaco: 4,
  folga: 0,
};

describe('janelaGrade', () => {
  // Three columns need four gaps: (412 - 4 × 4) / 3 = 132. 5 000 photos fill 1 667 rows, the last
  // one only partly.
  it('sizes square cells from the width, with the space between cells and around the grid', () => {
    const j = janelaGrade(base);
    expect(j.lado).toBe(132);
    expect(j.passo).toBe(136);
    expect(j.linhas).toBe(1667);
    expect(j.alturaTotal).toBe(4 + 1667 * 136);
  });

  // The first row is the scroll divided by 136, rounded down, and fim, which is exclusive, is the
  // lower edge of the view divided by 136, rounded up. At 1 360 that gives 10 and 16, and two rows
  // of margin widen it to 8 and 18. Both are held between 0 and the number of rows.
  it.each<[string, Partial<MedidasGrade>, number, number]>([
    ['at the top', {}, 0, 6],
    ['one row scrolled', { rolagem: 136 }, 1, 7],
    ['partway into a row', { rolagem: 200 }, 1, 7],
    ['with two rows of margin', { rolagem: 1360, folga: 2 }, 8, 18],
    ['margin cut at the top', { folga: 3 }, 0, 9],
    ['at the very end', { rolagem: 4 + 1667 * 136 - 700 }, 1661, 1667],
    ['scrolled past the end (overscroll)', { rolagem: 10_000_000 }, 1667, 1667],
    ['negative scroll (pull to refresh)', { rolagem: -80 }, 0, 5],
    ['few photos', { quantidade: 4 }, 0, 2],
    ['no photos', { quantidade: 0 }, 0, 0],
  ])('%s', (_, mudanca, primeira, fim) => {
    const j = janelaGrade({ ...base, ...mudanca });
    expect([j.primeira, j.fim]).toEqual([primeira, fim]);
  });

  it('draws a number of rows bounded by the view, not by the archive', () => {
    for (const quantidade of [500, 5000, 50_000]) {
      const j = janelaGrade({ ...base, quantidade, rolagem: 20_000, folga: 2 });
      // At most 6 rows fill the view, one more can be cut by its edge, and the margin adds two on
      // each side: 11.
      expect(j.fim - j.primeira).toBeLessThanOrEqual(Math.ceil(700 / 136) + 1 + 4);
    }
  });

  // With a width of 0 the gaps alone would make the cell side negative, so this case must end in
  // an empty range.
  it('draws nothing before the box has a width', () => {
    const j = janelaGrade({ ...base, largura: 0 });
    expect(j.fim - j.primeira).toBe(0);
  });
});

/**
 * Exposes the two settling functions of a promise. The Promise constructor runs its callback
 * synchronously, so both are assigned before the return.
 */
function adiada<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Waits for a timer, by which time the promise callbacks already queued have run.
 */
const tique = () => new Promise((r) => setTimeout(r, 0));

describe('CargasLimitadas', () => {
  it('runs at most the limit at once, the rest in the order asked', async () => {
    const cargas = new CargasLimitadas(2);
    const pendentes = [adiada<number>(), adiada<number>(), adiada<number>(), adiada<number>()];
    const iniciadas: number[] = [];
    const resultados = pendentes.map((p, i) =>
      cargas.agendar(() => {
        iniciadas.push(i);
        return p.promessa;
      }),
    );
    // No await has happened yet: loads within the limit start inside agendar itself.
    expect(iniciadas).toEqual([0, 1]);
    expect(cargas.aguardando).toBe(2);
    // The second load ends before the first, which shows that a free place goes to the next in the
    // queue whichever load gave it up.
    pendentes[1].resolver(11);
    await expect(resultados[1].promessa).resolves.toBe(11);
    expect(iniciadas).toEqual([0, 1, 2]);
    // A failed load must give its place back just as a successful one does.
    pendentes[0].rejeitar(new Error('404'));
    await expect(resultados[0].promessa).rejects.toThrow('404');
    expect(iniciadas).toEqual([0, 1, 2, 3]);
    pendentes[2].resolver(12);
    pendentes[3].resolver(13);
    await expect(Promise.all([resultados[2].promessa, resultados[3].promessa])).resolves.toEqual([12, 13]);
    expect(cargas.emAndamento).toBe(0);
  });

  it('drops a waiting load without ever starting it', async () => {
    const cargas = new CargasLimitadas(1);
    const primeira = adiada<string>();
    const iniciadas: string[] = [];
    cargas.agendar(() => (iniciadas.push('a'), primeira.promessa));
    const b = cargas.agendar(async () => (iniciadas.push('b'), 'b'));
    const c = cargas.agendar(async () => (iniciadas.push('c'), 'c'));
    b.cancelar();
    // The rejection arrives while load a still holds the only place, so cancelling does not wait
    // for a turn.
    await expect(b.promessa).rejects.toBeInstanceOf(ErroCancelada);
    primeira.resolver('a');
    await expect(c.promessa).resolves.toBe('c');
    expect(iniciadas).toEqual(['a', 'c']);
  });

  it('aborts a running load and frees its place at once', async () => {
    const cargas = new CargasLimitadas(1);
    let sinalVisto: AbortSignal | undefined;
    const a = cargas.agendar((sinal) => {
      sinalVisto = sinal;
      // This load ignores the signal and never settles. Load b can therefore start only if
      // cancelar itself releases the place.
      return new Promise<never>(() => {});
    });
    const b = cargas.agendar(async () => 'b');
    expect(cargas.aguardando).toBe(1);
    a.cancelar();
    expect(sinalVisto?.aborted).toBe(true);
    await expect(a.promessa).rejects.toBeInstanceOf(ErroCancelada);
    await expect(b.promessa).resolves.toBe('b');
  });

  it('keeps going when a load throws at once, and ignores a cancel after the end', async () => {
    const cargas = new CargasLimitadas(1);
    // A synchronous throw has to surface as a rejection of promessa, not escape from agendar, and
    // must still free the place.
    const a = cargas.agendar(() => {
      throw new Error('logo');
    });
    await expect(a.promessa).rejects.toThrow('logo');
    const b = cargas.agendar(async () => 2);
    await expect(b.promessa).resolves.toBe(2);
    // Releasing the place a second time here would take emAndamento to -1 and let one load too
    // many run later.
    b.cancelar();
    await tique();
    expect(cargas.emAndamento).toBe(0);
  });
});
