import { formatarDataHora } from '#/lib/datas';
import { decodificarCaixaMensagens, type Mensagem } from '#/models/mensagem';
import { EstadoTela, UltimaLeitura, type DependenciasTela } from '#/ui/estado_tela';
import { DURACAO_MENSAGEM_MS } from '#/ui/mensagem';

/** "data" as "dd/MM/yyyy HH:mm" in local time; empty when absent or unparsable. */
export function _data(m: Mensagem): string {
  return m.data ? formatarDataHora(m.data) : '';
}

/** The small line: the author and the date joined by " · ", each left out when empty. */
export function linhaPequena(m: Mensagem): string {
  return [m.autor, _data(m)].filter((t) => t !== '').join(' · ');
}

export const TEXTO_EXCLUIDA = 'Mensagem excluída.';
export const TEXTO_DESFAZER = 'Desfazer';

/** A deletion waiting for its message bar to go: the row as it was, and the two ways it ends. */
interface Exclusao {
  mensagem: Mensagem;
  indice: number;
  enviar: () => void;
  cancelar: () => void;
}

/** The inbox: loads on opening and on each pull; marks read and deletes in place. */
export class _MensagensScreenState extends EstadoTela {
  _carregando = true;
  _erro = false;
  _mensagens: Mensagem[] = [];
  private readonly _leitura = new UltimaLeitura();
  private readonly _exclusoes = new Map<number, Exclusao>();

  /** `esperaExclusaoMs`: how long a deletion can be undone before it is sent (the message bar's time). */
  constructor(
    dep: DependenciasTela,
    private readonly esperaExclusaoMs = DURACAO_MENSAGEM_MS,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar();
  }

  async _carregar(): Promise<void> {
    this.setState(() => (this._carregando = true));
    await this._leitura.ler<Mensagem[] | null>(
      async () => {
        const { mensagens } = decodificarCaixaMensagens(await this.api.mensagens());
        if (!mensagens) throw new TypeError('"mensagens" não é uma lista.');
        return mensagens;
      },
      null,
      (lista) => {
        if (lista) {
          this._mensagens = lista;
          this._erro = false;
        } else {
          this._erro = true;
        }
        this.setState(() => (this._carregando = false));
        // After the redraw is asked for: the list first, then the count.
        if (lista) void this.app.carregarMensagens();
      },
    );
  }

  async _marcarLida(m: Mensagem): Promise<void> {
    if (m.lida) return;
    const id = m.id;
    this.setState(() => this._definirLida(id, true));
    try {
      await this.api.marcarMensagemLida(id);
    } catch {
      if (this.montado) this.setState(() => this._definirLida(id, false));
      return;
    }
    void this.app.carregarMensagens();
  }

  /**
   * Removes the row at once and says so in the message bar, whose "Desfazer" puts it back; the
   * deletion is sent when the bar's time is over, or at once when the screen closes. Resolves when
   * it was sent (and answered) or undone.
   */
  _apagar(m: Mensagem): Promise<void> {
    const id = m.id;
    if (this._exclusoes.has(id)) return Promise.resolve();
    const indice = this._mensagens.findIndex((x) => x.id === id);
    this.setState(() => (this._mensagens = this._mensagens.filter((x) => x.id !== id)));
    return new Promise<void>((fim) => {
      const sair = () => {
        clearTimeout(espera);
        this._exclusoes.delete(id);
      };
      const exclusao: Exclusao = {
        mensagem: m,
        indice,
        enviar: () => {
          sair();
          void this._enviarExclusao(id).then(fim);
        },
        cancelar: () => {
          sair();
          fim();
        },
      };
      const espera = setTimeout(exclusao.enviar, this.esperaExclusaoMs);
      this._exclusoes.set(id, exclusao);
      if (this.montado) this.mensagem(TEXTO_EXCLUIDA, { texto: TEXTO_DESFAZER, aoTocar: () => this._desfazer(id) });
    });
  }

  /** Puts a deleted row back where it was, before its deletion is sent. */
  _desfazer(id: number): void {
    const e = this._exclusoes.get(id);
    if (!e) return;
    e.cancelar();
    this.setState(() => {
      const lista = [...this._mensagens];
      lista.splice(e.indice < 0 ? lista.length : Math.min(e.indice, lista.length), 0, e.mensagem);
      this._mensagens = lista;
    });
  }

  private async _enviarExclusao(id: number): Promise<void> {
    try {
      await this.api.apagarMensagem(id);
    } catch {
      // the list comes back as the server has it
      if (this.montado) void this._carregar();
      return;
    }
    void this.app.carregarMensagens();
  }

  /** Leaving the screen ends the time to undo: the deletions waiting are sent. */
  override dispose(): void {
    for (const e of [...this._exclusoes.values()]) e.enviar();
    super.dispose();
  }

  private _definirLida(id: number, lida: boolean): void {
    this._mensagens = this._mensagens.map((x) => (x.id === id ? { ...x, lida } : x));
  }
}
