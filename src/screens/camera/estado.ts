// The photo batch's state and intake: sources, copies, EXIF date and position, queueing.
import { DataHoraLocal } from '#/lib/datas';
import { _coordenada, _dataExif, posicaoEDataExif, prepararLeitorExif, type ResultadoExif } from '#/lib/exif';
import { novaPendencia, type Autor, type Contrato, type FotoPendente } from '#/models';
import { copiarParaDocumentos } from '#/services/fotos/copias';
import { fotosDaGaleriaParaLote, posicaoPedindo, tirarFotoParaLote, type Coordenadas } from '#/services/fotos/entrada';
import { copiaExiste, descartarCopia } from '#/services/fotos/na_tela';
import { lerExif } from '#/services/fotos/metadados';
import { miniatura, prepararMiniatura, prepararMiniaturasDasFotos } from '#/services/fotos/miniaturas';
import { gravarRascunho, juntarAoRascunho, lerRascunho, type CartaoRascunho } from '#/services/fotos/rascunho';
import { ControladorTexto } from '#/ui/controlador_texto';
import { dialogos } from '#/ui/dialogos';
import { EstadoTela, type DependenciasTela } from '#/ui/estado_tela';

export const MAX_DESCRICAO = 500;

/** The least time between two draws of cards joining the batch. */
const INTERVALO_DESENHO_MS = 150;

/** The longest the form fields wait for a batch's pictures to be on screen. */
const ESPERA_FIGURAS_MS = 2000;

const esperar = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

/** Resolves once the next frame is drawn (at once where the page draws none). */
const depoisDoQuadro = () =>
  new Promise<void>((pronto) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(pronto, 0)) : pronto(),
  );

/** One photo of the batch. */
export class _FotoItem {
  /** Created empty with the item; owned by it. */
  readonly descricao = new ControladorTexto();
  servico: string | null = null;
  /** Stored in the queue by a send: the queue owns its copy from then on. */
  naFila = false;
  /** A camera photo whose position is still being read. */
  aguardandoPosicao = false;

  constructor(
    readonly arquivo: string,
    public lat: number | null,
    public lng: number | null,
    public tiradaEm: DataHoraLocal,
  ) {}
}

/** A card as the draft keeps it. */
export function cartaoDoItem(f: _FotoItem): CartaoRascunho {
  return {
    arquivo: f.arquivo,
    lat: f.lat,
    lng: f.lng,
    tiradaEm: f.tiradaEm.toIso(),
    servico: f.servico,
    descricao: f.descricao.texto,
  };
}

/** The item of a draft's card; null when its date is unreadable. */
export function itemDoCartao(c: CartaoRascunho): _FotoItem | null {
  const quando = DataHoraLocal.deIso(c.tiradaEm);
  if (!quando) return null;
  const f = new _FotoItem(c.arquivo, c.lat, c.lng, quando);
  f.servico = c.servico;
  f.descricao.texto = c.descricao.slice(0, MAX_DESCRICAO);
  return f;
}

export class _CameraScreenState extends EstadoTela {
  static _coordenada = _coordenada;
  static _dataExif = _dataExif;

  _fotos: _FotoItem[] = [];
  _servicos: string[] = [];
  _enviando = false;
  /** Gallery intakes whose photos are coming in: meanwhile cards wait to draw their form fields. */
  _recebendo = 0;

  /** The item being stored in the queue right now. */
  private _emEnvio: _FotoItem | null = null;
  private _encerrada = false;
  /** The user discarded the batch: nothing more is kept. */
  private _descartada = false;
  /** The draft was read back; until then nothing is written over it. */
  private _restaurado = false;
  /** The draft's last write (tests wait for it). */
  _gravacao: Promise<void> = Promise.resolve();

  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
  ) {
    super(dep);
  }

  override initState(): void {
    this._dono = this.app.sessao.autorAtual;
    void this._carregarServicos();
    void this._restaurarRascunho();
  }

  /**
   * Closing keeps the unsent photos in the contract's draft (their copies stay with it); a send
   * under way goes on. Only the back action's "Descartar" deletes them.
   */
  override dispose(): void {
    this._encerrada = true;
    for (const arquivo of [...this._porMostrar.keys()]) this._figuraMostrada(arquivo);
    for (const f of this._fotos) f.descricao.liberar();
    super.dispose();
  }

  // Draft

  /** The user whose draft this batch is: the one of the session the screen opened in. */
  private _dono: Autor | null = null;

  /** Puts the contract's draft back in front of the batch; cards whose copy is gone are dropped. */
  async _restaurarRascunho(): Promise<void> {
    let itens: _FotoItem[] = [];
    try {
      const cartoes = await lerRascunho(this._dono, this.contrato.id);
      for (const c of cartoes) {
        const f = itemDoCartao(c);
        if (f && (await copiaExiste(f.arquivo))) itens.push(f);
      }
    } catch {
      itens = [];
    }
    const presentes = new Set(this._fotos.map((f) => f.arquivo));
    itens = itens.filter((f) => !presentes.has(f.arquivo));
    this._restaurado = true;
    if (this._encerrada) return;
    this.setState(() => (this._fotos = [...itens, ...this._fotos]));
    this._salvar();
  }

  /** Writes the unsent cards to the draft (none removes it). */
  _salvar(): void {
    if (!this._restaurado || this._descartada) return;
    const cartoes = this._fotos.filter((f) => !f.naFila).map(cartaoDoItem);
    this._gravacao = gravarRascunho(this._dono, this.contrato.id, cartoes).catch(() => {});
  }

  /** Photos not yet handed to the queue. */
  get _naoEnviadas(): number {
    return this._fotos.filter((f) => !f.naFila).length;
  }

  /**
   * The back action: with photos on the screen, asks whether to discard them; yes deletes their
   * copies and the draft. A send under way closes as it would.
   */
  async _aoVoltar(): Promise<boolean> {
    if (this._enviando || this._naoEnviadas === 0) return true;
    const descartar = await dialogos.confirmar({
      titulo: 'Descartar as fotos desta tela?',
      botoes: [
        { texto: 'Continuar editando', valor: false },
        { texto: 'Descartar', valor: true, destrutivo: true },
      ],
    });
    if (descartar) this._descartar();
    return descartar;
  }

  _descartar(): void {
    this._descartada = true;
    for (const f of this._fotos) if (!f.naFila && f !== this._emEnvio) descartarCopia(f.arquivo);
    this._fotos = this._fotos.filter((f) => f.naFila || f === this._emEnvio);
    this._gravacao = gravarRascunho(this._dono, this.contrato.id, []).catch(() => {});
  }

  /**
   * Appends an item and keeps it in the draft; one arriving after the screen closed joins the
   * draft, or has its copy deleted when the batch was discarded.
   */
  private _acrescentar(item: _FotoItem): void {
    if (this._encerrada) {
      item.descricao.liberar();
      if (this._descartada) descartarCopia(item.arquivo);
      else this._gravacao = juntarAoRascunho(this._dono, this.contrato.id, cartaoDoItem(item)).catch(() => {});
      return;
    }
    this._fotos.push(item);
    this._salvar();
  }

  // Intake

  /** A camera photo; the draft knows the batch is waiting for it, should this app be ended meanwhile. */
  async _daCamera(): Promise<void> {
    const caminho = await tirarFotoParaLote(this._dono, this.contrato.id);
    if (!caminho) return;
    const copia = await this._copiar(caminho);
    void miniatura(copia);
    // The card shows (and joins the draft) at once; its position is filled in when the fix comes.
    const item = new _FotoItem(copia, null, null, DataHoraLocal.agora());
    item.aguardandoPosicao = true;
    this._acrescentar(item);
    this.setState();
    const pos = await this._posicao();
    item.aguardandoPosicao = false;
    if (this._encerrada || item.naFila || item === this._emEnvio || !this._fotos.includes(item)) return;
    this.setState(() => {
      item.lat = pos?.lat ?? null;
      item.lng = pos?.lng ?? null;
    });
    if (pos) this._salvar();
  }

  /**
   * One photo after the other, in the picker's order; each card is drawn as soon as its photo is
   * copied and read, its thumbnail made meanwhile. Where the phone read a photo's EXIF already, the
   * copy is not read again. The draft knows the batch is waiting, should this app be ended meanwhile.
   */
  async _daGaleria(): Promise<void> {
    prepararLeitorExif();
    prepararMiniaturasDasFotos();
    let alguma = false;
    const mostradas: Promise<void>[] = [];
    try {
      for await (const foto of fotosDaGaleriaParaLote(this._dono, this.contrato.id)) {
        if ('erro' in foto) {
          if (this.montado) this.mensagem(foto.erro);
          continue;
        }
        if (!alguma) this._recebendo++;
        alguma = true;
        const copia = await this._copiar(foto.caminho);
        prepararMiniatura(copia, foto.miniatura);
        const [lat, lng, data] = foto.exif ? posicaoEDataExif(foto.exif) : await this._lerExif(copia);
        if (!this._encerrada) mostradas.push(new Promise((pronto) => this._porMostrar.set(copia, pronto)));
        this._acrescentar(new _FotoItem(copia, lat, lng, data ?? DataHoraLocal.agora()));
        this._redesenhar();
      }
    } finally {
      if (alguma) {
        this.setState();
        // the form fields wait for the batch's pictures on screen, so that they are not in the way of the last ones
        void Promise.race([Promise.all(mostradas).then(depoisDoQuadro), esperar(ESPERA_FIGURAS_MS)]).then(() => {
          this._recebendo--;
          this.setState();
        });
      }
    }
  }

  /** Copies taken in by a gallery intake whose card does not show their picture yet. */
  private readonly _porMostrar = new Map<string, () => void>();

  /** The card of `arquivo` shows its picture, or has none to show. */
  _figuraMostrada(arquivo: string): void {
    const pronto = this._porMostrar.get(arquivo);
    this._porMostrar.delete(arquivo);
    pronto?.();
  }

  private _desenhoMarcado = false;
  private _ultimoDesenho = -Infinity;

  /**
   * One redraw for the cards that joined: at the next frame, or, when cards were drawn less than
   * `INTERVALO_DESENHO_MS` ago, once that time is up, so that cards coming one after the other
   * are drawn a few at a time and the first at once.
   */
  private _redesenhar(): void {
    if (this._desenhoMarcado) return;
    this._desenhoMarcado = true;
    const desenhar = () => {
      this._desenhoMarcado = false;
      this._ultimoDesenho = performance.now();
      this.setState();
    };
    const noQuadro = () => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(desenhar);
      else setTimeout(desenhar, 0);
    };
    const espera = this._ultimoDesenho + INTERVALO_DESENHO_MS - performance.now();
    if (espera > 0) setTimeout(noQuadro, espera);
    else noQuadro();
  }

  /** Copies the picked file into the documents directory as "foto_<µs><extension>". */
  _copiar(caminho: string): Promise<string> {
    return copiarParaDocumentos('lote', caminho);
  }

  _lerExif(arquivo: string): Promise<ResultadoExif> {
    return lerExif(arquivo);
  }

  _posicao(): Promise<Coordenadas | null> {
    return posicaoPedindo(() =>
      dialogos.confirmar({
        titulo: 'Usar a localização precisa?',
        texto:
          'Com a localização aproximada, a foto pode ficar a centenas de metros do ponto da obra. ' +
          'Com a precisa, ela fica no lugar certo do mapa.',
        botoes: [
          { texto: 'Agora não', valor: false },
          { texto: 'Usar a precisa', valor: true, cheio: true },
        ],
      }),
    );
  }

  // Services

  async _carregarServicos(): Promise<void> {
    try {
      const id = this.contrato.id;
      const servicos = await this.lerGuardado(`servicos/${id}`, () => this.api.servicos(id));
      if (this.montado) this.setState(() => (this._servicos = servicos));
    } catch {
      // no services: every card says so
    }
  }

  protected override aoReconectar(): void {
    void this._carregarServicos();
  }

  // Batch

  _escolherServico(indice: number, servico: string | null): void {
    const f = this._fotos[indice];
    if (f) this.setState(() => (f.servico = servico));
    this._salvar();
  }

  _editarDescricao(indice: number, texto: string): void {
    const f = this._fotos[indice];
    if (f) this.setState(() => (f.descricao.texto = texto.slice(0, MAX_DESCRICAO)));
    this._salvar();
  }

  _aplicarServicoATodas(servico: string): void {
    this.setState(() => this._fotos.forEach((f) => (f.servico = servico)));
    this._salvar();
  }

  _aplicarDescricaoATodas(texto: string): void {
    this.setState(() => this._fotos.forEach((f) => (f.descricao.texto = texto)));
    this._salvar();
  }

  /** Removes the photo and deletes its copy; a photo already on its way to the queue stays. */
  _remover(indice: number): void {
    const f = this._fotos[indice];
    if (!f || f.naFila || f === this._emEnvio) return;
    this.setState(() => this._fotos.splice(indice, 1));
    this._figuraMostrada(f.arquivo);
    f.descricao.liberar();
    descartarCopia(f.arquivo);
    this._salvar();
  }

  // Sending

  _pendencia(f: _FotoItem): FotoPendente {
    const descricao = f.descricao.texto.trim();
    return novaPendencia.foto({
      contratoId: this.contrato.id,
      rotuloContrato: this.contrato.numero,
      caminhoFoto: f.arquivo,
      descricao: descricao === '' ? null : descricao,
      servico: f.servico,
      lat: f.lat,
      lng: f.lng,
      criadoEm: f.tiradaEm,
    });
  }

  /**
   * Queues one `foto` item per photo, each stored before the next; photos added meanwhile go
   * too, and closing the screen does not stop it. A store failure keeps the unsent photos and
   * lets the user try again.
   */
  async _enviar(): Promise<void> {
    if (this._fotos.length === 0 || this._enviando) return;
    this.setState(() => (this._enviando = true));
    let enfileiradas = 0;
    try {
      for (let f = this._proxima(); f; f = this._proxima()) {
        this._emEnvio = f;
        await this.app.enfileirar(this._pendencia(f));
        f.naFila = true;
        enfileiradas++;
        this._salvar();
      }
    } catch {
      this._emEnvio = null;
      if (this._encerrada) return;
      const enviadas = this._fotos.filter((f) => f.naFila);
      enviadas.forEach((f) => f.descricao.liberar());
      this.setState(() => {
        this._fotos = this._fotos.filter((f) => !f.naFila);
        this._enviando = false;
      });
      if (this.montado) this.mensagem('Não foi possível colocar as fotos na fila.');
      return;
    }
    this._emEnvio = null;
    if (this.montado) {
      this.mensagem(`${enfileiradas} foto(s) na fila de envio.`);
      this.fechar();
    }
  }

  private _proxima(): _FotoItem | null {
    return this._fotos.find((f) => !f.naFila) ?? null;
  }
}
