// A few loads at a time: later ones wait their turn, and a load no longer wanted is dropped,
// before it starts or while it runs.

export interface Carga<T> {
  promessa: Promise<T>;
  /** Drops the load: removed from the wait, or its signal aborted; the promise rejects. */
  cancelar(): void;
}

interface Item {
  /**
   * Takes and returns nothing, so loads of different result types can share one queue.
   */
  executar(): void;
  cancelada: boolean;
}

export class ErroCancelada extends Error {
  constructor() {
    super('Carga cancelada');
    // An aborted fetch rejects with this same name, so one check on the name covers both.
    this.name = 'AbortError';
  }
}

export class CargasLimitadas {
  private readonly espera: Item[] = [];
  private ativas = 0;

  constructor(readonly limite: number) {}

  get emAndamento(): number {
    return this.ativas;
  }

  get aguardando(): number {
    return this.espera.length;
  }

  agendar<T>(tarefa: (sinal: AbortSignal) => Promise<T>): Carga<T> {
    const controle = new AbortController();
    let resolver!: (v: T) => void;
    let rejeitar!: (e: unknown) => void;
    const promessa = new Promise<T>((res, rej) => {
      resolver = res;
      rejeitar = rej;
    });
    let iniciada = false;
    let encerrada = false;
    // True for the first caller only, so completion and cancellation can't both settle the
    // promise.
    const encerrar = () => {
      if (encerrada) return false;
      encerrada = true;
      return true;
    };
    const item: Item = {
      cancelada: false,
      executar: () => {
        iniciada = true;
        this.ativas++;
        // Abort and settlement both call liberar; without this flag one load would decrement
        // ativas twice and let extra loads start.
        let liberada = false;
        const liberar = () => {
          if (liberada) return;
          liberada = true;
          this.ativas--;
          this.proxima();
        };
        controle.signal.addEventListener('abort', liberar, { once: true });
        let execucao: Promise<T>;
        // A synchronous throw becomes a rejection, so the slot is still freed.
        try {
          execucao = tarefa(controle.signal);
        } catch (e) {
          execucao = Promise.reject(e);
        }
        execucao.then(
          (v) => {
            liberar();
            if (encerrar()) resolver(v);
          },
          (e) => {
            liberar();
            if (encerrar()) rejeitar(e);
          },
        );
      },
    };
    this.espera.push(item);
    this.proxima();
    return {
      promessa,
      cancelar: () => {
        if (encerrada) return;
        item.cancelada = true;
        if (!iniciada) {
          const k = this.espera.indexOf(item);
          if (k >= 0) this.espera.splice(k, 1);
        }
        // For a running load this frees the slot at once, even if the task ignores the signal; a
        // waiting one has no listener yet, so ativas stays untouched.
        controle.abort();
        if (encerrar()) rejeitar(new ErroCancelada());
      },
    };
  }

  private proxima(): void {
    // With limite 2 and three loads, two start at once; when one ends, ativas drops to 1 and the
    // third starts.
    while (this.ativas < this.limite && this.espera.length > 0) {
      const item = this.espera.shift()!;
      if (!item.cancelada) item.executar();
    }
  }
}
