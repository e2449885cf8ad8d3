// Session: login, the user record, logout, password reset and change.
import { decodificarLogin, decodificarUsuario, type RespostaLogin, type Usuario } from '#/models/usuario';
import type { BaseApi } from './cliente';

export function comSessao<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** Null when the answer has no token or no user record. */
    async login(email: string, senha: string): Promise<RespostaLogin | null> {
      return decodificarLogin(await this._mapa('POST', '/login', { email, password: senha, device: 'app-tarvo' }));
    }

    async eu(): Promise<Usuario> {
      return decodificarUsuario(await this._chaveMapa('GET', '/me', 'usuario'));
    }

    async logout(): Promise<void> {
      try {
        await this.requisitar('POST', '/logout');
      } catch {
        // the local session ends anyway
      }
    }

    /** Ends the session of `token` on the server, whatever token the client holds now. */
    async revogarToken(token: string): Promise<void> {
      await this.requisitar('POST', '/logout', undefined, { Authorization: `Bearer ${token}` });
    }

    async esqueciSenha(email: string): Promise<string> {
      const r = await this._mapa('POST', '/esqueci-senha', { email });
      const m = r.mensagem;
      return typeof m === 'string' ? m : 'Se o e-mail estiver cadastrado, enviamos um link para redefinir a senha.';
    }

    async trocarSenha(senha: string): Promise<void> {
      await this.requisitar('POST', '/trocar-senha', { senha, senha_confirmation: senha });
    }
  };
}
