// Messages: the inbox, marking read, deleting, and the device registration for push.
import type { Mapa } from '#/lib/valores_json';
import type { BaseApi } from './cliente';

/** An id goes into a path only as a whole number. */
function inteiro(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Id de mensagem inválido: ${String(id)}`);
  return id;
}

export function comMensagens<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The whole answer, as a copy: the inbox decodes it (`decodificarCaixaMensagens`), the badge reads `naoLidasDe`. */
    async mensagens(): Promise<Mapa> {
      return { ...(await this._mapa('GET', '/mensagens')) };
    }

    async marcarMensagemLida(id: number): Promise<void> {
      await this.requisitar('POST', `/mensagens/${inteiro(id)}/lida`);
    }

    async apagarMensagem(id: number): Promise<void> {
      await this.requisitar('DELETE', `/mensagens/${inteiro(id)}`);
    }

    async registrarDispositivo(token: string): Promise<void> {
      await this.requisitar('POST', '/dispositivos', { token, plataforma: 'android' });
    }
  };
}
