/*
 * Draws the password entry and the closing part of a password form, both steered by a form state
 * passed in as `formulario`. Neither component holds state of its own: typed text leaves through
 * `aoDigitar`, and the eye calls the state's toggle, whose `setState` notifies a mounted view so
 * that the new value comes back as props. Each component takes only the slice of the state it
 * reads, so the field knows nothing of busy or error.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { CampoTexto } from './campo_texto';
import { mascara } from './icone_mascara';
import type { EstadoFormularioSenha } from './formulario_senha';

/**
 * Built once at module load and set on the eye button; custom properties inherit, so the span
 * inside sees both drawings and its class picks one. The cast is needed because `CSSProperties`
 * has no custom properties.
 */
const OLHOS = { '--olho-aberto': mascara(eyeOutline), '--olho-fechado': mascara(eyeOffOutline) } as CSSProperties;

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
  /**
   * Without it Enter keeps the browser's default, such as submitting the surrounding form.
   */
  aoEnviar?: () => void;
  autocomplete: 'current-password' | 'new-password';
  enterkeyhint?: 'go' | 'done' | 'next';
  ajuda?: string;
}) {
  const mostrar = formulario.mostrarSenha;
  // Names what a tap will do, not the present state: with `mostrarSenha` true the input is of type
  // "text" and the button says "Ocultar senha".
  const dica = mostrar ? 'Ocultar senha' : 'Mostrar senha';
  return (
    <CampoTexto
      rotulo={rotulo}
      valor={valor}
      aoDigitar={aoDigitar}
      tipo={mostrar ? 'text' : 'password'}
      autoComplete={autocomplete}
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint={enterkeyhint}
      ajuda={ajuda}
      onKeyDown={(e) => {
        if (aoEnviar && e.key === 'Enter') {
          // Stops the browser's own form submission, so one Enter does not both run `aoEnviar` and
          // submit.
          e.preventDefault();
          aoEnviar();
        }
      }}
      fim={
        <button
          type="button"
          className="campo-texto-acao"
          style={OLHOS}
          aria-label={dica}
          title={dica}
          onClick={() => formulario.alternarMostrarSenha()}
        >
          <span
            className={`icone-mascara ${mostrar ? 'icone-olho-fechado' : 'icone-olho-aberto'}`}
            aria-hidden="true"
          />
        </button>
      }
    />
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
  /**
   * While busy the spinner replaces `rotulo`, so this is the only name the button has left for a
   * screen reader.
   */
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
