import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { AbrirBanco, BancoSql, BancoSqlTransacao, LinhaSql, ValorSql } from './banco_sql';
import { aoPrimeiroUso, importacao, moduloAoPrimeiroUso } from '#/lib/carregar';

/**
 * Runs operations one at a time, in call order: a transaction spans several waits, and nothing else
 * may run (or be saved) in its middle. Inside `transacao`, use only the handle it gives.
 */
class EmSerie {
  private _ultima: Promise<unknown> = Promise.resolve();

  rodar<T>(f: () => Promise<T>): Promise<T> {
    const r = this._ultima.then(f, f);
    this._ultima = r.catch(() => {});
    return r;
  }
}

function versaoValida(v: number): number {
  if (!Number.isInteger(v) || v < 0) throw new RangeError(`Versão de esquema inválida: ${v}`);
  return v;
}

/** How a sql.js database is saved: `salvar` after each commit, `salva` to reopen from when a save failed. */
export interface Persistencia {
  /** Takes a database opened from the last saved image (at the start and after every restore). */
  vincular(db: Database): void;
  /** Saves what the last commit changed; resolves once it is committed. */
  salvar(db: Database): Promise<void>;
  /** The last image saved; null while nothing was. */
  salva(): Uint8Array | null;
}

/** Saves the whole image through `persistir` after each commit. */
function imagemInteira(persistir: (imagem: Uint8Array) => Promise<void>, inicial: Uint8Array | null): Persistencia {
  let salva = inicial;
  return {
    vincular() {},
    async salvar(db) {
      const imagem = db.export();
      await persistir(imagem);
      salva = imagem;
    },
    salva: () => salva,
  };
}

/**
 * A sql.js database, saved after each committed write before the call resolves (without a
 * persistence it lives in memory only). When a save fails, the database goes back to the last image
 * saved and the write fails: what is in memory is always what was saved.
 */
export class BancoSqlJs implements BancoSql {
  private readonly _serie = new EmSerie();
  private _fechado = false;
  private readonly _persistencia: Persistencia | null;

  constructor(
    private _db: Database,
    persistir: Persistencia | ((imagem: Uint8Array) => Promise<void>) | null = null,
    private readonly _aoFechar: () => void = () => {},
    salva?: Uint8Array | null,
  ) {
    this._persistencia = typeof persistir === 'function' ? imagemInteira(persistir, salva ?? _db.export()) : persistir;
    this._configurar();
  }

  private _configurar(): void {
    // The saved image is what lasts; the rollback journal only has to live as long as the page.
    this._db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;');
    this._persistencia?.vincular(this._db);
  }

  /** Back to the last saved image, after a save that failed. */
  private _restaurar(): void {
    for (const st of this._preparadas.values()) st.free();
    this._preparadas.clear();
    const Db = this._db.constructor as new (dados?: Uint8Array) => Database;
    this._db.close();
    const salva = this._persistencia?.salva();
    this._db = salva ? new Db(salva) : new Db();
    this._configurar();
  }

  /** Prepared statements, kept by their text (the queue runs the same few over and over). */
  private readonly _preparadas = new Map<string, Statement>();

  private _preparada(sql: string): Statement {
    let st = this._preparadas.get(sql);
    if (!st) {
      st = this._db.prepare(sql);
      if (this._preparadas.size >= 64) {
        for (const velha of this._preparadas.values()) velha.free();
        this._preparadas.clear();
      }
      this._preparadas.set(sql, st);
    }
    return st;
  }

  private _consultarJa(sql: string, parametros: ValorSql[]): LinhaSql[] {
    const st = this._preparada(sql);
    try {
      st.bind(parametros);
      const linhas: LinhaSql[] = [];
      while (st.step()) linhas.push(st.getAsObject() as LinhaSql);
      return linhas;
    } finally {
      st.reset();
    }
  }

  private _executarJa(sql: string, parametros: ValorSql[]): void {
    if (/^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA|CREATE|ALTER|DROP)\b/i.test(sql)) {
      this._db.run(sql, parametros);
      return;
    }
    const st = this._preparada(sql);
    try {
      st.run(parametros);
    } finally {
      st.reset();
    }
  }

  private async _salvar(): Promise<void> {
    if (!this._persistencia) return;
    try {
      await this._persistencia.salvar(this._db);
    } catch (e) {
      this._restaurar();
      throw e;
    }
  }

  private _rodar<T>(f: () => Promise<T>): Promise<T> {
    return this._serie.rodar(async () => {
      if (this._fechado) throw new Error('Banco de dados fechado.');
      return f();
    });
  }

  executar(sql: string, parametros: ValorSql[] = []): Promise<void> {
    return this._rodar(async () => {
      this._executarJa(sql, parametros);
      await this._salvar();
    });
  }

  consultar(sql: string, parametros: ValorSql[] = []): Promise<LinhaSql[]> {
    return this._rodar(async () => this._consultarJa(sql, parametros));
  }

  transacao(passos: (banco: BancoSqlTransacao) => Promise<void>): Promise<void> {
    return this._rodar(async () => {
      this._db.run('BEGIN IMMEDIATE');
      const t: BancoSqlTransacao = {
        executar: async (sql, parametros = []) => this._executarJa(sql, parametros),
        consultar: async (sql, parametros = []) => this._consultarJa(sql, parametros),
      };
      try {
        await passos(t);
        this._db.run('COMMIT');
      } catch (e) {
        try {
          this._db.run('ROLLBACK');
        } catch {
          // SQLite already ended the transaction
        }
        throw e;
      }
      await this._salvar();
    });
  }

  async versao(): Promise<number> {
    const [l] = await this.consultar('PRAGMA user_version');
    return l ? Number(l.user_version) : 0;
  }

  definirVersao(versao: number): Promise<void> {
    return this.executar(`PRAGMA user_version = ${versaoValida(versao)}`);
  }

  fechar(): Promise<void> {
    return this._rodar(async () => {
      this._fechado = true;
      for (const st of this._preparadas.values()) st.free();
      this._preparadas.clear();
      this._db.close();
      this._aoFechar();
    });
  }
}

// Browser: sql.js (WASM). Each database's image is kept in IndexedDB in pages of 4 KiB, with a
// record of its length: a write saves only the pages that changed, all in one IndexedDB transaction.

const IDB_NOME = 'tarvo_sqlite';
const LOJA_PAGINAS = 'paginas';
const LOJA_BANCOS = 'bancos';
const PAGINA = 4096;

const abrirIdb = aoPrimeiroUso(
  () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open(IDB_NOME, 1);
      pedido.onupgradeneeded = () => {
        pedido.result.createObjectStore(LOJA_PAGINAS);
        pedido.result.createObjectStore(LOJA_BANCOS);
      };
      pedido.onsuccess = () => resolve(pedido.result);
      pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB indisponível.'));
    }),
);

const faixa = (nome: string, de: number, ate: number) => IDBKeyRange.bound([nome, de], [nome, ate]);

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The saved image of `nome`, or null when none was saved. A partial image is an error, never a fresh start. */
async function lerImagem(nome: string): Promise<Uint8Array | null> {
  const tx = (await abrirIdb()).transaction([LOJA_PAGINAS, LOJA_BANCOS], 'readonly');
  const [registro, paginas] = await Promise.all([
    pedido(tx.objectStore(LOJA_BANCOS).get(nome)) as Promise<{ tamanho: number } | undefined>,
    pedido(tx.objectStore(LOJA_PAGINAS).getAll(faixa(nome, 0, Infinity))) as Promise<Uint8Array[]>,
  ]);
  if (!registro) return null;
  const imagem = new Uint8Array(registro.tamanho);
  if (paginas.length !== Math.ceil(registro.tamanho / PAGINA))
    throw new Error(`Banco de dados ${nome} incompleto no navegador.`);
  paginas.forEach((p, i) => imagem.set(p.subarray(0, Math.min(PAGINA, registro.tamanho - i * PAGINA)), i * PAGINA));
  return imagem;
}

/** 32-bit words over the bytes when aligned (SQLite files are whole pages), for a faster compare. */
function palavras(a: Uint8Array): Uint32Array | null {
  return a.byteOffset % 4 === 0 && a.length % 4 === 0 ? new Uint32Array(a.buffer, a.byteOffset, a.length / 4) : null;
}

function comparador(nova: Uint8Array, velha: Uint8Array | null): (inicio: number) => boolean {
  if (!velha) return () => true;
  const [pn, pv] = [palavras(nova), palavras(velha)];
  return (inicio) => {
    if (velha.length < inicio + PAGINA || nova.length < inicio + PAGINA) return true;
    if (pn && pv) {
      for (let i = inicio / 4, fim = (inicio + PAGINA) / 4; i < fim; i++) if (pn[i] !== pv[i]) return true;
      return false;
    }
    for (let i = inicio, fim = inicio + PAGINA; i < fim; i++) if (nova[i] !== velha[i]) return true;
    return false;
  };
}

/** Saves the given pages and length of `nome` in one IndexedDB transaction; resolves once committed. */
async function gravarPaginas(
  nome: string,
  paginas: [number, Uint8Array][],
  tamanhoAntes: number | null,
  tamanho: number,
): Promise<void> {
  const db = await abrirIdb();
  await new Promise<void>((resolve, reject) => {
    // "relaxed": committed once the data is handed to the system (a closed tab or a crash of the browser keeps it)
    const tx = db.transaction([LOJA_PAGINAS, LOJA_BANCOS], 'readwrite', { durability: 'relaxed' });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar o banco de dados.'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravação do banco de dados interrompida.'));
    try {
      const loja = tx.objectStore(LOJA_PAGINAS);
      for (const [i, pagina] of paginas) loja.put(pagina, [nome, i]);
      const total = Math.ceil(tamanho / PAGINA);
      const antes = tamanhoAntes === null ? Infinity : Math.ceil(tamanhoAntes / PAGINA);
      if (antes > total) loja.delete(faixa(nome, total, antes));
      tx.objectStore(LOJA_BANCOS).put({ tamanho }, nome);
    } catch (e) {
      // A request refused at once (quota, a closed database) must not let the others commit alone.
      tx.onabort = () => reject(e);
      try {
        tx.abort();
      } catch {
        reject(e);
      }
    }
  });
}

// sql.js keeps each database file in Emscripten's in-memory file system and does not expose it.
// Every write to such a file goes through one shared `write` operation, which `export()` hands to
// `Object.create`: it is caught there once and wrapped, so that the writes to a database's file are
// copied into a mirror, and a save stores only the pages written since the last one. When the
// operation cannot be found, or the mirror does not match the file, a save exports the image and
// compares it page by page instead.

type Escrita = (dados: Uint8Array, posicao: number) => void;
type OpEscrever = (
  this: unknown,
  stream: object,
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
  canOwn?: boolean,
) => number;

const ouvintes = new WeakMap<object, Escrita>();
let sonda: ((stream: object, posicao: number) => void) | null = null;
const vigiados = new WeakMap<SqlJsStatic, boolean>();

function vigiarEscritas(SQL: SqlJsStatic): boolean {
  const visto = vigiados.get(SQL);
  if (visto !== undefined) return visto;
  let ops: { write: OpEscrever; read: unknown } | null = null;
  const criar = Object.create;
  const db = new SQL.Database();
  Object.create = function (proto: object | null, props?: PropertyDescriptorMap) {
    const o = proto as { write?: unknown; read?: unknown } | null;
    if (!ops && o && typeof o.write === 'function' && typeof o.read === 'function')
      ops = o as { write: OpEscrever; read: unknown };
    return props === undefined ? criar(proto) : criar(proto, props);
  } as typeof Object.create;
  try {
    db.export();
  } finally {
    Object.create = criar;
    db.close();
  }
  const achados = ops as { write: OpEscrever; read: unknown } | null;
  if (achados) {
    const original = achados.write;
    achados.write = function (stream, buffer, offset, length, position, canOwn) {
      const n = original.call(this, stream, buffer, offset, length, position, canOwn);
      if (sonda) sonda(stream, position);
      ouvintes.get(stream)?.(buffer.subarray(offset, offset + n), position);
      return n;
    };
  }
  vigiados.set(SQL, achados !== null);
  return achados !== null;
}

/**
 * Whether two images of a database hold the same file. The header's counters are left out: an export
 * writes its own change counter, schema cookie and "version valid for" number.
 */
function mesmoBanco(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  if (a.length < 100) return iguais(a, b);
  return iguais(a.subarray(0, 24), b.subarray(0, 24)) && iguais(a.subarray(100), b.subarray(100));
}

function iguais(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const [pa, pb] = [palavras(a), palavras(b)];
  if (pa && pb) {
    for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A growable copy of a file's bytes. */
class Espelho {
  bytes: Uint8Array;
  tamanho: number;

  constructor(inicial: Uint8Array | null) {
    this.bytes = inicial ? inicial.slice() : new Uint8Array(0);
    this.tamanho = this.bytes.length;
  }

  gravar(dados: Uint8Array, posicao: number): void {
    const fim = posicao + dados.length;
    if (fim > this.bytes.length) {
      const maior = new Uint8Array(Math.max(fim, this.bytes.length * 2, PAGINA * 16));
      maior.set(this.bytes.subarray(0, this.tamanho));
      this.bytes = maior;
    }
    this.bytes.set(dados, posicao);
    this.tamanho = Math.max(this.tamanho, fim);
  }

  imagem(): Uint8Array {
    return this.bytes.subarray(0, this.tamanho);
  }
}

/** Keeps `nome` in IndexedDB in pages of 4 KiB: a save writes only the pages a commit changed. */
function persistenciaPaginada(nome: string, SQL: SqlJsStatic, inicial: Uint8Array | null): Persistencia {
  const vigiado = vigiarEscritas(SQL);
  let salvo = new Espelho(inicial);
  let salvoAlgum = inicial !== null;
  let espelho: Espelho | null = null;
  const sujas = new Set<number>();

  const escrever: Escrita = (dados, posicao) => {
    if (!espelho || dados.length === 0) return;
    espelho.gravar(dados, posicao);
    for (let p = Math.floor(posicao / PAGINA); p <= Math.floor((posicao + dados.length - 1) / PAGINA); p++)
      sujas.add(p);
  };

  return {
    vincular(db) {
      espelho = null;
      sujas.clear();
      if (!vigiado) return;
      const espelhoNovo = new Espelho(salvo.imagem());
      // A commit that rewrites the header shows which stream is this database's file.
      sonda = (stream, posicao) => {
        if (posicao !== 0 || espelho) return;
        espelho = espelhoNovo;
        ouvintes.set(stream, escrever);
      };
      try {
        const versao = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
        db.exec(`BEGIN IMMEDIATE; PRAGMA user_version = ${versao + 1}; PRAGMA user_version = ${versao}; COMMIT`);
      } finally {
        sonda = null;
      }
      const espelhado = espelho as Espelho | null;
      if (!espelhado || !mesmoBanco(espelhado.imagem(), db.export())) {
        espelho = null;
        sujas.clear();
      }
    },

    async salvar(db) {
      let paginas: [number, Uint8Array][];
      let tamanho: number;
      if (espelho) {
        const [contagem, tamanhoPagina] = db
          .exec('PRAGMA page_count; PRAGMA page_size')
          .map((r) => Number(r.values[0][0]));
        tamanho = contagem * tamanhoPagina;
        const imagem = espelho.imagem();
        paginas = [...sujas]
          .filter((p) => p * PAGINA < tamanho)
          .sort((x, y) => x - y)
          .map((p) => [p, imagem.slice(p * PAGINA, Math.min((p + 1) * PAGINA, tamanho))]);
      } else {
        const imagem = db.export();
        tamanho = imagem.length;
        const mudou = comparador(imagem, salvoAlgum ? salvo.imagem() : null);
        paginas = [];
        for (let i = 0; i * PAGINA < tamanho; i++)
          if (mudou(i * PAGINA)) paginas.push([i, imagem.slice(i * PAGINA, (i + 1) * PAGINA)]);
      }
      await gravarPaginas(nome, paginas, salvoAlgum ? salvo.tamanho : null, tamanho);
      for (const [i, pagina] of paginas) salvo.gravar(pagina, i * PAGINA);
      if (salvo.tamanho > tamanho) {
        const cortado = new Espelho(salvo.bytes.subarray(0, tamanho));
        salvo = cortado;
      }
      salvoAlgum = true;
      sujas.clear();
    },

    salva: () => (salvoAlgum ? salvo.imagem().slice() : null),
  };
}

const moduloSqlJs = importacao(() => import('sql.js'));
const enderecoWasm = importacao(() => import('sql.js/dist/sql-wasm-browser.wasm?url'));

const carregarSqlJsNavegador = aoPrimeiroUso(async (): Promise<SqlJsStatic> => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([moduloSqlJs(), enderecoWasm()]);
  return initSqlJs({ locateFile: () => wasmUrl });
});

const abertosNavegador = new Map<string, Promise<BancoSql>>();

/** Browser: one open database per name; the saved image is loaded at the opening. */
export const abrirBancoNavegador: AbrirBanco = (nome) => {
  let aberto = abertosNavegador.get(nome);
  if (!aberto) {
    aberto = (async () => {
      const [SQL, imagem] = await Promise.all([carregarSqlJsNavegador(), lerImagem(nome)]);
      const db = imagem ? new SQL.Database(imagem) : new SQL.Database();
      return new BancoSqlJs(db, persistenciaPaginada(nome, SQL, imagem), () => abertosNavegador.delete(nome));
    })();
    aberto.catch(() => abertosNavegador.delete(nome));
    abertosNavegador.set(nome, aberto);
  }
  return aberto;
};

// Android: @capacitor-community/sqlite, the file in the app's databases directory.

class BancoCapacitor implements BancoSql {
  private readonly _serie = new EmSerie();

  constructor(
    private readonly _con: SQLiteDBConnection,
    private readonly _fecharConexao: () => Promise<void>,
  ) {}

  private async _executarJa(sql: string, parametros: ValorSql[]): Promise<void> {
    await this._con.run(sql, parametros, false);
  }

  private async _consultarJa(sql: string, parametros: ValorSql[]): Promise<LinhaSql[]> {
    return ((await this._con.query(sql, parametros)).values ?? []) as LinhaSql[];
  }

  executar(sql: string, parametros: ValorSql[] = []): Promise<void> {
    return this._serie.rodar(() => this._executarJa(sql, parametros));
  }

  consultar(sql: string, parametros: ValorSql[] = []): Promise<LinhaSql[]> {
    return this._serie.rodar(() => this._consultarJa(sql, parametros));
  }

  transacao(passos: (banco: BancoSqlTransacao) => Promise<void>): Promise<void> {
    return this._serie.rodar(async () => {
      await this._con.beginTransaction();
      try {
        await passos({
          executar: (sql, parametros = []) => this._executarJa(sql, parametros),
          consultar: (sql, parametros = []) => this._consultarJa(sql, parametros),
        });
        await this._con.commitTransaction();
      } catch (e) {
        await this._con.rollbackTransaction().catch(() => {});
        throw e;
      }
    });
  }

  async versao(): Promise<number> {
    const [l] = await this.consultar('PRAGMA user_version;');
    return l ? Number(l.user_version) : 0;
  }

  definirVersao(versao: number): Promise<void> {
    const v = versaoValida(versao);
    return this._serie.rodar(async () => {
      await this._con.execute(`PRAGMA user_version = ${v};`, false);
    });
  }

  fechar(): Promise<void> {
    return this._serie.rodar(() => this._fecharConexao());
  }
}

const abertosAndroid = new Map<string, Promise<BancoSql>>();
const moduloSqliteAndroid = moduloAoPrimeiroUso(() => import('@capacitor-community/sqlite'));

/**
 * Android: one connection per name. The plugin names the file after the given name (it keeps
 * "tarvo_fila" and appends its own "SQLite.db" suffix).
 */
export const abrirBancoAndroid: AbrirBanco = (nome) => {
  let aberto = abertosAndroid.get(nome);
  if (!aberto) {
    aberto = (async () => {
      const { CapacitorSQLite, SQLiteConnection } = await moduloSqliteAndroid();
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const consistente = (await sqlite.checkConnectionsConsistency()).result === true;
      const existe = (await sqlite.isConnection(nome, false)).result === true;
      const con =
        consistente && existe
          ? await sqlite.retrieveConnection(nome, false)
          : await sqlite.createConnection(nome, false, 'no-encryption', 1, false);
      if ((await con.isDBOpen()).result !== true) await con.open();
      return new BancoCapacitor(con, async () => {
        abertosAndroid.delete(nome);
        await sqlite.closeConnection(nome, false);
      });
    })();
    aberto.catch(() => abertosAndroid.delete(nome));
    abertosAndroid.set(nome, aberto);
  }
  return aberto;
};
