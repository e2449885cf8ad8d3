import { memo, useEffect, useRef, useState } from 'react';
import { createGesture, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { mailOpenOutline, trashOutline } from 'ionicons/icons';
import { wifiCortado } from '#/ui/icones';
import { mascara } from '#/ui/icone_mascara';
import type { Mensagem } from '#/models/mensagem';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { Vazio } from '#/ui/vazio';
import { _MensagensScreenState, linhaPequena } from './estado';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './mensagens.css';

export { _MensagensScreenState };

/** Rows drawn in the first frame (a screenful); the rest follow in blocks, one per frame. */
const PRIMEIRAS = 8;
const BLOCO = 100;
/** A swipe that passes this share of the row's width deletes it. */
const FRACAO_APAGAR = 0.4;

/** Set once on the list; the rows' marks read them (see mensagens.css). */
const MASCARAS = {
  '--mascara-lida': mascara(mailOpenOutline),
  '--mascara-apagar': mascara(trashOutline),
} as React.CSSProperties;

/**
 * One row: light elements, so that a long inbox is drawn within a frame. Its content slides over
 * the red background of the list's swipe gesture.
 */
const _Linha = memo(function Linha({ m, aoTocar }: { m: Mensagem; aoTocar: (m: Mensagem) => void }) {
  const lida = m.lida;
  return (
    <div className="linha-mensagem" data-mensagem={String(m.id)}>
      <div className="fundo-apagar" aria-hidden="true">
        <span className="icone-mascara icone-apagar" />
      </div>
      <button type="button" className="linha-botao conteudo-mensagem" onClick={() => aoTocar(m)}>
        {lida ? (
          <span className="marca-lida icone-mascara" role="img" aria-label="Lida" />
        ) : (
          <span className="marca-nao-lida" role="img" aria-label="Não lida" />
        )}
        <span className="texto-mensagem">
          <span className={lida ? 'titulo lida' : 'titulo nao-lida'}>{m.titulo}</span>
          <span className="corpo">{m.corpo}</span>
          <span className="linha-pequena">{linhaPequena(m)}</span>
        </span>
      </button>
    </div>
  );
});

/**
 * Swipe from right to left across a row: the content follows the finger over the red background;
 * past `FRACAO_APAGAR` of the width (or a quick flick) it leaves and the row is deleted, otherwise
 * it slides back. A swipe from left to right does nothing. A drag is never a tap.
 */
function useDeslizarParaApagar(lista: React.RefObject<HTMLDivElement | null>, s: _MensagensScreenState) {
  const arrastou = useRef(false);
  useEffect(() => {
    const el = lista.current;
    if (!el) return;
    let linha: HTMLElement | null = null;
    let conteudo: HTMLElement | null = null;
    const mover = (dx: number, animar: boolean) => {
      if (!conteudo) return;
      conteudo.style.transition = animar ? 'transform 160ms ease-out' : 'none';
      conteudo.style.transform = dx ? `translateX(${dx}px)` : '';
    };
    const gesto = createGesture({
      el,
      gestureName: 'apagar-mensagem',
      // Above the pull to refresh (31), which asks first for every drag in the content.
      gesturePriority: 100,
      direction: 'x',
      threshold: 10,
      canStart: (d) => {
        linha = (d.event.target as Element | null)?.closest<HTMLElement>('.linha-mensagem') ?? null;
        conteudo = linha?.querySelector<HTMLElement>('.conteudo-mensagem') ?? null;
        return conteudo !== null && !linha?.classList.contains('saindo');
      },
      onStart: () => {
        arrastou.current = true;
        linha?.classList.add('deslizando');
      },
      onMove: (d) => mover(Math.min(0, d.deltaX), false),
      onEnd: (d) => {
        const alvo = linha;
        const largura = alvo?.offsetWidth ?? 0;
        const dx = Math.min(0, d.deltaX);
        const apagar = -dx > largura * FRACAO_APAGAR || (d.velocityX < -0.6 && -dx > 48);
        if (alvo && apagar) {
          alvo.classList.add('saindo');
          mover(-largura, true);
          const id = alvo.dataset.mensagem;
          window.setTimeout(() => {
            const m = s._mensagens.find((x) => String(x.id) === id);
            if (m) void s._apagar(m);
          }, 160);
        } else {
          mover(0, true);
          window.setTimeout(() => alvo?.classList.remove('deslizando'), 160);
        }
        // The click that ends a drag comes right after this.
        window.setTimeout(() => (arrastou.current = false), 0);
      },
    });
    gesto.enable();
    return () => gesto.destroy();
  }, [lista, s]);
  return arrastou;
}

/** The list: a first screenful at once, the rest in blocks after the first frame. */
const _Lista = function Lista({ s }: { s: _MensagensScreenState }) {
  const mensagens = s._mensagens;
  const [limite, setLimite] = useState(PRIMEIRAS);
  const faltam = limite < mensagens.length;
  const ref = useRef<HTMLDivElement>(null);
  const arrastou = useDeslizarParaApagar(ref, s);
  const [aoTocar] = useState(() => (m: Mensagem) => {
    if (!arrastou.current) void s._marcarLida(m);
  });
  useEffect(() => {
    if (!faltam) return;
    // After the first frame is painted, then a block per task, so that scrolling never waits long.
    let tarefa = 0;
    const quadro = requestAnimationFrame(() => (tarefa = window.setTimeout(() => setLimite((n) => n + BLOCO))));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [faltam, limite]);
  return (
    <div className="lista-mensagens" ref={ref} role="list" aria-label="Mensagens" style={MASCARAS}>
      {mensagens.slice(0, limite).map((m) => (
        <div role="listitem" key={String(m.id)} className="item-mensagem">
          <_Linha m={m} aoTocar={aoTocar} />
        </div>
      ))}
    </div>
  );
};

function _Corpo({ s }: { s: _MensagensScreenState }) {
  if (s._carregando) {
    return (
      <div className="mensagens-centro">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  if (s._erro && s._mensagens.length === 0) {
    return <Vazio icone={wifiCortado} texto={'Não foi possível carregar.\nPuxe para tentar de novo.'} />;
  }
  if (s._mensagens.length === 0) return <Vazio icone={mailOpenOutline} texto="Nenhuma mensagem." />;
  return <_Lista s={s} />;
}

/** The inbox: unread dots, tap to mark read, swipe right to left to delete. */
export function MensagensScreen() {
  const s = useEstadoTela((dep) => new _MensagensScreenState(dep));
  const vazia = !s._carregando && !s._erro && s._mensagens.length === 0;
  return (
    <IonPage>
      <BarraTela titulo="Mensagens" />
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => s._carregar()} desativado={vazia} />
        <_Corpo s={s} />
      </IonContent>
    </IonPage>
  );
}
