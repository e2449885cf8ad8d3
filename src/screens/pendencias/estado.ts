import { TipoPendencia, type Pendencia } from '../models';
import type { AppState } from '../services/app_state';
import { formatarDiaMesHora } from '../ui/datas';
import { dialogos } from '../ui/dialogos';
import { EstadoTela } from '../ui/estado_tela';

/** The subtitle lines of a queued item, empty ones left out. */
export function linhasPendencia(p: Pendencia): string[] {
  const primeira = p.tipo === TipoPendencia.foto ? (p.descricao ?? 'Foto') : p.texto;
  const linhas = [primeira, formatarDiaMesHora(p.criadoEm), p.erro !== null ? `Falhou: ${p.erro}` : null];
  return linhas.filter((l): l is string => l !== null && l !== '');
}

export class _PendenciasScreenState extends EstadoTela {
  /** The items of the last read; none while a read is pending. A failed read counts as empty. */
  _itens: Pendencia[] | null = null;
  private _leitura = 0;

  constructor(readonly app: AppState) {
    super();
  }

  override initState(): void {
    void this._recarregar();
  }

  _recarregar(): Promise<void> {
    const leitura = ++this._leitura;
    this.setState(() => (this._itens = null));
    return this.app.fila.pendentes().then(
      (itens) => this._chegou(leitura, itens),
      () => this._chegou(leitura, []),
    );
  }

  private _chegou(leitura: number, itens: Pendencia[]): void {
    if (leitura === this._leitura) this.setState(() => (this._itens = itens));
  }

  async _enviarAgora(): Promise<void> {
    try {
      await this.app.sincronizar();
    } catch {
      // each item's own line tells what failed
    }
    if (this.montado) void this._recarregar();
  }

  async _descartar(item: Pendencia): Promise<void> {
    const sim = await dialogos.confirmar({
      titulo: 'Descartar item?',
      texto: 'Ele não será enviado e sai da fila. Não dá para desfazer.',
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Descartar', valor: true, destrutivo: true },
      ],
    });
    if (!sim) return;
    try {
      await this.app.descartar(item);
    } catch {
      // the item stays listed
    }
    if (this.montado) void this._recarregar();
  }
}
