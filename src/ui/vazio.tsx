import { IonIcon } from '@ionic/react';

/** An empty or failed view: after 120 of blank space, a grey icon of 56 and the grey text centred below. */
export function Vazio({ icone, texto }: { icone: string; texto: string }) {
  return (
    <div className="vazio">
      <IonIcon icon={icone} aria-hidden="true" />
      <p>{texto}</p>
    </div>
  );
}
