import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { Local } from './arquivos';

// The browser's file store, loaded on first use: the plugin's web store and the one-transaction
// write of a picked file into it.
export { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

/** What `FilesystemWeb` has beside the plugin's interface: its IndexedDB and its keys. */
interface LojaWeb {
  initDb(): Promise<IDBDatabase>;
  getPath(directory: Directory | undefined, path: string): string;
}

/**
 * Writes `conteudo` at `local` as `FilesystemWeb.writeFile` does, with the missing folders above it
 * as its `mkdir` makes them, all in one transaction; gives the file's size as read back in it.
 */
export async function gravarNumaTransacao(fs: FilesystemPlugin, local: Local, conteudo: Blob): Promise<number> {
  const loja = fs as unknown as LojaWeb;
  const caminho = loja.getPath(local.directory, local.path);
  const raiz = local.directory ? loja.getPath(local.directory, '') : '';
  const pastas: string[] = [];
  for (let i = caminho.lastIndexOf('/'); i > raiz.length; i = caminho.lastIndexOf('/', i - 1))
    pastas.unshift(caminho.slice(0, i));
  const db = await loja.initDb();
  return new Promise<number>((resolve, reject) => {
    const tx = db.transaction(['FileStorage'], 'readwrite');
    const st = tx.objectStore('FileStorage');
    const agora = Date.now();
    const pai = (p: string) => p.slice(0, p.lastIndexOf('/'));
    let tamanho = -1;
    tx.oncomplete = () => resolve(tamanho);
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar o arquivo.'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravação do arquivo interrompida.'));
    const ocupado = st.get(caminho);
    const existentes = pastas.map((p) => st.get(p));
    // Requests of a transaction answer in order: the last read answers after the others.
    (existentes.at(-1) ?? ocupado).onsuccess = () => {
      if ((ocupado.result as { type?: string } | undefined)?.type === 'directory') {
        tx.onabort = () => reject(new Error('The supplied path is a directory.'));
        tx.abort();
        return;
      }
      pastas.forEach((p, i) => {
        if (existentes[i].result === undefined)
          st.put({ path: p, folder: pai(p), type: 'directory', size: 0, ctime: agora, mtime: agora });
      });
      const arquivo = {
        path: caminho,
        folder: pai(caminho),
        type: 'file',
        size: conteudo.size,
        ctime: agora,
        mtime: agora,
      };
      st.put({ ...arquivo, content: conteudo });
      const relido = st.get(caminho);
      relido.onsuccess = () => (tamanho = (relido.result as { size?: number } | undefined)?.size ?? -1);
    };
  });
}
