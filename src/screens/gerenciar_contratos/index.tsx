/*
 * Lists the contracts so the user can reorder them by dragging and hide or show each with the eye
 * button. The state loads the list and writes both preferences; the components here draw it and
 * translate the toolkit's events into calls on it. A drag can start on the handle or, through
 * useToqueLongoArrasta, from a long press on the line's text, which is replayed as a press on the
 * handle. Either way it ends in soltar, which converts the positions and lets _reordenar change
 * the list.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, type ReorderEndCustomEvent } from '@ionic/react';
import { IonItem, IonList, IonReorder, IonReorderGroup } from '#/ui/ionic_tardio';
import { eyeOffOutline, eyeOutline, reorderThreeOutline } from 'ionicons/icons';
import type { Contrato } from '#/models';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { _GerenciarContratosScreenState, posicoesDoArrasto, subtituloGerenciar } from './estado';
import './gerenciar_contratos.css';

export { _GerenciarContratosScreenState };

const ESPERA_TOQUE_LONGO_MS = 500;
/**
 * Distance is measured in a straight line from the starting point, and only more than 10 cancels:
 * a move of 6 by 8 is exactly 10 and keeps the press, 8 by 8 is about 11.3 and ends it.
 */
const FOLGA_TOQUE_PX = 10;

/**
 * A long press on `corpo` starts the same drag as the line's handle: the toolkit only starts a
 * drag from a press on the handle, so the press is handed to it once it has lasted.
 */
function useToqueLongoArrasta(corpo: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = corpo.current;
    if (!el) return;
    let espera = 0;
    // Set only while a press is waiting out its time; null makes aoMover ignore movement.
    let inicio: { x: number; y: number } | null = null;
    // The handle that was sent the replayed touchstart. It stays set until the finger lifts or the
    // touch is cancelled, and so tells a running drag from a waiting press.
    let armado: HTMLElement | null = null;
    const alca = () => el.closest('ion-item')?.querySelector<HTMLElement>('ion-reorder') ?? null;
    // Only a pressed mouse is followed on the document.
    const cancelar = () => {
      // Can run at any moment, even with nothing pending, since clearing an old timer or removing
      // an absent listener does nothing.
      clearTimeout(espera);
      inicio = null;
      document.removeEventListener('mousemove', mouseMove);
      document.removeEventListener('mouseup', cancelar);
    };
    const mouseMove = (e: MouseEvent) => aoMover(e.clientX, e.clientY);
    const aoMover = (x: number, y: number) => {
      if (inicio && Math.hypot(x - inicio.x, y - inicio.y) > FOLGA_TOQUE_PX) cancelar();
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      inicio = { x: e.clientX, y: e.clientY };
      document.addEventListener('mousemove', mouseMove);
      document.addEventListener('mouseup', cancelar);
      const { clientX, clientY } = e;
      espera = window.setTimeout(() => {
        const h = alca();
        // The document listeners go before the press is replayed, so later mouse moves no longer
        // reach this hook. The handle lies outside el, so the replayed mousedown does not bubble
        // back into mouseDown and start another wait.
        cancelar();
        h?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX, clientY, button: 0 }));
      }, ESPERA_TOQUE_LONGO_MS);
    };
    // A Touch cannot be given another target, so a new one is built with the same identifier and
    // coordinates but aimed at the handle.
    const toque = (t: Touch, alvo: HTMLElement) =>
      new Touch({
        identifier: t.identifier,
        target: alvo,
        clientX: t.clientX,
        clientY: t.clientY,
        pageX: t.pageX,
        pageY: t.pageY,
      });
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      inicio = { x: t.clientX, y: t.clientY };
      espera = window.setTimeout(() => {
        const h = alca();
        inicio = null;
        if (!h) return;
        armado = h;
        const novo = toque(t, h);
        h.dispatchEvent(
          new TouchEvent('touchstart', {
            bubbles: true,
            cancelable: true,
            touches: [novo],
            targetTouches: [novo],
            changedTouches: [novo],
          }),
        );
      }, ESPERA_TOQUE_LONGO_MS);
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      // Once the drag runs, the default is prevented so the page does not scroll under the finger;
      // the event itself still bubbles. Before that, movement only counts against the tolerance
      // and scrolling works as usual.
      if (armado) {
        if (e.cancelable) e.preventDefault();
        return;
      }
      if (t) aoMover(t.clientX, t.clientY);
    };
    // Serves both touchend and touchcancel, passing on e.type so the handle gets the same ending.
    // After a short tap armado is null and only the timer is cleared.
    const touchEnd = (e: TouchEvent) => {
      cancelar();
      const h = armado;
      armado = null;
      const t = e.changedTouches[0];
      if (h && t) {
        const novo = toque(t, h);
        h.dispatchEvent(
          new TouchEvent(e.type, { bubbles: true, cancelable: true, touches: [], changedTouches: [novo] }),
        );
      }
    };
    // A long press would otherwise open the browser's context menu in the middle of the gesture.
    const menu = (e: Event) => e.preventDefault();
    el.addEventListener('mousedown', mouseDown);
    el.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive, because touchMove calls preventDefault, which passive listeners ignore.
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    el.addEventListener('contextmenu', menu);
    return () => {
      // Stops a pending timer from firing after the line is gone, and releases the document
      // listeners of a mouse press still held.
      cancelar();
      el.removeEventListener('mousedown', mouseDown);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('contextmenu', menu);
    };
  }, [corpo]);
}

function _linha(s: _GerenciarContratosScreenState, c: Contrato) {
  return <LinhaGerenciar key={c.id} s={s} c={c} oculto={s.app.preferencias.contratoOculto(c.id)} />;
}

/**
 * A component of its own because each line needs its own ref and effect. The ref covers only the
 * text, so pressing the eye button does not start the long-press wait.
 */
function LinhaGerenciar({ s, c, oculto }: { s: _GerenciarContratosScreenState; c: Contrato; oculto: boolean }) {
  const corpo = useRef<HTMLDivElement>(null);
  useToqueLongoArrasta(corpo);
  const subtitulo = subtituloGerenciar(c);
  // Names what the button will do, whereas its icon shows the current condition: a hidden contract
  // has the crossed eye and the label "Exibir".
  const dica = oculto ? 'Exibir' : 'Ocultar';
  return (
    <IonItem className={`gerenciar-linha${oculto ? ' oculta' : ''}`} data-contrato={c.id} lines="full">
      <IonReorder slot="start" className="gerenciar-alca" aria-hidden="true">
        <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
      </IonReorder>
      <div className="gerenciar-linha-corpo" ref={corpo}>
        <span className="gerenciar-linha-titulo">
          <span className="numero">{c.numero}</span>
          {c.tipo ? <span className="tipo">{`  ${c.tipo}`}</span> : null}
        </span>
        {subtitulo !== '' ? <span className="gerenciar-linha-sub">{subtitulo}</span> : null}
      </div>
      <IonButton
        slot="end"
        fill="clear"
        className="gerenciar-olho"
        aria-label={dica}
        title={dica}
        onClick={() => s._alternarOculto(c.id)}
      >
        <IonIcon slot="icon-only" icon={oculto ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

function _Corpo({ s }: { s: _GerenciarContratosScreenState }) {
  if (s._carregando) {
    return (
      <div className="centro-tela gerenciar-centro">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  if (s._erro) {
    return (
      <div className="centro-tela gerenciar-centro">
        <p>Não foi possível carregar as obras.</p>
        <p>Tente novamente com internet.</p>
      </div>
    );
  }
  const lista = s._lista;
  if (!lista || lista.length === 0) {
    return (
      <div className="centro-tela gerenciar-centro">
        <p>Nenhuma obra para gerenciar.</p>
      </div>
    );
  }
  const soltar = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is redrawn in its new order; the toolkit leaves the lines where they were.
    e.detail.complete(false);
    // With A B C D, dragging B to the end gives from 1 and to 3, which becomes [1, 4], and
    // moverLinha returns A C D B. Dragging D up to index 1 passes [3, 1] unchanged and gives A D B
    // C. A line dropped where it began writes nothing.
    if (from !== to) s._reordenar(...posicoesDoArrasto(from, to));
  };
  return (
    <>
      <div className="gerenciar-dica">
        Arraste para reordenar e toque no olho para ocultar/exibir. Vale só neste aparelho.
      </div>
      <IonList aria-label="Obras">
        <IonReorderGroup disabled={false} onIonReorderEnd={soltar}>
          {lista.map((c) => _linha(s, c))}
        </IonReorderGroup>
      </IonList>
    </>
  );
}

export function GerenciarContratosScreen() {
  // The result is unused; the call is here for redrawing. _alternarOculto does not call setState,
  // and the hidden flag is read from the preferences while drawing.
  useAppState();
  const s = useEstadoTela((dep) => new _GerenciarContratosScreenState(dep));
  return (
    <IonPage>
      <BarraTela titulo="Gerenciar obras" />
      <IonContent>
        <_Corpo s={s} />
      </IonContent>
    </IonPage>
  );
}
