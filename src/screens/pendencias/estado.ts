import { formatarDiaMesHora } from '#/lib/datas';
import { TipoPendencia, type Pendencia } from '#/models';
import { doUsuario } from '#/services/sincronizador';
import { dialogos } from '#/ui/dialogos';
import { EstadoTela, UltimaLeitura } from '#/ui/estado_tela';

/** What the item says: a photo's description ("Foto" without one), the text of the others. */
function primeiraLinha(p: Pendencia): string | null {
  switch (p.tipo) {
    case TipoPendencia.foto:
      return p.descricao ?? 'Foto';
    case TipoPendencia.folhaFoto:
      return null;
    case TipoPendencia.ordemServico:
      return p.problema;
    case TipoPendencia.osStatus:
      return p.motivo;
    case TipoPendencia.comentario:
    case TipoPendencia.osComentario:
      return p.texto;
  }
}

/** The subtitle lines of a queued item, empty ones left out. */
export function linhasPendencia(p: Pendencia): string[] {
  const primeira = primeiraLinha(p);
  const linhas = [primeira, formatarDiaMesHora(p.criadoEm), p.erro !== null ? `Falhou: ${p.erro}` : null];
  return linhas.filter((l): l is string => l !== null && l !== '');
}

/**
 * The items the logged-in user's runs send, and those waiting for another user (listed apart);
 * with no user logged in, none is set apart.
 */
export function dividirPendencias(
  itens: Pendencia[],
  autorId: number | null,
): { meus: Pendencia[]; deOutros: Pendencia[] } {
  if (autorId === null) return { meus: itens, deOutros: [] };
  return { meus: itens.filter((p) => doUsuario(p, autorId)), deOutros: itens.filter((p) => !doUsuario(p, autorId)) };
}

export class _PendenciasScreenState extends EstadoTela {
  /** The items of the last read; none while a read is pending. A failed read counts as empty. */
  _futuro: Pendencia[] | null = null;
  private readonly _leituras = new UltimaLeitura();

  override initState(): void {
    void this._recarregar();
  }

  /** Starts a new read of the queue; only the newest read's result is kept. */
  _recarregar(): Promise<void> {
    this.setState(() => (this._futuro = null));
    return this._leituras.ler(
      () => this.app.leituraFila.pendentes(),
      [],
      (itens) => this.setState(() => (this._futuro = itens)),
    );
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
