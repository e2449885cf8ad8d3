/*
 * Draws the login form over one `_LoginScreenState`, which keeps the field texts and does the
 * work. Typing is passed to the state and the values shown are read back from it. Submitting the
 * form and sending from the password field both end in the same `_entrar`, while the
 * forgotten-password button has its own path.
 */
import { IonContent, IonPage } from '@ionic/react';
import { CampoTexto } from '#/ui/campo_texto';
import { CampoSenha, FimFormulario } from '#/ui/campo_senha';
import { useEstadoTela } from '#/ui/estado_tela';
import { MarcaTarvo } from '#/ui/marca_tarvo';
import { _LoginScreenState } from './estado';
import './login.css';

export function LoginScreen() {
  const s = useEstadoTela((dep) => new _LoginScreenState(dep));
  return (
    <IonPage>
      <IonContent className="fundo-ardosia">
        <div className="login-coluna">
          <div className="login-marca">
            <MarcaTarvo tamanho={44} />
          </div>
          <div className="texto-cinza login-marca login-organizacao">Velmira</div>
          <form
            className="login-cartao"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page again,
              // losing the typed text.
              e.preventDefault();
              // The promise can be dropped because `_entrar` turns a failed login into text on the
              // form.
              void s._entrar();
            }}
          >
            <CampoTexto
              rotulo="E-mail"
              tipo="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              spellCheck={false}
              valor={s.emailCampo}
              aoDigitar={(t) => s.digitarEmail(t)}
            />
            <CampoSenha
              formulario={s}
              rotulo="Senha"
              valor={s.senhaCampo}
              aoDigitar={(t) => s.digitarSenha(t)}
              aoEnviar={() => void s._entrar()}
              autocomplete="current-password"
              enterkeyhint="go"
            />
            <FimFormulario formulario={s} rotulo="Entrar" rotuloOcupado="Entrando" />
            {/* a plain text button: one toolkit button less before the first screen */}
            <button type="button" className="login-esqueci toque-48" onClick={() => void s._esqueciSenha()}>
              Esqueci minha senha
            </button>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
