/**
 * Runs operations one at a time, in call order: a transaction spans several waits, and nothing else
 * may run (or be saved) in its middle. Inside `transacao`, use only the handle it gives.
 */
export class EmSerie {
  private _ultima: Promise<unknown> = Promise.resolve();

  rodar<T>(f: () => Promise<T>): Promise<T> {
    const r = this._ultima.then(f, f);
    this._ultima = r.catch(() => {});
    return r;
  }
}

export function versaoValida(v: number): number {
  if (!Number.isInteger(v) || v < 0) throw new RangeError(`Versão de esquema inválida: ${v}`);
  return v;
}
