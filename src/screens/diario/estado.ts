// The daily sheet: its pure rules.
import { diaLocalDe, formatarDataPorExtenso, mesmoDia, type DiaCivil } from '#/lib/calendario';
import { DataHoraLocal, formatarDiaMesHora } from '#/lib/datas';
import {
  ehDoTipo,
  novaPendencia,
  TipoPendencia,
  type ComentarioPendente,
  type Contrato,
  type FolhaFotoPendente,
  type Pendencia,
} from '#/models';
import { decodificarFolha, juntar, type Folha } from '#/models/folha';
import { ErroRequisicao } from '#/services/api';
import { semSinal } from '#/services/app_state';
import { copiarParaDocumentos } from '#/services/fotos/copias';
import { aguardandoAnterior, ENVIE_ANTES_DE_ASSINAR, situacaoNaFila } from '#/services/ordem_envio';
import { fotosDaFonte, type FonteFoto } from '#/services/fotos/entrada';
import { prepararMiniatura } from '#/services/fotos/miniaturas';
import { ControladorTexto } from '#/ui/controlador_texto';
import { dialogos } from '#/ui/dialogos';
import { EstadoTela, type DependenciasTela } from '#/ui/estado_tela';

/** The sheet's "data" is the phone's local date today. */
export function ehHoje(folha: Folha | null, agora: Date): boolean {
  const dia = folha?.dia ?? null;
  return dia !== null && mesmoDia(dia, diaLocalDe(agora));
}

export function encerrada(folha: Folha | null): boolean {
  return folha?.encerrada === true;
}

export function podeAssinar(folha: Folha | null): boolean {
  return folha?.podeAssinar === true;
}

/** The id used for signing, when the sheet has one. */
export function folhaIdDe(folha: Folha | null): number | null {
  return folha?.folhaId ?? null;
}

export function tituloDiario(folha: Folha | null): string {
  return folha?.numero == null ? 'Diário' : `Diário · nº ${folha.numero}`;
}

/** The header's long date, or "—" when the sheet has no readable "data". */
export function dataCabecalho(folha: Folha): string {
  return folha.dia ? formatarDataPorExtenso(folha.dia) : '—';
}

export type CorChip = 'vermelho' | 'verde' | 'cinza';

export function chipStatus(folha: Folha): { texto: string; cor: CorChip } {
  if (folha.encerrada) return { texto: 'Encerrada', cor: 'vermelho' };
  if (folha.fechada) return { texto: 'Assinada', cor: 'verde' };
  return { texto: 'Em aberto', cor: 'cinza' };
}

export function textoTotal(total: string): string {
  return `Total: ${total}`;
}

/**
 * A row shared by people and equipment; `segunda` is the optional second text, null for equipment.
 * The quantity is already text, for display and not for sums.
 */
export interface ItemQtd {
  nome: string;
  segunda: string | null;
  quantidade: string;
}

export function itensPessoal(folha: Folha): ItemQtd[] {
  return folha.pessoal.map((p) => ({ nome: p.nome, segunda: p.vinculo, quantidade: p.quantidade }));
}

export function itensEquipamento(folha: Folha): ItemQtd[] {
  return folha.equipamentos.map((e) => ({ nome: e.nome, segunda: null, quantidade: e.quantidade }));
}

export interface ItemTexto {
  titulo: string;
  subtitulo: string | null;
}

export function itensServico(folha: Folha): ItemTexto[] {
  return folha.servicos.map((s) => ({ titulo: s.descricao, subtitulo: s.situacao }));
}

export function itensRestricao(folha: Folha): ItemTexto[] {
  return folha.restricoes.map((r) => ({ titulo: r.categoria, subtitulo: juntar(r.papel, r.autor) }));
}

/** "dd/MM HH:mm" of an instant in local time; null without one. */
export function horaLocal(d: Date | null): string | null {
  return d ? formatarDiaMesHora(d) : null;
}

/**
 * One shape for sent and queued comments, so that both can be drawn alike; `pendente` tells them
 * apart.
 */
export interface CartaoComentario {
  cabecalho: string | null;
  texto: string;
  hora: string | null;
  pendente: boolean;
}

export function comentariosServidor(folha: Folha): CartaoComentario[] {
  return folha.comentarios.map((c) => ({
    cabecalho: juntar(c.autor, c.papelRotulo),
    texto: c.texto,
    hora: horaLocal(c.criadoEm),
    pendente: false,
  }));
}

/**
 * A queued comment has no server time yet, so `hora` is null, and a null text becomes an empty
 * card text.
 */
export function comentarioNaFila(texto: string | null): CartaoComentario {
  return { cabecalho: 'Você', texto: texto ?? '', hora: null, pendente: true };
}

export { ENVIE_ANTES_DE_ASSINAR };

/** Ids of the sheet's photos that can be fetched. */
export function idsFotos(folha: Folha): number[] {
  return folha.fotos;
}

export interface LinhaAssinatura {
  assinado: boolean;
  titulo: string;
  subtitulo: string;
}

export function assinaturas(folha: Folha): LinhaAssinatura[] {
  return folha.assinaturas.map((a) => {
    const hora = horaLocal(a.assinadoEm);
    return {
      assinado: a.assinado,
      titulo: a.papelRotulo,
      subtitulo: `${a.responsavel ?? 'Sem responsável'} · ${hora ? `assinou ${hora}` : 'ainda não assinou'}`,
    };
  });
}

/**
 * Counted in UTF-16 units, as `slice` does, so many emoji use up two or more.
 */
export const MAX_COMENTARIO = 2000;

export type { FonteFoto };

export class _DiarioScreenState extends EstadoTela {
  readonly _texto = new ControladorTexto();
  _folha: Folha | null = null;
  _comentariosFila: ComentarioPendente[] = [];
  _fotosFila: FolhaFotoPendente[] = [];
  /** Ids of the queued items waiting behind an earlier failed one. */
  _esperando: ReadonlySet<number> = new Set();
  _carregando = true;
  _semConexao = false;
  _semAcesso = false;
  _enviando = false;

  /**
   * `folhaId`: the sheet's server id, none for today's sheet; `escolherFonte`: the Câmera / Galeria
   * sheet (null when dismissed); `agora`: the phone's clock.
   */
  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
    readonly folhaId: number | null,
    private readonly _escolherFonte: () => Promise<FonteFoto | null>,
    private readonly _agora: () => Date = () => new Date(),
    /** The sheet's day as the list showed it, for when the sheet itself cannot be read. */
    readonly diaPedido: DiaCivil | null = null,
  ) {
    super(dep);
  }

  /**
   * Reads the clock at each access, so a sheet left open past midnight stops being today's at the
   * next draw, without a reload.
   */
  get _ehHoje(): boolean {
    return ehHoje(this._folha, this._agora());
  }

  get _encerrada(): boolean {
    return encerrada(this._folha);
  }

  get _podeAssinar(): boolean {
    return podeAssinar(this._folha);
  }

  override initState(): void {
    void this._carregar();
    const contratoId = this.contrato.id;
    this.seguirFila(
      (p) => (p.tipo === TipoPendencia.comentario || p.tipo === TipoPendencia.folhaFoto) && p.contratoId === contratoId,
      () => this._carregar(true),
    );
  }

  /** What the line of a queued item of this sheet says beside it, if anything. */
  _situacao(p: Pendencia): string | null {
    return situacaoNaFila(p, p.id !== null && this._esperando.has(p.id));
  }

  async _descartar(p: Pendencia): Promise<void> {
    if ((await this.descartarDaFila(p)) && this.montado) await this._carregar(true);
  }

  protected override aoReconectar(): void {
    void this._carregar();
  }

  override dispose(): void {
    this._texto.liberar();
    super.dispose();
  }

  /** Reads the sheet and its queued items; `quieto`: the screen keeps showing what it has meanwhile. */
  async _carregar(quieto = false): Promise<void> {
    if (!quieto) {
      this.setState(() => {
        this._carregando = true;
        this._semConexao = false;
        this._semAcesso = false;
      });
    }
    const api = this.api;
    let folha: Folha | null = null;
    let semAcesso = false;
    const { id } = this.contrato;
    const folhaId = this.folhaId;
    try {
      const lida =
        folhaId === null
          ? await this.lerGuardado(`folha_hoje/${id}`, () => api.folhaHoje(id))
          : await this.lerGuardado(`folha/${folhaId}`, () => api.folha(folhaId));
      folha = decodificarFolha(lida);
    } catch (e) {
      semAcesso = e instanceof ErroRequisicao && (e.status === 403 || e.status === 404);
      // Without signal a sheet already on screen stays: only the server can say it changed.
      if (semSinal(e) && this._folha) folha = this._folha;
    }
    // Today's sheet kept on another day is not today's.
    if (folhaId === null && this.dadosGuardadosEm && !ehHoje(folha, this._agora())) {
      folha = null;
      this.dadosGuardadosEm = null;
    }
    const fila = this.app.leituraFila;
    let itens: (ComentarioPendente | FolhaFotoPendente)[] = [];
    try {
      itens = await fila.itensDaFolha(this.contrato.id);
    } catch {
      // the queue's own screen tells what is wrong with it
    }
    const comentarios = itens.filter(ehDoTipo(TipoPendencia.comentario));
    const fotos = itens.filter(ehDoTipo(TipoPendencia.folhaFoto));
    this._esperando = aguardandoAnterior(itens);
    // A quiet reload that cannot reach the server keeps the sheet it shows.
    if (!(quieto && folha === null && !semAcesso && this._folha !== null)) {
      this._folha = folha;
      this._semAcesso = semAcesso;
      this._semConexao = folha === null && !semAcesso;
    }
    this._comentariosFila = comentarios;
    this._fotosFila = fotos;
    this._carregando = false;
    this.setState();
  }

  /** The comment box is shown (the offline state, or today's sheet not ended). */
  get _mostraCaixa(): boolean {
    // The offline test must come before the date test: offline there is no sheet, `_ehHoje` is
    // false, and the box would be hidden just when the queue is useful.
    if (this._semAcesso) return false;
    if (this._semConexao) return true;
    return this._ehHoje && !this._encerrada;
  }

  /** The camera action: today's sheet not ended, also when it could not be read. */
  get _mostraCamera(): boolean {
    if (this._semAcesso) return false;
    if (this._semConexao) {
      const dia = this.diaPedido;
      return this.folhaId === null || (dia !== null && mesmoDia(dia, diaLocalDe(this._agora())));
    }
    return this._ehHoje && !this._encerrada;
  }

  /** The ended strip in place of the box. */
  get _mostraFaixaEncerrada(): boolean {
    // Never shown together with the box. An ended sheet of an earlier day shows neither.
    return !this._semAcesso && !this._semConexao && this._ehHoje && this._encerrada;
  }

  _editarTexto(texto: string): void {
    // Cuts what is beyond the limit instead of refusing the edit: pasting 2100 characters keeps
    // the first 2000.
    this.setState(() => (this._texto.texto = texto.slice(0, MAX_COMENTARIO)));
  }

  async _lancar(): Promise<void> {
    const texto = this._texto.texto.trim();
    if (texto === '' || this._enviando) return;
    this.setState(() => (this._enviando = true));
    try {
      await this.app.enfileirar(
        novaPendencia.comentario({
          contratoId: this.contrato.id,
          rotuloContrato: this.contrato.numero,
          texto,
          criadoEm: DataHoraLocal.agora(),
        }),
      );
      this.setState(() => (this._texto.texto = ''));
      await this._carregar();
    } finally {
      this.setState(() => (this._enviando = false));
    }
  }

  async _adicionarFotos(): Promise<void> {
    const fonte = await this._escolherFonte();
    if (!fonte) return;
    let enfileiradas = 0;
    for await (const foto of fotosDaFonte(fonte)) {
      if ('erro' in foto) {
        if (this.montado) this.mensagem(foto.erro);
        continue;
      }
      const destino = await copiarParaDocumentos('diario', foto.caminho);
      prepararMiniatura(destino, foto.miniatura);
      await this.app.enfileirar(
        novaPendencia.folhaFoto({
          contratoId: this.contrato.id,
          rotuloContrato: this.contrato.numero,
          caminhoFoto: destino,
          criadoEm: DataHoraLocal.agora(),
        }),
      );
      enfileiradas++;
    }
    if (enfileiradas > 0 && this.montado) this.mensagem('Foto(s) do diário na fila de envio.');
    await this._carregar();
  }

  async _assinar(): Promise<void> {
    const id = folhaIdDe(this._folha);
    if (id === null) return;
    const sim = await dialogos.confirmar({
      titulo: 'Assinar folha?',
      texto: 'Depois de assinar, a sua parte não pode mais ser alterada.',
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Assinar', valor: true, cheio: true },
      ],
    });
    if (!sim) return;
    // What this user wrote for the sheet lands before the signature, or nothing is signed.
    if (!(await this.app.enviarItensDaFolha(this.contrato.id))) {
      if (this.montado) this.mensagem(ENVIE_ANTES_DE_ASSINAR);
      return;
    }
    try {
      await this.api.assinar(id);
    } catch (e) {
      if (e instanceof ErroRequisicao && e.status === 422) {
        if (this.montado) this.mensagem(e.mensagem ?? 'Não foi possível assinar agora.');
        await this._carregar(true);
        return;
      }
      if (this.montado) this.mensagem('Não foi possível assinar agora.');
      return;
    }
    if (this.montado) this.mensagem('Folha assinada.');
    await this._carregar();
  }
}
