import { possuirFila } from './platform/aba';

/**
 * The queue's lock, asked for when this module runs, before the rest of the app's code: the browser
 * grants it while that code loads, and the first screen is not drawn a task later than it could be.
 */
class PosseFila {
  private _esperou = false;
  private _aoEsperar: (() => void) | null = null;
  /** Resolves once the lock is held (or the browser failed to give one: the page then owns the queue). */
  readonly obtida: Promise<void> = possuirFila(() => {
    this._esperou = true;
    this._aoEsperar?.();
  }).catch(() => {});

  /** `aoEsperar` runs if another page holds the lock (at once when that is already known). */
  aoEsperar(aoEsperar: () => void): void {
    this._aoEsperar = aoEsperar;
    if (this._esperou) aoEsperar();
  }
}

export const posseFila = new PosseFila();
