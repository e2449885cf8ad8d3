// Facilities driven by the tests themselves.
import type { Cofre, Rede } from '#/platform/registro';

/** In memory, for unit tests. `falharLeitura` makes every read fail, as an undecipherable store does. */
export class CofreMemoria implements Cofre {
  dados = new Map<string, string>();
  falharLeitura = false;
  /** Keys whose value no longer decrypts, as the Android store rejects them ("osError"). */
  chavesIlegiveis = new Set<string>();

  async ler(chave: string) {
    if (this.falharLeitura) throw new Error('Não foi possível decifrar o cofre.');
    if (this.chavesIlegiveis.has(chave) && this.dados.has(chave)) {
      throw Object.assign(new Error('An OS error occurred (javax.crypto.AEADBadTagException)'), { code: 'osError' });
    }
    return this.dados.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string) {
    this.dados.set(chave, valor);
  }
  async apagar(chave: string) {
    this.dados.delete(chave);
  }
  async apagarTudo() {
    this.dados.clear();
  }
}

/** Driven by hand, for unit tests. */
export class RedeManual implements Rede {
  atuais: string[] = ['wifi'];
  private _ouvintes = new Set<(t: string[]) => void>();

  async tipos() {
    return this.atuais;
  }
  assinar(aoMudar: (t: string[]) => void) {
    this._ouvintes.add(aoMudar);
    return () => void this._ouvintes.delete(aoMudar);
  }
  mudar(tipos: string[]) {
    this.atuais = tipos;
    for (const o of this._ouvintes) o(tipos);
  }
}
