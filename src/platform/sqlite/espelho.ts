import type { SqlJsStatic } from 'sql.js';
import { gravarPaginas, PAGINA } from './loja_paginas';
import type { Persistencia } from './sqljs';

// sql.js keeps each database file in Emscripten's in-memory file system and does not expose it.
// Every write to such a file goes through one shared `write` operation, which `export()` hands to
// `Object.create`: it is caught there once and wrapped, so that the writes to a database's file are
// copied into a mirror, and a save stores only the pages written since the last one. When the
// operation cannot be found, or the mirror does not match the file, a save exports the image and
// compares it page by page instead.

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
export function persistenciaPaginada(nome: string, SQL: SqlJsStatic, inicial: Uint8Array | null): Persistencia {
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
