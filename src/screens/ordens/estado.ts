// The states of the work-order screens; their pure rules are in regras.ts.
import { DataHoraLocal } from '#/lib/datas';
import { lembrarUltimo } from '#/lib/lembrar';
import { TipoPendencia, type AcaoOsPendente, type Contrato, type OrdemServicoPendente, type Pendencia } from '#/models';
import { aguardandoAnterior, situacaoNaFila } from '#/services/ordem_envio';
import { decodificarOrdem, decodificarResumoOrdem, type OrdemServico, type ResumoOrdem } from '#/models/ordem';
import { ControladorTexto } from '#/ui/controlador_texto';
import { EstadoTela, posicaoDaTela, UltimaLeitura, type DependenciasTela, type Posicao } from '#/ui/estado_tela';
import {
  ERRO_MOTIVO,
  itemOrdemServico,
  itemOsComentario,
  itemOsStatus,
  mensagemStatusNaFila,
  motivoAceito,
  type Proximo,
  limitesPrazo,
  MENSAGEM_OS_NA_FILA,
  prazoEscolhido,
  prazoPadrao,
  problemaNovaOs,
  filtrarOrdens,
  filtrarPendentes,
  filtroAtivo,
  type FiltroOrdens,
  SEM_FILTRO,
} from './regras';

export * from './regras';

/** The list of one contract's work orders, with the new orders still queued on this phone. */
export class _OrdensScreenState extends EstadoTela {
  _carregando = true;
  _erro = false;
  _ordens: ResumoOrdem[] = [];
  _pendentes: OrdemServicoPendente[] = [];
  /** The search and chips; kept while the screen is open, through reloads. */
  _filtro: FiltroOrdens = SEM_FILTRO;
  private readonly _leituras = new UltimaLeitura();

  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar();
    const id = this.contrato.id;
    // A new order or a status move of one of the contract's orders changes the list.
    this.seguirFila(
      (p) => (p.tipo === TipoPendencia.ordemServico || p.tipo === TipoPendencia.osStatus) && p.contratoId === id,
      () => this._carregar(true),
    );
  }

  protected override aoReconectar(): void {
    void this._carregar(true);
  }

  async _descartar(p: Pendencia): Promise<void> {
    if ((await this.descartarDaFila(p)) && this.montado) await this._carregar(true);
  }

  /** Reads the queue, then the server; only the newest load is kept. `quieto`: the list stays meanwhile. */
  _carregar(quieto = false): Promise<void> {
    if (!quieto) this.setState(() => (this._carregando = true));
    const id = this.contrato.id;
    return this._leituras.ler(
      async () => {
        // An unreadable queue shows the queued rows of the last read.
        const pendentes = await this.app.leituraFila.ordensPendentes(id).catch(() => this._pendentes);
        const ordens = await this.lerGuardado(`ordens/${id}`, () => this.api.ordensServico(id))
          .then((lista) => lista.map(decodificarResumoOrdem))
          .catch(() => null);
        return { pendentes, ordens };
      },
      { pendentes: this._pendentes, ordens: null },
      ({ pendentes, ordens }) => {
        if (!this.montado) return;
        this.setState(() => {
          this._pendentes = pendentes;
          if (ordens) this._ordens = ordens;
          // A quiet reload that cannot reach the server keeps the list it shows.
          if (ordens || !quieto) this._erro = ordens === null;
          this._carregando = false;
        });
      },
    );
  }

  private readonly _filtrarOrdens = lembrarUltimo(filtrarOrdens);
  private readonly _filtrarPendentes = lembrarUltimo(filtrarPendentes<OrdemServicoPendente>);

  /** The orders the search and chips keep; the same array while neither the list nor the filter changes. */
  get _ordensVisiveis(): readonly ResumoOrdem[] {
    return this._filtrarOrdens(this._ordens, this._filtro);
  }

  /** The queued orders the search and chips keep; the same array while neither changes. */
  get _pendentesVisiveis(): readonly OrdemServicoPendente[] {
    return this._filtrarPendentes(this._pendentes, this._filtro);
  }

  /** The filter hides something of a list that has rows. */
  get _filtrado(): boolean {
    return filtroAtivo(this._filtro) && this._ordens.length + this._pendentes.length > 0;
  }

  _buscar(texto: string): void {
    this.setState(() => (this._filtro = { ...this._filtro, busca: texto }));
  }

  /** Turns a status chip on or off. */
  _alternarStatus(status: string): void {
    const novo = new Set(this._filtro.status);
    if (!novo.delete(status)) novo.add(status);
    this.setState(() => (this._filtro = { ...this._filtro, status: novo }));
  }

  _alternarAtrasadas(): void {
    this.setState(() => (this._filtro = { ...this._filtro, atrasadas: !this._filtro.atrasadas }));
  }

  /** Whether "Nova OS" is offered. */
  get _podeAbrir(): boolean {
    return this.contrato.podeAbrirOs && !this.app.sessao.ehConvidado;
  }

  /** Opens the new-order screen; reloads when it closes having queued an order. */
  async _novaOs(abrir: () => Promise<unknown>): Promise<void> {
    if ((await abrir()) === true && this.montado) await this._carregar();
  }
}

export const SEM_PERMISSAO = 'Sem permissão de localização.';
export const SEM_LOCALIZACAO = 'Não foi possível obter a localização.';
export const FALHA_FILA_OS = 'Não foi possível guardar a OS neste aparelho.';

/** Test hooks of the new-order form: the position facility and the clock. */
export interface OpcoesCriarOs {
  posicao?: Posicao;
  agora?: () => Date;
}

/** The new-order form: problem, deadline and an optional point, queued as one item. */
export class _CriarOsScreenState extends EstadoTela {
  readonly _problemaCtrl = new ControladorTexto();
  _prazo: Date;
  _lat: number | null = null;
  _lng: number | null = null;
  _localizando = false;
  _salvando = false;
  _erroTexto: string | null = null;
  /** The open deadline picker's answer, while it is open. */
  _picker: ((valor: Date | null) => void) | null = null;

  private readonly _agora: () => Date;

  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
    private readonly opcoes: OpcoesCriarOs = {},
  ) {
    super(dep);
    this._agora = opcoes.agora ?? (() => new Date());
    this._prazo = prazoPadrao(this._agora());
  }

  get _limites() {
    return limitesPrazo(this._agora());
  }

  _digitarProblema(texto: string): void {
    this._problemaCtrl.texto = texto;
  }

  /** Opens the picker; a picked date replaces the deadline, a dismissed picker changes nothing. */
  async _escolherPrazo(): Promise<void> {
    if (this._picker) return;
    const escolhido = await new Promise<Date | null>((resolver) => this.setState(() => (this._picker = resolver)));
    this.setState(() => {
      this._picker = null;
      if (escolhido) this._prazo = escolhido;
    });
  }

  /** The picker closed, with its value when a date was confirmed. */
  _fecharPicker(valor: unknown): void {
    this._picker?.(valor === undefined ? null : prazoEscolhido(valor));
  }

  async _usarLocalizacao(): Promise<void> {
    if (this._localizando) return;
    this.setState(() => (this._localizando = true));
    const posicao = this.opcoes.posicao ?? this.aparelho.posicao;
    try {
      const c = await posicaoDaTela(posicao);
      if (!c) {
        if (this.montado) this.mensagem(SEM_PERMISSAO);
      } else {
        this._lat = c.lat;
        this._lng = c.lng;
      }
    } catch {
      if (this.montado) this.mensagem(SEM_LOCALIZACAO);
    }
    this.setState(() => (this._localizando = false));
  }

  async _salvar(): Promise<void> {
    if (this._salvando) return;
    const problema = problemaNovaOs(this._problemaCtrl.texto, this._prazo, this._agora());
    if (problema) {
      this.setState(() => (this._erroTexto = problema));
      return;
    }
    this.setState(() => {
      this._salvando = true;
      this._erroTexto = null;
    });
    const ponto = this._lat !== null && this._lng !== null ? { lat: this._lat, lng: this._lng } : null;
    const item = itemOrdemServico(this.contrato, this._problemaCtrl.texto, this._prazo, ponto, DataHoraLocal.agora());
    try {
      await this.app.enfileirar(item);
    } catch {
      if (this.montado) this.mensagem(FALHA_FILA_OS);
      this.setState(() => (this._salvando = false));
      return;
    }
    if (!this.montado) return;
    this.mensagem(MENSAGEM_OS_NA_FILA);
    this.fechar(true);
  }

  override dispose(): void {
    this._problemaCtrl.liberar();
    this._picker?.(null);
    super.dispose();
  }
}

export const FALHA_FILA = 'Não foi possível guardar na fila deste aparelho.';

/** The reason dialog while it is open. */
export interface DialogoMotivo {
  rotulo: string;
  texto: string;
  erro: string;
  responder: (motivo: string | null) => void;
}

/** One work order as the server holds it, with its actions still queued on this phone. */
export class _OrdemScreenState extends EstadoTela {
  _carregando = true;
  _erro = false;
  _ordem: OrdemServico | null = null;
  _acoes: AcaoOsPendente[] = [];
  readonly _comentarioCtrl = new ControladorTexto();
  _dialogoMotivo: DialogoMotivo | null = null;
  /** An action is being queued; further taps wait for it. */
  private _enfileirando = false;

  constructor(
    dep: DependenciasTela,
    readonly ordemId: number,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar();
    const ordemId = this.ordemId;
    this.seguirFila(
      (p) => (p.tipo === TipoPendencia.osStatus || p.tipo === TipoPendencia.osComentario) && p.ordemId === ordemId,
      () => this._carregar(true),
    );
  }

  /** What the line of a queued action says beside it, if anything. */
  _situacao(p: AcaoOsPendente): string | null {
    return situacaoNaFila(p, p.id !== null && aguardandoAnterior(this._acoes).has(p.id));
  }

  async _descartar(p: Pendencia): Promise<void> {
    if ((await this.descartarDaFila(p)) && this.montado) await this._carregar(true);
  }

  /** Reads the queued actions, then the order; `quieto`: the screen keeps showing what it has meanwhile. */
  async _carregar(quieto = false): Promise<void> {
    if (!quieto) this.setState(() => (this._carregando = true));
    try {
      this._acoes = await this.app.leituraFila.acoesOsPendentes(this.ordemId);
    } catch {
      // an unreadable queue shows no queued actions
    }
    try {
      const id = this.ordemId;
      this._ordem = decodificarOrdem(await this.lerGuardado(`ordem/${id}`, () => this.api.ordemServico(id)));
      this._erro = false;
    } catch {
      if (this._ordem === null) this._erro = true;
    }
    this.setState(() => (this._carregando = false));
  }

  protected override aoReconectar(): void {
    void this._carregar();
  }

  async _recarregarPendentes(): Promise<void> {
    let acoes: AcaoOsPendente[];
    try {
      acoes = await this.app.leituraFila.acoesOsPendentes(this.ordemId);
    } catch {
      return;
    }
    if (this.montado) this.setState(() => (this._acoes = acoes));
  }

  /** Stores an item; false when the queue refused it (the screen says so). */
  private async _enfileirar(item: Pendencia): Promise<boolean> {
    try {
      await this.app.enfileirar(item);
      return true;
    } catch {
      if (this.montado) this.mensagem(FALHA_FILA);
      return false;
    }
  }

  async _moverStatus(proximo: Proximo): Promise<void> {
    const ordem = this._ordem;
    if (!ordem || this._enfileirando) return;
    this._enfileirando = true;
    try {
      let motivo: string | null = null;
      if (proximo.fechamento) {
        motivo = await this._pedirMotivo(proximo.rotulo);
        if (motivo === null) return;
      }
      if (!(await this._enfileirar(itemOsStatus(ordem, this.ordemId, proximo, motivo, DataHoraLocal.agora())))) return;
      if (this.montado) this.mensagem(mensagemStatusNaFila(proximo.rotulo));
      await this._recarregarPendentes();
    } finally {
      this._enfileirando = false;
    }
  }

  /** The reason typed (trimmed) when confirmed with at least 3 characters; null when the dialog is left. */
  _pedirMotivo(rotulo: string): Promise<string | null> {
    return new Promise((responder) => {
      this.setState(() => (this._dialogoMotivo = { rotulo, texto: '', erro: '', responder }));
    });
  }

  _digitarMotivo(texto: string): void {
    if (this._dialogoMotivo) this._dialogoMotivo.texto = texto;
  }

  _confirmarMotivo(): void {
    const dm = this._dialogoMotivo;
    if (!dm) return;
    if (!motivoAceito(dm.texto)) {
      this.setState(() => (this._dialogoMotivo = { ...dm, erro: ERRO_MOTIVO }));
      return;
    }
    this._fecharMotivo(dm.texto.trim());
  }

  /** Closes the reason dialog with `motivo` (null: cancelled, back button, tap outside). */
  _fecharMotivo(motivo: string | null): void {
    const dm = this._dialogoMotivo;
    if (!dm) return;
    this.setState(() => (this._dialogoMotivo = null));
    dm.responder(motivo);
  }

  _digitarComentario(texto: string): void {
    this.setState(() => (this._comentarioCtrl.texto = texto));
  }

  async _comentar(): Promise<void> {
    const ordem = this._ordem;
    if (!ordem || this._enfileirando) return;
    const item = itemOsComentario(ordem, this.ordemId, this._comentarioCtrl.texto, DataHoraLocal.agora());
    if (!item) return;
    this._enfileirando = true;
    try {
      if (!(await this._enfileirar(item))) return;
      this.setState(() => (this._comentarioCtrl.texto = ''));
      await this._recarregarPendentes();
    } finally {
      this._enfileirando = false;
    }
  }

  override dispose(): void {
    this._comentarioCtrl.liberar();
    this._dialogoMotivo?.responder(null);
    super.dispose();
  }
}
