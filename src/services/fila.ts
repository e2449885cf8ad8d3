import { novaChave } from '#/lib/chave';
import {
  ehDoTipo,
  TipoPendencia,
  type AcaoOsPendente,
  type Autor,
  type ComentarioPendente,
  type FolhaFotoPendente,
  type Pendencia,
  type PendenciaDoTipo,
} from '#/models';
import type { AbrirBanco, BancoSql } from '#/platform/banco_sql';
import { plataforma } from '#/platform/registro';
import { CRIAR_PENDENCIAS, fromRow, toRow, type Linha } from './fila_linha';

export { CRIAR_PENDENCIAS };

export const ARQUIVO_FILA = 'tarvo_fila.db';
export const VERSAO_FILA = 4;

/** Items of the user `autorId` (and those without an author) and of other users. */
export interface ContagemFila {
  doAutor: number;
  deOutros: number;
}

/** The persistent queue of unsent work, one SQLite table. */
export class Fila {
  private _aberto: Promise<BancoSql> | null = null;

  /** `abrir` defaults to the platform's SQLite. */
  constructor(private readonly abrir: AbrirBanco = (nome) => plataforma.abrirBanco(nome)) {}

  /** The open database; overlapping first uses share one opening. A failed opening is retried next time. */
  _banco(): Promise<BancoSql> {
    if (!this._aberto) {
      this._aberto = this._abrir().catch((e: unknown) => {
        this._aberto = null;
        throw e;
      });
    }
    return this._aberto;
  }

  /** Starts opening the database now, ahead of its first use; a failure is left to that use. */
  abrirJa(): void {
    this._banco().catch(() => {});
  }

  /** Opens the file at schema version 4, creating or upgrading it. */
  async _abrir(): Promise<BancoSql> {
    const banco = await this.abrir(ARQUIVO_FILA);
    const versao = await banco.versao();
    if (versao < VERSAO_FILA) {
      // Each step checks what is there already: an upgrade cut short before the version was
      // written is taken up again at the next opening.
      await banco.transacao(async (t) => {
        const colunas = (await t.consultar("SELECT name FROM pragma_table_info('pendencias')")).map((c) => c.name);
        if (colunas.length === 0) {
          await t.executar(CRIAR_PENDENCIAS);
          return;
        }
        if (!colunas.includes('ref_id')) await t.executar('ALTER TABLE pendencias ADD COLUMN ref_id INTEGER');
        if (!colunas.includes('chave_idempotencia'))
          await t.executar('ALTER TABLE pendencias ADD COLUMN chave_idempotencia TEXT');
        if (!colunas.includes('autor_id')) await t.executar('ALTER TABLE pendencias ADD COLUMN autor_id INTEGER');
        // An author known by e-mail only (a user record without "id").
        if (!colunas.includes('autor_email')) await t.executar('ALTER TABLE pendencias ADD COLUMN autor_email TEXT');
        const semChave = await t.consultar('SELECT id FROM pendencias WHERE chave_idempotencia IS NULL ORDER BY id');
        for (const { id } of semChave) {
          await t.executar('UPDATE pendencias SET chave_idempotencia = ? WHERE id = ?', [novaChave(), id]);
        }
      });
      await banco.definirVersao(VERSAO_FILA);
    }
    return banco;
  }

  private async _registros(sql: string, parametros: (string | number)[] = []): Promise<Pendencia[]> {
    const linhas = await (await this._banco()).consultar(sql, parametros);
    return linhas.map((l) => fromRow(l as Linha));
  }

  pendentes(): Promise<Pendencia[]> {
    return this._registros('SELECT * FROM pendencias ORDER BY id ASC');
  }

  async quantidade(): Promise<number> {
    const [linha] = await (await this._banco()).consultar('SELECT COUNT(*) c FROM pendencias');
    return linha ? Number(linha.c) : 0;
  }

  /** Inserts the item; a row gets a new random key unless the item brings one. */
  async enfileirar(item: Pendencia): Promise<void> {
    const linha = toRow({ ...item, chave: item.chave ?? novaChave() });
    const colunas = Object.keys(linha);
    await (
      await this._banco()
    ).executar(
      `INSERT INTO pendencias (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
      Object.values(linha),
    );
  }

  /**
   * The queued items the user `autorId` may send (theirs and those without an author) and the
   * items of other users; with no user, every item counts as sendable.
   */
  async contagem(autorId: Autor | null): Promise<ContagemFila> {
    if (autorId === null) return { doAutor: await this.quantidade(), deOutros: 0 };
    const [linha] = await (
      await this._banco()
    ).consultar(
      `SELECT COUNT(*) c, COALESCE(SUM(CASE WHEN (autor_id IS NULL AND autor_email IS NULL)
        OR autor_id = ? OR autor_email = ? THEN 0 ELSE 1 END), 0) o FROM pendencias`,
      typeof autorId === 'number' ? [autorId, null] : [null, autorId],
    );
    const total = linha ? Number(linha.c) : 0;
    const deOutros = linha ? Number(linha.o) : 0;
    return { doAutor: total - deOutros, deOutros };
  }

  async concluir(id: number): Promise<void> {
    await (await this._banco()).executar('DELETE FROM pendencias WHERE id = ?', [id]);
    for (const removidos of this._vigias) removidos.add(id);
  }

  /** The sets of ids removed while someone watches (a run reads the queue once, then sends item by item). */
  private readonly _vigias = new Set<Set<number>>();

  /**
   * Follows the removals from now on, without a query per item: every row leaves the queue through
   * `concluir`, so an id it has not seen is still queued. `parar` ends the watch.
   */
  vigiarRemocoes(): { removido(id: number): boolean; parar(): void } {
    const removidos = new Set<number>();
    this._vigias.add(removidos);
    return { removido: (id) => removidos.has(id), parar: () => this._vigias.delete(removidos) };
  }

  async marcarErro(id: number, texto: string): Promise<void> {
    await (await this._banco()).executar('UPDATE pendencias SET erro = ? WHERE id = ?', [texto, id]);
  }

  /** Whether the row is still queued (an item may be discarded during a run). */
  async existe(id: number): Promise<boolean> {
    const linhas = await (await this._banco()).consultar('SELECT 1 FROM pendencias WHERE id = ?', [id]);
    return linhas.length > 0;
  }

  async _pendentesDoTipo<T extends TipoPendencia>(tipo: T, contratoId: number): Promise<PendenciaDoTipo<T>[]> {
    const itens = await this._registros('SELECT * FROM pendencias WHERE tipo = ? AND contrato_id = ? ORDER BY id ASC', [
      tipo,
      contratoId,
    ]);
    return itens.filter(ehDoTipo(tipo));
  }

  ordensPendentes(contratoId: number) {
    return this._pendentesDoTipo(TipoPendencia.ordemServico, contratoId);
  }

  fotosDiarioPendentes(contratoId: number) {
    return this._pendentesDoTipo(TipoPendencia.folhaFoto, contratoId);
  }

  comentariosPendentes(contratoId: number) {
    return this._pendentesDoTipo(TipoPendencia.comentario, contratoId);
  }

  /** The queued comments and photos of the contract's daily sheet, in queue order. */
  async itensDaFolha(contratoId: number): Promise<(ComentarioPendente | FolhaFotoPendente)[]> {
    const itens = await this._registros(
      'SELECT * FROM pendencias WHERE tipo IN (?, ?) AND contrato_id = ? ORDER BY id ASC',
      [TipoPendencia.comentario, TipoPendencia.folhaFoto, contratoId],
    );
    return itens.filter(ehDoTipo(TipoPendencia.comentario, TipoPendencia.folhaFoto));
  }

  /** The queued status moves and comments of one work order. */
  async acoesOsPendentes(ordemId: number): Promise<AcaoOsPendente[]> {
    const itens = await this._registros(
      'SELECT * FROM pendencias WHERE tipo IN (?, ?) AND ref_id = ? ORDER BY id ASC',
      [TipoPendencia.osStatus, TipoPendencia.osComentario, ordemId],
    );
    return itens.filter(ehDoTipo(TipoPendencia.osStatus, TipoPendencia.osComentario));
  }
}
