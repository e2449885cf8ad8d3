// At most N tasks at a time, the rest waiting in order; a cancelled task that has not started never runs.

export class Cancelada extends Error {
  constructor() {
    super('Tarefa cancelada.');
    this.name = 'Cancelada';
  }
}

interface Espera {
  iniciar: () => void;
  sinal: AbortSignal | undefined;
}

export class Limitador {
  private _ativas = 0;
  private readonly _espera: Espera[] = [];

  constructor(readonly maximo: number) {}

  get ativas(): number {
    return this._ativas;
  }

  get esperando(): number {
    return this._espera.length;
  }

  /**
   * Runs `tarefa` when a place is free. When `sinal` aborts before it starts, it is dropped and
   * the promise rejects with `Cancelada`; once started, the task sees the signal itself.
   */
  executar<T>(tarefa: () => Promise<T>, sinal?: AbortSignal): Promise<T> {
    if (sinal?.aborted) return Promise.reject(new Cancelada());
    return new Promise<T>((resolver, rejeitar) => {
      const espera: Espera = {
        sinal,
        iniciar: () => {
          sinal?.removeEventListener('abort', desistir);
          this._ativas++;
          tarefa()
            .then(resolver, rejeitar)
            .finally(() => {
              this._ativas--;
              this._proxima();
            });
        },
      };
      const desistir = () => {
        const i = this._espera.indexOf(espera);
        if (i >= 0) this._espera.splice(i, 1);
        rejeitar(new Cancelada());
      };
      sinal?.addEventListener('abort', desistir, { once: true });
      this._espera.push(espera);
      this._proxima();
    });
  }

  private _proxima(): void {
    while (this._ativas < this.maximo && this._espera.length > 0) this._espera.shift()!.iniciar();
  }
}
