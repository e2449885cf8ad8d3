type Ouvinte = () => void;

/** Change-notifying base: listeners are called on every `notificar`. */
export class Notificador {
  private _ouvintes = new Set<Ouvinte>();
  private _versao = 0;
  private _descartado = false;

  /** Grows at every notification; lets React tell that something changed. */
  get versao(): number {
    return this._versao;
  }

  adicionarOuvinte(ouvinte: Ouvinte): void {
    if (!this._descartado) this._ouvintes.add(ouvinte);
  }

  removerOuvinte(ouvinte: Ouvinte): void {
    this._ouvintes.delete(ouvinte);
  }

  notificar(): void {
    if (this._descartado) return;
    this._versao++;
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }

  dispose(): void {
    this._descartado = true;
    this._ouvintes.clear();
  }
}
