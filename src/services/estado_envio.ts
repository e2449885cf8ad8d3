import { Notificador } from '#/lib/notificador';
import type { Pendencia } from '#/models';

/** What became of a queued item: sent, refused (its error stored) or discarded. */
export type Desfecho = 'enviado' | 'falhou' | 'descartado';

/** Told for each item a run sent or failed, and for each discarded item. */
export type OuvinteItem = (item: Pendencia, desfecho: Desfecho) => void;

/** The photo being uploaded: its row and the percentage of its bytes sent (null where the phone cannot tell). */
export interface EnvioAtual {
  id: number;
  progresso: number | null;
}

/** The queue's counts for a user: their items, and those of other users. */
export interface Contagem {
  doAutor: number;
  deOutros: number;
}

/** The sending state: the queue's counts, the run under way and its last message. The synchroniser reports here. */
export class EstadoEnvio extends Notificador {
  private _pendentes = 0;
  private _pendentesOutros = 0;
  private _envioAtual: EnvioAtual | null = null;
  private _sincronizando = false;
  private _mensagemSync: string | null = null;
  private readonly _ouvintesItem = new Set<OuvinteItem>();

  /** Items the logged-in user may send. */
  get pendentes(): number {
    return this._pendentes;
  }

  /** Queued items of other users (not in `pendentes`); they go when their user logs in. */
  get pendentesOutros(): number {
    return this._pendentesOutros;
  }

  /** The photo upload under way, with its percentage. */
  get envioAtual(): EnvioAtual | null {
    return this._envioAtual;
  }

  get sincronizando(): boolean {
    return this._sincronizando;
  }

  /** "N item(ns) enviado(s)." after a run that sent something, until the next run starts. */
  get mensagemSync(): string | null {
    return this._mensagemSync;
  }

  /** Calls `ouvinte` for each item sent, failed or discarded; gives the function that stops it. */
  aoTratarItem(ouvinte: OuvinteItem): () => void {
    this._ouvintesItem.add(ouvinte);
    return () => this._ouvintesItem.delete(ouvinte);
  }

  /** An item was sent, failed (`item.erro` holds why) or was discarded. */
  itemTratado(item: Pendencia, desfecho: Desfecho): void {
    for (const ouvinte of [...this._ouvintesItem]) ouvinte(item, desfecho);
  }

  /** The queue counted again. */
  contagem({ doAutor, deOutros }: Contagem): void {
    this._pendentes = doAutor;
    this._pendentesOutros = deOutros;
    this.notificar();
  }

  /** A run starts: the last run's message goes. */
  comecar(): void {
    this._sincronizando = true;
    this._mensagemSync = null;
    this.notificar();
  }

  /** A photo's upload starts, at 0%, or with no percentage where its bytes are not counted. */
  fotoComecou(id: number, contaBytes = true): void {
    this._envioAtual = { id, progresso: contaBytes ? 0 : null };
    this.notificar();
  }

  /** The photo's whole percentage; told only when it changes. */
  progresso(id: number, progresso: number): void {
    if (this._envioAtual?.id !== id || this._envioAtual.progresso === progresso) return;
    this._envioAtual = { id, progresso };
    this.notificar();
  }

  /** The photo's upload is over; the next report shows it. */
  fotoTerminou(): void {
    this._envioAtual = null;
  }

  /** The run is over: `enviados` items sent, the queue counted again (none when the count failed). */
  terminar(enviados: number, contagem: Contagem | null): void {
    this._envioAtual = null;
    if (contagem) {
      this._pendentes = contagem.doAutor;
      this._pendentesOutros = contagem.deOutros;
    }
    this._sincronizando = false;
    if (enviados > 0) this._mensagemSync = `${enviados} item(ns) enviado(s).`;
    this.notificar();
  }

  override dispose(): void {
    this._ouvintesItem.clear();
    super.dispose();
  }
}
