import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Cofre } from './registro';

/**
 * Android: values encrypted with a key kept in the Keystore. The plugin's own key prefix stays
 * (it refuses an empty one); `clear` removes every key under it.
 */
export function cofreAndroid(): Cofre {
  return {
    ler: (chave) => SecureStorage.getItem(chave),
    gravar: (chave, valor) => SecureStorage.setItem(chave, valor),
    apagar: (chave) => SecureStorage.removeItem(chave),
    apagarTudo: () => SecureStorage.clear(),
  };
}
