// A copy's EXIF position and date.
import { exifNoInicio, lerTagsExif, posicaoEDataExif, type ResultadoExif } from '#/lib/exif';
import { exifFora, exifForaDaPagina } from '#/lib/fotos_fora';
import { BYTES_CABECALHO } from '#/lib/jpeg';
import { plataforma } from '#/platform/registro';

/**
 * Reads the file's first bytes only, unless its metadata may reach beyond them; in a worker where
 * the browser has one.
 */
export async function lerExif(arquivo: string): Promise<ResultadoExif> {
  try {
    const arquivos = plataforma.arquivos;
    if (exifForaDaPagina()) return await exifFora(await arquivos.lerBlob(arquivo));
    const inicio = await arquivos.lerInicio(arquivo, BYTES_CABECALHO);
    const bytes = exifNoInicio(inicio) ? inicio : await arquivos.lerBytes(arquivo);
    return posicaoEDataExif(await lerTagsExif(bytes));
  } catch {
    return [null, null, null];
  }
}
