/*
 * Holds what is typed in the login form and runs its two actions, signing in and asking for a
 * password reset. A failed sign-in ends as text in `erro`, while a reset request ends in a passing
 * message. Both actions wait for an answer, then check `montado` before they redraw or show
 * anything.
 */
import { ehMapa } from '#/lib/valores_json';
import { ErroRequisicao } from '#/services/api';
import { dialogos } from '#/ui/dialogos';
import { EstadoFormularioSenha } from '#/ui/formulario_senha';

/** The failure's words on the login screen. */
export function _mensagem(falha: ErroRequisicao): string {
  const corpo = falha.corpo;
  if (falha.temResposta && ehMapa(corpo)) {
    const erros = corpo.errors;
    if (ehMapa(erros)) {
      // Only the first message of the first field is used:
      // {"errors":{"email":["A","B"],"senha":["C"]}} gives "A". An empty or non-array first entry
      // falls through to the fixed texts.
      const primeiro = Object.values(erros)[0];
      if (Array.isArray(primeiro) && primeiro.length > 0) return String(primeiro[0]);
    }
  }
  if (falha.tipo === 'erroConexao') return 'Sem conexão. Verifique a internet.';
  return 'Não foi possível entrar.';
}

export class _LoginScreenState extends EstadoFormularioSenha {
  emailCampo = '';
  senhaCampo = '';

  digitarEmail(texto: string): void {
    this.emailCampo = texto;
  }

  digitarSenha(texto: string): void {
    this.senhaCampo = texto;
  }

  async _entrar(): Promise<void> {
    // The form and the password field both call this, so a call during a running sign-in is
    // dropped.
    if (this.ocupado) return;
    this._ocupar();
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
      texto = await this.api.esqueciSenha(limpo);
    } catch {
      texto = 'Não foi possível enviar agora.';
    }
    if (this.montado) this.mensagem(texto);
  }
}
