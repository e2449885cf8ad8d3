import type { Database, Statement } from 'sql.js';
import type { BancoSql, BancoSqlTransacao, LinhaSql, ValorSql } from '../banco_sql';
import { EmSerie, versaoValida } from './serie';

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
    // This connection is the file's only one: holding its lock spares every statement the check
    // of the file and every commit the rewrite of its change counter in page 1.
    this._db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA locking_mode = EXCLUSIVE;');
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
      // The names once per query: sql.js's getAsObject reads them again at every row.
      const nomes = st.getColumnNames();
      const linhas: LinhaSql[] = [];
      while (st.step()) {
        const valores = st.get();
        const linha: LinhaSql = {};
        for (let i = 0; i < nomes.length; i++) linha[nomes[i]] = valores[i] as ValorSql;
        linhas.push(linha);
      }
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
