import { IonIcon } from '@ionic/react';
import { Cores } from '../theme';

/** An empty or failed view: after 120 of blank space, a grey icon of 56 and the grey text centred below. */
export function Vazio({ icone, texto }: { icone: string; texto: string }) {
  return (
    <div className="vazio" style={{ paddingTop: 120, paddingInline: 24, textAlign: 'center', color: Cores.cinza }}>
      <IonIcon icon={icone} aria-hidden="true" style={{ fontSize: 56, color: Cores.cinza }} />
      <p style={{ margin: '12px 0 0', whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.45 }}>{texto}</p>
    </div>
  );
}
