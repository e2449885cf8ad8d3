import type { ReactElement } from 'react';

/** What the stack needs of the toolkit's navigation element. */
export interface ControleNav {
  push(criar: () => ReactElement): Promise<unknown>;
  pop(): Promise<unknown>;
  removeIndex(indice: number): Promise<unknown>;
  popToRoot(): Promise<unknown>;
}

interface Entrada {
  id: number;
  resolver: (resultado: unknown) => void;
  /** Asked before a back action closes the screen; false keeps it open. */
  guarda?: () => Promise<boolean>;
}

/** What a back action did: closed the top screen, is asking its guard, or found only the root. */
export type Voltou = 'fechada' | 'perguntando' | 'raiz';

/**
 * The navigation stack above the root screen. `empurrar` gives a promise of the result the pushed
 * screen closes with; the root below is chosen by `_Raiz` and is never part of this list.
 */
export class PilhaNavegacao {
  private _entradas: Entrada[] = [];
  private _proximoId = 1;
  private _nav: ControleNav | null = null;
  private _ouvintes = new Set<() => void>();
  private _perguntando = false;

  /** Calls `ouvinte` after every push and close; returns the cancel function. */
  aoMudar(ouvinte: () => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  }

  private _mudou(): void {
    for (const o of [...this._ouvintes]) o();
  }

  ligar(nav: ControleNav | null): void {
    this._nav = nav;
  }

  get tamanho(): number {
    return this._entradas.length;
  }

  /** Pushes the element built by `criar` (which receives the new screen's id). */
  empurrar<T>(criar: (id: number) => ReactElement): Promise<T | undefined> {
    const id = this._proximoId++;
    return new Promise<T | undefined>((resolver) => {
      this._entradas.push({ id, resolver: resolver as (r: unknown) => void });
      void this._nav?.push(() => criar(id));
      this._mudou();
    });
  }

  /** Sets (or, with null, removes) the question a back action asks before closing screen `id`. */
  definirGuarda(id: number, guarda: (() => Promise<boolean>) | null): void {
    const entrada = this._entradas.find((e) => e.id === id);
    if (entrada) entrada.guarda = guarda ?? undefined;
  }

  /** The back action on screen `id`: closes it with no result once its guard (if any) agrees. */
  async voltar(id: number): Promise<boolean> {
    const entrada = this._entradas.find((e) => e.id === id);
    if (!entrada) return false;
    if (entrada.guarda) {
      if (this._perguntando) return false;
      this._perguntando = true;
      try {
        if (!(await entrada.guarda().catch(() => false))) return false;
      } finally {
        this._perguntando = false;
      }
    }
    this.fechar(id);
    return true;
  }

  /** The back button: the top screen's back action. */
  voltarTopo(): Voltou {
    const topo = this._entradas[this._entradas.length - 1];
    if (!topo) return 'raiz';
    if (!topo.guarda) {
      this.fechar(topo.id);
      return 'fechada';
    }
    void this.voltar(topo.id);
    return 'perguntando';
  }

  /** Closes the screen `id` (wherever it is in the stack) with `resultado`. */
  fechar(id: number, resultado?: unknown): void {
    const indice = this._entradas.findIndex((e) => e.id === id);
    if (indice < 0) return;
    const [entrada] = this._entradas.splice(indice, 1);
    if (this._nav) {
      if (indice === this._entradas.length) void this._nav.pop();
      else void this._nav.removeIndex(indice + 1);
    }
    entrada.resolver(resultado);
    this._mudou();
  }

  /** Closes every screen above the root, each with no result. */
  fecharTodas(): void {
    const entradas = this._entradas;
    if (entradas.length === 0) return;
    this._entradas = [];
    void this._nav?.popToRoot();
    for (const e of entradas) e.resolver(undefined);
    this._mudou();
  }

  /** Closes the top screen; false when only the root is shown. */
  fecharTopo(): boolean {
    const topo = this._entradas[this._entradas.length - 1];
    if (!topo) return false;
    this.fechar(topo.id);
    return true;
  }
}

export const pilha = new PilhaNavegacao();
