import { Share, type SharePlugin } from '@capacitor/share';
import type { Compartilhar, ConteudoCompartilhado } from './registro';

/** The share sheet's title on Android. */
export const TITULO_FOLHA = 'Compartilhar foto';

/**
 * Android: @capacitor/share. SharePlugin.java rejects with "Share canceled" when the sheet is
 * closed without a choice, and with "Can't share while sharing is in progress" while a sheet is
 * open; both are a share that did not happen, not a failure to report.
 */
export function compartilharAndroid(plugin: Pick<SharePlugin, 'share'> = Share): Compartilhar {
  let aberta = false;
  return {
    disponivel: () => true,
    async compartilhar(c: ConteudoCompartilhado) {
      if (aberta) return 'cancelado';
      aberta = true;
      try {
        await plugin.share({ title: c.titulo, text: c.texto, dialogTitle: TITULO_FOLHA });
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

type NavegadorComShare = Pick<Navigator, 'share'> | { share?: undefined };

/** The browser: the Web Share API where it exists; elsewhere sharing is unavailable. */
export function compartilharNavegador(nav: NavegadorComShare = navigator): Compartilhar {
  const disponivel = () => typeof nav.share === 'function';
  return {
    disponivel,
    async compartilhar(c: ConteudoCompartilhado) {
      if (!disponivel()) return 'indisponivel';
      try {
        await nav.share!({ title: c.titulo, text: c.texto });
        return 'compartilhado';
      } catch (e) {
        // The user closed the sheet (AbortError), or the page may not share now (NotAllowedError).
        if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'NotAllowedError')) return 'cancelado';
        throw e;
      }
    },
  };
}
