// Session: login, the user record, logout, password reset and change.
import type { Mapa } from '#/lib/valores_json';
import type { BaseApi } from './cliente';

export function comSessao<B extends BaseApi>(Base: B) {
  return class extends Base {
    async login(email: string, senha: string): Promise<Mapa> {
      return { ...(await this._mapa('POST', '/login', { email, password: senha, device: 'app-tarvo' })) };
    }

    eu(): Promise<Mapa> {
      return this._chaveMapa('GET', '/me', 'usuario');
    }

    async logout(): Promise<void> {
      try {
        await this.requisitar('POST', '/logout');
      } catch {
        // the local session ends anyway
      }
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
