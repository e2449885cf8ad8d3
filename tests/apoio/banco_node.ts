import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { BancoSqlJs } from '#/platform/sqlite';
import type { AbrirBanco } from '#/platform/banco_sql';

let sqlJs: Promise<SqlJsStatic> | null = null;

/** sql.js for Node (the same engine as the browser build). */
export function sqlJsNode(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

/**
 * Opens databases with sql.js in Node: in memory, or as files in `diretorio` (the image is written
 * after each committed write, before the call resolves, and read back at the next opening).
 */
export function abrirBancoNode(diretorio?: string): AbrirBanco & { aberturas: number } {
  const abrir = async (nome: string) => {
    abrir.aberturas++;
    const SQL = await sqlJsNode();
    if (!diretorio) return new BancoSqlJs(new SQL.Database());
    const arquivo = join(diretorio, nome);
    const db = existsSync(arquivo) ? new SQL.Database(readFileSync(arquivo)) : new SQL.Database();
    return new BancoSqlJs(db, async (imagem) => {
      writeFileSync(`${arquivo}.tmp`, imagem);
      renameSync(`${arquivo}.tmp`, arquivo);
    });
  };
  abrir.aberturas = 0;
  return abrir;
}
