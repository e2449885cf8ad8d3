// The app's own copies of photos in the documents directory: made whole or not at all, held while
// a screen has them, deleted once sent.
import { BYTES_ASSINATURA, extensaoPeloConteudo } from '#/lib/formato_imagem';
import { plataforma } from '#/platform/registro';
import { nomeDeCopia, type TipoCopia } from './nomes';

/** Copies held by a screen and not (yet) by the queue or a draft: made a moment ago, on their way there. */
const emUso = new Set<string>();

export function reservarCopia(caminho: string): void {
  emUso.add(caminho);
}

export function liberarCopia(caminho: string): void {
  emUso.delete(caminho);
}

export function copiaEmUso(caminho: string): boolean {
  return emUso.has(caminho);
}

/** Thumbnails the phone made of copies, each waiting to be read once: copy → thumbnail file. */
const miniaturasProntas = new Map<string, string>();

/** Notes the thumbnail file the phone made of the photo now copied at `copia`. */
export function guardarMiniaturaPronta(copia: string, miniatura: string): void {
  miniaturasProntas.set(copia, miniatura);
}

/** The thumbnail file the phone made of the copy, forgotten as it is taken; null when there is none. */
export function tomarMiniaturaPronta(copia: string): string | null {
  const miniatura = miniaturasProntas.get(copia) ?? null;
  miniaturasProntas.delete(copia);
  return miniatura;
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
 * Copies the picked file into the documents directory under a new name of its kind and returns
 * the copy's path, held (see `reservarCopia`) until its owner takes it; a copy that does not
 * match its source is deleted and fails. The source, the camera's or the picker's own file
 * (never the gallery's original), is deleted once the copy is verified. The copy's extension, and
 * so the type it is sent with, comes from the file's first bytes: a picked name
 * ("foto\u202Egpj.exe") says nothing.
 */
export async function copiarParaDocumentos(tipo: TipoCopia, caminho: string): Promise<string> {
  const arquivos = plataforma.arquivos;
  const [diretorio, inicio] = await Promise.all([
    arquivos.diretorioDocumentos(),
    arquivos.lerInicio(caminho, BYTES_ASSINATURA),
  ]);
  const destino = `${diretorio.replace(/\/+$/, '')}/${nomeDeCopia(tipo, extensaoPeloConteudo(inicio))}`;
  // Held from now on, so the sweep of left-over copies leaves it alone.
  reservarCopia(destino);
  try {
    await copiarConferindo(caminho, destino);
  } catch (e) {
    liberarCopia(destino);
    throw e;
  }
  await plataforma.arquivos.apagar(caminho).catch(() => {});
  return destino;
}

/** Deletes a copy that was sent or whose queued item was removed; a copy already gone is no fault. */
export async function apagarCopia(caminho: string): Promise<void> {
  if (await plataforma.arquivos.existe(caminho)) await plataforma.arquivos.apagar(caminho);
}
