import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { PASTA_COMPARTILHADAS, TITULO_FOLHA } from './compartilhar';
import type { Compartilhar, ConteudoCompartilhado } from './registro';

type ArquivosCompartilhar = Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>;

async function paraBase64(bytes: Blob): Promise<string> {
  const b = new Uint8Array(await bytes.arrayBuffer());
  let bin = '';
  for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** A file name of letters, digits, "-", "_" and "." only (the URI the plugin parses keeps it whole). */
const nomeSeguro = (nome: string) => nome.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || 'foto.jpg';

/**
 * Android: @capacitor/share. SharePlugin.java takes files as "file:" URLs and gives them out
 * through `FileProvider.getUriForFile` with the authority "<package>.fileprovider", so a photo is
 * first copied under `PASTA_COMPARTILHADAS` of the cache; the copies of earlier shares are removed
 * then (the app shared with may still be reading the last one after the sheet closes). It rejects
 * with "Share canceled" when the sheet is closed without a choice, and with "Can't share while
 * sharing is in progress" while a sheet is open; both are a share that did not happen.
 */
export function compartilharAndroid(
  plugin: Pick<SharePlugin, 'share'> = Share,
  arquivos: ArquivosCompartilhar = Filesystem,
): Compartilhar {
  let aberta = false;
  const esquecer = async () => {
    await arquivos.rmdir({ directory: Directory.Cache, path: PASTA_COMPARTILHADAS, recursive: true }).catch(() => {}); // nothing was left
  };
  const copiar = async (foto: NonNullable<ConteudoCompartilhado['foto']>) => {
    await esquecer();
    const { uri } = await arquivos.writeFile({
      directory: Directory.Cache,
      path: `${PASTA_COMPARTILHADAS}/${nomeSeguro(foto.nome)}`,
      data: await paraBase64(foto.bytes),
      recursive: true,
    });
    return uri;
  };
  return {
    disponivel: () => true,
    esquecer,
    async compartilhar(c: ConteudoCompartilhado) {
      if (aberta) return 'cancelado';
      aberta = true;
      try {
        const files = c.foto ? [await copiar(c.foto)] : undefined;
        await plugin.share({ title: c.titulo, text: c.texto, dialogTitle: TITULO_FOLHA, ...(files ? { files } : {}) });
        return 'compartilhado';
      } catch (e) {
        const texto = e instanceof Error ? e.message : String(e);
        if (/canceled|in progress/i.test(texto)) return 'cancelado';
        throw e;
      } finally {
        aberta = false;
      }
    },
  };
}
