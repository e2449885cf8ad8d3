import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { ErroRequisicao } from '../services/api';
import { obterAppState, type AppState } from '../services/app_state';
import { Cores } from '../theme';
import { dialogos } from '../ui/dialogos';
import { EstadoTela, useEstadoTela } from '../ui/estado_tela';
import { CampoSenha } from '../ui/campo_senha';
import { MarcaTarvo } from '../ui/marca_tarvo';
import { mostrarMensagem } from '../ui/mensagem';

/** The failure's words on the login screen. */
export function _mensagem(falha: ErroRequisicao): string {
  const corpo = falha.corpo;
  if (falha.temResposta && typeof corpo === 'object' && corpo !== null && !Array.isArray(corpo)) {
    const erros = (corpo as Record<string, unknown>).errors;
    if (typeof erros === 'object' && erros !== null && !Array.isArray(erros)) {
      const primeiro = Object.values(erros)[0];
      if (Array.isArray(primeiro) && primeiro.length > 0) return String(primeiro[0]);
    }
  }
  if (falha.tipo === 'erroConexao') return 'Sem conexão. Verifique a internet.';
  return 'Não foi possível entrar.';
}

export class _LoginScreenState extends EstadoTela {
  emailCampo = '';
  senhaCampo = '';
  ocupado = false;
  mostrarSenha = false;
  erro: string | null = null;

  constructor(private readonly app: AppState = obterAppState()) {
    super();
  }

  digitarEmail(texto: string): void {
    this.emailCampo = texto;
  }

  digitarSenha(texto: string): void {
    this.senhaCampo = texto;
  }

  alternarMostrarSenha(): void {
    this.setState(() => (this.mostrarSenha = !this.mostrarSenha));
  }

  async _entrar(): Promise<void> {
    if (this.ocupado) return;
    this.setState(() => {
      this.ocupado = true;
      this.erro = null;
    });
    try {
      await this.app.login(this.emailCampo.trim(), this.senhaCampo);
    } catch (e) {
      this.erro = e instanceof ErroRequisicao ? _mensagem(e) : 'Não foi possível entrar. Tente de novo.';
    }
    if (this.montado) this.setState(() => (this.ocupado = false));
  }

  async _esqueciSenha(): Promise<void> {
    const email = await dialogos.pedirTexto({
      titulo: 'Esqueci minha senha',
      texto: 'Informe seu e-mail. Enviaremos um link para redefinir a senha.',
      rotulo: 'E-mail',
      tipo: 'email',
      valorInicial: this.emailCampo.trim(),
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Enviar', valor: true },
      ],
    });
    const limpo = email?.trim() ?? '';
    if (!limpo) return;
    let texto: string;
    try {
      texto = await this.app.api.esqueciSenha(limpo);
    } catch {
      texto = 'Não foi possível enviar agora.';
    }
    if (this.montado) mostrarMensagem(texto);
  }
}

export function LoginScreen() {
  const s = useEstadoTela(() => new _LoginScreenState());
  return (
    <IonPage>
      <IonContent className="fundo-ardosia">
        <div className="login-coluna">
          <div style={{ textAlign: 'center' }}>
            <MarcaTarvo tamanho={44} />
          </div>
          <div className="texto-cinza" style={{ textAlign: 'center', marginTop: 4, marginBottom: 24 }}>
            Velmira
          </div>
          <form
            className="login-cartao"
            onSubmit={(e) => {
              e.preventDefault();
              void s._entrar();
            }}
          >
            <IonInput
              className="campo-cheio"
              label="E-mail"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              spellcheck={false}
              value={s.emailCampo}
              onIonInput={(e) => s.digitarEmail(String(e.detail.value ?? ''))}
            />
            <CampoSenha
              rotulo="Senha"
              valor={s.senhaCampo}
              mostrar={s.mostrarSenha}
              aoDigitar={(t) => s.digitarSenha(t)}
              aoAlternar={() => s.alternarMostrarSenha()}
              aoEnviar={() => void s._entrar()}
              autocomplete="current-password"
              enterkeyhint="go"
            />
            {s.erro ? (
              <div className="texto-erro" role="alert">
                {s.erro}
              </div>
            ) : null}
            <IonButton className="botao-cheio" type="submit" disabled={s.ocupado}>
              {s.ocupado ? <IonSpinner name="circular" style={{ color: Cores.branco, width: 22, height: 22 }} aria-label="Entrando" /> : 'Entrar'}
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={() => void s._esqueciSenha()} style={{ color: Cores.ardosia }}>
              Esqueci minha senha
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
