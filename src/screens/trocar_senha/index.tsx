/*
 * Draws the form that replaces a temporary password, with the state object as the one source of
 * what the fields show. Each edit goes through `digitarNova` or `digitarRepetida`, and both
 * submitting the second field and tapping the button run `_salvar`, which returns at once while
 * `ocupado` is set. "Sair" calls `app.sair` and saves nothing.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { CampoSenha, FimFormulario } from '#/ui/campo_senha';
import { useEstadoTela } from '#/ui/estado_tela';
import { _TrocarSenhaScreenState } from './estado';
import './trocar_senha.css';

export function TrocarSenhaScreen() {
  // The same state goes to both fields and to the form's end as `formulario`. The hint of 6
  // characters repeats the limit tested in `_salvar`, so the two change together.
  const s = useEstadoTela((dep) => new _TrocarSenhaScreenState(dep));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Defina a sua senha</IonTitle>
          <IonButtons slot="end">
            <IonButton className="toque-48" onClick={() => void s.app.sair()}>
              Sair
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="lista-formulario">
          <p className="texto-cinza">Você entrou com uma senha temporária. Escolha uma senha só sua para continuar.</p>
          <CampoSenha
            formulario={s}
            rotulo="Nova senha"
            valor={s.novaCampo}
            aoDigitar={(t) => s.digitarNova(t)}
            autocomplete="new-password"
            ajuda="Mínimo de 6 caracteres."
          />
          <CampoSenha
            formulario={s}
            rotulo="Repita a nova senha"
            valor={s.repetirCampo}
            aoDigitar={(t) => s.digitarRepetida(t)}
            aoEnviar={() => void s._salvar()}
            autocomplete="new-password"
            enterkeyhint="done"
          />
          <FimFormulario
            formulario={s}
            rotulo="Definir senha e entrar"
            rotuloOcupado="Salvando"
            aoTocar={() => void s._salvar()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
