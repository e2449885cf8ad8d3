/*
 * Shows the send queue of the logged-in user and lets them start a send or discard a failed item.
 * Two sources meet here: the screen state holds the items read and the ids that wait, while the
 * app state tells who is logged in and which upload is running. _Corpo joins them, giving the
 * running upload to the row whose id matches.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonProgressBar } from '#/ui/ionic_tardio';
import {
  checkmarkCircle,
  documentTextOutline,
  imageOutline,
  syncOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { TipoPendencia, type Pendencia } from '#/models';
import type { AppState } from '#/services/app_state';
import type { EnvioAtual } from '#/services/estado_envio';
import { textoEnviando } from '#/services/sincronizador';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { _PendenciasScreenState, dividirPendencias, linhasPendencia, textoDeOutros } from './estado';
import './pendencias.css';

/** The upload under way on an item's line: a bar and "Enviando… 42%" (a moving bar and "Enviando…" when the bytes are not counted). */
function _Progresso({ envio }: { envio: EnvioAtual }) {
  const texto = textoEnviando(envio);
  // progresso is a percentage while the bar expects 0 to 1, so 42 becomes 0.42. The test is
  // against null, not falsiness, so 0 still draws a measured, empty bar.
  return (
    <div className="progresso-envio">
      {envio.progresso === null ? (
        <IonProgressBar type="indeterminate" aria-label={texto} />
      ) : (
        <IonProgressBar type="determinate" value={envio.progresso / 100} aria-label={texto} />
      )}
      <div className="texto-progresso">{texto}</div>
    </div>
  );
}

/** One of the user's queued items; a failed one can be discarded. */
function _Linha({ item, s, envio }: { item: Pendencia; s: _PendenciasScreenState; envio: EnvioAtual | null }) {
  const falhou = item.erro !== null;
  // Ids are nullable, and an item without one cannot be in the set, so it counts as not waiting.
  const esperando = item.id !== null && s._esperando.has(item.id);
  // An item may be both failed and waiting: it then loses the failure style but keeps the discard
  // button, which depends on falhou alone. The joined "\n" shows as separate lines only where the
  // stylesheet preserves line breaks.
  return (
    <IonItem lines="full">
      <IonIcon
        slot="start"
        icon={item.tipo === TipoPendencia.foto ? imageOutline : documentTextOutline}
        aria-hidden="true"
      />
      <IonLabel className="ion-text-wrap">
        <h2>{item.rotuloContrato}</h2>
        <p className={falhou && !esperando ? 'falhou' : undefined}>{linhasPendencia(item, esperando).join('\n')}</p>
        {envio && <_Progresso envio={envio} />}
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

function _Corpo({ s, app }: { s: _PendenciasScreenState; app: AppState }) {
  const itens = s._futuro;
  // Null means a read is still pending, unlike an empty array, which goes on to the branches
  // below.
  if (itens === null) {
    return (
      <div className="pendencias-centro">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  const { meus, deOutros } = dividirPendencias(itens, app.sessao.autorAtual);
  const outros = deOutros > 0 && <p className="pendencias-de-outros">{textoDeOutros(deOutros)}</p>;
  // Tests the user's own items, not the whole queue: with three items that all belong to others,
  // the screen says "Tudo enviado." and adds the line counting those three.
  if (meus.length === 0) {
    return (
      <div className="pendencias-centro">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" className="tudo-enviado" />
        <p>Tudo enviado.</p>
        {outros}
      </div>
    );
  }
  // Compares ids, not objects, as the upload record is a separate object from the queue item.
  // Other rows get null and draw no bar.
  const envioDe = (item: Pendencia) =>
    app.envio.envioAtual !== null && app.envio.envioAtual.id === item.id ? app.envio.envioAtual : null;
  return (
    <>
      <IonList className="lista-pendencias" lines="full">
        {meus.map((item) => (
          <_Linha key={item.id} item={item} s={s} envio={envioDe(item)} />
        ))}
      </IonList>
      {outros}
    </>
  );
}

/** The queue: every item with its error; send now; discard failed items. */
export function PendenciasScreen() {
  const app = useAppState();
  const s = useEstadoTela((dep) => new _PendenciasScreenState(dep));
  // The spinner replaces the send button while a sync runs, so a second one cannot be started from
  // this bar.
  return (
    <IonPage>
      <BarraTela titulo="Fila de envio">
        {app.envio.sincronizando ? (
          <IonSpinner name="circular" className="spinner-barra" aria-label="Enviando" />
        ) : (
          <BotaoIcone icone={syncOutline} dica="Enviar agora" onClick={() => void s._enviarAgora()} />
        )}
      </BarraTela>
      <IonContent>
        <_Corpo s={s} app={app} />
      </IonContent>
    </IonPage>
  );
}
