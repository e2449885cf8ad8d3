import { Cancelada, Limitador } from './limitador';

/**
 * Steps run up to `simultaneos` at a time, their results handed on (`entregar`) in the order the
 * steps were added. After a step fails, the steps not yet begun never run, the results of those
 * already under way go to `descartar`, and `terminar` rejects with that first failure.
 */
export class EmOrdem<R> {
  private readonly _limitador: Limitador;
  private readonly _parar = new AbortController();
  private _cadeia: Promise<void> = Promise.resolve();
  private _falha: { erro: unknown } | null = null;

  constructor(
    simultaneos: number,
    private readonly _entregar: (r: R) => void,
    private readonly _descartar: (r: R) => void,
  ) {
    this._limitador = new Limitador(simultaneos);
  }

  /** A step has failed: the ones added from now on never run. */
  get falhou(): boolean {
    return this._parar.signal.aborted;
  }

  acrescentar(passo: () => Promise<R>): void {
    const feito = this._limitador.executar(async () => {
      try {
        return await passo();
      } catch (erro) {
        // before its place is freed: the next steps waiting for it are dropped
        this._parar.abort();
        throw erro;
      }
    }, this._parar.signal);
    feito.catch(() => {});
    this._cadeia = this._cadeia.then(async () => {
      let r: R;
      try {
        r = await feito;
      } catch (erro) {
        if (!this._falha && !(erro instanceof Cancelada)) this._falha = { erro };
        return;
      }
      if (this._falha) this._descartar(r);
      else this._entregar(r);
    });
  }

  /** Resolves once every result was handed on; rejects with the first failure. */
  async terminar(): Promise<void> {
    await this._cadeia;
    if (this._falha) throw this._falha.erro;
  }
}
