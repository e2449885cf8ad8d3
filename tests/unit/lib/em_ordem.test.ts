/*
 * Checks a runner that starts a limited number of steps at once but hands their results on in the
 * order they were added. Steps are ended by hand, so each test chooses the finishing order, and
 * `terminar` is awaited last to see the final outcome or the failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmOrdem } from '#/lib/em_ordem';

/** A step that ends when told to (`ok` or `falha`), noting when it begins. */
function passoManual(nome: string, iniciados: string[]) {
  // Placeholders until the step runs: ending a step that has not begun does nothing, so tests
  // first check that it started.
  let ok: (v: string) => void = () => {};
  let falha: (e: Error) => void = () => {};
  const passo = () => {
    iniciados.push(nome);
    return new Promise<string>((a, b) => {
      ok = a;
      falha = b;
    });
  };
  // The wrappers look up `ok` and `falha` when called; returning the variables themselves would
  // hand out the placeholders.
  return { passo, ok: () => ok(nome), falha: (m: string) => falha(new Error(m)) };
}

describe('steps run a few at a time, their results handed on in order', () => {
  it('runs at most the given number at once and hands results on in the order the steps were added', async () => {
    const iniciados: string[] = [];
    const entregues: string[] = [];
    const fila = new EmOrdem<string>(
      2,
      (r) => entregues.push(r),
      () => {},
    );
    const [a, b, c] = ['a', 'b', 'c'].map((n) => passoManual(n, iniciados));
    for (const p of [a, b, c]) fila.acrescentar(p.passo);
    // Adding a step starts it at once while there is room; "c" waits for a free place.
    expect(iniciados).toEqual(['a', 'b']);
    b.ok();
    await vi.waitFor(() => expect(iniciados).toEqual(['a', 'b', 'c']));
    c.ok();
    // b and c are done, but a is not: nothing is handed on yet
    await Promise.resolve();
    expect(entregues).toEqual([]);
    a.ok();
    await fila.terminar();
    expect(entregues).toEqual(['a', 'b', 'c']);
  });

  it('after a failure, steps not begun never run and the results still under way are discarded', async () => {
    const iniciados: string[] = [];
    const entregues: string[] = [];
    const descartados: string[] = [];
    const fila = new EmOrdem<string>(
      2,
      (r) => entregues.push(r),
      (r) => descartados.push(r),
    );
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => passoManual(n, iniciados));
    for (const p of [a, b, c, d]) fila.acrescentar(p.passo);
    a.ok();
    await vi.waitFor(() => expect(iniciados).toEqual(['a', 'b', 'c']));
    c.ok();
    b.falha('disco cheio');
    await expect(fila.terminar()).rejects.toThrow('disco cheio');
    // "c" succeeded but stood behind the failed "b", so its result goes to the discard callback.
    // "d" never began.
    expect([entregues, descartados, iniciados]).toEqual([['a'], ['c'], ['a', 'b', 'c']]);
  });
});
