import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { AGUARDANDO_ANTERIOR } from '#/services/ordem_envio';

/**
 * Where a queued item was made: its "Falhou: …" or "Aguardando o item anterior" line, and for a
 * failed item the button that discards it.
 */
export function SituacaoFila({ texto, aoDescartar }: { texto: string; aoDescartar: () => void }) {
  const falhou = texto !== AGUARDANDO_ANTERIOR;
  return (
    <div className={`situacao-fila${falhou ? ' falhou' : ''}`}>
      <span className="situacao-fila-texto">{texto}</span>
      {falhou ? (
        <IonButton
          fill="clear"
          className="situacao-fila-descartar"
          aria-label="Descartar"
          title="Descartar"
          onClick={aoDescartar}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );
}
