/*
 * Opens SQLite databases through the Capacitor plugin and wraps each connection as a `BancoSql`.
 * The module map holds the promise of each opening, so calls for the same name share one wrapper
 * until it is closed or its opening fails. Public operations go through `_serie`, while the `Ja`
 * methods talk to the connection directly.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { AbrirBanco, BancoSql, BancoSqlTransacao, LinhaSql, ValorSql } from '../banco_sql';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { EmSerie, versaoValida } from './serie';

// Android: @capacitor-community/sqlite, the file in the app's databases directory.

class BancoCapacitor implements BancoSql {
  private readonly _serie = new EmSerie();

  constructor(
    private readonly _con: SQLiteDBConnection,
    private readonly _fecharConexao: () => Promise<void>,
  ) {}

  private async _executarJa(sql: string, parametros: ValorSql[]): Promise<void> {
    // The `false` turns off the plugin's own transaction around the statement, which would clash
    // with the one `transacao` has already begun.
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
          // These skip `_serie` because they already run inside a `rodar` callback.
          executar: (sql, parametros = []) => this._executarJa(sql, parametros),
          consultar: (sql, parametros = []) => this._consultarJa(sql, parametros),
        });
        await this._con.commitTransaction();
      } catch (e) {
        // A failed commit also lands here. A rollback error is dropped so that the caller receives
        // the original one.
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
      // A retrieved connection may already be open.
      if ((await con.isDBOpen()).result !== true) await con.open();
      return new BancoCapacitor(con, async () => {
        // The name goes before the close is awaited, so a call made meanwhile does not receive the
        // closing database.
        abertosAndroid.delete(nome);
        await sqlite.closeConnection(nome, false);
      });
    })();
    // A failed opening is forgotten and the next call tries again; callers holding this promise
    // still see the rejection.
    aberto.catch(() => abertosAndroid.delete(nome));
    abertosAndroid.set(nome, aberto);
  }
  return aberto;
};
