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
}

/**
 * The navigation stack above the root screen. `empurrar` gives a promise of the result the pushed
 * screen closes with; the root below is chosen by `_Raiz` and is never part of this list.
 */
export class PilhaNavegacao {
  private _entradas: Entrada[] = [];
  private _proximoId = 1;
  private _nav: ControleNav | null = null;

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
    });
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
  }

  /** Closes every screen above the root, each with no result. */
  fecharTodas(): void {
    const entradas = this._entradas;
    if (entradas.length === 0) return;
    this._entradas = [];
    void this._nav?.popToRoot();
    for (const e of entradas) e.resolver(undefined);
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
