import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as Nav, defineCustomElement as defNav } from '@ionic/core/components/ion-nav.js';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { plataforma } from '#/platform/registro';
import { ehNativo } from '#/platform/nativo';
import { ligarHistorico } from './historico';
import { pilha } from './pilha';

/** A screen whose code `empurrar` waits for (a short while) before pushing it. */
export interface Preparavel {
  /** null when the code is there. */
  preparar(): Promise<unknown> | null;
}

export interface ControleTela {
  /** Closes this screen, handing `resultado` to whoever pushed it. */
  fechar(resultado?: unknown): void;
  /** The back action: closes with no result once the screen's guard (if any) agrees. */
  voltar(): void;
  /** The question the back actions ask before closing this screen (null: none). */
  definirGuarda(guarda: (() => Promise<boolean>) | null): void;
}

const TelaContexto = createContext<ControleTela>({ fechar: () => {}, voltar: () => {}, definirGuarda: () => {} });

/** The controls of the screen being drawn (closing it). */
export function useTela(): ControleTela {
  return useContext(TelaContexto);
}

/** How long a push waits for a screen's code before it shows the screen loading. */
const ESPERA_CODIGO_MS = 400;
let preparando = false;

/**
 * Pushes `tela` above the current screens; resolves with what it closes with. A screen whose code
 * is still loading is pushed once the code is there or has failed, or after a short wait (it then
 * shows itself loading), so that it normally slides in drawn; a second push while one waits is
 * ignored (a double tap).
 */
export function empurrar<T = unknown>(tela: ReactElement): Promise<T | undefined> {
  const preparo = (tela.type as Partial<Preparavel>).preparar?.();
  if (!preparo) return _empurrar(tela);
  if (preparando) return Promise.resolve(undefined);
  preparando = true;
  const espera = new Promise((r) => setTimeout(r, ESPERA_CODIGO_MS));
  return Promise.race([preparo.catch(() => {}), espera]).then(() => {
    preparando = false;
    return _empurrar<T>(tela);
  });
}

function _empurrar<T>(tela: ReactElement): Promise<T | undefined> {
  return pilha.empurrar<T>((id) => {
    const controle: ControleTela = {
      fechar: (r?: unknown) => pilha.fechar(id, r),
      voltar: () => void pilha.voltar(id),
      definirGuarda: (g) => pilha.definirGuarda(id, g),
    };
    return <TelaContexto.Provider value={controle}>{tela}</TelaContexto.Provider>;
  });
}

/**
 * Every back action on this screen (its back arrow, the Android and the browser back buttons)
 * first asks `guarda`; the screen closes only when it answers true.
 */
export function useGuardaVoltar(guarda: () => Promise<boolean>): void {
  const tela = useTela();
  const atual = useRef(guarda);
  useEffect(() => {
    atual.current = guarda;
  });
  useEffect(() => {
    tela.definirGuarda(() => atual.current());
    return () => tela.definirGuarda(null);
  }, [tela]);
}

const IonNav = createComponent({ tagName: 'ion-nav', elementClass: Nav, react: React, defineCustomElement: defNav });

/** What the stack's element takes as its root: the bottom page, drawn with the stack itself. */
const RAIZ = () => null;

/**
 * The toolkit's way of putting pages in the stack (a portal each, as @ionic/react does), except
 * for the root: its page is drawn in the stack's first render, so the first screen appears
 * without waiting for the stack to load.
 */
function delegado(
  paginaRaiz: HTMLElement | null,
  mudar: (f: (portais: ReactPortal[]) => ReactPortal[]) => void,
): FrameworkDelegate {
  const portais = new WeakMap<HTMLElement, ReactPortal>();
  let proximo = 0;
  return {
    async attachViewToDom(pai: HTMLElement, componente: unknown, props?: unknown, classes?: string[]) {
      const pagina = componente === RAIZ ? paginaRaiz : null;
      if (pagina) {
        // already drawn: not hidden for a first transition, which a root does not run
        pagina.classList.add(...(classes ?? []).filter((c) => c !== 'ion-page-invisible'));
        return pagina;
      }
      const div = document.createElement('div');
      if (classes) div.classList.add(...classes);
      pai.appendChild(div);
      const portal = createPortal((componente as (p: unknown) => ReactNode)(props), div, `pagina-${proximo++}`);
      portais.set(div, portal);
      mudar((atuais) => [...atuais, portal]);
      return div;
    },
    async removeViewFromDom(_pai: HTMLElement, pagina: HTMLElement) {
      if (pagina === paginaRaiz) return;
      const portal = portais.get(pagina);
      if (portal) mudar((atuais) => atuais.filter((p) => p !== portal));
      pagina.remove();
    },
  };
}

/** The navigation stack with `raiz` at its bottom; the Android back button closes the top screen. */
export function Navegacao({ raiz }: { raiz: () => ReactElement }) {
  const ref = useRef<HTMLIonNavElement>(null);
  const [paginas, setPaginas] = useState<ReactPortal[]>([]);
  const paginaRaiz = useRef<HTMLDivElement>(null);
  // before the stack loads, a microtask after it is put in the page
  useLayoutEffect(() => {
    if (ref.current) ref.current.delegate = delegado(paginaRaiz.current, setPaginas);
  }, []);
  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    pilha.ligar({
      push: (criar) => nav.push(criar),
      pop: () => nav.pop(),
      removeIndex: (i) => nav.removeIndex(i),
      popToRoot: () => nav.popToRoot(),
    });
    const voltar = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, f: (next: () => void) => void) => void }>).detail.register(
        10,
        (proximo) => {
          if (pilha.voltarTopo() !== 'raiz') return;
          // On the first screen back leaves the app (Capacitor never does it once Ionic listens).
          if (ehNativo()) void plataforma.aplicativo.sair().catch(() => {});
          else proximo();
        },
      );
    };
    document.addEventListener('ionBackButton', voltar);
    // In the browser the history follows the stack; the Android WebView's own history is not used.
    const desligarHistorico = ehNativo() ? null : ligarHistorico(pilha);
    return () => {
      document.removeEventListener('ionBackButton', voltar);
      desligarHistorico?.();
      pilha.ligar(null);
    };
  }, []);
  return (
    <IonNav ref={ref} root={RAIZ} swipeGesture={false}>
      <div ref={paginaRaiz} className="ion-page">
        {raiz()}
      </div>
      {paginas}
    </IonNav>
  );
}

/** The bar of a pushed screen: back arrow "Voltar", title, then the screen's own actions. */
export function BarraTela({
  titulo,
  children,
  abaixo,
}: {
  titulo: ReactNode;
  children?: ReactNode;
  abaixo?: ReactNode;
}) {
  const tela = useTela();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Voltar" title="Voltar" onClick={() => tela.voltar()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{titulo}</IonTitle>
        {children ? <IonButtons slot="end">{children}</IonButtons> : null}
      </IonToolbar>
      {abaixo ? <IonToolbar>{abaixo}</IonToolbar> : null}
    </IonHeader>
  );
}

/**
 * An icon button whose tooltip is both its accessible name and its title; `descricao` is read after
 * the name (a badge's count), so the name stays the tooltip. `children` (the badge) is drawn over it.
 */
export function BotaoIcone({
  icone,
  dica,
  descricao,
  onClick,
  disabled,
  children,
}: {
  icone: string;
  dica: string;
  descricao?: string;
  onClick?: () => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  const botao = (
    <IonButton
      aria-label={dica}
      title={dica}
      // Emptied, never removed: the toolkit's inner button keeps an attribute taken away.
      aria-description={descricao}
      onClick={onClick}
      disabled={disabled}
      className="botao-icone"
    >
      <IonIcon slot="icon-only" icon={icone} aria-hidden="true" />
    </IonButton>
  );
  if (!children) return botao;
  // A badge drawn over the button but outside it: the button's name stays the tooltip alone.
  return (
    <span className="botao-icone-caixa">
      {botao}
      {children}
    </span>
  );
}
