// The app's own copies of photos in the documents directory: made whole or not at all, and none
// left behind once nothing refers to them.
import { caminhoFotoDe } from '#/models';
import { plataforma } from '#/platform/registro';
import type { Fila } from './fila';
import { arquivosDosRascunhos } from './rascunho_fotos';

/** Names the app gives its copies: the photo batch's and the daily sheet's. */
const COPIA_DO_APP = /^(foto|diario)_\d+(\.[^/\\]*)?$/;

/** Copies held by a screen and not (yet) by the queue or a draft: made a moment ago, on their way there. */
const emUso = new Set<string>();

export function reservarCopia(caminho: string): void {
  emUso.add(caminho);
}

export function liberarCopia(caminho: string): void {
  emUso.delete(caminho);
}

function nomeDe(caminho: string): string {
  return caminho.slice(Math.max(caminho.lastIndexOf('/'), caminho.lastIndexOf('\\')) + 1);
}

/**
 * Copies `de` to `para` and reads the copy's size back; a copy that fails or does not match its
 * source is deleted and the copy fails.
 */
export async function copiarConferindo(de: string, para: string): Promise<void> {
  const arquivos = plataforma.arquivos;
  try {
    await arquivos.copiar(de, para);
    const [origem, copia] = await Promise.all([arquivos.tamanho(de), arquivos.tamanho(para)]);
    if (origem !== copia) throw new Error(`Cópia incompleta: ${copia} de ${origem} bytes.`);
  } catch (e) {
    await arquivos.apagar(para).catch(() => {});
    throw e;
  }
}

/**
 * Deletes the app's copies in the documents directory that no queued item, no photo-batch draft
 * and no screen refers to; returns how many. Run once the queue is open.
 */
export async function apagarCopiasOrfas(fila: Fila): Promise<number> {
  const arquivos = plataforma.arquivos;
  const nomes = (await arquivos.listar(await arquivos.diretorioDocumentos())).filter((c) =>
    COPIA_DO_APP.test(nomeDe(c)),
  );
  if (nomes.length === 0) return 0;
  const naFila = new Set((await fila.pendentes()).map(caminhoFotoDe).filter((c) => c !== null));
  const nosRascunhos = await arquivosDosRascunhos();
  let apagadas = 0;
  for (const caminho of nomes) {
    // Checked at each file: a screen may take or queue a copy meanwhile.
    if (naFila.has(caminho) || nosRascunhos.has(caminho) || emUso.has(caminho)) continue;
    try {
      await arquivos.apagar(caminho);
      apagadas++;
    } catch {
      // tried again at the next start
    }
  }
  return apagadas;
}
