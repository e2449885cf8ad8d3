/*
 * Checks a limiter that runs a set number of async tasks at once and keeps the others in line. The
 * tests hold tasks open with promises they settle by hand, then compare what has started with
 * `ativas` and `esperando`.
 */
import { describe, expect, it } from 'vitest';
import { Cancelada, Limitador } from '../../../src/lib/limitador';

function adiada<T = void>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before they are returned.
  const promessa = new Promise<T>((r, j) => ((resolver = r), (rejeitar = j)));
  return { promessa, resolver, rejeitar };
}

/**
 * Pending promise callbacks run before a timer, so a task that got a free place has started by the
 * time this resolves.
 */
const vez = () => new Promise((r) => setTimeout(r, 0));

describe('Limitador', () => {
  it('runs at most N at a time, the rest in the order asked', async () => {
    const l = new Limitador(2);
    const tarefas = [adiada(), adiada(), adiada(), adiada()];
    const iniciadas: number[] = [];
    const resultados = tarefas.map((t, i) =>
      l.executar(() => {
        iniciadas.push(i);
        return t.promessa.then(() => i);
      }),
    );
    // Attached before task 0 fails midway, so its rejection is not reported as unhandled.
    const fim = Promise.allSettled(resultados);
    await vez();
    expect(iniciadas).toEqual([0, 1]);
    expect([l.ativas, l.esperando]).toEqual([2, 2]);
    tarefas[1].resolver();
    await vez();
    expect(iniciadas).toEqual([0, 1, 2]);
    // A failed task must free its place too, or task 3 would wait forever.
    tarefas[0].rejeitar(new Error('falhou'));
    await vez();
    expect(iniciadas).toEqual([0, 1, 2, 3]);
    tarefas[2].resolver();
    tarefas[3].resolver();
    expect(await fim).toEqual([
      { status: 'rejected', reason: new Error('falhou') },
      { status: 'fulfilled', value: 1 },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
    ]);
    expect([l.ativas, l.esperando]).toEqual([0, 0]);
  });

  it('a task cancelled while waiting never runs and frees its place in the line', async () => {
    const l = new Limitador(1);
    const primeira = adiada();
    const corridas: string[] = [];
    void l.executar(() => (corridas.push('a'), primeira.promessa));
    const controle = new AbortController();
    const b = l.executar(async () => void corridas.push('b'), controle.signal);
    const c = l.executar(async () => void corridas.push('c'));
    controle.abort();
    await expect(b).rejects.toBeInstanceOf(Cancelada);
    // The cancelled task leaves the line while 'a' still runs, so just 'c' is waiting.
    expect(l.esperando).toBe(1);
    primeira.resolver();
    await c;
    expect(corridas).toEqual(['a', 'c']);
    // The place is free here; the signal, already aborted, is enough to refuse the task.
    await expect(l.executar(async () => 1, controle.signal)).rejects.toBeInstanceOf(Cancelada);
  });
});
