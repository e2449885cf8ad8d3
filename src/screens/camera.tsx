/*
 * Shows a title bar with the contract's number above an empty content area.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { Contrato } from '../models';
import { BarraTela } from '../ui/navegacao';

export function CameraScreen({ contrato }: { contrato: Contrato }) {
  return (
    <IonPage>
      <BarraTela titulo={`Fotos · ${contrato.numero}`} />
      <IonContent />
    </IonPage>
  );
}
