import { formatarDiaMesHora } from '#/lib/datas';
import { TipoPendencia, type Autor, type Pendencia } from '#/models';
import { doUsuario } from '#/services/sincronizador';
import { aguardandoAnterior, situacaoNaFila } from '#/services/ordem_envio';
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
      return `OS ${p.rotuloContrato} → ${p.rotuloStatus}`;
    case TipoPendencia.comentario:
    case TipoPendencia.osComentario:
      return p.texto;
  }
}

/**
 * The subtitle lines of a queued item, empty ones left out: what it says (a status move's reason
 * after it), its date, and its failure or its wait behind an earlier item (`esperando`).
 */
export function linhasPendencia(p: Pendencia, esperando = false): string[] {
  const motivo = p.tipo === TipoPendencia.osStatus ? p.motivo : null;
  const linhas = [primeiraLinha(p), motivo, formatarDiaMesHora(p.criadoEm), situacaoNaFila(p, esperando)];
  return linhas.filter((l): l is string => l !== null && l !== '');
}

/**
 * The items the logged-in user's runs send, and how many wait for another user (only counted:
 * their texts and photos are theirs); with no user logged in, none is set apart.
 */
export function dividirPendencias(itens: Pendencia[], autorId: Autor | null): { meus: Pendencia[]; deOutros: number } {
  if (autorId === null) return { meus: itens, deOutros: 0 };
  const meus = itens.filter((p) => doUsuario(p, autorId));
  return { meus, deOutros: itens.length - meus.length };
}

/** The line that stands for the other users' items. */
export function textoDeOutros(n: number): string {
  return `${n} item(ns) de outro usuário aguardam o login dele.`;
}

export class _PendenciasScreenState extends EstadoTela {
  /** The items of the last read; none while a read is pending. A failed read counts as empty. */
  _futuro: Pendencia[] | null = null;
  /** Ids of the items waiting behind an earlier failed one. */
  _esperando: ReadonlySet<number> = new Set();
  private readonly _leituras = new UltimaLeitura();

  override initState(): void {
    void this._recarregar();
    this.seguirFila(
      () => true,
      () => this._recarregar(true),
    );
  }

  /** Starts a new read of the queue; only the newest read's result is kept. `quieto`: the list stays meanwhile. */
  _recarregar(quieto = false): Promise<void> {
    if (!quieto) this.setState(() => (this._futuro = null));
    return this._leituras.ler(
      () => this.app.leituraFila.pendentes(),
      [],
      (itens) =>
        this.setState(() => {
          this._futuro = itens;
          this._esperando = aguardandoAnterior(itens);
        }),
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
    // A failed discard leaves the item listed.
    if ((await this.descartarDaFila(item)) && this.montado) void this._recarregar();
  }
}
