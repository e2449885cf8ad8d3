import { Notificador } from '#/lib/notificador';
import {
  aplicarPreferencias,
  CHAVE_PREFS_CONTRATOS,
  lerPreferenciasContratos,
  textoPreferenciasContratos,
  type PreferenciasContratos,
} from '#/lib/preferencias_contratos';
import type { Contrato } from '#/models';
import type { Cofre } from '#/platform/registro';
import { lerCofre } from './ler_cofre';

/** The phone's contract display preferences: hidden contracts and the phone's order, kept in the encrypted store. */
export class Preferencias extends Notificador {
  private _ocultos = new Set<number>();
  private _ordem: number[] = [];
  private _escrita: Promise<void> = Promise.resolve();

  constructor(private readonly _cofre: Cofre) {
    super();
  }

  /** Hidden ids, in the order they were hidden. */
  get ocultos(): ReadonlySet<number> {
    return this._ocultos;
  }

  get ordem(): readonly number[] {
    return this._ordem;
  }

  /** Partial or malformed records load what they can (see `lerPreferenciasContratos`). */
  async carregar(): Promise<void> {
    this._definir(lerPreferenciasContratos(await lerCofre(this._cofre, CHAVE_PREFS_CONTRATOS)));
  }

  /** Takes both preferences as given (the stored record once read), without writing them. */
  _definir({ ocultos, ordem }: Partial<PreferenciasContratos>): void {
    if (ocultos) this._ocultos = new Set(ocultos);
    if (ordem) this._ordem = [...ordem];
    this.notificar();
  }

  private get _atuais(): PreferenciasContratos {
    return { ocultos: this._ocultos, ordem: this._ordem };
  }

  /** Writes the record of the preferences as they are when the write runs, one write after another. */
  private _salvar(): Promise<void> {
    const escrita = this._escrita
      .catch(() => {})
      .then(() => this._cofre.gravar(CHAVE_PREFS_CONTRATOS, textoPreferenciasContratos(this._atuais)));
    this._escrita = escrita;
    return escrita;
  }

  /** Hides or shows the contract; a failed write is handed back after the listeners are told. */
  async alternarContratoOculto(id: number): Promise<void> {
    if (!this._ocultos.delete(id)) this._ocultos.add(id);
    try {
      await this._salvar();
    } finally {
      this.notificar();
    }
  }

  contratoOculto(id: number): boolean {
    return this._ocultos.has(id);
  }

  async definirOrdemContratos(ids: number[]): Promise<void> {
    this._ordem = [...ids];
    try {
      await this._salvar();
    } finally {
      this.notificar();
    }
  }

  /** The phone's order first, then the rest in the server's order; hidden ones left out unless asked. */
  aplicar(lista: Contrato[], { incluirOcultos = false }: { incluirOcultos?: boolean } = {}): Contrato[] {
    return aplicarPreferencias(lista, this._atuais, incluirOcultos);
  }
}
