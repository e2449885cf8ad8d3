/*
 * Holds the two typed passwords and checks them locally before asking the session to change the
 * password, with the busy flag blocking a second submission meanwhile.
 */
import { ErroRequisicao } from '#/services/api';
import { EstadoFormularioSenha } from '#/ui/formulario_senha';

export class _TrocarSenhaScreenState extends EstadoFormularioSenha {
  novaCampo = '';
  repetirCampo = '';

  digitarNova(texto: string): void {
    this.novaCampo = texto;
  }

  digitarRepetida(texto: string): void {
    this.repetirCampo = texto;
  }

  async _salvar(): Promise<void> {
    if (this.ocupado) return;
    const senha = this.novaCampo;
    // Length is checked first: five characters typed identically twice still stop here.
    if (senha.length < 6) return this.setState(() => (this.erro = 'A senha precisa de pelo menos 6 caracteres.'));
    if (senha !== this.repetirCampo) return this.setState(() => (this.erro = 'As senhas não conferem.'));
    this._ocupar();
    try {
      await this.app.sessao.trocarSenha(senha);
    } catch (e) {
      // Set without `setState`; the one in `finally` redraws it.
      if (e instanceof ErroRequisicao) this.erro = 'Não foi possível trocar a senha agora.';
    } finally {
      // The screen may have closed during the request.
      if (this.montado) this.setState(() => (this.ocupado = false));
    }
  }

  override dispose(): void {
    this.novaCampo = '';
    this.repetirCampo = '';
    super.dispose();
  }
}
