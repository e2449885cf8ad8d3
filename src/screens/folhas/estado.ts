import type { DiaCivil } from '#/lib/calendario';
// The sheets list: its pure rules.
import { diaDaSemana, formatarDiaMesCurto } from '#/lib/calendario';
import type { Contrato } from '#/models';
import { lembrarUltimo } from '#/lib/lembrar';
import { decodificarListaFolhas, type ResumoFolha } from '#/models/folha';
import { ENVIE_ANTES_DE_ASSINAR } from '#/services/ordem_envio';
import { EstadoTela, type DependenciasTela } from '#/ui/estado_tela';

/** The empty text stays empty; otherwise the first character upper case, the rest unchanged. */
export function _capitalize(texto: string): string {
  if (texto === '') return texto;
  const primeiro = String.fromCodePoint(texto.codePointAt(0)!);
  return primeiro.toUpperCase() + texto.slice(primeiro.length);
}

/** "Encerrada", "Assinada por todos", or "Assinaturas " + given + "/" + required. */
export function _situacao(f: ResumoFolha): string {
  if (f.situacao === 'encerrada') return 'Encerrada';
  if (f.situacao === 'fechada') return 'Assinada por todos';
  return `Assinaturas ${f.assinadas ?? '—'}/${f.exigidos ?? '—'}`;
}

/** The summary's id, when it can be opened and marked (it needs both "id" and a readable "data"). */
export function idDaLinha(f: ResumoFolha): number | null {
  return f.dia ? f.id : null;
}

/** A summary that can be marked for signing. */
export function podeMarcar(f: ResumoFolha): boolean {
  return f.podeAssinar && idDaLinha(f) !== null;
}

/** "7 de jan. de 2026  ·  nº 12"; without a readable date only the number part. */
export function tituloLinha(f: ResumoFolha): string {
  const numero = `nº ${f.numero ?? '—'}`;
  return f.dia ? `${formatarDiaMesCurto(f.dia)}  ·  ${numero}` : numero;
}

/** "Quarta-feira · Assinaturas 1/3"; without a readable date only the situation. */
export function subtituloLinha(f: ResumoFolha): string {
  return f.dia ? `${_capitalize(diaDaSemana(f.dia))} · ${_situacao(f)}` : _situacao(f);
}

export type IconeLinha = 'assinei' | 'assinar' | 'abrir';

export function iconeLinha(f: ResumoFolha): IconeLinha {
  if (f.assinei) return 'assinei';
  if (f.podeAssinar) return 'assinar';
  return 'abrir';
}

/** Ids of every summary that can be marked, in list order. */
export function idsMarcaveis(folhas: readonly ResumoFolha[]): number[] {
  const ids: number[] = [];
  for (const f of folhas) if (podeMarcar(f)) ids.push(idDaLinha(f)!);
  return [...new Set(ids)];
}

/** The floating button: something can be marked and nothing is. */
export function mostraMarcarTodas(folhas: readonly ResumoFolha[], marcadas: ReadonlySet<number>): boolean {
  return marcadas.size === 0 && folhas.some(podeMarcar);
}

/** A sheet the user can sign and has not signed yet. */
export function aguardaMinhaAssinatura(f: ResumoFolha): boolean {
  return f.podeAssinar && !f.assinei;
}

export const FILTRO_AGUARDANDO = 'Aguardando minha assinatura';
export const TEXTO_FILTRO_VAZIO = 'Nenhuma folha aguardando a sua assinatura.';

export function textoBanner(pendentes: number): string {
  return `${pendentes} folha(s) aguardando a sua assinatura.`;
}

export function textoBotaoAssinar(marcadas: number): string {
  return `Assinar ${marcadas} marcada(s)`;
}

export function textoAssinadas(assinadas: number): string {
  return `${assinadas} folha(s) assinada(s).`;
}

export class _FolhasScreenState extends EstadoTela {
  _folhas: ResumoFolha[] = [];
  _pendentes = 0;
  _carregando = true;
  _semConexao = false;
  _assinando = false;
  /** Marked ids, in the order they were marked. */
  _marcadas = new Set<number>();
  /** Only the sheets awaiting the user's signature; kept while the screen is open. */
  _soAguardando = false;

  /** `abrirFolha` pushes the daily sheet screen of a sheet and resolves when it is closed. */
  constructor(
    dep: DependenciasTela,
    readonly contrato: Contrato,
    private readonly _abrirFolha: (folhaId: number, dia: DiaCivil | null) => Promise<unknown>,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar();
  }

  protected override aoReconectar(): void {
    void this._carregar();
  }

  async _carregar(): Promise<void> {
    this.setState(() => (this._carregando = true));
    try {
      const id = this.contrato.id;
      const r = decodificarListaFolhas(await this.lerGuardado(`folhas/${id}`, () => this.api.folhas(id)));
      this._folhas = r.folhas;
      this._pendentes = r.pendentes;
      this._semConexao = false;
    } catch {
      this._semConexao = true;
    }
    this._marcadas = new Set();
    this._carregando = false;
    this.setState();
  }

  private readonly _filtrar = lembrarUltimo((folhas: readonly ResumoFolha[], so: boolean) =>
    so ? folhas.filter(aguardaMinhaAssinatura) : folhas,
  );

  /** The sheets the filter keeps, in list order; the same array while neither the list nor the filter changes. */
  get _folhasVisiveis(): readonly ResumoFolha[] {
    return this._filtrar(this._folhas, this._soAguardando);
  }

  _alternarAguardando(): void {
    this.setState(() => (this._soAguardando = !this._soAguardando));
  }

  _marcar(id: number, marcada: boolean): void {
    this.setState(() => {
      const novas = new Set(this._marcadas);
      if (marcada) novas.add(id);
      else novas.delete(id);
      this._marcadas = novas;
    });
  }

  _marcarPendentes(): void {
    this.setState(() => (this._marcadas = new Set(idsMarcaveis(this._folhas))));
  }

  async _abrir(f: ResumoFolha): Promise<void> {
    const id = idDaLinha(f);
    if (id === null) return;
    await this._abrirFolha(id, f.dia);
    if (this.montado) void this._carregar();
  }

  async _assinar(): Promise<void> {
    if (this._marcadas.size === 0 || this._assinando) return;
    this.setState(() => (this._assinando = true));
    try {
      // The comments and photos this user queued for the contract's sheets land before any signature.
      if (!(await this.app.enviarItensDaFolha(this.contrato.id))) {
        if (this.montado) this.mensagem(ENVIE_ANTES_DE_ASSINAR);
        return;
      }
      const assinadas = await this.api.assinarLote([...this._marcadas]);
      if (this.montado) this.mensagem(textoAssinadas(assinadas));
      await this._carregar();
    } catch {
      if (this.montado) this.mensagem('Não foi possível assinar agora.');
    } finally {
      this.setState(() => (this._assinando = false));
    }
  }
}
