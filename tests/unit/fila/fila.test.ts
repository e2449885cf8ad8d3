/*
 * Checks the Fila store on sql.js: how its file is created and upgraded, what its queries return,
 * how values survive a write and a read, and when a write counts as saved. Tests about the file
 * pass the temporary directory to abrirBancoNode and open the same file with a separate sql.js
 * database to prepare or inspect it; others need no directory. sql.js works on a copy in memory,
 * so a change made by hand must be exported to the file before a Fila opens it. Two tests of
 * BancoSqlJs go one level lower and watch the images handed to its save callback.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TipoPendencia, type Pendencia } from '#/models';
import { ARQUIVO_FILA, Fila } from '#/services/fila';
import { toRow } from '#/services/fila_linha';
import { BancoSqlJs } from '#/platform/sqlite';
import type { AbrirBanco, BancoSql } from '#/platform/banco_sql';
import { DataHoraLocal } from '#/lib/datas';
import { itensCom } from '../../apoio/pendencias';
import { abrirBancoNode, sqlJsNode } from '../../apoio/banco_node';

const quando = DataHoraLocal.deIso('2024-05-17T14:03:27.512')!;

/**
 * Defaults for the items; a test overrides what it needs, as the query rows do with contratoId.
 */
const item = itensCom({ contratoId: 101, rotuloContrato: 'TT-041/2024-00', criadoEm: quando });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-fila-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs raw SQL on the saved file, outside the store. */
async function noArquivo<T>(f: (db: import('sql.js').Database) => T): Promise<T> {
  // The file's bytes are loaded into memory and not written back, so this serves for reading:
  // changes made by f are lost at close. The finally frees the database even when f throws.
  const SQL = await sqlJsNode();
  const { readFileSync } = await import('node:fs');
  const db = new SQL.Database(readFileSync(join(dir, ARQUIVO_FILA)));
  try {
    return f(db);
  } finally {
    db.close();
  }
}

/**
 * The version-1 table spelled out in full, so a later change to the store's own schema does not
 * alter what the upgrade tests start from.
 */
const V1 = `CREATE TABLE pendencias (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, contrato_id INTEGER NOT NULL,
  rotulo_contrato TEXT NOT NULL, texto TEXT, caminho_foto TEXT, descricao TEXT, servico TEXT,
  lat REAL, lng REAL, criado_em TEXT NOT NULL, erro TEXT)`;

/**
 * A version-4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * An older file: version 1 (no "ref_id"), version 2, or either with the upgrade of the next
 * version cut short before the version was written (`extra` runs on it first).
 */
async function gravarAntigo(versao: 1 | 2, extra: string[] = []): Promise<void> {
  const SQL = await sqlJsNode();
  const db = new SQL.Database();
  db.run(V1);
  // Version 2 is version 1 plus this column, added at the end of the table.
  if (versao === 2) db.run('ALTER TABLE pendencias ADD COLUMN ref_id INTEGER');
  // Runs before the inserts, so rows get null in any column it adds, just as if an upgrade had
  // added the column and stopped before filling it.
  for (const sql of extra) db.run(sql);
  const ins =
    'INSERT INTO pendencias (tipo, contrato_id, rotulo_contrato, texto, lat, lng, criado_em, erro) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  db.run(ins, ['comentario', 101, 'A', 'primeiro', null, null, '2024-05-17T10:00:00.000', null]);
  db.run(ins, ['foto', 102, 'B', null, -26.5, -48.25, '2024-05-17T11:00:00.000', 'Sem conexão']);
  db.run(ins, ['comentario', 101, 'A', 'terceiro', null, null, '2024-05-17T12:00:00.000', null]);
  db.run(ins, ['ordemServico', 101, 'A', 'quarto', -27, -48.5, '2024-05-17T13:00:00.000', 'Erro 500']);
  // in version 2, a row with "ref_id" is an action on a work order
  if (versao === 2) db.run("UPDATE pendencias SET tipo = 'osComentario', ref_id = 1001 WHERE id = 3");
  // Leaves ids 1, 3 and 4. The gap would reveal an upgrade that copies rows and numbers them
  // afresh.
  db.run('DELETE FROM pendencias WHERE id = 2');
  db.run(`PRAGMA user_version = ${versao}`);
  writeFileSync(join(dir, ARQUIVO_FILA), db.export());
  db.close();
}

/**
 * With comRefId the column is present while the version still says 1, so an upgrade that adds it
 * without looking would fail on a duplicate column.
 */
const gravarV1 = (comRefId = false) =>
  gravarAntigo(1, comRefId ? ['ALTER TABLE pendencias ADD COLUMN ref_id INTEGER'] : []);

/**
 * Naming the columns keeps the comparison before and after an upgrade free of the ones that the
 * upgrade adds.
 */
const COLUNAS_V2 =
  'id, tipo, contrato_id, rotulo_contrato, texto, caminho_foto, descricao, servico, lat, lng, ref_id, criado_em, erro';

describe('opening the database file', () => {
  it('creates a fresh file with the sixteen columns in order, at version 4, empty', async () => {
    const fila = new Fila(abrirBancoNode(dir));
    // This first use opens the database and creates the file, so it must finish before noArquivo
    // reads it.
    expect(await fila.quantidade()).toBe(0);
    const colunas = await noArquivo((db) => db.exec('PRAGMA table_info(pendencias)')[0].values);
    // Rows of table_info hold position, name, type, not-null flag, default and primary-key flag;
    // position and default are skipped. The id shows 0 for not-null because the declaration has no
    // NOT NULL, although an INTEGER PRIMARY KEY cannot hold null.
    expect(colunas.map(([, nome, tipo, notnull, , pk]) => [nome, tipo, notnull, pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['tipo', 'TEXT', 1, 0],
      ['contrato_id', 'INTEGER', 1, 0],
      ['rotulo_contrato', 'TEXT', 1, 0],
      ['texto', 'TEXT', 0, 0],
      ['caminho_foto', 'TEXT', 0, 0],
      ['descricao', 'TEXT', 0, 0],
      ['servico', 'TEXT', 0, 0],
      ['lat', 'REAL', 0, 0],
      ['lng', 'REAL', 0, 0],
      ['ref_id', 'INTEGER', 0, 0],
      ['criado_em', 'TEXT', 1, 0],
      ['erro', 'TEXT', 0, 0],
      ['chave_idempotencia', 'TEXT', 0, 0],
      ['autor_id', 'INTEGER', 0, 0],
      ['autor_email', 'TEXT', 0, 0],
    ]);
    expect(await noArquivo((db) => db.exec('PRAGMA user_version')[0].values[0][0])).toBe(4);
    // table_info does not report AUTOINCREMENT, so the stored SQL text is searched. Without that
    // keyword SQLite may hand the id of a deleted last row to a new one.
    expect(
      await noArquivo((db) =>
        String(db.exec("SELECT sql FROM sqlite_master WHERE name = 'pendencias'")[0].values[0][0]),
      ),
    ).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it.each([
    ['a version-1 file (no "ref_id")', false],
    ['a version-1 file whose upgrade stopped before the version was written', true],
  ])('upgrades %s keeping its rows, ids and order', async (_nome, comRefId) => {
    await gravarV1(comRefId);
    const fila = new Fila(abrirBancoNode(dir));
    const itens = await fila.pendentes();
    // ref_id and autor_id are null for these rows because version 1 recorded neither.
    expect(itens.map(toRow).map((l, i) => [itens[i].id, l.tipo, l.texto, l.ref_id, l.autor_id, l.criado_em])).toEqual([
      [1, 'comentario', 'primeiro', null, null, '2024-05-17T10:00:00.000'],
      [3, 'comentario', 'terceiro', null, null, '2024-05-17T12:00:00.000'],
      [4, 'ordemServico', 'quarto', null, null, '2024-05-17T13:00:00.000'],
    ]);
    expect(itens.every((p) => UUID.test(p.chave ?? ''))).toBe(true);
    expect(await noArquivo((db) => db.exec('PRAGMA user_version')[0].values[0][0])).toBe(4);
    // The order id of a status change is stored in ref_id, so this row must read back 1001 under
    // id 5.
    await fila.enfileirar(
      item({ tipo: TipoPendencia.osStatus, ordemId: 1001, proximoStatus: 'em_execucao', rotuloStatus: 'Em execução' }),
    );
    // a second opening does not upgrade again, and ids keep rising past the deleted ones
    const depois = await new Fila(abrirBancoNode(dir)).pendentes();
    expect(depois.map((p) => [p.id, toRow(p).ref_id])).toEqual([
      [1, null],
      [3, null],
      [4, null],
      [5, 1001],
    ]);
    // Only the three old rows are compared; the fourth was added after the first reading. Equal
    // keys show that the second opening did not hand out new ones.
    expect(depois.slice(0, 3).map((p) => p.chave)).toEqual(itens.map((p) => p.chave));
  });

  // The three starting points all say version 2 but differ in which columns exist: none of the new
  // ones, both, or only the first. The upgrade therefore cannot rely on the version number alone
  // to know what is left to do.
  it.each([
    ['a version-2 file', []],
    [
      'a version-2 file whose upgrade stopped after adding the columns',
      [
        'ALTER TABLE pendencias ADD COLUMN chave_idempotencia TEXT',
        'ALTER TABLE pendencias ADD COLUMN autor_id INTEGER',
      ],
    ],
    [
      'a version-2 file whose upgrade stopped after the first column',
      ['ALTER TABLE pendencias ADD COLUMN chave_idempotencia TEXT'],
    ],
  ])('upgrades %s to version 4: every row its own key, no author, all else kept', async (_nome, extra) => {
    await gravarAntigo(2, extra);
    // Taken before a Fila touches the file, since its first use upgrades it.
    const antes = await noArquivo((db) => db.exec(`SELECT ${COLUNAS_V2} FROM pendencias ORDER BY id`)[0].values);
    const fila = new Fila(abrirBancoNode(dir));
    const itens = await fila.pendentes();
    expect(await noArquivo((db) => db.exec(`SELECT ${COLUNAS_V2} FROM pendencias ORDER BY id`)[0].values)).toEqual(
      antes,
    );
    // Row 3 keeps its order id and row 4 its error, while the author stays null: an old row does
    // not say who queued it.
    expect(itens.map((p) => [p.id, toRow(p).ref_id, p.autorId, p.erro])).toEqual([
      [1, null, null, null],
      [3, 1001, null, null],
      [4, null, null, 'Erro 500'],
    ]);
    const chaves = itens.map((p) => p.chave);
    expect(chaves.every((c) => UUID.test(c ?? ''))).toBe(true);
    // Well-formed keys could still be one value given to the whole table; three distinct ones rule
    // that out.
    expect(new Set(chaves).size).toBe(3);
    expect(await noArquivo((db) => db.exec('PRAGMA user_version')[0].values[0][0])).toBe(4);
    // the keys stay what they became: a later opening gives none anew
    expect((await new Fila(abrirBancoNode(dir)).pendentes()).map((p) => p.chave)).toEqual(chaves);
  });

  it('takes up an upgrade cut short after some rows got their key: those keep it', async () => {
    await gravarAntigo(2, [
      'ALTER TABLE pendencias ADD COLUMN chave_idempotencia TEXT',
      'ALTER TABLE pendencias ADD COLUMN autor_id INTEGER',
    ]);
    // Opened by hand because noArquivo would drop the change; here the image is exported back to
    // the file.
    const SQL = await sqlJsNode();
    const { readFileSync } = await import('node:fs');
    const db = new SQL.Database(readFileSync(join(dir, ARQUIVO_FILA)));
    db.run("UPDATE pendencias SET chave_idempotencia = 'ja-dada' WHERE id = 3");
    writeFileSync(join(dir, ARQUIVO_FILA), db.export());
    db.close();
    // The ids are 1, 3 and 4, so index 1 is the row that already had its key. The other two must
    // be filled in without touching it, as a changed key would make a repeated request look new to
    // the server.
    const chaves = (await new Fila(abrirBancoNode(dir)).pendentes()).map((p) => p.chave);
    expect(chaves[1]).toBe('ja-dada');
    expect(UUID.test(chaves[0] ?? '') && UUID.test(chaves[2] ?? '')).toBe(true);
  });

  it('a failed upgrade leaves the file at version 2, and the next opening upgrades it', async () => {
    await gravarAntigo(2);
    const base = abrirBancoNode(dir);
    // Only the first opening is sabotaged; any later one through abrir would get the plain
    // database.
    let primeira = true;
    const abrir: AbrirBanco = async (nome) => {
      const banco = await base(nome);
      if (!primeira) return banco;
      primeira = false;
      // the phone dies in the middle of the upgrade's transaction
      const cortado: BancoSql = Object.create(banco);
      // The object inherits the rest of banco, so just transacao behaves differently.
      cortado.transacao = (passos) =>
        banco.transacao((t) =>
          passos({
            // The error is thrown inside the real transaction, at the first UPDATE, while other
            // statements pass through. What undoes the work is thus the store's own rollback, not
            // the test.
            executar: async (sql, p) => {
              if (sql.startsWith('UPDATE')) throw new Error('energia acabou');
              return t.executar(sql, p);
            },
            consultar: (sql, p) => t.consultar(sql, p),
          }),
        );
      return cortado;
    };
    await expect(new Fila(abrir).quantidade()).rejects.toThrow('energia acabou');
    // Still 2: the version must not move ahead of the work it stands for, or the next opening
    // would skip the rows without a key.
    expect(await noArquivo((db) => db.exec('PRAGMA user_version')[0].values[0][0])).toBe(2);
    const itens = await new Fila(abrirBancoNode(dir)).pendentes();
    expect(itens.map((p) => p.id)).toEqual([1, 3, 4]);
    expect(new Set(itens.map((p) => p.chave)).size).toBe(3);
  });

  it('shares one opening among overlapping first uses', async () => {
    const abrir = abrirBancoNode(dir);
    const fila = new Fila(abrir);
    // All four calls start before the database is open, so they must wait on one shared opening.
    // Two openings would mean two copies in memory, each able to overwrite what the other saved.
    await Promise.all([
      fila.quantidade(),
      fila.pendentes(),
      fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'a' })),
      fila.comentariosPendentes(101),
    ]);
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'b' }));
    expect(abrir.aberturas).toBe(1);
    expect(await fila.quantidade()).toBe(2);
  });

  it('an opening started ahead is the one the first use takes; a failed one is tried again', async () => {
    const abrir = abrirBancoNode(dir);
    const fila = new Fila(abrir);
    fila.abrirJa();
    // Read with no await in between, which proves that abrirJa starts the opening at once and does
    // not wait for the first query.
    expect(abrir.aberturas).toBe(1);
    expect(await fila.quantidade()).toBe(0);
    expect(abrir.aberturas).toBe(1);

    let tentativas = 0;
    const falha = new Fila(async (nome) => {
      if (++tentativas === 1) throw new Error('disco indisponível');
      return abrirBancoNode()(nome);
    });
    // Nobody awaits this opening, so its failure must be handled inside abrirJa; a stray rejection
    // would make vitest report an error.
    falha.abrirJa();
    // One timer turn lets the failure settle. Without it the count could join the opening that is
    // about to fail and reject with it.
    await new Promise((r) => setTimeout(r, 0));
    expect(await falha.quantidade()).toBe(0);
    expect(tentativas).toBe(2);
  });

  it('tries to open again after a failed opening', async () => {
    let tentativas = 0;
    const base = abrirBancoNode();
    const abrir: AbrirBanco = async (nome) => {
      if (++tentativas === 1) throw new Error('disco indisponível');
      return base(nome);
    };
    // Unlike the case above, the first caller sees the error itself. The failed opening must not
    // be kept, or the second call would reject in the same way.
    const fila = new Fila(abrir);
    await expect(fila.quantidade()).rejects.toThrow('disco indisponível');
    expect(await fila.quantidade()).toBe(0);
    expect(tentativas).toBe(2);
  });

  it('keeps every committed write in the file, read back by a new opening', async () => {
    const fila = new Fila(abrirBancoNode(dir));
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'guardado' }));
    // The first row of a new table has id 1.
    await fila.marcarErro(1, 'Erro 500');
    // A second Fila shares no memory with the first, so whatever it returns came from the file.
    const outra = await new Fila(abrirBancoNode(dir)).pendentes();
    expect(outra.map((p) => [toRow(p).texto, p.erro])).toEqual([['guardado', 'Erro 500']]);
  });
});

describe('queries', () => {
  // ids 1..10; 4 and 7 are deleted afterwards
  const linhas: Parameters<typeof item>[0][] = [
    { tipo: TipoPendencia.comentario, contratoId: 101, texto: 'c1' },
    { tipo: TipoPendencia.ordemServico, contratoId: 101, problema: 'o1', prazoResolucao: '2024-06-01' },
    {
      tipo: TipoPendencia.osStatus,
      contratoId: 101,
      ordemId: 1001,
      proximoStatus: 'em_execucao',
      rotuloStatus: 'Em execução',
    },
    { tipo: TipoPendencia.comentario, contratoId: 101, texto: 'c2 (apagado)' },
    { tipo: TipoPendencia.folhaFoto, contratoId: 101, caminhoFoto: '/d/f1.jpg' },
    { tipo: TipoPendencia.osComentario, contratoId: 101, ordemId: 1001, texto: 'oc1' },
    { tipo: TipoPendencia.osComentario, contratoId: 101, ordemId: 1002, texto: 'oc2 (apagado)' },
    { tipo: TipoPendencia.comentario, contratoId: 102, texto: 'c3' },
    {
      tipo: TipoPendencia.osStatus,
      contratoId: 101,
      ordemId: 1002,
      proximoStatus: 'resolvida',
      rotuloStatus: 'Resolvida',
      motivo: 'feito',
    },
    { tipo: TipoPendencia.comentario, contratoId: 101, texto: 'c4' },
    { tipo: TipoPendencia.foto, contratoId: 101, caminhoFoto: '/d/a.jpg', lat: 0, lng: -48 },
    {
      tipo: TipoPendencia.osStatus,
      contratoId: 101,
      ordemId: 1001,
      proximoStatus: 'resolvida',
      rotuloStatus: 'Resolvida',
      motivo: 'ok',
    },
  ];

  let fila: Fila;
  // Rows are stored one after another, so an id is its index in linhas plus one: linhas[10] is the
  // photo with id 11. Taking out 4 and 7 leaves 12 − 2 = 10 rows, with gaps inside the results of
  // some queries.
  beforeEach(async () => {
    fila = new Fila(abrirBancoNode());
    for (const l of linhas) await fila.enfileirar(item(l));
    await fila.concluir(4);
    await fila.concluir(7);
  });

  // Types, contracts and orders are interleaved, so a query that forgets one of its conditions
  // returns a wrong id. For example, order 1001 must give 3, 6 and 12, mixing status changes and
  // comments, while 9 belongs to order 1002.
  it.each<[string, (f: Fila) => Promise<Pendencia[]>, number[]]>([
    ['pendentes', (f) => f.pendentes(), [1, 2, 3, 5, 6, 8, 9, 10, 11, 12]],
    ['comentariosPendentes(101)', (f) => f.comentariosPendentes(101), [1, 10]],
    ['comentariosPendentes(102)', (f) => f.comentariosPendentes(102), [8]],
    ['ordensPendentes(101)', (f) => f.ordensPendentes(101), [2]],
    ['ordensPendentes(102)', (f) => f.ordensPendentes(102), []],
    ['fotosDiarioPendentes(101)', (f) => f.fotosDiarioPendentes(101), [5]],
    ['_pendentesDoTipo(foto, 101)', (f) => f._pendentesDoTipo(TipoPendencia.foto, 101), [11]],
    ['acoesOsPendentes(1001)', (f) => f.acoesOsPendentes(1001), [3, 6, 12]],
    ['acoesOsPendentes(1002)', (f) => f.acoesOsPendentes(1002), [9]],
    ['acoesOsPendentes(9999)', (f) => f.acoesOsPendentes(9999), []],
  ])('%s returns exactly its rows in rising id order', async (_nome, consulta, ids) => {
    // Order matters here as well as content, since toEqual on arrays compares position by
    // position.
    expect((await consulta(fila)).map((p) => p.id)).toEqual(ids);
  });

  it('counts the rows', async () => {
    expect(await fila.quantidade()).toBe(10);
  });

  it('reads back every field as written; a whole-number "lat" is a real', async () => {
    const [foto] = await fila._pendentesDoTipo(TipoPendencia.foto, 101);
    // The item as queued plus what the store adds, its id and a generated key, so a field lost or
    // changed on the way shows up.
    expect(foto).toEqual({ ...item(linhas[10]), id: 11, chave: expect.stringMatching(UUID) });
    // Zero is a valid latitude and must not come back as missing.
    expect(foto.lat).toBe(0);
    // Goes to the raw database because JavaScript has one number type and could not tell 0 stored
    // as an integer from 0 stored as a real.
    const banco = await fila._banco();
    expect(
      await banco.consultar('SELECT typeof(lat) t, typeof(lng) u, typeof(ref_id) r FROM pendencias WHERE id = 11'),
    ).toEqual([{ t: 'real', u: 'real', r: 'null' }]);
  });

  it('marcarErro changes only "erro"; a later concluir deletes the row regardless', async () => {
    const antes = (await fila.pendentes()).find((p) => p.id === 9)!;
    await fila.marcarErro(9, 'Mudança de status não permitida.');
    const depois = (await fila.pendentes()).find((p) => p.id === 9)!;
    // Comparing the whole item proves that the key, author and date stay as they were when an
    // error is recorded.
    expect(depois).toEqual({ ...antes, erro: 'Mudança de status não permitida.' });
    await fila.concluir(9);
    expect(await fila.existe(9)).toBe(false);
  });

  it('an update or delete of a missing id changes nothing and is no error', async () => {
    // Row 4 was deleted in beforeEach and 999 did not exist; neither call may reject or alter the
    // count.
    await fila.marcarErro(4, 'x');
    await fila.concluir(999);
    expect(await fila.quantidade()).toBe(10);
  });
});

describe('"criado_em"', () => {
  // The last two numbers are milliseconds and microseconds: .512034 is 512 and 34. With zero
  // microseconds the text has three decimals, otherwise six, so .000001 is 0 and 1.
  it.each([
    ['2024-05-17T14:03:27.512', [2024, 5, 17, 14, 3, 27, 512, 0]],
    ['2024-05-17T14:03:27.000', [2024, 5, 17, 14, 3, 27, 0, 0]],
    ['2024-05-17T14:03:27.512034', [2024, 5, 17, 14, 3, 27, 512, 34]],
    ['2024-01-02T03:04:05.000001', [2024, 1, 2, 3, 4, 5, 0, 1]],
    // a local time that did not exist in São Paulo (the clocks skipped it) is kept as is
    ['2018-11-04T00:30:00.000', [2018, 11, 4, 0, 30, 0, 0, 0]],
  ])('is stored as %s and read back as the same local date-time', async (texto, partes) => {
    const criadoEm = new DataHoraLocal(...(partes as [number, number, number, number, number, number, number, number]));
    const fila = new Fila(abrirBancoNode());
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 't', criadoEm }));
    // The raw text is checked as well as the value read back, because a wrong format could still
    // survive the round trip if writing and reading shared the mistake.
    const banco = await fila._banco();
    expect(await banco.consultar('SELECT criado_em FROM pendencias')).toEqual([{ criado_em: texto }]);
    const [lido] = await fila.pendentes();
    expect(lido.criadoEm).toEqual(criadoEm);
  });
});

describe('sql.js store', () => {
  it('never saves an image in the middle of a transaction, and rolls back a failed one', async () => {
    const SQL = await sqlJsNode();
    // Collects one image for each save, in order, so the test can see what a crash after any of
    // them would have left behind.
    const imagens: Uint8Array[] = [];
    const banco = new BancoSqlJs(new SQL.Database(), async (i) => {
      imagens.push(i);
    });
    await banco.executar('CREATE TABLE t (v TEXT)');
    // Not awaited: it pauses for 20 ms between its inserts, and the two writes below are requested
    // while it is still open.
    const transacao = banco.transacao(async (t) => {
      await t.executar("INSERT INTO t VALUES ('a1')");
      await new Promise((r) => setTimeout(r, 20));
      await t.executar("INSERT INTO t VALUES ('a2')");
    });
    // Must wait for the open transaction. Run inside it, this row would land between a1 and a2,
    // and a save at that point would hold half of the transaction.
    const fora = banco.executar("INSERT INTO t VALUES ('b')");
    const falha = banco.transacao(async (t) => {
      await t.executar("INSERT INTO t VALUES ('c1')");
      throw new Error('desiste');
    });
    // The rejection of falha gets its handler here, in the same turn in which the promise was
    // made, so it does not count as unhandled.
    await Promise.all([transacao, fora, expect(falha).rejects.toThrow('desiste')]);
    expect(await banco.consultar('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a1' }, { v: 'a2' }, { v: 'b' }]);
    // Each image is opened as a database of its own; group_concat over no rows gives null.
    const conteudos = imagens.map((i) => {
      const db = new SQL.Database(i);
      const r = db.exec('SELECT group_concat(v) FROM t')[0]?.values[0][0] ?? null;
      db.close();
      return r;
    });
    // Three images: the empty table, the whole first transaction, then b. The failed transaction
    // adds no fourth, and c1 appears nowhere.
    expect(conteudos).toEqual([null, 'a1,a2', 'a1,a2,b']);
  });

  it('a write whose save fails changes nothing: the database is back at the last saved image', async () => {
    const SQL = await sqlJsNode();
    // Switches the save callback between working and failing, while the statements themselves go
    // on succeeding in memory.
    let falhar = false;
    const banco = new BancoSqlJs(new SQL.Database(), async () => {
      if (falhar) throw new DOMException('cheio', 'QuotaExceededError');
    });
    const fila = new Fila(async () => banco);
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'a' }));
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'b' }));
    // Read while saving still works, to have a real id for the delete and the update that follow.
    const [a] = await fila.pendentes();
    falhar = true;
    await expect(fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'c' }))).rejects.toThrow('cheio');
    await expect(fila.concluir(a.id as number)).rejects.toThrow('cheio');
    await expect(fila.marcarErro(a.id as number, 'x')).rejects.toThrow('cheio');
    // Here the steps succeed and only the save at the end fails, so the delete has to be undone
    // after it has already run.
    await expect(
      banco.transacao(async (t) => {
        await t.executar('DELETE FROM pendencias');
      }),
    ).rejects.toThrow('cheio');
    expect(await fila.quantidade()).toBe(2);
    expect((await fila.pendentes()).map((p) => [toRow(p).texto, p.erro])).toEqual([
      ['a', null],
      ['b', null],
    ]);
    // once the store takes writes again, ids go on from the saved rows
    falhar = false;
    // The failed insert of c had taken the next id in memory. Going back to the saved image also
    // restores the id counter, so d gets that same number: the id of a plus 2.
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'd' }));
    expect((await fila.pendentes()).map((p) => [p.id, toRow(p).texto])).toEqual([
      [a.id, 'a'],
      [(a.id as number) + 1, 'b'],
      [(a.id as number) + 2, 'd'],
    ]);
  });

  it('a write resolves only after its image was saved', async () => {
    const SQL = await sqlJsNode();
    let salvo = false;
    const banco = new BancoSqlJs(new SQL.Database(), async () => {
      // The delay makes an early return visible: if executar resolved before the save ended, salvo
      // would still be false.
      await new Promise((r) => setTimeout(r, 10));
      salvo = true;
    });
    await banco.executar('CREATE TABLE t (v TEXT)');
    expect(salvo).toBe(true);
  });
});

describe('key and author of each row', () => {
  it('every stored row gets its own key, one given is kept; the author reads back', async () => {
    const fila = new Fila(abrirBancoNode());
    const um = item({ tipo: TipoPendencia.comentario, texto: 'a', autorId: 7 });
    // The same object is queued twice and must give two keys, so enfileirar may not leave the
    // generated key on the object passed in. Otherwise the second row would repeat the first key
    // and the server could take it for a repeat.
    await fila.enfileirar(um);
    await fila.enfileirar(um);
    await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'b', chave: 'dada' }));
    const itens = await fila.pendentes();
    expect(itens.map((p) => [toRow(p).texto, p.autorId])).toEqual([
      ['a', 7],
      ['a', 7],
      ['b', null],
    ]);
    expect(itens[0].chave).toMatch(UUID);
    expect(itens[1].chave).toMatch(UUID);
    expect(itens[0].chave).not.toBe(itens[1].chave);
    expect(itens[2].chave).toBe('dada');
    // The key has to outlive a recorded error, because the next run sends the item again and the
    // server knows it by that key.
    await fila.marcarErro(1, 'Sem conexão');
    expect((await fila.pendentes())[0].chave).toBe(itens[0].chave);
  });

  // The five rows have authors 7, none, 8, 7 and 8. For user 7 that makes two own plus one without
  // an author, 3, against 2 of user 8. User 9 gets just the row without an author, and with no
  // user all 5 count as own.
  it.each<[string, number | null, { doAutor: number; deOutros: number }]>([
    ['user 7: theirs and those without an author', 7, { doAutor: 3, deOutros: 2 }],
    ['user 8', 8, { doAutor: 3, deOutros: 2 }],
    ['a user with no item', 9, { doAutor: 1, deOutros: 4 }],
    ['no user: all of them', null, { doAutor: 5, deOutros: 0 }],
  ])('contagem for %s', async (_nome, autor, esperado) => {
    const fila = new Fila(abrirBancoNode());
    for (const autorId of [7, null, 8, 7, 8])
      await fila.enfileirar(item({ tipo: TipoPendencia.comentario, texto: 'x', autorId }));
    expect(await fila.contagem(autor)).toEqual(esperado);
  });
});
