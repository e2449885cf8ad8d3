import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { Compartilhar, ConteudoCompartilhado } from './registro';

/** The share sheet's title on Android. */
export const TITULO_FOLHA = 'Compartilhar foto';

/**
 * The folder of the app's cache the photos shared are copied to: the only part of the cache that
 * the app's FileProvider gives out (`<cache-path>` in android/app/src/main/res/xml/file_paths.xml).
 */
export const PASTA_COMPARTILHADAS = 'compartilhadas';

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

type NavegadorComShare = { share?: Navigator['share']; canShare?: Navigator['canShare'] };

/**
 * The browser: the Web Share API where it exists, with the photo as a file where `canShare` takes
 * it, else the text alone; elsewhere sharing is unavailable.
 */
export function compartilharNavegador(nav: NavegadorComShare = navigator): Compartilhar {
  const disponivel = () => typeof nav.share === 'function';
  return {
    disponivel,
    esquecer: async () => {},
    async compartilhar(c: ConteudoCompartilhado) {
      if (!disponivel()) return 'indisponivel';
      const dados: ShareData = { title: c.titulo, text: c.texto };
      if (c.foto && typeof nav.canShare === 'function') {
        const arquivo = new File([c.foto.bytes], c.foto.nome, { type: c.foto.bytes.type });
        if (nav.canShare({ files: [arquivo] })) dados.files = [arquivo];
      }
      try {
        await nav.share!(dados);
        return 'compartilhado';
      } catch (e) {
        // The user closed the sheet (AbortError), or the page may not share now (NotAllowedError).
        if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'NotAllowedError')) return 'cancelado';
        throw e;
      }
    },
  };
}
