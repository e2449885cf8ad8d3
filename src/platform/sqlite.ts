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

/**
 * A sql.js database; `persistir` receives the image after each committed write, before the call
 * resolves (without it the database lives in memory only).
 */
export class BancoSqlJs implements BancoSql {
  private readonly _serie = new EmSerie();
  private _fechado = false;

  constructor(
    private readonly _db: Database,
    private readonly _persistir: ((imagem: Uint8Array) => Promise<void>) | null = null,
    private readonly _aoFechar: () => void = () => {},
  ) {
    // The saved image is what lasts; the rollback journal only has to live as long as the page.
    this._db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;');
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
    if (this._persistir) await this._persistir(this._db.export());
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

/** Saves an image over the last one saved, writing only its changed pages; resolves once committed. */
function gravadorPaginado(nome: string, salva: Uint8Array | null): (imagem: Uint8Array) => Promise<void> {
  let ultima = salva;
  return async (imagem) => {
    const db = await abrirIdb();
    await new Promise<void>((resolve, reject) => {
      // "relaxed": committed once the data is handed to the system (a closed tab or a crash of the browser keeps it)
      const tx = db.transaction([LOJA_PAGINAS, LOJA_BANCOS], 'readwrite', { durability: 'relaxed' });
      const paginas = tx.objectStore(LOJA_PAGINAS);
      const total = Math.ceil(imagem.length / PAGINA);
      const mudou = comparador(imagem, ultima);
      for (let i = 0; i < total; i++) {
        if (mudou(i * PAGINA)) paginas.put(imagem.slice(i * PAGINA, (i + 1) * PAGINA), [nome, i]);
      }
      const antes = ultima ? Math.ceil(ultima.length / PAGINA) : Infinity;
      if (antes > total) paginas.delete(faixa(nome, total, antes));
      tx.objectStore(LOJA_BANCOS).put({ tamanho: imagem.length }, nome);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar o banco de dados.'));
      tx.onabort = () => reject(tx.error ?? new Error('Gravação do banco de dados interrompida.'));
    });
    ultima = imagem;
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
      return new BancoSqlJs(db, gravadorPaginado(nome, imagem), () => abertosNavegador.delete(nome));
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
