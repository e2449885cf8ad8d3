import { AppState } from '#/services/app_state';

/** An AppState whose login and its session's password change only record their calls (and fail with `falha`). */
export class AppStateLogin extends AppState {
  chamadas: [string, string][] = [];
  falha: unknown = null;
  override async login(email: string, senha: string) {
    this.chamadas.push([email, senha]);
    if (this.falha) throw this.falha;
  }
  senhas: string[] = [];
  constructor(...args: ConstructorParameters<typeof AppState>) {
    super(...args);
    this.sessao.trocarSenha = async (senha: string) => {
      this.senhas.push(senha);
      if (this.falha) throw this.falha;
    };
  }
}

export const novoAppStateSessao = () =>
  new AppStateLogin({ cofre: undefined, rede: { tipos: async () => [], assinar: () => () => {} } });
