/*
 * Takes the vault from `cofreAndroid` through writing, reading, deleting and wiping in Node, over
 * an in-memory `localStorage` that is replaced before each test so that no key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cofreAndroid } from '#/platform/cofre_android';

/** The plugin's web side keeps its values in localStorage; Node has none. */
class Armazenamento implements Storage {
  private _m = new Map<string, string>();
  get length() {
    return this._m.size;
  }
  key(i: number) {
    return [...this._m.keys()][i] ?? null;
  }
  getItem(k: string) {
    // A Map gives undefined for an absent key, but Storage promises null.
    return this._m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this._m.set(k, String(v));
  }
  removeItem(k: string) {
    this._m.delete(k);
  }
  clear() {
    this._m.clear();
  }
}

beforeEach(() => {
  Object.assign(globalThis, { localStorage: new Armazenamento() });
});

describe('the secure-storage facility', () => {
  it('writes, reads, deletes one key and wipes them all', async () => {
    const cofre = cofreAndroid();
    expect(await cofre.ler('tarvo_token')).toBeNull();
    await cofre.gravar('tarvo_token', 'tok');
    await cofre.gravar('tarvo_contratos_prefs', '{"ocultos":[1]}');
    expect(await cofre.ler('tarvo_token')).toBe('tok');
    await cofre.apagar('tarvo_token');
    expect(await cofre.ler('tarvo_token')).toBeNull();
    // Deleting one key must leave the others; only `apagarTudo` removes this one.
    expect(await cofre.ler('tarvo_contratos_prefs')).toBe('{"ocultos":[1]}');
    await cofre.apagarTudo();
    expect(await cofre.ler('tarvo_contratos_prefs')).toBeNull();
  });
});
