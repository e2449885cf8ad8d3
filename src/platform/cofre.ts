/*
 * Keeps values in a Storage under prefixed keys, which tell them apart from other entries there.
 */
import type { Cofre } from './registro';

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
      // `Object.keys` gives a snapshot, so removing entries inside the loop skips none.
      for (const k of Object.keys(armazenamento)) if (k.startsWith(PREFIXO)) armazenamento.removeItem(k);
    },
  };
}
