import { carregarSobreposicoes } from './carregar_sobreposicoes';

export interface BotaoDialogo {
  texto: string;
  /** The answer this button closes the dialog with. */
  valor: boolean;
  destrutivo?: boolean;
  /** Drawn filled, as the main answer. */
  cheio?: boolean;
}

export interface OpcoesConfirmacao {
  titulo: string;
  texto?: string;
  botoes: BotaoDialogo[];
}

export interface OpcoesCampo extends OpcoesConfirmacao {
  rotulo: string;
  valorInicial?: string;
  tipo?: 'text' | 'email' | 'tel' | 'number';
  /** The keyboard the phone shows for the field. */
  teclado?: 'text' | 'numeric' | 'email' | 'tel';
}

/** Dialogs shown by screens; closing a dialog other than by a button answers false. */
export interface Dialogos {
  confirmar(opcoes: OpcoesConfirmacao): Promise<boolean>;
  /** The field's text when the answer is true; null otherwise. */
  pedirTexto(opcoes: OpcoesCampo): Promise<string | null>;
}

const ionAlert: Dialogos = {
  async confirmar({ titulo, texto, botoes }) {
    const { alertController, definirAlerta } = await carregarSobreposicoes();
    definirAlerta();
    const alerta = await alertController.create({
      header: titulo,
      message: texto,
      buttons: botoes.map((b) => ({
        text: b.texto,
        role: b.valor ? 'confirm' : 'cancel',
        cssClass: b.destrutivo ? 'botao-destrutivo' : b.cheio ? 'botao-dialogo-cheio' : undefined,
      })),
    });
    // Taken before `present`: an answer given while it is still animating is not missed.
    const fim = alerta.onDidDismiss();
    await alerta.present();
    const { role } = await fim;
    return role === 'confirm';
  },
  async pedirTexto({ titulo, texto, botoes, rotulo, valorInicial, tipo, teclado }) {
    const { alertController, definirAlerta } = await carregarSobreposicoes();
    definirAlerta();
    const alerta = await alertController.create({
      header: titulo,
      message: texto,
      inputs: [
        {
          name: 'campo',
          type: tipo ?? 'text',
          value: valorInicial ?? '',
          placeholder: rotulo,
          attributes: { 'aria-label': rotulo, inputmode: teclado },
        },
      ],
      buttons: botoes.map((b) => ({ text: b.texto, role: b.valor ? 'confirm' : 'cancel' })),
    });
    const fim = alerta.onDidDismiss<{ values?: { campo?: string } }>();
    await alerta.present();
    const { role, data } = await fim;
    if (role !== 'confirm') return null;
    return data?.values?.campo ?? '';
  },
};

let atual: Dialogos = ionAlert;

export const dialogos: Dialogos = {
  confirmar: (o) => atual.confirmar(o),
  pedirTexto: (o) => atual.pedirTexto(o),
};

/** Swaps the dialogs (unit tests answer them without a screen). */
export function definirDialogos(d: Dialogos | null): void {
  atual = d ?? ionAlert;
}
