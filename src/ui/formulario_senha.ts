import { EstadoTela } from './estado_tela';

/** What the login and password-change forms share: busy, the eye that shows the password, the error line. */
export abstract class EstadoFormularioSenha extends EstadoTela {
  ocupado = false;
  mostrarSenha = false;
  erro: string | null = null;

  alternarMostrarSenha(): void {
    this.setState(() => (this.mostrarSenha = !this.mostrarSenha));
  }

  /** The form becomes busy and its error line goes. */
  protected _ocupar(): void {
    this.setState(() => {
      this.ocupado = true;
      this.erro = null;
    });
  }
}
