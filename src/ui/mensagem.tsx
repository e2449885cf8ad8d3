import { IonToast } from '@ionic/react';
import { Notificador } from './notificador';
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

export function BarraMensagem() {
  const m = useNotificador(mensagens);
  const atual = m.atual;
  return (
    <IonToast
      key={atual?.id ?? 0}
      isOpen={atual !== null}
      message={atual?.texto}
      duration={DURACAO_MENSAGEM_MS}
      position="bottom"
      onDidDismiss={() => atual && m.fechar(atual.id)}
    />
  );
}
