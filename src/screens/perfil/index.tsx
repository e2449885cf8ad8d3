/*
 * Draws the signed-in user's profile from two sources: the e-mail, the label and both confirmation
 * seals come from the session's user, while the text fields and the password dialog come from the
 * screen state `s`. Typing goes back into that state through `_digitar` or `_digitarSenha`, and
 * the buttons call its actions, so the components here keep no values of their own. The password
 * fields are taken from the session screens' module once, while this module is evaluated, so that
 * module must be loaded by then: destructuring an absent one throws.
 */
import type { ComponentProps } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { IonInput, IonItem, IonLabel, IonList } from '#/ui/ionic_tardio';
import { lockClosedOutline, logOutOutline } from 'ionicons/icons';
import { Cores } from '#/theme';
import { telasSessao } from '#/screens/carregar_sessao';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { _PerfilScreenState, ofereceConfirmarWhatsapp } from './estado';
import './perfil.css';

export { _PerfilScreenState };

/** The confirmation seal: green "confirmado" or amber "não confirmado". */
function _selo(confirmado: boolean) {
  // The state is given in words as well as by the class, so it does not depend on colour alone.
  return (
    <span className={`perfil-selo ${confirmado ? 'confirmado' : 'nao-confirmado'}`}>
      {confirmado ? 'confirmado' : 'não confirmado'}
    </span>
  );
}

/** A text field of the user's record, written into the state as it is typed. */
function _campo(
  s: _PerfilScreenState,
  campo: Parameters<_PerfilScreenState['_digitar']>[0],
  rotulo: string,
  extra: Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput'> = {},
) {
  // `extra` is spread after the look and label but before `value` and `onIonInput`: a caller can
  // override the former, never the binding to the state. A null or undefined input value is stored
  // as an empty text.
  return (
    <IonInput
      className="campo-cheio"
      label={rotulo}
      labelPlacement="floating"
      {...extra}
      value={s[campo]}
      onIonInput={(e) => s._digitar(campo, String(e.detail.value ?? ''))}
    />
  );
}

// This chunk loads after the session screens' (see the home screen): the password fields are theirs.
const { CampoSenha, CampoTexto } = telasSessao.modulo()!;

/**
 * The modal stays in the tree and `s._senha` alone opens it: null is closed, an object is open. A
 * tap outside closes the modal before the state knows, so the dismissal is passed on to
 * `_cancelarSenha`; without that, `isOpen` would remain true for a modal already gone. One
 * `mostrar` flag serves both fields, so the first field's toggle also reveals the repetition.
 */
function _DialogoSenha({ s }: { s: _PerfilScreenState }) {
  // Read once per render, so the null test below covers every use of `d`; the handlers go through
  // `s` instead.
  const d = s._senha;
  return (
    <IonModal
      className="dialogo-senha"
      isOpen={d !== null}
      onDidDismiss={(e) => {
        // Closed by a tap outside or the back button; a close through the state has no role.
        if (e.detail.role === 'backdrop') s._cancelarSenha();
      }}
      aria-label="Trocar senha"
    >
      {d ? (
        <div className="dialogo-senha-corpo">
          <h2>Trocar senha</h2>
          <CampoSenha
            rotulo="Nova senha"
            formulario={{ mostrarSenha: d.mostrar, alternarMostrarSenha: () => s._alternarMostrarSenha() }}
            valor={d.nova}
            aoDigitar={(t) => s._digitarSenha('nova', t)}
            autocomplete="new-password"
            ajuda="Mínimo de 6 caracteres."
          />
          <CampoTexto
            rotulo="Repita a senha"
            tipo={d.mostrar ? 'text' : 'password'}
            autoComplete="new-password"
            autoCapitalize="off"
            spellCheck={false}
            valor={d.repeticao}
            aoDigitar={(t) => s._digitarSenha('repeticao', t)}
          />
          <div className="dialogo-senha-erro" role="alert">
            {d.erro}
          </div>
          <div className="dialogo-senha-botoes">
            <IonButton fill="clear" onClick={() => s._cancelarSenha()}>
              Cancelar
            </IonButton>
            <IonButton fill="clear" onClick={() => s._salvarSenha()}>
              Salvar
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

/**
 * The WhatsApp seal and its confirm button follow the session's user, not the field above them:
 * typing another number changes `s._whatsapp` but leaves both as they were. Async actions are
 * started with `void`, so nothing here waits for their result.
 */
export function PerfilScreen() {
  const app = useAppState();
  const s = useEstadoTela((dep) => new _PerfilScreenState(dep));
  // Can be absent; the e-mail then shows as an empty text and both seals as "não confirmado",
  // because they test for exactly true.
  const u = app.sessao.usuario;
  // An absent label becomes an empty text, which leaves its whole line out below.
  const rotulo = u?.perfilRotulo ?? '';
  return (
    <IonPage className="tela-perfil">
      <BarraTela titulo="Meu perfil" />
      <IonContent>
        <div className="perfil-coluna">
          <div className="perfil-email-linha">
            <span className="perfil-email">{u?.email ?? ''}</span>
            {_selo(u?.emailConfirmado === true)}
          </div>
          {rotulo !== '' ? <div className="perfil-rotulo">{rotulo}</div> : null}
          <IonButton fill="clear" className="perfil-texto perfil-trocar-email" onClick={() => void s._trocarEmail()}>
            Trocar e-mail
          </IonButton>
          {_campo(s, '_nome', 'Nome', { autocapitalize: 'words', autocomplete: 'name' })}
          {_campo(s, '_cargo', 'Cargo', { autocapitalize: 'words', autocomplete: 'organization-title' })}
          {_campo(s, '_whatsapp', 'WhatsApp', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
          <div className="perfil-linha-whatsapp">
            {_selo(u?.whatsappConfirmado === true)}
            {ofereceConfirmarWhatsapp(u) ? (
              <IonButton fill="clear" className="perfil-texto" onClick={() => void s._confirmarWhatsapp()}>
                Confirmar WhatsApp
              </IonButton>
            ) : null}
          </div>
          {_campo(s, '_documento', 'Documento (CPF/registro)')}
          <IonButton className="botao-cheio" disabled={s._salvando} onClick={() => void s._salvar()}>
            {s._salvando ? (
              <IonSpinner
                name="circular"
                aria-label="Salvando"
                style={{ color: Cores.branco, width: 22, height: 22 }}
              />
            ) : (
              'Salvar dados'
            )}
          </IonButton>
          <hr className="perfil-divisor" />
          <IonList lines="none" className="perfil-entradas">
            <IonItem button detail={false} onClick={() => void s._trocarSenha()}>
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonLabel>Trocar senha</IonLabel>
            </IonItem>
            <IonItem button detail={false} className="perfil-sair" onClick={() => void s._sair()}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              <IonLabel>Sair</IonLabel>
            </IonItem>
          </IonList>
        </div>
      </IonContent>
      <_DialogoSenha s={s} />
    </IonPage>
  );
}
