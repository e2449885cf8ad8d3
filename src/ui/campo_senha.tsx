import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { Cores } from '../theme';

/** A filled password field with the eye button that shows or hides it; Enter runs `aoEnviar`. */
export function CampoSenha({
  rotulo,
  valor,
  mostrar,
  aoDigitar,
  aoAlternar,
  aoEnviar,
  autocomplete,
  enterkeyhint,
  ajuda,
}: {
  rotulo: string;
  valor: string;
  mostrar: boolean;
  aoDigitar: (texto: string) => void;
  aoAlternar: () => void;
  aoEnviar?: () => void;
  autocomplete: 'current-password' | 'new-password';
  enterkeyhint?: 'go' | 'done' | 'next';
  ajuda?: string;
}) {
  const dica = mostrar ? 'Ocultar senha' : 'Mostrar senha';
  return (
    <IonInput
      className="campo-cheio"
      label={rotulo}
      labelPlacement="floating"
      type={mostrar ? 'text' : 'password'}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      helperText={ajuda}
      value={valor}
      onIonInput={(e) => aoDigitar(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (aoEnviar && e.key === 'Enter') {
          e.preventDefault();
          aoEnviar();
        }
      }}
    >
      <IonButton slot="end" fill="clear" aria-label={dica} title={dica} onClick={aoAlternar}>
        <IonIcon slot="icon-only" icon={mostrar ? eyeOffOutline : eyeOutline} style={{ color: Cores.cinza }} />
      </IonButton>
    </IonInput>
  );
}
