/*
 * Lists keys of the page's IndexedDB file store without loading any stored values, keeping those
 * with the batch prefix and sorting them.
 */
import type { Page } from '@playwright/test';
import { PREFIXOS_COPIA } from '#/services/fotos/nomes';

/** The photo batch's copies in the documents directory of the browser's file store (IndexedDB "Disc"). */
export function copiasNaPagina(page: Page): Promise<string[]> {
  // The callback runs in the browser, where this module's imports do not exist, so the prefix is
  // passed in as an argument.
  return page.evaluate(
    (prefixo) =>
      new Promise<string[]>((resolve, reject) => {
        const pedido = indexedDB.open('Disc');
        pedido.onerror = () => reject(pedido.error);
        pedido.onsuccess = () => {
          const db = pedido.result;
          const chaves = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').getAllKeys();
          chaves.onsuccess = () => {
            db.close();
            resolve((chaves.result as string[]).filter((c) => c.startsWith(`/DATA/${prefixo}_`)).sort());
          };
          chaves.onerror = () => reject(chaves.error);
        };
      }),
    PREFIXOS_COPIA.lote,
  );
}
