import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Cofre } from './registro';

/** Android: values encrypted with a key kept in the Keystore; no key prefix. */
export function cofreAndroid(): Cofre {
  const pronto = SecureStorage.setKeyPrefix('');
  return {
    async ler(chave) {
      await pronto;
      return SecureStorage.getItem(chave);
    },
    async gravar(chave, valor) {
      await pronto;
      await SecureStorage.setItem(chave, valor);
    },
    async apagar(chave) {
      await pronto;
      await SecureStorage.removeItem(chave);
    },
    async apagarTudo() {
      await pronto;
      await SecureStorage.clear();
    },
  };
}

const PREFIXO = 'tarvo.cofre.';

/** Browser (development and tests only): localStorage, not encrypted. */
export function cofreNavegador(armazenamento: Storage = localStorage): Cofre {
  return {
    async ler(chave) {
      return armazenamento.getItem(PREFIXO + chave);
    },
    async gravar(chave, valor) {
      armazenamento.setItem(PREFIXO + chave, valor);
    },
    async apagar(chave) {
      armazenamento.removeItem(PREFIXO + chave);
    },
    async apagarTudo() {
      for (const k of Object.keys(armazenamento)) if (k.startsWith(PREFIXO)) armazenamento.removeItem(k);
    },
  };
}

/** In memory, for unit tests. `falharLeitura` makes every read fail, as an undecipherable store does. */
export class CofreMemoria implements Cofre {
  dados = new Map<string, string>();
  falharLeitura = false;

  async ler(chave: string) {
    if (this.falharLeitura) throw new Error('Não foi possível decifrar o cofre.');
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
