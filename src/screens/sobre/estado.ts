import { decodificarVersao, type Historico } from '#/models/versao';
import { EstadoTela, type Aplicativo, type DependenciasTela, type VersaoInstalada } from '#/ui/estado_tela';

/** The host part of the server address; the whole text when it is not an address. */
export function servidorDe(apiUrl: string): string {
  try {
    const host = new URL(apiUrl).hostname;
    return host !== '' ? host : apiUrl;
  } catch {
    return apiUrl;
  }
}

/** "1.4.2 (17)"; "…" until the platform has answered. */
export function versaoInstaladaTexto(info: VersaoInstalada | null): string {
  return info ? `${info.versao} (${info.build})` : '…';
}

/** The About screen: the installed version, and the version record asked once when it opens. */
export class _SobreScreenState extends EstadoTela {
  /** The history of the version record; null while the request runs. */
  _futuroVersao: Historico | null = null;
  _instalada: VersaoInstalada | null = null;
  private readonly _aplicativo: Aplicativo;

  constructor(dep: DependenciasTela, aplicativo?: Aplicativo) {
    super(dep);
    this._aplicativo = aplicativo ?? this.aparelho.aplicativo;
  }

  override initState(): void {
    void this._aplicativo.versao().then(
      (v) => this.setState(() => (this._instalada = v)),
      () => {},
    );
    void this.api.versao().then(
      (r) => this.setState(() => (this._futuroVersao = decodificarVersao(r).historico)),
      () => this.setState(() => (this._futuroVersao = { tipo: 'indisponivel' })),
    );
  }
}
