// The daily sheet: its pure rules.
import { diaDoTexto, diaLocalDe, formatarDataPorExtenso, instanteDoTexto, mesmoDia } from '#/lib/calendario';
import { DataHoraLocal, formatarDiaMesHora } from '#/lib/datas';
import { ehMapa, inteiroDe, listaDeMapas, textoDe, textoPresente, type Mapa } from '#/lib/valores_json';
import { novaPendencia, type ComentarioPendente, type Contrato, type FolhaFotoPendente } from '#/models';
import { plataforma } from '#/platform/registro';
import { carimboUnico, ControladorTexto, extensaoDe, OPCOES_FOTO } from '#/screens/camera/estado';
import { ErroRequisicao, type Api } from '#/services/api';
import { copiarConferindo, reservarCopia } from '#/services/copias';
import { miniatura } from '#/services/miniaturas';
import { dialogos } from '#/ui/dialogos';
import { EstadoTela, type DependenciasTela } from '#/ui/estado_tela';

/** The sheet's "data" is the phone's local date today. */
export function ehHoje(folha: Mapa | null, agora: Date): boolean {
  const dia = folha ? diaDoTexto(folha.data) : null;
  return dia !== null && mesmoDia(dia, diaLocalDe(agora));
}

export function encerrada(folha: Mapa | null): boolean {
  return folha?.encerrada === true;
}

export function podeAssinar(folha: Mapa | null): boolean {
  return folha?.pode_assinar === true;
}

/** The id used for signing, when the sheet has one. */
export function folhaIdDe(folha: Mapa | null): number | null {
  return folha ? inteiroDe(folha.folha_id) : null;
}

export function tituloDiario(folha: Mapa | null): string {
  if (!folha || folha.numero === undefined || folha.numero === null) return 'Diário';
  return `Diário · nº ${textoDe(folha.numero)}`;
}

/** The header's long date, or "—" when the sheet has no readable "data". */
export function dataCabecalho(folha: Mapa): string {
  const dia = diaDoTexto(folha.data);
  return dia ? formatarDataPorExtenso(dia) : '—';
}

export type CorChip = 'vermelho' | 'verde' | 'cinza';

export function chipStatus(folha: Mapa): { texto: string; cor: CorChip } {
  if (folha.encerrada === true) return { texto: 'Encerrada', cor: 'vermelho' };
  if (folha.fechada === true) return { texto: 'Assinada', cor: 'verde' };
  return { texto: 'Em aberto', cor: 'cinza' };
}

/** Texts present and not empty, joined by " · "; null when none is. */
export function juntar(...valores: unknown[]): string | null {
  const presentes = valores.map(textoPresente).filter((t): t is string => t !== null);
  return presentes.length ? presentes.join(' · ') : null;
}

/** "tempo" and "condicao" joined by " · ", or "—". */
export function linhaClima(clima: unknown, periodo: 'manha' | 'tarde'): string {
  const p = ehMapa(clima) ? clima[periodo] : undefined;
  return (ehMapa(p) ? juntar(p.tempo, p.condicao) : null) ?? '—';
}

export function textoTotal(v: unknown): string {
  return `Total: ${textoDe(v)}`;
}

export interface ItemQtd {
  nome: string;
  segunda: string | null;
  quantidade: string;
}

export function itensPessoal(folha: Mapa): ItemQtd[] {
  return listaDeMapas(folha.pessoal).map((p) => ({
    nome: textoDe(p.nome),
    segunda: textoPresente(p.vinculo),
    quantidade: textoDe(p.quantidade),
  }));
}

export function itensEquipamento(folha: Mapa): ItemQtd[] {
  return listaDeMapas(folha.equipamentos).map((e) => ({
    nome: textoDe(e.nome),
    segunda: null,
    quantidade: textoDe(e.quantidade),
  }));
}

export interface ItemTexto {
  titulo: string;
  subtitulo: string | null;
}

export function itensServico(folha: Mapa): ItemTexto[] {
  return listaDeMapas(folha.servicos).map((s) => ({
    titulo: textoDe(s.descricao),
    subtitulo: textoPresente(s.situacao),
  }));
}

export function itensRestricao(folha: Mapa): ItemTexto[] {
  return listaDeMapas(folha.restricoes).map((r) => ({
    titulo: textoDe(r.categoria),
    subtitulo: juntar(r.papel, r.autor),
  }));
}

/** "dd/MM HH:mm" of a server date-time in local time; null when absent or unreadable. */
export function horaLocal(v: unknown): string | null {
  const d = instanteDoTexto(v);
  return d ? formatarDiaMesHora(d) : null;
}

export interface CartaoComentario {
  cabecalho: string | null;
  texto: string;
  hora: string | null;
  pendente: boolean;
}

export function comentariosServidor(folha: Mapa): CartaoComentario[] {
  return listaDeMapas(folha.comentarios).map((c) => ({
    cabecalho: juntar(c.autor, c.papel_rotulo),
    texto: typeof c.texto === 'string' ? c.texto : textoDe(c.texto),
    hora: horaLocal(c.criado_em),
    pendente: false,
  }));
}

export function comentarioNaFila(texto: string | null): CartaoComentario {
  return { cabecalho: 'Você', texto: texto ?? '', hora: null, pendente: true };
}

/** Ids of the sheet's photos that can be fetched. */
export function idsFotos(folha: Mapa): number[] {
  return listaDeMapas(folha.fotos)
    .map((f) => inteiroDe(f.id))
    .filter((id): id is number => id !== null);
}

export interface LinhaAssinatura {
  assinado: boolean;
  titulo: string;
  subtitulo: string;
}

export function assinaturas(folha: Mapa): LinhaAssinatura[] {
  return listaDeMapas(folha.assinaturas).map((a) => {
    const assinado = a.assinado === true;
    const hora = assinado ? horaLocal(a.assinado_em) : null;
    return {
      assinado,
      titulo: textoDe(a.papel_rotulo),
      subtitulo: `${textoPresente(a.responsavel) ?? 'Sem responsável'} · ${hora ? `assinou ${hora}` : 'ainda não assinou'}`,
    };
  });
}

export const MAX_COMENTARIO = 2000;

export type FonteFoto = 'camera' | 'galeria';

export class _DiarioScreenState extends EstadoTela {
  readonly _texto = new ControladorTexto();
  _folha: Mapa | null = null;
  _comentariosFila: ComentarioPendente[] = [];
  _fotosFila: FolhaFotoPendente[] = [];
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
  ) {
    super(dep);
  }

  get api(): Api {
    return this.app.api;
  }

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
  }

  override dispose(): void {
    this._texto.liberar();
    super.dispose();
  }

  async _carregar(): Promise<void> {
    this.setState(() => {
      this._carregando = true;
      this._semConexao = false;
      this._semAcesso = false;
    });
    const api = this.app.api;
    let folha: Mapa | null = null;
    let semAcesso = false;
    try {
      folha = this.folhaId === null ? await api.folhaHoje(this.contrato.id) : await api.folha(this.folhaId);
    } catch (e) {
      semAcesso = e instanceof ErroRequisicao && (e.status === 403 || e.status === 404);
    }
    const fila = this.app.fila;
    let comentarios: ComentarioPendente[] = [];
    let fotos: FolhaFotoPendente[] = [];
    try {
      comentarios = await fila.comentariosPendentes(this.contrato.id);
      fotos = await fila.fotosDiarioPendentes(this.contrato.id);
    } catch {
      // the queue's own screen tells what is wrong with it
    }
    this._folha = folha;
    this._semAcesso = semAcesso;
    this._semConexao = folha === null && !semAcesso;
    this._comentariosFila = comentarios;
    this._fotosFila = fotos;
    this._carregando = false;
    this.setState();
  }

  /** The comment box is shown (the offline state, or today's sheet not ended). */
  get _mostraCaixa(): boolean {
    if (this._semAcesso) return false;
    if (this._semConexao) return true;
    return this._ehHoje && !this._encerrada;
  }

  /** The ended strip in place of the box. */
  get _mostraFaixaEncerrada(): boolean {
    return !this._semAcesso && !this._semConexao && this._ehHoje && this._encerrada;
  }

  _editarTexto(texto: string): void {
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
    const arquivos = plataforma.arquivos;
    const diretorio = (await arquivos.diretorioDocumentos()).replace(/\/+$/, '');
    const camera = plataforma.camera;
    const escolhidas =
      fonte === 'camera'
        ? [await camera.tirarFoto(OPCOES_FOTO)].filter((c): c is string => c !== null)
        : await camera.escolherDaGaleria(OPCOES_FOTO);
    let enfileiradas = 0;
    for (const caminho of escolhidas) {
      const destino = `${diretorio}/diario_${carimboUnico()}${extensaoDe(caminho)}`;
      reservarCopia(destino);
      await copiarConferindo(caminho, destino);
      void miniatura(destino);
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
    try {
      await this.app.api.assinar(id);
    } catch {
      if (this.montado) this.mensagem('Não foi possível assinar agora.');
      return;
    }
    if (this.montado) this.mensagem('Folha assinada.');
    await this._carregar();
  }
}
