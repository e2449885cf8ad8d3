import { Config } from '#/config';
import { _compara, textoVersao } from '#/lib/versao';
import { EstadoTela, type Aplicativo, type DependenciasTela } from '#/ui/estado_tela';

export const ERRO_DOWNLOAD = 'Não consegui abrir o download. Acesse o site do TARVO.';

/** The update notice: checks once per creation whether the server publishes a newer version. */
export class _AvisoAtualizacaoState extends EstadoTela {
  _novaVersao: string | null = null;
  _dispensado = false;
  private readonly _aplicativo: Aplicativo;

  constructor(dep: DependenciasTela, aplicativo?: Aplicativo) {
    super(dep);
    this._aplicativo = aplicativo ?? this.aparelho.aplicativo;
  }

  get visivel(): boolean {
    return this._novaVersao !== null && !this._dispensado;
  }

  override initState(): void {
    void this._verificar();
  }

  /** Any failure on the way leaves the notice hidden, silently. */
  async _verificar(): Promise<void> {
    try {
      const instalada = (await this._aplicativo.versao()).versao;
      const atual = textoVersao((await this.api.versao()).versao_atual);
      if (atual !== '' && _compara(atual, textoVersao(instalada)) > 0 && this.montado) {
        this.setState(() => (this._novaVersao = atual));
      }
    } catch {
      // no notice
    }
  }

  _dispensar(): void {
    this.setState(() => (this._dispensado = true));
  }

  /** Opens the download page outside the app; only an error is reported. */
  async _baixar(): Promise<void> {
    try {
      await this._aplicativo.abrirExterno(Config.downloadAndroid);
    } catch {
      if (this.montado) this.mensagem(ERRO_DOWNLOAD);
    }
  }
}
