// Profile: the user's own data, and the WhatsApp and e-mail confirmations by code.
import { decodificarUsuario, type Usuario } from '#/models/usuario';
import type { BaseApi } from './cliente';

export function comPerfil<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The four fields always go, empty ones included; the name under "name". */
    async atualizarPerfil(nome: string, cargo: string, whatsapp: string, documento: string): Promise<Usuario> {
      return decodificarUsuario(
        await this._chaveMapa('POST', '/perfil', 'usuario', { name: nome, cargo, whatsapp, documento }),
      );
    }

    async solicitarCodigoWhatsapp(): Promise<void> {
      await this.requisitar('POST', '/perfil/whatsapp/codigo');
    }

    async confirmarWhatsapp(codigo: string): Promise<Usuario> {
      return decodificarUsuario(await this._chaveMapa('POST', '/perfil/whatsapp/confirmar', 'usuario', { codigo }));
    }

    async solicitarCodigoEmail(novoEmail: string): Promise<void> {
      await this.requisitar('POST', '/perfil/email/codigo', { novo_email: novoEmail });
    }

    async confirmarEmail(codigo: string): Promise<Usuario> {
      return decodificarUsuario(await this._chaveMapa('POST', '/perfil/email/confirmar', 'usuario', { codigo }));
    }
  };
}
