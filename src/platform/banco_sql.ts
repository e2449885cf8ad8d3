export type ValorSql = string | number | null | Uint8Array;
export type LinhaSql = Record<string, ValorSql>;

/** The little of SQLite the queue needs; every statement takes bound parameters. */
export interface BancoSql {
  /** Runs a statement that returns no rows. */
  executar(sql: string, parametros?: ValorSql[]): Promise<void>;
  /** Runs a query and returns its rows as objects keyed by column name. */
  consultar(sql: string, parametros?: ValorSql[]): Promise<LinhaSql[]>;
  /** Runs `passos` inside one transaction: all of it is kept, or none of it. */
  transacao(passos: (banco: BancoSqlTransacao) => Promise<void>): Promise<void>;
  /** SQLite's user_version pragma: the schema version of the file. */
  versao(): Promise<number>;
  definirVersao(versao: number): Promise<void>;
  fechar(): Promise<void>;
}

export type BancoSqlTransacao = Pick<BancoSql, 'executar' | 'consultar'>;

/** Opens (creating when missing) the database file `nome` in the app's databases directory. */
export type AbrirBanco = (nome: string) => Promise<BancoSql>;
