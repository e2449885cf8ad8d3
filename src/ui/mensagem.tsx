import { useEffect } from 'react';
import { carregarSobreposicoes } from './carregar_sobreposicoes';
import { Notificador } from '#/lib/notificador';
import { textoCurto } from '#/lib/textos';
import { useNotificador } from './use_notificador';

export const DURACAO_MENSAGEM_MS = 4000;

/** A button of the message bar ("Desfazer"): its text and what a tap on it does. */
export interface AcaoMensagem {
  texto: string;
  aoTocar: () => void;
}

/** The one message bar: the newest text replaces the one shown. */
class Mensagens extends Notificador {
  atual: { id: number; texto: string; acao?: AcaoMensagem } | null = null;
  private _id = 0;

  mostrar(texto: string, acao?: AcaoMensagem): void {
    this.atual = { id: ++this._id, texto: textoCurto(texto), ...(acao ? { acao } : {}) };
    this.notificar();
  }

  fechar(id: number): void {
    if (this.atual?.id !== id) return;
    this.atual = null;
    this.notificar();
  }
}

export const mensagens = new Mensagens();

/** Shows `texto` in the message bar at the bottom of the screen for 4 seconds, with `acao`'s button. */
export function mostrarMensagem(texto: string, acao?: AcaoMensagem): void {
  mensagens.mostrar(texto, acao);
}

/** Marks a bar at the bottom of a screen (its buttons): the message bar sits above it. */
export const ANCORA_MENSAGEM = { 'data-ancora-mensagem': '' } as const;

/**
 * The marked bar the message bar sits above: the last one of a shown page whose top edge is on
 * screen (a bar scrolled away covers nothing).
 */
function ancoraVisivel(): HTMLElement | undefined {
  const altura = window.innerHeight;
  const marcadas = [...document.querySelectorAll<HTMLElement>('[data-ancora-mensagem]')].filter((e) => {
    if (e.closest('.ion-page-hidden')) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top > 0 && r.top < altura;
  });
  return marcadas.at(-1);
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
    const acao = atual.acao;
    void carregarSobreposicoes()
      .then(({ toastController, definirToast }) => {
        if (encerrado) return null;
        definirToast();
        return toastController.create({
          message: atual.texto,
          duration: DURACAO_MENSAGEM_MS,
          position: 'bottom',
          positionAnchor: ancoraVisivel(),
          ...(acao ? { buttons: [{ text: acao.texto, handler: () => acao.aoTocar() }] } : {}),
        });
      })
      .then(async (t) => {
        if (!t) return;
        if (encerrado) return t.remove();
        toast = t;
        void t.onDidDismiss().then(() => m.fechar(atual.id));
        await t.present();
      })
      // Its code could not load (offline before the files were kept): the text is dropped.
      .catch(() => m.fechar(atual.id));
    return () => {
      encerrado = true;
      void toast?.dismiss();
    };
  }, [atual, m]);
  return null;
}
