/*
 * Checks loading on first use and its recovery after a failure. `aoPrimeiroUso` shares one load
 * and keeps a good result; `importacao` builds the loader it wraps, which turns to a new address
 * once an import fails. The two depend on each other: the retry can happen because the failure was
 * forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { aoPrimeiroUso, enderecoDoModulo, importacao } from '#/lib/carregar';

describe('aoPrimeiroUso', () => {
  it('overlapping first uses share one load, and later uses keep its result', async () => {
    const carregar = vi.fn(async () => ({ modulo: 1 }));
    const obter = aoPrimeiroUso(carregar);
    // The second call comes while the first load is still pending, so the pending promise has to
    // be shared, not just the finished result.
    const [a, b] = await Promise.all([obter(), obter()]);
    expect(a).toBe(b);
    expect(await obter()).toBe(a);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('a failed load is forgotten: every use waiting on it fails, the next one loads again', async () => {
    const carregar = vi.fn().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce('ok');
    const obter = aoPrimeiroUso(carregar);
    // The loader fails once and then succeeds, so two rejections prove that both calls waited on
    // the same load.
    const juntas = await Promise.allSettled([obter(), obter()]);
    expect(juntas.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await obter()).toBe('ok');
    expect(await obter()).toBe('ok');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});

describe('importacao', () => {
  const falhaDeModulo = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

  // A browser may remember a failed module under its address, so repeating the same import could
  // fail again without a new request; a changed query makes it a different address.
  it('after a failed fetch, asks for the address the failure named under a fresh query each time', async () => {
    const importar = vi.fn().mockRejectedValueOnce(falhaDeModulo('http://x/assets/web-A1.js'));
    const porEndereco = vi
      .fn()
      .mockRejectedValueOnce(falhaDeModulo('http://x/assets/web-A1.js?tentativa=1'))
      .mockResolvedValueOnce({ ok: true });
    const obter = aoPrimeiroUso(importacao(importar, porEndereco));
    await expect(obter()).rejects.toThrow('dynamically imported');
    await expect(obter()).rejects.toThrow('dynamically imported');
    expect(await obter()).toEqual({ ok: true });
    expect(await obter()).toEqual({ ok: true });
    expect(importar).toHaveBeenCalledTimes(1);
    expect(porEndereco.mock.calls.map((c) => c[0])).toEqual([
      'http://x/assets/web-A1.js?tentativa=1',
      'http://x/assets/web-A1.js?tentativa=2',
    ]);
  });

  it('a failure naming no module address tries the import itself again', async () => {
    const importar = vi.fn().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce('ok');
    const porEndereco = vi.fn();
    const obter = aoPrimeiroUso(importacao(importar, porEndereco));
    await expect(obter()).rejects.toThrow('sem rede');
    expect(await obter()).toBe('ok');
    expect(porEndereco).not.toHaveBeenCalled();
  });

  // The wording differs between browsers. An address is returned without its query, and a message
  // that names none gives null.
  it.each([
    ['Failed to fetch dynamically imported module: http://h:1/assets/a-B.js', 'http://h:1/assets/a-B.js'],
    ['error loading dynamically imported module: http://h/a.js?v=3', 'http://h/a.js'],
    ['Importing a module script failed.', null],
    ['sem rede', null],
  ])('the address named by %j', (mensagem, endereco) => {
    expect(enderecoDoModulo(new Error(mensagem))).toBe(endereco);
  });
});
