import { IonContent, IonPage } from '@ionic/react';
import { MarcaTarvo } from './marca_tarvo';

/** Shown, full screen, while another tab of the app owns the queue. */
export function AvisoOutraAba() {
  return (
    <IonPage>
      <IonContent className="fundo-ardosia">
        <div className="aviso-outra-aba" role="status">
          <MarcaTarvo tamanho={40} />
          <p>O TARVO está aberto em outra aba.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
