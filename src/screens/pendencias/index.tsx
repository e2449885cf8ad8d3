import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  documentTextOutline,
  imageOutline,
  syncOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { TipoPendencia, type Pendencia } from '#/models';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { _PendenciasScreenState, linhasPendencia } from './estado';
import './pendencias.css';

function _Linha({ item, s }: { item: Pendencia; s: _PendenciasScreenState }) {
  const falhou = item.erro !== null;
  return (
    <IonItem lines="full">
      <IonIcon
        slot="start"
        icon={item.tipo === TipoPendencia.foto ? imageOutline : documentTextOutline}
        aria-hidden="true"
      />
      <IonLabel className="ion-text-wrap">
        <h2>{item.rotuloContrato}</h2>
        <p className={falhou ? 'falhou' : undefined}>{linhasPendencia(item).join('\n')}</p>
      </IonLabel>
      {falhou ? (
        <IonButton
          slot="end"
          fill="clear"
          className="descartar toque-48"
          aria-label="Descartar"
          title="Descartar"
          onClick={() => void s._descartar(item)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      ) : (
        <IonIcon slot="end" className="relogio" icon={timeOutline} aria-label="Aguardando envio" />
      )}
    </IonItem>
  );
}

function _Corpo({ s }: { s: _PendenciasScreenState }) {
  const itens = s._futuro;
  if (itens === null) {
    return (
      <div className="pendencias-centro">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  if (itens.length === 0) {
    return (
      <div className="pendencias-centro">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" className="tudo-enviado" />
        <p>Tudo enviado.</p>
      </div>
    );
  }
  return (
    <IonList className="lista-pendencias" lines="full">
      {itens.map((item) => (
        <_Linha key={item.id} item={item} s={s} />
      ))}
    </IonList>
  );
}

/** The queue: every item with its error; send now; discard failed items. */
export function PendenciasScreen() {
  const app = useAppState();
  const s = useEstadoTela((dep) => new _PendenciasScreenState(dep));
  return (
    <IonPage>
      <BarraTela titulo="Fila de envio">
        {app.sincronizando ? (
          <IonSpinner name="circular" className="spinner-barra" aria-label="Enviando" />
        ) : (
          <BotaoIcone icone={syncOutline} dica="Enviar agora" onClick={() => void s._enviarAgora()} />
        )}
      </BarraTela>
      <IonContent>
        <_Corpo s={s} />
      </IonContent>
    </IonPage>
  );
}
