import { ehMapa, textoDe } from '#/lib/valores_json';
import { textoVersao } from '#/lib/versao';
import { EstadoTela, type Aplicativo, type DependenciasTela, type VersaoInstalada } from '#/ui/estado_tela';

/** One published version as the About screen shows it. */
export interface EntradaHistorico {
  versao: string;
  data: string;
  itens: string[];
}

export type Historico = { tipo: 'indisponivel' } | { tipo: 'vazio' } | { tipo: 'lista'; entradas: EntradaHistorico[] };

/**
 * The history of a version answer: unavailable when the answer is not an object or its
 * "historico" is neither absent nor a list; entries that are not objects or carry no version
 * are left out.
 */
export function historicoDe(resposta: unknown): Historico {
  if (!ehMapa(resposta)) return { tipo: 'indisponivel' };
  const h = resposta.historico;
  if (h === null || h === undefined) return { tipo: 'vazio' };
  if (!Array.isArray(h)) return { tipo: 'indisponivel' };
  const entradas: EntradaHistorico[] = [];
  for (const e of h) {
    if (!ehMapa(e)) continue;
    const r = e;
    const versao = textoVersao(r.versao);
    if (versao === '') continue;
    entradas.push({
      versao,
      data: textoDe(r.data),
      itens: Array.isArray(r.itens) ? r.itens.map(textoDe) : [],
    });
  }
  return entradas.length ? { tipo: 'lista', entradas } : { tipo: 'vazio' };
}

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
      (r) => this.setState(() => (this._futuroVersao = historicoDe(r))),
      () => this.setState(() => (this._futuroVersao = { tipo: 'indisponivel' })),
    );
  }
}
