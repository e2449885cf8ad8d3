/*
 * Draws a bare page with the brand mark as its title, empty content and a "Sair" button. The
 * button calls `sair` on the app state and does not wait for it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { obterAppState } from '../services/app_state';
import { MarcaTarvo } from '../ui/marca_tarvo';

export function ContratosScreen() {
  const app = obterAppState();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <MarcaTarvo tamanho={22} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void app.sair()}>Sair</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
