import { aoPrimeiroUso } from '#/lib/carregar';

// The browser's page store: each database's image is kept in IndexedDB in pages of 4 KiB, with a
// record of its length: a write saves only the pages that changed, all in one IndexedDB transaction.

const IDB_NOME = 'tarvo_sqlite';
const LOJA_PAGINAS = 'paginas';
const LOJA_BANCOS = 'bancos';
export const PAGINA = 4096;

const abrirIdb = aoPrimeiroUso(
  () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open(IDB_NOME, 1);
      pedido.onupgradeneeded = () => {
        pedido.result.createObjectStore(LOJA_PAGINAS);
        pedido.result.createObjectStore(LOJA_BANCOS);
      };
      pedido.onsuccess = () => resolve(pedido.result);
      pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB indisponível.'));
    }),
);

const faixa = (nome: string, de: number, ate: number) => IDBKeyRange.bound([nome, de], [nome, ate]);

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The saved image of `nome`, or null when none was saved. A partial image is an error, never a fresh start. */
export async function lerImagem(nome: string): Promise<Uint8Array | null> {
  const tx = (await abrirIdb()).transaction([LOJA_PAGINAS, LOJA_BANCOS], 'readonly');
  const [registro, paginas] = await Promise.all([
    pedido(tx.objectStore(LOJA_BANCOS).get(nome)) as Promise<{ tamanho: number } | undefined>,
    pedido(tx.objectStore(LOJA_PAGINAS).getAll(faixa(nome, 0, Infinity))) as Promise<Uint8Array[]>,
  ]);
  if (!registro) return null;
  const imagem = new Uint8Array(registro.tamanho);
  if (paginas.length !== Math.ceil(registro.tamanho / PAGINA))
    throw new Error(`Banco de dados ${nome} incompleto no navegador.`);
  paginas.forEach((p, i) => imagem.set(p.subarray(0, Math.min(PAGINA, registro.tamanho - i * PAGINA)), i * PAGINA));
  return imagem;
}

/** Saves the given pages and length of `nome` in one IndexedDB transaction; resolves once committed. */
export async function gravarPaginas(
  nome: string,
  paginas: [number, Uint8Array][],
  tamanhoAntes: number | null,
  tamanho: number,
): Promise<void> {
  const db = await abrirIdb();
  await new Promise<void>((resolve, reject) => {
    // "relaxed": committed once the data is handed to the system (a closed tab or a crash of the browser keeps it)
    const tx = db.transaction([LOJA_PAGINAS, LOJA_BANCOS], 'readwrite', { durability: 'relaxed' });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar o banco de dados.'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravação do banco de dados interrompida.'));
    try {
      const loja = tx.objectStore(LOJA_PAGINAS);
      for (const [i, pagina] of paginas) loja.put(pagina, [nome, i]);
      const total = Math.ceil(tamanho / PAGINA);
      const antes = tamanhoAntes === null ? Infinity : Math.ceil(tamanhoAntes / PAGINA);
      if (antes > total) loja.delete(faixa(nome, total, antes));
      tx.objectStore(LOJA_BANCOS).put({ tamanho }, nome);
    } catch (e) {
      // A request refused at once (quota, a closed database) must not let the others commit alone.
      tx.onabort = () => reject(e);
      try {
        tx.abort();
      } catch {
        reject(e);
      }
    }
  });
}
