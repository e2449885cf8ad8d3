/// <reference lib="webworker" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { AbrirBanco } from '../banco_sql';
import { aoPrimeiroUso } from '#/lib/carregar';
import { persistenciaPaginada } from './espelho';
import { lerImagem } from './loja_paginas';
import { servirBancos } from './protocolo';
import { BancoSqlJs } from './sqljs';

// The browser's SQLite, in a Web Worker: sql.js (WASM) and the page store open, read and save here,
// off the page's thread; the page talks to it through `ClienteBancos`.

const carregarSqlJs = aoPrimeiroUso(() => initSqlJs({ locateFile: () => wasmUrl }));

/** Each database from its saved image, saved in the page store after every commit. */
const abrirPaginado: AbrirBanco = async (nome) => {
  const [SQL, imagem] = await Promise.all([carregarSqlJs(), lerImagem(nome)]);
  const db = imagem ? new SQL.Database(imagem) : new SQL.Database();
  return new BancoSqlJs(db, persistenciaPaginada(nome, SQL, imagem));
};

servirBancos(self as unknown as DedicatedWorkerGlobalScope, abrirPaginado);
