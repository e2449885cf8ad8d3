import type { SqlJsStatic } from 'sql.js';
import type { AbrirBanco, BancoSql } from '../banco_sql';
import { aoPrimeiroUso, importacao } from '#/lib/carregar';
import { persistenciaPaginada } from './espelho';
import { lerImagem } from './loja_paginas';
import { BancoSqlJs } from './sqljs';

// Browser: sql.js (WASM), each database saved in the page store after every commit.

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
