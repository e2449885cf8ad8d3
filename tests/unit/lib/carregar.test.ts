import { describe, expect, it, vi } from 'vitest';
import { aoPrimeiroUso } from '#/lib/carregar';

describe('aoPrimeiroUso', () => {
  it('overlapping first uses share one load, and later uses keep its result', async () => {
    const carregar = vi.fn(async () => ({ modulo: 1 }));
    const obter = aoPrimeiroUso(carregar);
    const [a, b] = await Promise.all([obter(), obter()]);
    expect(a).toBe(b);
    expect(await obter()).toBe(a);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('a failed load is forgotten: every use waiting on it fails, the next one loads again', async () => {
    const carregar = vi.fn().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce('ok');
    const obter = aoPrimeiroUso(carregar);
    const juntas = await Promise.allSettled([obter(), obter()]);
    expect(juntas.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await obter()).toBe('ok');
    expect(await obter()).toBe('ok');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});
