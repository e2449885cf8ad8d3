import { useEffect } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { Notificador } from '#/lib/notificador';
import { useNotificador } from './use_notificador';

export const DURACAO_MENSAGEM_MS = 4000;

/** The one message bar: the newest text replaces the one shown. */
class Mensagens extends Notificador {
  atual: { id: number; texto: string } | null = null;
  private _id = 0;

  mostrar(texto: string): void {
    this.atual = { id: ++this._id, texto };
    this.notificar();
  }

  fechar(id: number): void {
    if (this.atual?.id !== id) return;
    this.atual = null;
    this.notificar();
  }
}

export const mensagens = new Mensagens();

/** Shows `texto` in the message bar at the bottom of the screen for 4 seconds. */
export function mostrarMensagem(texto: string): void {
  mensagens.mostrar(texto);
}

/**
 * Presents the current text. The toast is created by Ionic's controller, outside React's tree:
 * Ionic removes a dismissed toast itself, and React removing it again broke the whole page.
 */
export function BarraMensagem() {
  const m = useNotificador(mensagens);
  const atual = m.atual;
  useEffect(() => {
    if (!atual) return;
    let encerrado = false;
    let toast: HTMLIonToastElement | null = null;
    defineCustomElement();
    void toastController
      .create({ message: atual.texto, duration: DURACAO_MENSAGEM_MS, position: 'bottom' })
      .then(async (t) => {
        if (encerrado) return t.remove();
        toast = t;
        void t.onDidDismiss().then(() => m.fechar(atual.id));
        await t.present();
      });
    return () => {
      encerrado = true;
      void toast?.dismiss();
    };
  }, [atual, m]);
  return null;
}
