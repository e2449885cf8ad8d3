import { IonButton, IonButtons, IonContent, IonHeader, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { ErroRequisicao } from '../services/api';
import { obterAppState, type AppState } from '../services/app_state';
import { Cores } from '../theme';
import { CampoSenha } from '../ui/campo_senha';
import { EstadoTela, useEstadoTela } from '../ui/estado_tela';

export class _TrocarSenhaScreenState extends EstadoTela {
  novaCampo = '';
  repetirCampo = '';
  ocupado = false;
  mostrarSenha = false;
  erro: string | null = null;

  constructor(private readonly app: AppState = obterAppState()) {
    super();
  }

  digitarNova(texto: string): void {
    this.novaCampo = texto;
  }

  digitarRepetida(texto: string): void {
    this.repetirCampo = texto;
  }

  alternarMostrarSenha(): void {
    this.setState(() => (this.mostrarSenha = !this.mostrarSenha));
  }

  async _salvar(): Promise<void> {
    if (this.ocupado) return;
    const senha = this.novaCampo;
    if (senha.length < 6) return this.setState(() => (this.erro = 'A senha precisa de pelo menos 6 caracteres.'));
    if (senha !== this.repetirCampo) return this.setState(() => (this.erro = 'As senhas não conferem.'));
    this.setState(() => {
      this.ocupado = true;
      this.erro = null;
    });
    try {
      await this.app.trocarSenha(senha);
    } catch (e) {
      if (e instanceof ErroRequisicao) this.erro = 'Não foi possível trocar a senha agora.';
    } finally {
      if (this.montado) this.setState(() => (this.ocupado = false));
    }
  }

  override dispose(): void {
    this.novaCampo = '';
    this.repetirCampo = '';
    super.dispose();
  }
}

export function TrocarSenhaScreen() {
  const s = useEstadoTela(() => new _TrocarSenhaScreenState());
  const app = obterAppState();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Defina a sua senha</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void app.sair()}>Sair</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList lines="none" className="lista-formulario">
          <p className="texto-cinza">Você entrou com uma senha temporária. Escolha uma senha só sua para continuar.</p>
          <CampoSenha
            rotulo="Nova senha"
            valor={s.novaCampo}
            mostrar={s.mostrarSenha}
            aoDigitar={(t) => s.digitarNova(t)}
            aoAlternar={() => s.alternarMostrarSenha()}
            autocomplete="new-password"
            ajuda="Mínimo de 6 caracteres."
          />
          <CampoSenha
            rotulo="Repita a nova senha"
            valor={s.repetirCampo}
            mostrar={s.mostrarSenha}
            aoDigitar={(t) => s.digitarRepetida(t)}
            aoAlternar={() => s.alternarMostrarSenha()}
            aoEnviar={() => void s._salvar()}
            autocomplete="new-password"
            enterkeyhint="done"
          />
          {s.erro ? (
            <div className="texto-erro" role="alert">
              {s.erro}
            </div>
          ) : null}
          <IonButton className="botao-cheio" onClick={() => void s._salvar()} disabled={s.ocupado}>
            {s.ocupado ? <IonSpinner name="circular" style={{ color: Cores.branco, width: 22, height: 22 }} aria-label="Salvando" /> : 'Definir senha e entrar'}
          </IonButton>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
