/*
 * Runs the database client and its server against each other in one process, joined by a message
 * channel, so each call and answer really crosses a port. `remoto` serves sql.js databases on one
 * end and returns the client for the other; tests open databases by name and use them as the app
 * would. They pin down the order of calls around a transaction, the rollback after errors and
 * failed saves, the sharing of open databases, and what happens when the server stops answering.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { TipoPendencia } from '#/models';
import { Fila } from '#/services/fila';
import { BancoSqlJs } from '#/platform/sqlite';
import { ClienteBancos, servirBancos, type Porta } from '#/platform/sqlite/protocolo';
import type { BancoSql } from '#/platform/banco_sql';
import { DataHoraLocal } from '#/lib/datas';
import { itensCom } from '../../apoio/pendencias';
import { sqlJsNode } from '../../apoio/banco_node';

const item = itensCom({
  contratoId: 101,
  rotuloContrato: 'TT-041/2024-00',
  criadoEm: DataHoraLocal.deIso('2024-05-17T14:03:27.512')!,
});

/**
 * `remoto` adds its ports here. An open port can keep the Node process alive, so all are closed
 * after each test; `splice(0)` empties the list at the same time, so none is closed twice.
 */
const portas: MessagePort[] = [];
afterEach(() => {
  for (const p of portas.splice(0)) p.close();
});

/** Both ends over a real message channel (what the page and its worker use), one sql.js database each name. */
async function remoto(opcoes: { salvar?: () => Promise<void>; aberturas?: string[] } = {}) {
  const SQL = await sqlJsNode();
  const { port1, port2 } = new MessageChannel();
  portas.push(port1, port2);
  servirBancos(port1 as unknown as Porta, async (nome) => {
    opcoes.aberturas?.push(nome);
    // Each call of this opener starts an empty database, which is how a later test recognises a
    // reopening.
    return new BancoSqlJs(new SQL.Database(), opcoes.salvar ?? (async () => {}));
  });
  // A port holds its messages until it is started, so the server is attached to `port1` first.
  port1.start();
  port2.start();
  return new ClienteBancos(port2 as unknown as Porta);
}

/**
 * Ordering by rowid gives the order of insertion, which shows whether an outside write ran before
 * or after a transaction.
 */
const valores = async (b: BancoSql) => (await b.consultar('SELECT v FROM t ORDER BY rowid')).map((l) => l.v);

describe('the browser database across a message port', () => {
  it('runs the queue: schema, versions, writes, reads and counts', async () => {
    const cliente = await remoto();
    const fila = new Fila((nome) => cliente.abrir(nome));
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'a' }));
    await fila.enfileirar(item({ tipo: TipoPendencia.foto, caminhoFoto: 'fotos/1.jpg', descricao: '', servico: null }));
    const [a, b] = await fila.pendentes();
    expect([a.tipo, b.tipo]).toEqual([TipoPendencia.comentario, TipoPendencia.foto]);
    await fila.concluir(a.id as number);
    expect(await fila.quantidade()).toBe(1);
    // The queue's own schema steps ran through the port and left the database at version 4.
    expect(await (await fila._banco()).versao()).toBe(4);
  });

  // Each row gives the error expected, if any, and the rows left at the end. 'b' is in every
  // result because it is sent outside the transaction.
  it.each([
    ['the steps end normally', null, ['x', 'a1', 'a2', 'b']],
    ['the caller throws', 'desiste', ['x', 'b']],
    ['a statement fails', 'no such table', ['x', 'b']],
  ] as const)(
    'a transaction is kept whole or not at all when %s; calls sent meanwhile wait for it',
    async (_c, erro, esperado) => {
      const banco = await (await remoto()).abrir('t.db');
      await banco.executar('CREATE TABLE t (v TEXT)');
      await banco.executar("INSERT INTO t VALUES ('x')");
      let fora: Promise<void> | null = null;
      const transacao = banco.transacao(async (t) => {
        await t.executar("INSERT INTO t VALUES ('a1')");
        // Sent while the transaction is open and deliberately not awaited here: it waits for the
        // transaction to end, so awaiting it inside would block both forever.
        fora = banco.executar("INSERT INTO t VALUES ('b')");
        // Gives the outside write time to reach the server. The count is still 2 ('x' and 'a1'),
        // so 'b' was held back and not merely late.
        await new Promise((r) => setTimeout(r, 20));
        expect(await t.consultar('SELECT count(*) n FROM t')).toEqual([{ n: 2 }]);
        if (erro === 'desiste') throw new Error('desiste');
        if (erro === 'no such table') await t.executar("INSERT INTO nenhuma VALUES ('z')");
        await t.executar("INSERT INTO t VALUES ('a2')");
      });
      if (erro) await expect(transacao).rejects.toThrow(erro);
      else await transacao;
      // The held write goes through after a rollback too, giving 'x', 'b' without 'a1'.
      await fora;
      expect(await valores(banco)).toEqual(esperado);
    },
  );

  it('a write whose save fails fails on the page, and the database is back at the last save', async () => {
    let falhar = false;
    const banco = await (
      await remoto({
        // `falhar` is read at every save, so the same database can save its first statements and
        // fail from a chosen point on.
        salvar: async () => {
          if (falhar) throw new DOMException('cheio', 'QuotaExceededError');
        },
      })
    ).abrir('t.db');
    await banco.executar('CREATE TABLE t (v TEXT)');
    await banco.executar("INSERT INTO t VALUES ('a')");
    falhar = true;
    // The error keeps its name and message across the port, so a caller on the page can recognise
    // a full storage.
    await expect(banco.executar("INSERT INTO t VALUES ('b')")).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: 'cheio',
    });
    await expect(
      banco.transacao(async (t) => {
        await t.executar("INSERT INTO t VALUES ('c')");
      }),
    ).rejects.toThrow('cheio');
    falhar = false;
    // Neither 'b' nor 'c' may remain readable: memory must match what was last saved.
    expect(await valores(banco)).toEqual(['a']);
  });

  it('serves any table and any database name, each opened once; a closed one opens again', async () => {
    const aberturas: string[] = [];
    const cliente = await remoto({ aberturas });
    // The openings overlap, yet `aberturas` lists 'a.db' once before the close; `a` and `a2`
    // therefore see the same table and version.
    const [a, b, a2] = await Promise.all([cliente.abrir('a.db'), cliente.abrir('b.db'), cliente.abrir('a.db')]);
    await a.executar('CREATE TABLE outra (k TEXT PRIMARY KEY, v BLOB)');
    await a.executar('INSERT INTO outra VALUES (?, ?)', ['k', new Uint8Array([1, 2, 3])]);
    expect(await a2.consultar('SELECT * FROM outra')).toEqual([{ k: 'k', v: new Uint8Array([1, 2, 3]) }]);
    await expect(b.consultar('SELECT * FROM outra')).rejects.toThrow('no such table');
    await a.definirVersao(7);
    expect(await a2.versao()).toBe(7);
    await a.fechar();
    // Opening after the close calls the opener again, and the fresh database starts at version 0.
    const a3 = await cliente.abrir('a.db');
    expect(await a3.versao()).toBe(0);
    expect(aberturas).toEqual(['a.db', 'b.db', 'a.db']);
  });

  it('when the other end is gone, calls in flight and later ones fail instead of waiting', async () => {
    const { port2 } = new MessageChannel();
    portas.push(port2);
    const cliente = new ClienteBancos(port2 as unknown as Porta);
    // Nobody answers on the other end, so this promise is left unawaited until `encerrar` rejects
    // it.
    const aberta = cliente.abrir('a.db');
    cliente.encerrar(new Error('parou'));
    await expect(aberta).rejects.toThrow('parou');
    await expect(cliente.abrir('a.db')).rejects.toThrow('parou');
  });
});
