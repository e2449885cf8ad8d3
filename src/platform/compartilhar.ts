import type { Compartilhar, ConteudoCompartilhado } from './registro';

/** The share sheet's title on Android. */
export const TITULO_FOLHA = 'Compartilhar foto';

/**
 * The folder of the app's cache the photos shared are copied to: the only part of the cache that
 * the app's FileProvider gives out (`<cache-path>` in android/app/src/main/res/xml/file_paths.xml).
 */
export const PASTA_COMPARTILHADAS = 'compartilhadas';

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
