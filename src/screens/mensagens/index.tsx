import { memo, useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { cloudOfflineOutline, mailOpenOutline, trashOutline } from 'ionicons/icons';
import { mensagemLida, textoDe, type Mensagem } from '#/lib/mensagens';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { Vazio } from '#/ui/vazio';
import { _MensagensScreenState, linhaPequena } from './estado';
import './mensagens.css';

export { _MensagensScreenState };

/** Rows drawn in the first frame; the rest follow right after it. */
const PRIMEIRAS = 16;

const _Linha = memo(function Linha({ m, s }: { m: Mensagem; s: _MensagensScreenState }) {
  const lida = mensagemLida(m);
  const deslizante = useRef<HTMLIonItemSlidingElement>(null);
  const apagado = useRef(false);
  const apagar = () => {
    if (apagado.current) return;
    apagado.current = true;
    void s._apagar(m);
  };
  return (
    <IonItemSliding ref={deslizante} className="linha-mensagem" data-mensagem={String(m.id)}>
      <IonItem button detail={false} lines="full" onClick={() => void s._marcarLida(m)}>
        {lida ? (
          <IonIcon slot="start" icon={mailOpenOutline} className="marca-lida" aria-label="Lida" role="img" />
        ) : (
          <span slot="start" className="marca-nao-lida" aria-label="Não lida" role="img" />
        )}
        <IonLabel className="ion-text-wrap">
          <h2 className={lida ? 'titulo lida' : 'titulo nao-lida'}>{textoDe(m.titulo)}</h2>
          <p className="corpo">{textoDe(m.corpo)}</p>
          <p className="linha-pequena">{linhaPequena(m)}</p>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={apagar}>
        <IonItemOption expandable color="danger" aria-label="Apagar" title="Apagar" onClick={apagar}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** The list: a first screenful at once, the rest right after the first frame. */
const _Lista = function Lista({ s }: { s: _MensagensScreenState }) {
  const mensagens = s._mensagens;
  const [limite, setLimite] = useState(PRIMEIRAS);
  const faltam = limite < mensagens.length;
  useEffect(() => {
    if (!faltam) return;
    let tarefa = 0;
    const quadro = requestAnimationFrame(() => (tarefa = window.setTimeout(() => setLimite(Number.POSITIVE_INFINITY))));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [faltam]);
  return (
    <IonList className="lista-mensagens" lines="full" aria-label="Mensagens">
      {mensagens.slice(0, limite).map((m) => (
        <_Linha key={String(m.id)} m={m} s={s} />
      ))}
    </IonList>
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
    return <Vazio icone={cloudOfflineOutline} texto={'Não foi possível carregar.\nPuxe para tentar de novo.'} />;
  }
  if (s._mensagens.length === 0) return <Vazio icone={mailOpenOutline} texto="Nenhuma mensagem." />;
  return <_Lista s={s} />;
}

/** The inbox: unread dots, tap to mark read, swipe right to left to delete. */
export function MensagensScreen() {
  const s = useEstadoTela((dep) => new _MensagensScreenState(dep));
  const vazia = !s._carregando && !s._erro && s._mensagens.length === 0;
  const puxar = (e: RefresherCustomEvent) => {
    void s._carregar().then(() => e.detail.complete());
  };
  return (
    <IonPage>
      <BarraTela titulo="Mensagens" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={puxar} disabled={vazia}>
          <IonRefresherContent />
        </IonRefresher>
        <_Corpo s={s} />
      </IonContent>
    </IonPage>
  );
}
