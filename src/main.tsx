// First: the queue's lock is asked for while the rest loads.
import { posseFila } from './posse_fila';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './ui/ui.css';
import { iniciarPlataforma } from './platform/iniciar';
import { registrarServiceWorker } from './platform/offline';
import { ouvirFotosRestauradas } from './services/fotos/restauradas';
import { abrirFilaCedo, CHAVE_TOKEN, escolherRaiz, obterAppState } from './services/app_state';
import { plataforma } from './platform/registro';
import { useAppState } from './ui/estado_tela';
import { AvisoOutraAba } from './ui/outra_aba';
import { Navegacao } from './ui/navegacao';
import { depoisDoSplash, tirarSplash } from './ui/splash';
import { quandoOcioso } from './ui/tela_tardia';
import { BarraMensagem } from './ui/mensagem';
import { carregarSobreposicoes } from './ui/carregar_sobreposicoes';
import { instalarToolkitPtBr } from './ui/toolkit_ptbr';
import { telasSessao } from './screens/carregar_sessao';
import { ContratosScreen, precarregarTelas } from './screens/contratos';

/** The splash is the page's own (`tirarSplash`): nothing is drawn over it yet. */
function _Splash() {
  return null;
}

const LoginScreen = telasSessao.tela((m) => m.LoginScreen, { raiz: true });
const TrocarSenhaScreen = telasSessao.tela((m) => m.TrocarSenhaScreen, { raiz: true });

/** The root switch; only the bottom screen of the stack changes. */
export const _Raiz = function Raiz() {
  const app = useAppState();
  const tela = escolherRaiz(app);
  useLayoutEffect(() => {
    // (the session screens take it away once their code is there)
    if (tela === 'contratos') tirarSplash();
  }, [tela]);
  switch (tela) {
    case 'splash':
      return <_Splash />;
    case 'login':
      return <LoginScreen />;
    case 'trocarSenha':
      return <TrocarSenhaScreen />;
    case 'contratos':
      return <ContratosScreen />;
  }
};

export function TarvoApp() {
  useEffect(() => {
    document.title = 'TARVO';
  }, []);
  // The later screens' and the overlays' code, once the first screen is drawn (not while its own code comes).
  useEffect(() => {
    let cancelar = () => {};
    const esperar = depoisDoSplash(() => {
      cancelar = quandoOcioso(() => {
        precarregarTelas();
        telasSessao.precarregar();
        void carregarSobreposicoes().catch(() => {});
      });
    });
    return () => {
      esperar();
      cancelar();
    };
  }, []);
  return (
    <IonApp>
      <Navegacao raiz={() => <_Raiz />} />
      <BarraMensagem />
    </IonApp>
  );
}

/** The notice while another tab owns the queue: this page touches neither the queue nor the server. */
function _OutraAba() {
  return (
    <IonApp>
      <AvisoOutraAba />
    </IonApp>
  );
}

// (at once in a browser; on the phone, once the Android facilities' chunk is in)
const plataformaPronta = iniciarPlataforma();
// With no stored session the first screen is the log-in: its code is asked for now, while the lock comes.
void plataformaPronta
  .then(() => plataforma.cofre.ler(CHAVE_TOKEN))
  .then(
    (token) => {
      if (!token) telasSessao.precarregar();
    },
    () => {},
  );
instalarToolkitPtBr();
registrarServiceWorker();
void plataformaPronta.then(ouvirFotosRestauradas);
// The page transition ships with the first chunk: left to the toolkit it is a module fetched at the
// first push, and a fetch that failed offline leaves the navigation dead for the page's life.
setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true, navAnimation: mdTransitionAnimation });
const raiz = createRoot(document.getElementById('root') as HTMLElement);
let dona = false;
posseFila.aoEsperar(() => {
  tirarSplash();
  raiz.render(<_OutraAba />);
});
void Promise.all([posseFila.obtida, plataformaPronta]).then(() => {
  dona = true;
  // The queue's database (in the browser: the SQLite WASM, storage, a first save) opens while the first screens draw.
  abrirFilaCedo();
  // The session screens' code is asked for as soon as start-up finds no open session.
  const app = obterAppState();
  const semSessao = () => {
    if (app.carregando) return;
    app.removerOuvinte(semSessao);
    if (escolherRaiz(app) !== 'contratos') telasSessao.precarregar();
  };
  app.adicionarOuvinte(semSessao);
  semSessao();
  raiz.render(
    <StrictMode>
      <TarvoApp />
    </StrictMode>,
  );
  // End-to-end tests reach the state and the queue's record builders from the page.
  if (import.meta.env.MODE === 'teste') void import('./ganchos_teste').then((g) => g.instalarGanchosTeste());
});
window.addEventListener('pagehide', (e) => {
  // A page kept in the back-forward cache comes back alive; only a real unload ends the state.
  if (!e.persisted && dona) obterAppState().dispose();
});
