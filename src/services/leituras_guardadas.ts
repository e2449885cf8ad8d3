// The last answers of each user kept on the phone, for the screens to show without signal, and the
// images already seen (thumbnails, full images and map tiles apart: each kind has its own bound). Tables of the app's own database (the queue's file), created when
// missing: the file's user_version stays the queue's own.
import type { BancoSql, ValorSql } from '#/platform/banco_sql';

/** Total size of the kept answers; past it the oldest go first. */
export const LIMITE_LEITURAS_BYTES = 4 * 1024 * 1024;
/** Total size of the kept thumbnails; past it the oldest go first. */
export const LIMITE_MINIATURAS_BYTES = 8 * 1024 * 1024;
/** Total size of the kept full images; past it the oldest go first. */
export const LIMITE_IMAGENS_BYTES = 24 * 1024 * 1024;
/** Total size of the kept map tiles; past it the oldest go first. */
export const LIMITE_TILES_BYTES = 16 * 1024 * 1024;

const TABELAS = {
  leituras: `CREATE TABLE IF NOT EXISTS leituras_guardadas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL,
  chave TEXT NOT NULL,
  corpo TEXT NOT NULL,
  tamanho INTEGER NOT NULL,
  gravado_em INTEGER NOT NULL,
  UNIQUE (usuario_id, chave)
)`,
  miniaturas: tabelaDeImagens('miniaturas_guardadas'),
  imagens: tabelaDeImagens('imagens_guardadas'),
  tiles: tabelaDeImagens('tiles_guardados'),
};
type Tabela = keyof typeof TABELAS;
const NOME: Record<Tabela, string> = {
  leituras: 'leituras_guardadas',
  miniaturas: 'miniaturas_guardadas',
  imagens: 'imagens_guardadas',
  tiles: 'tiles_guardados',
};
/** The tables of kept images. */
export type TipoImagem = Exclude<Tabela, 'leituras'>;

function tabelaDeImagens(nome: string) {
  return `CREATE TABLE IF NOT EXISTS ${nome} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL,
  chave TEXT NOT NULL,
  corpo BLOB NOT NULL,
  tipo TEXT NOT NULL,
  tamanho INTEGER NOT NULL,
  gravado_em INTEGER NOT NULL,
  UNIQUE (usuario_id, chave)
)`;
}

const MARCA_DATA = '$data';

/** JSON in which a `Date` survives: typed records hold dates. */
export function codificarValor(valor: unknown): string {
  return JSON.stringify(valor, function (this: Record<string, unknown>, chave, v: unknown) {
    const original = this[chave];
    return original instanceof Date ? { [MARCA_DATA]: original.getTime() } : v;
  });
}

export function decodificarValor(texto: string): unknown {
  return JSON.parse(texto, (_chave, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const chaves = Object.keys(v);
      const t = (v as Record<string, unknown>)[MARCA_DATA];
      if (chaves.length === 1 && chaves[0] === MARCA_DATA && typeof t === 'number') return new Date(t);
    }
    return v;
  });
}

export interface Guardado<T> {
  valor: T;
  /** When it was read from the server. */
  em: Date;
}

export interface ImagemGuardada {
  bytes: Uint8Array;
  tipo: string;
}

interface Opcoes {
  limiteLeiturasBytes?: number;
  limiteMiniaturasBytes?: number;
  limiteImagensBytes?: number;
  limiteTilesBytes?: number;
  agora?: () => number;
}

/** Kept answers and thumbnails, keyed by user; every operation runs after the ones before it. */
export class LeiturasGuardadas {
  private _pronto: Promise<BancoSql> | null = null;
  private _ultima: Promise<unknown> = Promise.resolve();
  private readonly _limites: Record<Tabela, number>;
  private readonly _agora: () => number;

  constructor(
    private readonly _abrir: () => Promise<BancoSql>,
    opcoes: Opcoes = {},
  ) {
    this._limites = {
      leituras: opcoes.limiteLeiturasBytes ?? LIMITE_LEITURAS_BYTES,
      miniaturas: opcoes.limiteMiniaturasBytes ?? LIMITE_MINIATURAS_BYTES,
      imagens: opcoes.limiteImagensBytes ?? LIMITE_IMAGENS_BYTES,
      tiles: opcoes.limiteTilesBytes ?? LIMITE_TILES_BYTES,
    };
    this._agora = opcoes.agora ?? Date.now;
  }

  private _banco(): Promise<BancoSql> {
    this._pronto ??= (async () => {
      const banco = await this._abrir();
      await banco.transacao(async (t) => {
        for (const sql of Object.values(TABELAS)) await t.executar(sql);
      });
      return banco;
    })().catch((e: unknown) => {
      this._pronto = null;
      throw e;
    });
    return this._pronto;
  }

  /** Runs `passo` once every earlier operation has ended, so a wipe comes after the writes before it. */
  private _emOrdem<T>(passo: (banco: BancoSql) => Promise<T>): Promise<T> {
    const vez = this._ultima.then(
      () => this._banco().then(passo),
      () => this._banco().then(passo),
    );
    this._ultima = vez.catch(() => {});
    return vez;
  }

  private _gravar(tabela: Tabela, usuario: number, chave: string, colunas: Record<string, ValorSql>, tamanho: number) {
    return this._emOrdem(async (banco) => {
      const limite = this._limites[tabela];
      if (tamanho > limite) return;
      const nomes = ['usuario_id', 'chave', ...Object.keys(colunas), 'tamanho', 'gravado_em'];
      await banco.transacao(async (t) => {
        await t.executar(
          `INSERT OR REPLACE INTO ${NOME[tabela]} (${nomes.join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`,
          [usuario, chave, ...Object.values(colunas), tamanho, this._agora()],
        );
        const linhas = await t.consultar(`SELECT id, tamanho FROM ${NOME[tabela]} ORDER BY id DESC`);
        let soma = 0;
        const excedentes: number[] = [];
        for (const l of linhas) {
          soma += Number(l.tamanho);
          if (soma > limite) excedentes.push(Number(l.id));
        }
        for (const id of excedentes) await t.executar(`DELETE FROM ${NOME[tabela]} WHERE id = ?`, [id]);
      });
    });
  }

  private _linha(tabela: Tabela, usuario: number, chave: string) {
    return this._emOrdem(async (banco) => {
      const [linha] = await banco.consultar(`SELECT * FROM ${NOME[tabela]} WHERE usuario_id = ? AND chave = ?`, [
        usuario,
        chave,
      ]);
      return linha ?? null;
    });
  }

  /** Keeps `valor` as the user's last answer under `chave`. */
  guardar(usuario: number, chave: string, valor: unknown): Promise<void> {
    const corpo = codificarValor(valor);
    return this._gravar('leituras', usuario, chave, { corpo }, corpo.length * 2);
  }

  /** The user's last answer under `chave`, or none. */
  async ler<T>(usuario: number, chave: string): Promise<Guardado<T> | null> {
    const linha = await this._linha('leituras', usuario, chave);
    if (!linha || typeof linha.corpo !== 'string') return null;
    try {
      return { valor: decodificarValor(linha.corpo) as T, em: new Date(Number(linha.gravado_em)) };
    } catch {
      return null;
    }
  }

  guardarMiniatura(usuario: number, chave: string, miniatura: ImagemGuardada): Promise<void> {
    return this.guardarImagem('miniaturas', usuario, chave, miniatura);
  }

  lerMiniatura(usuario: number, chave: string): Promise<ImagemGuardada | null> {
    return this.lerImagem('miniaturas', usuario, chave);
  }

  /** Keeps an image the user has seen, in the table of its kind. */
  guardarImagem(tipo: TipoImagem, usuario: number, chave: string, imagem: ImagemGuardada): Promise<void> {
    return this._gravar(tipo, usuario, chave, { corpo: imagem.bytes, tipo: imagem.tipo }, imagem.bytes.byteLength);
  }

  async lerImagem(tipo: TipoImagem, usuario: number, chave: string): Promise<ImagemGuardada | null> {
    const linha = await this._linha(tipo, usuario, chave);
    if (!linha || typeof linha.tipo !== 'string') return null;
    const corpo: unknown = linha.corpo;
    // Android's plugin hands a blob as a list of bytes.
    const bytes = corpo instanceof Uint8Array ? corpo : Array.isArray(corpo) ? Uint8Array.from(corpo) : null;
    return bytes ? { bytes, tipo: linha.tipo } : null;
  }

  /** Removes everything kept, of every user (log-out, the end of a session). */
  apagarTudo(): Promise<void> {
    return this._emOrdem(async (banco) => {
      await banco.transacao(async (t) => {
        for (const nome of Object.values(NOME)) await t.executar(`DELETE FROM ${nome}`);
      });
    });
  }
}
