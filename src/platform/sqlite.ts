import type { Database, SqlJsStatic } from 'sql.js';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { AbrirBanco, BancoSql, BancoSqlTransacao, LinhaSql, ValorSql } from '../services/banco_sql';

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

/** A sql.js database; `persistir` receives the image after each committed write, before the call resolves. */
export class BancoSqlJs implements BancoSql {
  private readonly _serie = new EmSerie();
  private _fechado = false;

  constructor(
    private readonly _db: Database,
    private readonly _persistir: (imagem: Uint8Array) => Promise<void> = async () => {},
    private readonly _aoFechar: () => void = () => {},
  ) {}

  private _consultarJa(sql: string, parametros: ValorSql[]): LinhaSql[] {
    const st = this._db.prepare(sql);
    try {
      st.bind(parametros);
      const linhas: LinhaSql[] = [];
      while (st.step()) linhas.push(st.getAsObject() as LinhaSql);
      return linhas;
    } finally {
      st.free();
    }
  }

  private _salvar(): Promise<void> {
    return this._persistir(this._db.export());
  }

  private _rodar<T>(f: () => Promise<T>): Promise<T> {
    return this._serie.rodar(async () => {
      if (this._fechado) throw new Error('Banco de dados fechado.');
      return f();
    });
  }

  executar(sql: string, parametros: ValorSql[] = []): Promise<void> {
    return this._rodar(async () => {
      this._db.run(sql, parametros);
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
        executar: async (sql, parametros = []) => {
          this._db.run(sql, parametros);
        },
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
      this._db.close();
      this._aoFechar();
    });
  }
}

// Browser: sql.js (WASM), the image of each database kept in IndexedDB.

const IDB_NOME = 'tarvo_sqlite';
const IDB_LOJA = 'bancos';

let idb: Promise<IDBDatabase> | null = null;

function abrirIdb(): Promise<IDBDatabase> {
  idb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const pedido = indexedDB.open(IDB_NOME, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(IDB_LOJA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB indisponível.'));
  }).catch((e: unknown) => {
    idb = null;
    throw e;
  });
  return idb;
}

async function lerImagem(nome: string): Promise<Uint8Array | null> {
  const db = await abrirIdb();
  return new Promise((resolve, reject) => {
    const pedido = db.transaction(IDB_LOJA, 'readonly').objectStore(IDB_LOJA).get(nome);
    pedido.onsuccess = () => resolve(pedido.result instanceof Uint8Array ? pedido.result : null);
    pedido.onerror = () => reject(pedido.error);
  });
}

/** Resolves once the transaction has committed. */
async function gravarImagem(nome: string, imagem: Uint8Array): Promise<void> {
  const db = await abrirIdb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(IDB_LOJA, 'readwrite');
    tx.objectStore(IDB_LOJA).put(imagem, nome);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar o banco de dados.'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravação do banco de dados interrompida.'));
  });
}

let sqlJsNavegador: Promise<SqlJsStatic> | null = null;

function carregarSqlJsNavegador(): Promise<SqlJsStatic> {
  sqlJsNavegador ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  })().catch((e: unknown) => {
    sqlJsNavegador = null;
    throw e;
  });
  return sqlJsNavegador;
}

const abertosNavegador = new Map<string, Promise<BancoSql>>();

/** Browser: one open database per name; the saved image is loaded at the opening. */
export const abrirBancoNavegador: AbrirBanco = (nome) => {
  let aberto = abertosNavegador.get(nome);
  if (!aberto) {
    aberto = (async () => {
      const [SQL, imagem] = await Promise.all([carregarSqlJsNavegador(), lerImagem(nome)]);
      const db = imagem ? new SQL.Database(imagem) : new SQL.Database();
      return new BancoSqlJs(db, (i) => gravarImagem(nome, i), () => abertosNavegador.delete(nome));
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

/**
 * Android: one connection per name. The plugin names the file after the given name (it keeps
 * "tarvo_fila" and appends its own "SQLite.db" suffix).
 */
export const abrirBancoAndroid: AbrirBanco = (nome) => {
  let aberto = abertosAndroid.get(nome);
  if (!aberto) {
    aberto = (async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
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
