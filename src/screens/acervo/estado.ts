// The photo archive's states: the archive screen (gallery, map and stationing) and the filter
// screen. No React here; the views push screens through the functions they hand in.
import {
  calcularEstacas,
  escolherEstacas,
  type EstacaPt,
  type Limites,
  linhasRodovias,
  mesmaEscolha,
  type Ponto,
  zoomDoBotao,
} from '#/lib/estaqueamento';
import { pontoMaisProximo, textoKm, textoOndeEstou } from '#/lib/onde_estou';
import type { Contrato } from '#/models';
import type { Mapa } from '#/lib/valores_json';
import { fotosDaResposta, type FotoAcervo } from '#/models/foto_acervo';
import type { Api } from '#/services/api';
import { EstadoTela, posicaoDaTela, type DependenciasTela } from '#/ui/estado_tela';
import { _iso, type ChipFiltro, chipsFiltro, nomeFotoCompartilhada, ordemInvalida, textoCompartilhado } from './regras';

export { _iso } from './regras';

/** One station: position and number. */
export type _EstacaPt = EstacaPt;

/** The map's camera at one moment: zoom and the box that covers the view. */
export interface CameraMapa {
  zoom: number;
  limites: Limites;
}

/** What the map view lets the controller do once it exists. */
export interface MapaLigado {
  camera(): CameraMapa;
  /** Moves the camera to `zoom`, keeping its centre. */
  definirZoom(zoom: number): void;
}

/** Reads the map's camera and moves it; bound to the map view while one is drawn. */
export class ControleMapa {
  private _mapa: MapaLigado | null = null;

  ligar(mapa: MapaLigado | null): void {
    this._mapa = mapa;
  }

  get camera(): CameraMapa | null {
    return this._mapa?.camera() ?? null;
  }

  moverZoom(zoom: number): void {
    this._mapa?.definirZoom(zoom);
  }
}

/** The filter: from-date, to-date and service, each possibly none. */
export interface FiltroAcervo {
  de: Date | null;
  ate: Date | null;
  servico: string | null;
}

/** The photos in the gallery's order, with each one's highway and kilometre line. */
export interface OrdemFotos {
  fotos: readonly FotoAcervo[];
  kmDe(foto: FotoAcervo): string | null;
}

/** The screens the archive pushes, handed in by its view. */
export interface TelasAcervo {
  /**
   * `km`: the photo's highway and kilometre line, or null for a photo without a position; `ordem`:
   * the gallery's photos, which a sideways swipe walks through, and the line of each.
   */
  detalhe(api: Api, foto: FotoAcervo, km: string | null, ordem: OrdemFotos): Promise<unknown>;
  /** Resolves with the new filter, or undefined when the user went back. */
  filtro(atual: FiltroAcervo, servicos: string[]): Promise<FiltroAcervo | undefined>;
}

export type AbaAcervo = 'galeria' | 'mapa';

export const SEM_PERMISSAO_POSICAO = 'Sem permissão de localização.';
export const SEM_POSICAO = 'Não foi possível obter a localização.';

export class _AcervoScreenState extends EstadoTela {
  _carregando = true;
  _erro = false;
  _fotos: FotoAcervo[] = [];
  _servicos: string[] = [];
  _de: Date | null = null;
  _ate: Date | null = null;
  _servico: string | null = null;

  readonly _controleMapa = new ControleMapa();
  _rodovias: Mapa[] = [];
  _estacas: _EstacaPt[] = [];
  _estacasVisiveis: _EstacaPt[] = [];
  _zoomAtual = 12;

  _aba: AbaAcervo = 'galeria';
  private _numeroCarga = 0;

  /** The phone's position once "Minha posição" found it, and the line that places it on the road. */
  _minhaPosicao: Ponto | null = null;
  _textoPosicao: string | null = null;
  _localizando = false;

  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
    private readonly telas: TelasAcervo,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar({ inicial: true });
  }

  get _filtrado(): boolean {
    return this._de !== null || this._ate !== null || this._servico !== null;
  }

  /** The active filter, shown under the tabs. */
  get _chipsFiltro(): ChipFiltro[] {
    return chipsFiltro(this._de, this._ate, this._servico);
  }

  /** Clears one part of the filter (the dates, or the service) and loads the photos again. */
  async _limparFiltro(tipo: ChipFiltro['tipo']): Promise<void> {
    if (tipo === 'datas') {
      this._de = null;
      this._ate = null;
    } else this._servico = null;
    await this._carregar();
  }

  /** The located photos, in `_fotos` order, with their positions. */
  get _fotosLocalizadas(): { foto: FotoAcervo; ponto: Ponto }[] {
    const lista: { foto: FotoAcervo; ponto: Ponto }[] = [];
    for (const foto of this._fotos) {
      const ponto = foto.posicao;
      if (ponto) lista.push({ foto, ponto });
    }
    return lista;
  }

  _mudarAba(aba: AbaAcervo): void {
    this.setState(() => {
      this._aba = aba;
    });
  }

  protected override aoReconectar(): void {
    void this._carregar({ inicial: this._rodovias.length === 0 });
  }

  /** Loads the photos and, on the first load, the highways (with their stations) and the services. */
  async _carregar({ inicial = false }: { inicial?: boolean } = {}): Promise<void> {
    const numero = ++this._numeroCarga;
    this.setState(() => {
      this._carregando = true;
    });
    const api = this.api;
    const id = this.contrato.id;
    const de = this._de ? _iso(this._de) : null;
    const ate = this._ate ? _iso(this._ate) : null;
    const servico = this._servico;
    const chave = `acervo/${id}?${new URLSearchParams({ de: de ?? '', ate: ate ?? '', servico: servico ?? '' })}`;
    const fotos = this.lerGuardado(chave, () => api.acervo(id, de, ate, servico));
    // The highways and services are asked for at the same time as the photos, not after them.
    const extras = inicial
      ? Promise.all([
          this.lerGuardado(`rodovias/${id}`, () => api.rodovias(id)).then(
            (rodovias) => {
              this._rodovias = rodovias;
              this._calcularEstacas();
            },
            () => {}, // no highways: the map shows only the photos
          ),
          this.lerGuardado(`servicos/${id}`, () => api.servicos(id)).then(
            (servicos) => {
              this._servicos = servicos;
            },
            () => {}, // no services: the filter has no service field
          ),
        ]).catch(() => {}) // a stationing that did not converge keeps the stations it had
      : null;
    try {
      const lista = await fotos;
      if (numero === this._numeroCarga) {
        this._fotos = fotosDaResposta(lista);
        this._erro = false;
      }
    } catch {
      if (numero === this._numeroCarga) this._erro = true;
    }
    await extras;
    if (!this.montado) return;
    this.setState(() => {
      if (numero === this._numeroCarga) this._carregando = false;
    });
  }

  /** The polylines of every highway's lines. */
  _linhasRodovias(): Ponto[][] {
    return linhasRodovias(this._rodovias);
  }

  /** Fills `_estacas` from `_rodovias`; a distance that does not converge ends it with what it had. */
  _calcularEstacas(): void {
    this._estacas = [];
    calcularEstacas(this._rodovias, this._estacas);
  }

  /** Chooses the stations to draw for the camera; redraws only when the choice changed. */
  _recalcularEstacas(camera: CameraMapa): void {
    const z = camera.zoom;
    const nova = escolherEstacas(this._estacas, z, camera.limites);
    if (!this.montado) return;
    if (mesmaEscolha(nova, this._estacasVisiveis, z, this._zoomAtual)) {
      this._zoomAtual = z;
      return;
    }
    this.setState(() => {
      this._estacasVisiveis = nova;
      this._zoomAtual = z;
    });
  }

  /** One zoom level in (+1) or out (−1), within 3 to 19, keeping the centre. */
  _zoom(passo: number): void {
    const camera = this._controleMapa.camera;
    if (!camera) return;
    this._controleMapa.moverZoom(zoomDoBotao(camera.zoom, passo));
  }

  /** "BR-101/SC · km 24,35 · a 12 m" for a point, by the nearest highway of the contract. */
  _ondeEsta(ponto: Ponto): string {
    return textoOndeEstou(pontoMaisProximo(this._rodovias, [], ponto));
  }

  /** A photo's highway and kilometre line; null without a position or without measurable highways. */
  _kmFoto(foto: FotoAcervo): string | null {
    const r = foto.posicao ? pontoMaisProximo(this._rodovias, [], foto.posicao) : null;
    return r ? textoOndeEstou(r) : null;
  }

  /** The highway and kilometre for a pin's name ("BR-101/SC · km 24,35"), or null off the road. */
  _kmPino(ponto: Ponto): string | null {
    const r = pontoMaisProximo(this._rodovias, [], ponto);
    return r && textoOndeEstou(r).startsWith(textoKm(r)) ? textoKm(r) : null;
  }

  /** Reads the phone's position and places it on the road; the map centres on it. */
  async _localizar(): Promise<Ponto | null> {
    if (this._localizando) return null;
    this.setState(() => (this._localizando = true));
    const posicao = this.aparelho.posicao;
    let ponto: Ponto | null = null;
    try {
      ponto = await posicaoDaTela(posicao);
      if (!ponto && this.montado) this.mensagem(SEM_PERMISSAO_POSICAO);
    } catch {
      if (this.montado) this.mensagem(SEM_POSICAO);
    }
    this.setState(() => {
      this._localizando = false;
      if (ponto) {
        this._minhaPosicao = ponto;
        this._textoPosicao = this._ondeEsta(ponto);
      }
    });
    return ponto;
  }

  _abrirFoto(api: Api, foto: FotoAcervo): void {
    void this.telas.detalhe(api, foto, this._kmFoto(foto), { fotos: this._fotos, kmDe: (f) => this._kmFoto(f) });
  }

  async _abrirFiltros(): Promise<void> {
    const r = await this.telas.filtro({ de: this._de, ate: this._ate, servico: this._servico }, this._servicos);
    if (r === undefined || r === null) return;
    this._de = r.de;
    this._ate = r.ate;
    this._servico = r.servico;
    if (!this.montado) return;
    await this._carregar();
  }
}

/** Which date the open picker edits, and the date it starts on. */
export interface SeletorData {
  de: boolean;
  inicial: Date;
}

export const PRIMEIRA_DATA = new Date(2020, 0, 1);
export const ULTIMA_DATA = new Date(2100, 0, 1);

export class _FiltroAcervoScreenState extends EstadoTela {
  _de: Date | null;
  _ate: Date | null;
  _servico: string | null;
  _seletor: SeletorData | null = null;

  constructor(
    dep: DependenciasTela,
    atual: FiltroAcervo,
    readonly servicos: string[],
    private readonly hoje: () => Date = () => new Date(),
  ) {
    super(dep);
    this._de = atual.de;
    this._ate = atual.ate;
    this._servico = atual.servico;
  }

  /** Opens the date picker on the current value of that date, or today. */
  _pick(de: boolean): void {
    const atual = de ? this._de : this._ate;
    const h = this.hoje();
    this.setState(() => {
      this._seletor = { de, inicial: atual ?? new Date(h.getFullYear(), h.getMonth(), h.getDate()) };
    });
  }

  /** The picker closed: with a whole date it replaces the date it was opened for; without, nothing. */
  _fecharSeletor(escolhida: Date | null): void {
    const seletor = this._seletor;
    this.setState(() => {
      this._seletor = null;
      if (!seletor || !escolhida) return;
      const dia = new Date(escolhida.getFullYear(), escolhida.getMonth(), escolhida.getDate());
      if (seletor.de) this._de = dia;
      else this._ate = dia;
    });
  }

  _escolherServico(servico: string | null): void {
    this.setState(() => {
      this._servico = servico;
    });
  }

  _limpar(): void {
    this.fechar({ de: null, ate: null, servico: null } satisfies FiltroAcervo);
  }

  /** The from-date is later than the to-date: the filter cannot be applied. */
  get _ordemInvalida(): boolean {
    return ordemInvalida(this._de, this._ate);
  }

  _aplicar(): void {
    if (this._ordemInvalida) return;
    this.fechar({ de: this._de, ate: this._ate, servico: this._servico } satisfies FiltroAcervo);
  }
}

export const SEM_COMPARTILHAR = 'Este aparelho não consegue compartilhar.';
export const FALHA_COMPARTILHAR = 'Não foi possível compartilhar a foto.';

/** The photo detail: shares the photo and its lines through the phone's share sheet. */
export class _FotoDetalheState extends EstadoTela {
  private _compartilhando = false;

  /** `lerFoto`: the photo's bytes (those already seen, or fetched). */
  constructor(
    dep: DependenciasTela,
    readonly foto: FotoAcervo,
    readonly km: string | null,
    private readonly lerFoto: () => Promise<Blob>,
  ) {
    super(dep);
  }

  /** The photo with its lines; its lines alone when its bytes cannot be had (offline, never seen). */
  async _compartilhar(): Promise<void> {
    if (this._compartilhando) return;
    this._compartilhando = true;
    try {
      const conteudo = textoCompartilhado(this.foto, this.km);
      const bytes = await this.lerFoto().catch(() => null);
      const r = await this.aparelho.compartilhar.compartilhar(
        bytes ? { ...conteudo, foto: { bytes, nome: nomeFotoCompartilhada(this.foto, bytes.type) } } : conteudo,
      );
      if (r === 'indisponivel' && this.montado) this.mensagem(SEM_COMPARTILHAR);
    } catch {
      if (this.montado) this.mensagem(FALHA_COMPARTILHAR);
    } finally {
      this._compartilhando = false;
    }
  }
}
