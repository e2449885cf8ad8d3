import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, documentTextOutline, imageOutline, syncOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { TipoPendencia, type Pendencia } from '../models';
import { obterAppState } from '../services/app_state';
import { Cores } from '../theme';
import { useEstadoTela } from '../ui/estado_tela';
import { BarraTela, BotaoIcone } from '../ui/navegacao';
import { useNotificador } from '../ui/use_notificador';
import { _PendenciasScreenState, linhasPendencia } from './pendencias_estado';

export { _PendenciasScreenState };

const estilos = `
.pendencias-centro { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; min-height: 100%; color: ${Cores.ardosia}; font-size: 16px; }
.pendencias-centro p { margin: 0; }
.lista-pendencias { padding: 0; }
.lista-pendencias ion-item { --padding-start: 16px; --inner-padding-end: 8px; --min-height: 72px; }
.lista-pendencias ion-item > ion-icon[slot='start'] { margin-inline-end: 20px; color: ${Cores.cinza}; font-size: 24px; }
.lista-pendencias ion-label h2 { font-size: 16px; font-weight: 600; color: ${Cores.ardosia}; margin-bottom: 4px; }
.lista-pendencias ion-label p { white-space: pre-line; font-size: 14px; line-height: 1.4; color: ${Cores.cinza}; }
.lista-pendencias ion-label p.falhou { color: ${Cores.vermelho}; }
.lista-pendencias ion-icon.relogio { color: ${Cores.cinza}; font-size: 22px; margin-inline: 12px 8px; }
.lista-pendencias ion-button.descartar { --color: ${Cores.vermelho}; color: ${Cores.vermelho}; margin: 0; }
ion-spinner.spinner-barra { color: ${Cores.branco}; width: 22px; height: 22px; margin-inline: 13px; }
ion-alert .alert-button.botao-destrutivo { color: ${Cores.vermelho}; }
`;

function _Linha({ item, s }: { item: Pendencia; s: _PendenciasScreenState }) {
  const falhou = item.erro !== null;
  return (
    <IonItem lines="full">
      <IonIcon slot="start" icon={item.tipo === TipoPendencia.foto ? imageOutline : documentTextOutline} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{item.rotuloContrato}</h2>
        <p className={falhou ? 'falhou' : undefined}>{linhasPendencia(item).join('\n')}</p>
      </IonLabel>
      {falhou ? (
        <IonButton
          slot="end"
          fill="clear"
          className="descartar"
          aria-label="Descartar"
          title="Descartar"
          onClick={() => void s._descartar(item)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      ) : (
        <IonIcon slot="end" className="relogio" icon={timeOutline} aria-label="Aguardando envio" />
      )}
    </IonItem>
  );
}

function _Corpo({ s }: { s: _PendenciasScreenState }) {
  const itens = s._itens;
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
        <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 56, color: Cores.verde }} />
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
  const app = useNotificador(obterAppState());
  const s = useEstadoTela(() => new _PendenciasScreenState(app));
  return (
    <IonPage>
      <style href="tarvo-pendencias" precedence="default">
        {estilos}
      </style>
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
