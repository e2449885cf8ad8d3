// State and pure rules of the manage-contracts screen.

import type { Contrato } from '#/models';
import { EstadoTela } from '#/ui/estado_tela';

/**
 * The reorderable list's move (`from`, and `to` counted after the line was taken out) as the old
 * and new positions of `_reordenar` (the new one counted before the line was taken out).
 */
export function posicoesDoArrasto(de: number, para: number): [antiga: number, nova: number] {
  return [de, para > de ? para + 1 : para];
}

/** The list after moving the line at `antiga` to `nova` (counted before it was taken out). */
export function moverLinha<T>(lista: readonly T[], antiga: number, nova: number): T[] {
  if (antiga < 0 || antiga >= lista.length) return [...lista];
  const destino = Math.max(0, Math.min(antiga < nova ? nova - 1 : nova, lista.length - 1));
  const r = [...lista];
  const [item] = r.splice(antiga, 1);
  r.splice(destino, 0, item);
  return r;
}

/** The line's subtitle: the highways, or contractor and object joined by " · ". */
export function subtituloGerenciar(c: {
  rodovias: string | null;
  construtora: string | null;
  objeto: string | null;
}): string {
  if (c.rodovias !== null) return c.rodovias;
  return [c.construtora, c.objeto].filter((t): t is string => t !== null && t !== '').join(' · ');
}

export const TEXTO_FALHA_GRAVACAO = 'Não foi possível guardar a preferência neste aparelho.';

export class _GerenciarContratosScreenState extends EstadoTela {
  _lista: Contrato[] | null = null;
  _carregando = true;
  _erro = false;
  private _avisouFalha = false;

  override initState(): void {
    void this._carregar();
  }

  async _carregar(): Promise<void> {
    try {
      const contratos = await this.api.contratos();
      this._lista = this.app.preferencias.aplicar(contratos, { incluirOcultos: true });
      this._erro = false;
    } catch {
      this._erro = true;
    }
    this.setState(() => (this._carregando = false));
  }

  /** A drag ended: the line moves and the phone's order becomes the list's. */
  _reordenar(antiga: number, nova: number): void {
    if (!this._lista) return;
    const lista = moverLinha(this._lista, antiga, nova);
    this.setState(() => (this._lista = lista));
    void this.app.preferencias.definirOrdemContratos(lista.map((c) => c.id)).catch(() => this._falhaGravacao());
  }

  /** The eye button; the line changes when the state notifies. */
  _alternarOculto(id: number): void {
    void this.app.preferencias.alternarContratoOculto(id).catch(() => this._falhaGravacao());
  }

  /** A failed write of the preferences is said once per opening of the screen. */
  private _falhaGravacao(): void {
    if (this._avisouFalha || !this.montado) return;
    this._avisouFalha = true;
    this.mensagem(TEXTO_FALHA_GRAVACAO);
  }
}
