import { formatarDataHora } from '#/lib/datas';
import type { Mensagem } from '#/models/mensagem';
import { EstadoTela, UltimaLeitura } from '#/ui/estado_tela';

/** "data" as "dd/MM/yyyy HH:mm" in local time; empty when absent or unparsable. */
export function _data(m: Mensagem): string {
  return m.data ? formatarDataHora(m.data) : '';
}

/** The small line: the author and the date joined by " · ", each left out when empty. */
export function linhaPequena(m: Mensagem): string {
  return [m.autor, _data(m)].filter((t) => t !== '').join(' · ');
}

/** The inbox: loads on opening and on each pull; marks read and deletes in place. */
export class _MensagensScreenState extends EstadoTela {
  _carregando = true;
  _erro = false;
  _mensagens: Mensagem[] = [];
  private readonly _leitura = new UltimaLeitura();

  override initState(): void {
    void this._carregar();
  }

  async _carregar(): Promise<void> {
    this.setState(() => (this._carregando = true));
    await this._leitura.ler<Mensagem[] | null>(
      async () => {
        const { mensagens } = await this.api.mensagens();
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

  async _apagar(m: Mensagem): Promise<void> {
    const id = m.id;
    this.setState(() => (this._mensagens = this._mensagens.filter((x) => x.id !== id)));
    try {
      await this.api.apagarMensagem(id);
    } catch {
      // the list comes back as the server has it
      if (this.montado) void this._carregar();
      return;
    }
    void this.app.carregarMensagens();
  }

  private _definirLida(id: number, lida: boolean): void {
    this._mensagens = this._mensagens.map((x) => (x.id === id ? { ...x, lida } : x));
  }
}
