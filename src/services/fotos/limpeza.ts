// The sweep of left-over copies: none stays behind once nothing refers to it.
import { caminhoFotoDe } from '#/models';
import { plataforma } from '#/platform/registro';
import type { Fila } from '../fila';
import { copiaEmUso } from './copias';
import { ehCopiaDoApp } from './nomes';
import { arquivosDosRascunhos } from './rascunho';

/**
 * Deletes the app's copies in the documents directory that no queued item, no photo-batch draft
 * and no screen refers to; returns how many. Run once the queue is open.
 */
export async function apagarCopiasOrfas(fila: Fila): Promise<number> {
  const arquivos = plataforma.arquivos;
  const nomes = (await arquivos.listar(await arquivos.diretorioDocumentos())).filter(ehCopiaDoApp);
  if (nomes.length === 0) return 0;
  const naFila = new Set((await fila.pendentes()).map(caminhoFotoDe).filter((c) => c !== null));
  const nosRascunhos = await arquivosDosRascunhos();
  let apagadas = 0;
  for (const caminho of nomes) {
    // Checked at each file: a screen may take or queue a copy meanwhile.
    if (naFila.has(caminho) || nosRascunhos.has(caminho) || copiaEmUso(caminho)) continue;
    try {
      await arquivos.apagar(caminho);
      apagadas++;
    } catch {
      // tried again at the next start
    }
  }
  return apagadas;
}
