import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from './ionic_sessao';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { EstadoFormularioSenha } from './formulario_senha';

/** A filled password field with the eye button that shows or hides it; Enter runs `aoEnviar`. */
export function CampoSenha({
  formulario,
  rotulo,
  valor,
  aoDigitar,
  aoEnviar,
  autocomplete,
  enterkeyhint,
  ajuda,
}: {
  /** Whether the password shows, and the eye's toggle. */
  formulario: Pick<EstadoFormularioSenha, 'mostrarSenha' | 'alternarMostrarSenha'>;
  rotulo: string;
  valor: string;
  aoDigitar: (texto: string) => void;
  aoEnviar?: () => void;
  autocomplete: 'current-password' | 'new-password';
  enterkeyhint?: 'go' | 'done' | 'next';
  ajuda?: string;
}) {
  const mostrar = formulario.mostrarSenha;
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
      <IonButton
        slot="end"
        fill="clear"
        className="toque-48"
        aria-label={dica}
        title={dica}
        onClick={() => formulario.alternarMostrarSenha()}
      >
        <IonIcon
          slot="icon-only"
          icon={mostrar ? eyeOffOutline : eyeOutline}
          className="campo-senha-olho"
          aria-hidden="true"
        />
      </IonButton>
    </IonInput>
  );
}

/** The form's error line, read out when it appears, then its filled button: a spinner named `rotuloOcupado` while busy. */
export function FimFormulario({
  formulario,
  rotulo,
  rotuloOcupado,
  aoTocar,
}: {
  formulario: Pick<EstadoFormularioSenha, 'ocupado' | 'erro'>;
  rotulo: string;
  rotuloOcupado: string;
  /** Without it, the button submits its form. */
  aoTocar?: () => void;
}) {
  return (
    <>
      {formulario.erro ? (
        <div className="texto-erro" role="alert">
          {formulario.erro}
        </div>
      ) : null}
      <IonButton
        className="botao-cheio"
        type={aoTocar ? 'button' : 'submit'}
        onClick={aoTocar}
        disabled={formulario.ocupado}
      >
        {formulario.ocupado ? (
          <IonSpinner name="circular" className="spinner-botao" aria-label={rotuloOcupado} />
        ) : (
          rotulo
        )}
      </IonButton>
    </>
  );
}
