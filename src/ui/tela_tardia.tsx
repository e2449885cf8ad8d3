import { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { BarraTela, type Preparavel } from './navegacao';
import { tirarSplash } from './splash';
import { Vazio } from './vazio';

/**
 * Screens whose code is not part of the first chunk. `tela(m => m.X)` gives a component that draws
 * X once the module is there; until then a page with the back arrow (and, if the load is slow, a
 * spinner), and after a failed load a message and "Tentar de novo". `precarregar` loads the module
 * ahead, when the page is idle, so that a screen first opened offline (before the service worker
 * holds the files) still opens; a failed load is forgotten and asked again at the next push.
 */
export function telasTardias<M>(importar: () => Promise<M>) {
  const carregar = moduloAoPrimeiroUso(importar);
  let modulo: M | null = null;
  const obter = () =>
    carregar().then((m) => {
      modulo = m;
    });
  const precarregar = () => void obter().catch(() => {});
  /** Whether the module is there. */
  const carregado = () => modulo !== null;
  return { tela, precarregar, carregado, carregar: obter, modulo: () => modulo };

  /**
   * With `raiz`, the bottom screen of the stack: while its code comes the page's splash stays up,
   * and a failed load says so without the back arrow.
   */
  function tela<P extends object>(
    escolher: (m: M) => ComponentType<P>,
    { raiz = false }: { raiz?: boolean } = {},
  ): ComponentType<P> & Preparavel {
    function TelaTardia(props: P) {
      const [falhou, setFalhou] = useState(false);
      const esperando = !modulo && !falhou;
      useLayoutEffect(() => {
        if (raiz && !esperando) tirarSplash();
      }, [esperando]);
      const [, setPronta] = useState(false);
      const tentar = useCallback(() => {
        setFalhou(false);
        obter().then(
          () => setPronta(true),
          () => setFalhou(true),
        );
      }, []);
      useEffect(() => {
        if (!modulo) tentar();
      }, [tentar]);
      if (modulo) {
        const Tela = escolher(modulo);
        return <Tela {...props} />;
      }
      if (raiz && esperando) return null;
      return <_Carregando falhou={falhou} tentar={tentar} raiz={raiz} />;
    }
    return Object.assign(TelaTardia, { preparar: () => (modulo ? null : obter()) });
  }
}

/** Runs `fazer` once the page is idle (at the latest after `ate` ms). */
export function quandoOcioso(fazer: () => void, ate = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fazer, { timeout: ate });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fazer, 200);
  return () => clearTimeout(id);
}

function _Carregando({ falhou, tentar, raiz }: { falhou: boolean; tentar: () => void; raiz: boolean }) {
  return (
    <IonPage>
      {raiz ? null : <BarraTela titulo="" />}
      <IonContent>
        {falhou ? (
          <div className="tela-tardia-falhou" role="alert">
            <Vazio icone={cloudOfflineOutline} texto={'Não foi possível abrir a tela.\nVerifique a conexão.'} />
            <IonButton className="toque-48" onClick={tentar}>
              Tentar de novo
            </IonButton>
          </div>
        ) : (
          <div className="tela-tardia-carregando">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
