import { useEffect, useRef, useState } from 'react';
import type { RefresherCustomEvent } from '@ionic/react';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { depoisDoSplash } from './splash';
import { quandoOcioso } from './tela_tardia';

/** The accessible name of the pull-to-refresh's spinners. */
export const NOME_ATUALIZANDO = 'Atualizando';

type Modulo = typeof import('./ionic_atualizar');

const carregar = moduloAoPrimeiroUso(() => import('./ionic_atualizar'));
let modulo: Modulo | null = null;

/** The pull-to-refresh's code, once the first screen is drawn and the page is idle; after a failure, when the phone is back online. */
function useModulo(): Modulo | null {
  const [m, setM] = useState(modulo);
  useEffect(() => {
    if (m) return;
    let viva = true;
    let cancelar = () => {};
    const tentar = () =>
      carregar().then(
        (c) => {
          modulo = c;
          if (viva) setM(c);
        },
        // (and again when such a screen is drawn again)
        () => viva && window.addEventListener('online', tentar, { once: true }),
      );
    const esperar = depoisDoSplash(() => {
      cancelar = quandoOcioso(tentar);
    });
    return () => {
      viva = false;
      esperar();
      cancelar();
      window.removeEventListener('online', tentar);
    };
  }, [m]);
  return m;
}

/**
 * The pull-to-refresh at the top of a screen's content. Its code loads after the first screen: until
 * then there is nothing to pull (the content keeps a hidden `.puxar-por-vir` in its place). The
 * toolkit draws its spinners (in its content's light DOM, as it loads) without a name; each one is
 * named "Atualizando".
 */
export function PuxarParaAtualizar(props: {
  /** Reloads; the spinner closes when the promise it returns settles (at once when none). */
  aoPuxar: () => Promise<unknown> | void;
  desativado?: boolean;
}) {
  const m = useModulo();
  if (!m) return <div className="puxar-por-vir" slot="fixed" hidden />;
  return <Puxador m={m} {...props} />;
}

function Puxador({
  m,
  aoPuxar,
  desativado = false,
}: {
  m: Modulo;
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
  const { IonRefresher, IonRefresherContent } = m;
  return (
    <IonRefresher slot="fixed" onIonRefresh={puxar} disabled={desativado}>
      <IonRefresherContent ref={conteudo} />
    </IonRefresher>
  );
}
