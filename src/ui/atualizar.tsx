import { useEffect, useRef } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';

/** The accessible name of the pull-to-refresh's spinners. */
export const NOME_ATUALIZANDO = 'Atualizando';

/**
 * The pull-to-refresh at the top of a screen's content. The toolkit draws its spinners (in its
 * content's light DOM, as it loads) without a name; each one is named "Atualizando".
 */
export function PuxarParaAtualizar({
  aoPuxar,
  desativado = false,
}: {
  /** Reloads; the spinner closes when the promise it returns settles (at once when none). */
  aoPuxar: () => Promise<unknown> | void;
  desativado?: boolean;
}) {
  const conteudo = useRef<HTMLIonRefresherContentElement>(null);
  useEffect(() => {
    const el = conteudo.current;
    if (!el) return;
    const nomear = () => {
      for (const s of el.querySelectorAll('ion-spinner')) {
        if (s.getAttribute('aria-label') !== NOME_ATUALIZANDO) s.setAttribute('aria-label', NOME_ATUALIZANDO);
      }
    };
    nomear();
    const observador = new MutationObserver(nomear);
    observador.observe(el, { childList: true, subtree: true });
    return () => observador.disconnect();
  }, []);
  const puxar = (e: RefresherCustomEvent) => {
    const fim = () => void e.detail.complete();
    void Promise.resolve(aoPuxar()).then(fim, fim);
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={puxar} disabled={desativado}>
      <IonRefresherContent ref={conteudo} />
    </IonRefresher>
  );
}
