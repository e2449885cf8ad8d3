import { Notificador } from '#/lib/notificador';
import {
  aplicarPreferencias,
  CHAVE_PREFS_CONTRATOS,
  lerPreferenciasContratos,
  textoPreferenciasContratos,
  type PreferenciasContratos,
} from '#/lib/preferencias_contratos';
import { chaveAutor, type Autor, type Contrato } from '#/models';
import type { Cofre } from '#/platform/registro';
import { lerCofre } from './ler_cofre';

/** The key of one user's preferences in the store. */
export function chavePreferencias(autor: Autor): string {
  return `${CHAVE_PREFS_CONTRATOS}:${chaveAutor(autor)}`;
}

/**
 * The logged-in user's contract display preferences on this phone: hidden contracts and the
 * phone's order, kept per user in the encrypted store. The one record kept for the whole phone
 * before goes to the first user who loads theirs.
 */
export class Preferencias extends Notificador {
  private _ocultos = new Set<number>();
  private _ordem: number[] = [];
  private _escrita: Promise<void> = Promise.resolve();
  /** The store key of the user whose preferences these are; none without a session. */
  private _chave: string | null = null;

  constructor(private readonly _cofre: Cofre) {
    super();
  }

  /** The store key of the user whose preferences are loaded; none without a session. */
  get carregadasPara(): string | null {
    return this._chave;
  }

  /** Hidden ids, in the order they were hidden. */
  get ocultos(): ReadonlySet<number> {
    return this._ocultos;
  }

  get ordem(): readonly number[] {
    return this._ordem;
  }

  /** Partial or malformed records load what they can (see `lerPreferenciasContratos`). */
  async carregar(autor: Autor | null): Promise<void> {
    const chave = autor === null ? null : chavePreferencias(autor);
    this._chave = chave;
    let texto = chave === null ? null : await lerCofre(this._cofre, chave);
    if (chave !== null && texto === null) {
      const antigo = await lerCofre(this._cofre, CHAVE_PREFS_CONTRATOS);
      if (antigo !== null) {
        await this._cofre.gravar(chave, antigo);
        await this._cofre.apagar(CHAVE_PREFS_CONTRATOS);
        texto = antigo;
      }
    }
    // Another user's load may have begun meanwhile: the last one started wins.
    if (this._chave === chave) this._definir(lerPreferenciasContratos(texto));
  }

  /** Without a session no preferences apply. */
  esquecer(): void {
    this._chave = null;
    this._definir({ ocultos: new Set(), ordem: [] });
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
    const chave = this._chave;
    const escrita = this._escrita
      .catch(() => {})
      .then(async () => {
        if (chave !== null && chave === this._chave)
          await this._cofre.gravar(chave, textoPreferenciasContratos(this._atuais));
      });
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
