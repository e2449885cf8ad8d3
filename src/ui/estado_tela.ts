import { useEffect, useState } from 'react';
import { Notificador } from './notificador';
import { useNotificador } from './use_notificador';

/**
 * Base of every screen's mutable part. `montado` tells whether the screen is still shown;
 * `setState` changes and redraws; `initState` and `dispose` run once when the view mounts and
 * unmounts (a remount in the same commit, as React's strict mode does, is not an unmount).
 */
export abstract class EstadoTela extends Notificador {
  montado = false;
  private _iniciado = false;
  private _encerrado = false;

  /** Runs `mudanca` (when given) and redraws the view if it is still shown. */
  setState(mudanca?: () => void): void {
    mudanca?.();
    if (this.montado) this.notificar();
  }

  /** Runs once, when the view is first shown. */
  initState(): void {}

  /** Runs once, when the view is gone. */
  override dispose(): void {
    super.dispose();
  }

  /** Called by the view's effect. */
  montar(): void {
    if (this._encerrado) return;
    this.montado = true;
    if (!this._iniciado) {
      this._iniciado = true;
      this.initState();
    }
  }

  /** Called by the view's effect cleanup. */
  desmontar(): void {
    this.montado = false;
    queueMicrotask(() => {
      if (!this.montado && !this._encerrado) {
        this._encerrado = true;
        this.dispose();
      }
    });
  }
}

/** Creates the screen's state once, mounts it with the view and redraws at each `setState`. */
export function useEstadoTela<T extends EstadoTela>(criar: () => T): T {
  const [estado] = useState(criar);
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  return useNotificador(estado);
}
