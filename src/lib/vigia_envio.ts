/** When an upload is given up: no byte sent for `semProgressoMs`, no answer `semRespostaMs` after the last byte. */
export interface LimitesEnvio {
  semProgressoMs: number;
  semRespostaMs: number;
}

export type MotivoParada = 'semProgresso' | 'semResposta';

/**
 * Watches one upload. The first limit runs from the start and again from each byte sent; once
 * every byte is out (`enviados >= total`), the second one runs. `aoParar` is called once, when a
 * limit passes; `encerrar` stops watching.
 */
export class VigiaEnvio {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _enviados = -1;
  private _ativo = true;

  constructor(
    private readonly _limites: LimitesEnvio,
    private readonly _aoParar: (motivo: MotivoParada) => void,
  ) {
    this._armar('semProgresso');
  }

  /** Bytes of the request sent so far, of `total` (0 when unknown). */
  progresso(enviados: number, total: number): void {
    if (!this._ativo || enviados <= this._enviados) return;
    this._enviados = enviados;
    this._armar(total > 0 && enviados >= total ? 'semResposta' : 'semProgresso');
  }

  encerrar(): void {
    this._ativo = false;
    clearTimeout(this._timer);
  }

  private _armar(motivo: MotivoParada): void {
    clearTimeout(this._timer);
    const ms = motivo === 'semProgresso' ? this._limites.semProgressoMs : this._limites.semRespostaMs;
    this._timer = setTimeout(() => {
      if (!this._ativo) return;
      this._ativo = false;
      this._aoParar(motivo);
    }, ms);
  }
}
