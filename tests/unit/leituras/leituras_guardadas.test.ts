/*
 * Tests a store that keeps copies of reads and images per user, then the app state that falls back
 * to it when a request gets no answer. The first group drives the store directly, with small
 * limits or a fake clock where needed. The second puts a user in the session and passes read
 * functions that succeed or reject, checking whether the value, the kept copy or the error comes
 * back. Some effects may finish after the call that starts them, so those tests poll for the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { Api, ErroRequisicao } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila, VERSAO_FILA } from '#/services/fila';
import { codificarValor, decodificarValor, LeiturasGuardadas } from '#/services/leituras_guardadas';
import { decodificarUsuario } from '#/models/usuario';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';

/**
 * The store reaches its database through the queue's own `_banco`, so both work on the same one.
 * `opcoes` can replace the clock and the size limits.
 */
function loja(opcoes: ConstructorParameters<typeof LeiturasGuardadas>[1] = {}) {
  const fila = new Fila(abrirBancoNode());
  return { fila, leituras: new LeiturasGuardadas(() => fila._banco(), opcoes) };
}

describe('the kept-reads store', () => {
  it('keeps each user apart: a user reads only their own copy', async () => {
    const { leituras } = loja();
    await leituras.guardar(1, 'contratos', ['de A']);
    await leituras.guardar(2, 'contratos', ['de B']);
    expect((await leituras.ler(1, 'contratos'))?.valor).toEqual(['de A']);
    expect((await leituras.ler(2, 'contratos'))?.valor).toEqual(['de B']);
    expect(await leituras.ler(3, 'contratos')).toBeNull();
  });

  it('a new read replaces the copy and its time', async () => {
    let agora = 1000;
    // The clock is read through the closure, so assigning `agora` moves time on without any
    // waiting.
    const { leituras } = loja({ agora: () => agora });
    await leituras.guardar(1, 'k', 'velho');
    agora = 2000;
    await leituras.guardar(1, 'k', 'novo');
    expect(await leituras.ler(1, 'k')).toEqual({ valor: 'novo', em: new Date(2000) });
  });

  it('typed records keep their dates and nested values', () => {
    // Plain JSON would turn the dates into strings. The date inside an array entry, next to a
    // null, checks that the encoding reaches nested values too.
    const valor = { a: new Date(2024, 4, 17, 14, 3), b: [{ c: null, d: new Date(0) }], e: 'x' };
    expect(decodificarValor(codificarValor(valor))).toEqual(valor);
  });

  it('wipe removes every user and every image, also writes started just before it', async () => {
    const { leituras } = loja();
    // None of these four writes is awaited, so they are still pending when the wipe is called. A
    // wipe that ignored them could let one user's data land after it.
    void leituras.guardar(1, 'a', 1);
    void leituras.guardarMiniatura(2, 'm', { bytes: new Uint8Array([1, 2]), tipo: 'image/jpeg' });
    void leituras.guardarImagem('imagens', 2, 'i', { bytes: new Uint8Array([1, 2]), tipo: 'image/jpeg' });
    void leituras.guardarImagem('tiles', 2, 't', { bytes: new Uint8Array([1, 2]), tipo: 'image/png' });
    await leituras.apagarTudo();
    expect(await leituras.ler(1, 'a')).toBeNull();
    expect(await leituras.lerMiniatura(2, 'm')).toBeNull();
    expect(await leituras.lerImagem('imagens', 2, 'i')).toBeNull();
    expect(await leituras.lerImagem('tiles', 2, 't')).toBeNull();
  });

  it('past the size limit the oldest entries go first, whoever they belong to', async () => {
    // each entry of 10 characters weighs 20 bytes (two per character)
    const { leituras } = loja({ limiteLeiturasBytes: 60 });
    // Encoding adds two characters to these eight, which makes the ten. Three entries fill the 60
    // bytes exactly and all stay; "d" would make 80, so "a" goes.
    for (const k of ['a', 'b', 'c']) await leituras.guardar(1, k, '12345678');
    await leituras.guardar(2, 'd', '12345678');
    expect(await leituras.ler(1, 'a')).toBeNull();
    expect((await leituras.ler(1, 'b'))?.valor).toBe('12345678');
    expect((await leituras.ler(2, 'd'))?.valor).toBe('12345678');
    // a rewrite counts as new: "b" now outlives "c"
    await leituras.guardar(1, 'b', '12345678');
    // By age the entries are now c, d, b, so making room for "e" drops "c".
    await leituras.guardar(1, 'e', '12345678');
    expect(await leituras.ler(1, 'c')).toBeNull();
    expect(await leituras.ler(1, 'b')).not.toBeNull();
    // an entry alone over the limit is not kept, and drops nothing
    await leituras.guardar(1, 'grande', 'x'.repeat(100));
    expect(await leituras.ler(1, 'grande')).toBeNull();
    expect(await leituras.ler(2, 'd')).not.toBeNull();
  });

  // The pairs form a cycle, so each kind is once the one that overflows and once the one that must
  // stay untouched.
  it.each([
    ['miniaturas', 'imagens'],
    ['imagens', 'tiles'],
    ['tiles', 'miniaturas'],
  ] as const)('kept %s have their own limit, per user', async (tipo, outro) => {
    const { leituras } = loja({ limiteMiniaturasBytes: 5, limiteImagensBytes: 5, limiteTilesBytes: 5 });
    // One number sets both size and content: m(3) is the bytes [3, 3, 3].
    const m = (n: number) => ({ bytes: new Uint8Array(n).fill(n), tipo: 'image/jpeg' });
    await leituras.guardarImagem(outro, 1, 'w', m(4));
    await leituras.guardarImagem(tipo, 1, 'x', m(3));
    await leituras.guardarImagem(tipo, 1, 'y', m(2));
    expect((await leituras.lerImagem(tipo, 1, 'x'))?.bytes).toEqual(new Uint8Array([3, 3, 3]));
    expect(await leituras.lerImagem(tipo, 2, 'x')).toBeNull();
    expect(await leituras.lerImagem(outro, 1, 'x')).toBeNull();
    // "x" and "y" weigh 3 + 2 = 5, exactly the limit, so one more byte forces a removal. "x" goes
    // although it was read just above: age counts from the write, not from the last read.
    await leituras.guardarImagem(tipo, 1, 'z', m(1));
    expect(await leituras.lerImagem(tipo, 1, 'x')).toBeNull();
    expect(await leituras.lerImagem(tipo, 1, 'y')).not.toBeNull();
    // the other kind's bound is its own: nothing of it was dropped
    expect(await leituras.lerImagem(outro, 1, 'w')).not.toBeNull();
  });

  it("shares the queue's file and leaves its schema version alone", async () => {
    const { fila, leituras } = loja();
    await leituras.guardar(1, 'a', 1);
    const banco = await fila._banco();
    // The store has to add what it needs without raising the version that belongs to the queue,
    // and its entries must not count as queued items.
    expect(await banco.versao()).toBe(VERSAO_FILA);
    expect(await fila.quantidade()).toBe(0);
  });
});

describe('reads through the kept copies', () => {
  // No answer arrived at all, the one kind of failure in this group that a kept copy may cover.
  const semResposta = () => Promise.reject(new ErroRequisicao('erroConexao', '/contratos'));
  // Here the server did answer, with an error status, so the rejection has to reach the caller.
  const comResposta = (status: number) => () =>
    Promise.reject(new ErroRequisicao('respostaRuim', '/contratos', status));

  // Sets the user directly, without a login request. The returned `leituras` is the instance the
  // app uses, so tests can seed it or look inside.
  async function logado(id: number) {
    const fila = new Fila(abrirBancoNode());
    const leituras = new LeiturasGuardadas(() => fila._banco());
    const app = new AppState({
      api: new Api({ baseUrl: 'http://127.0.0.1:9/api' }),
      fila,
      cofre: new CofreMemoria(),
      rede: new RedeManual(),
      leituras,
    });
    app.sessao._definirUsuario(decodificarUsuario({ id, nome: 'U' }));
    return { app, leituras };
  }

  it('a successful read is kept for the user; without signal the copy comes back with its time', async () => {
    const { app, leituras } = await logado(7);
    // A null `guardadoEm` marks a fresh value; a date marks a kept copy.
    expect(await app.lerGuardado('contratos', async () => ['x'])).toEqual({ valor: ['x'], guardadoEm: null });
    // The read may return before its copy is written. Without this wait, the next call could find
    // nothing to fall back on.
    await expect.poll(() => leituras.ler(7, 'contratos')).not.toBeNull();
    const lido = await app.lerGuardado('contratos', semResposta);
    expect(lido.valor).toEqual(['x']);
    expect(lido.guardadoEm).toBeInstanceOf(Date);
  });

  it.each([
    ['an answer with an error status', comResposta(500)],
    ['a refusal', comResposta(403)],
  ])('%s is not covered by the copy', async (_, leitura) => {
    const { app } = await logado(7);
    await app.lerGuardado('contratos', async () => ['x']);
    // Showing the old value here would hide a refusal or a server error behind data that looks
    // current.
    await expect(app.lerGuardado('contratos', leitura)).rejects.toBeInstanceOf(ErroRequisicao);
  });

  it("another user never gets the first one's copy", async () => {
    const { app, leituras } = await logado(7);
    await leituras.guardar(7, 'contratos', ['de 7']);
    app.sessao._definirUsuario(decodificarUsuario({ id: 8, nome: 'Outro' }));
    // With no copy of their own, user 8 gets the connection error itself, not an empty value.
    await expect(app.lerGuardado('contratos', semResposta)).rejects.toBeInstanceOf(ErroRequisicao);
  });

  it('the end of the session wipes what was kept', async () => {
    const { app, leituras } = await logado(7);
    await leituras.guardar(7, 'contratos', ['de 7']);
    app.sessao.expirou();
    // The wipe may still be running when `expirou` returns, hence the polling.
    await expect.poll(() => leituras.ler(7, 'contratos')).toBeNull();
  });
});
