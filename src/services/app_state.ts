import { TipoPendencia, type Contrato, type Pendencia } from '../models';
import { plataforma, type Cofre, type Rede } from '../platform/registro';
import { Notificador } from '../ui/notificador';
import { Api, ErroRequisicao, exigir, type Mapa } from './api';
import { Fila } from './fila';

export const CHAVE_TOKEN = 'tarvo_token';

const perfisListaAmpla = new Set(['administrador', 'gestor', 'convidado_voda', 'equipe_campo', 'sala_tecnica']);
const perfisSemDiario = new Set(['equipe_campo', 'convidado_voda', 'gestor', 'administrador']);

interface Dependencias {
  api?: Api;
  fila?: Fila;
  cofre?: Cofre;
  rede?: Rede;
}

/** The application's one shared, change-notifying state. */
export class AppState extends Notificador {
  readonly api: Api;
  readonly fila: Fila;
  readonly cofre: Cofre;
  carregando = true;
  logado = false;
  deveTrocarSenha = false;
  usuario: Mapa | null = null;
  pendentes = 0;
  sincronizando = false;
  mensagemSync: string | null = null;
  naoLidas = 0;
  ocultos = new Set<number>();
  ordem: number[] = [];
  assinaturaConexao: (() => void) | null = null;

  private readonly _rede: Rede;
  /** Set, before any wait, while a run is being started or is active. */
  private _syncMarcado = false;

  constructor(dep: Dependencias = {}) {
    super();
    this.api = dep.api ?? new Api();
    this.fila = dep.fila ?? new Fila();
    this.cofre = dep.cofre ?? plataforma.cofre;
    this._rede = dep.rede ?? plataforma.rede;
  }

  // Roles

  private get _perfil(): unknown {
    return this.usuario?.perfil;
  }

  get ehConvidado(): boolean {
    return this._perfil === 'convidado_voda';
  }

  get ehEquipeCampo(): boolean {
    return this._perfil === 'equipe_campo';
  }

  get soAcervo(): boolean {
    return this.ehEquipeCampo || this.ehConvidado;
  }

  get podeVerDiario(): boolean {
    return !(typeof this._perfil === 'string' && perfisSemDiario.has(this._perfil));
  }

  get vejoListaAmplaContratos(): boolean {
    return typeof this._perfil === 'string' && perfisListaAmpla.has(this._perfil);
  }

  // Session

  async iniciar(): Promise<void> {
    this.api.aoExpirarSessao = () => this._sessaoExpirou();
    this.assinaturaConexao = this._rede.assinar((tipos) => {
      if (!tipos.includes('none')) void this.sincronizar().catch(() => {});
    });
    try {
      const token = await this._lerCofre(CHAVE_TOKEN);
      if (token) {
        this.api.usarToken(token);
        try {
          const usuario = await this.api.eu();
          this.usuario = usuario;
          this.deveTrocarSenha = usuario.deve_trocar_senha === true;
          this.logado = true;
        } catch {
          await this.cofre.apagar(CHAVE_TOKEN).catch(() => {});
          this.api.usarToken(null);
        }
      }
      this.pendentes = await this.fila.quantidade();
    } catch {
      // start-up ends as far as it got
    }
    this.carregando = false;
    this.notificar();
    if (this.logado) void this.sincronizar().catch(() => {});
  }

  async login(email: string, senha: string): Promise<void> {
    const resposta = await this.api.login(email, senha);
    const token = resposta.token;
    const usuario = resposta.usuario;
    if (typeof token !== 'string' || token === '' || typeof usuario !== 'object' || usuario === null || Array.isArray(usuario)) {
      throw new TypeError('Resposta de login inesperada.');
    }
    await this.cofre.gravar(CHAVE_TOKEN, token);
    this.api.usarToken(token);
    this.usuario = { ...(usuario as Mapa) };
    this.deveTrocarSenha = resposta.deve_trocar_senha === true;
    this.logado = true;
    this.notificar();
    void this.sincronizar().catch(() => {});
  }

  async sair(): Promise<void> {
    await this.api.logout();
    await this.cofre.apagar(CHAVE_TOKEN);
    this.api.usarToken(null);
    this._esquecerSessao();
  }

  _sessaoExpirou(): void {
    void this.cofre.apagar(CHAVE_TOKEN).catch(() => {});
    this.api.usarToken(null);
    this._esquecerSessao();
  }

  private _esquecerSessao(): void {
    this.logado = false;
    this.usuario = null;
    this.deveTrocarSenha = false;
    this.notificar();
  }

  /** One key of the encrypted store; an unreadable store is wiped whole. */
  async _lerCofre(chave: string): Promise<string | null> {
    try {
      return await this.cofre.ler(chave);
    } catch {
      await this.cofre.apagarTudo().catch(() => {});
      return null;
    }
  }

  async trocarSenha(senha: string): Promise<void> {
    await this.api.trocarSenha(senha);
    this.deveTrocarSenha = false;
    this.notificar();
  }

  // Queue

  async enfileirar(item: Pendencia): Promise<void> {
    await this.fila.enfileirar(item);
    this.pendentes = await this.fila.quantidade();
    this.notificar();
    void this.sincronizar().catch(() => {});
  }

  async _online(): Promise<boolean> {
    return !(await this._rede.tipos()).includes('none');
  }

  _erroCurto(falha: unknown): string {
    if (!(falha instanceof ErroRequisicao)) return falha instanceof Error ? falha.message : String(falha);
    const corpo = falha.corpo;
    if (typeof corpo === 'object' && corpo !== null && typeof (corpo as Mapa).message === 'string') {
      return (corpo as Mapa).message as string;
    }
    if (!falha.temResposta) return 'Sem conexão';
    return `Erro ${falha.status}`;
  }

  async sincronizar(): Promise<void> {
    if (this._syncMarcado || !this.logado) return;
    this._syncMarcado = true;
    const online = await this._online().catch(() => false);
    if (!online) {
      this._syncMarcado = false;
      return;
    }
    this.sincronizando = true;
    this.mensagemSync = null;
    this.notificar();
    let enviados = 0;
    let falha: unknown = null;
    try {
      const itens = await this.fila.pendentes();
      for (const item of itens) {
        const id = item.id as number;
        if (!(await this.fila.existe(id))) continue;
        try {
          await this._enviarItem(item);
          await this.fila.concluir(id);
          enviados++;
        } catch (e) {
          await this.fila.marcarErro(id, this._erroCurto(e));
          if (e instanceof ErroRequisicao && !e.temResposta) break;
          continue;
        }
        if ((item.tipo === TipoPendencia.foto || item.tipo === TipoPendencia.folhaFoto) && item.caminhoFoto) {
          await this._apagarArquivo(item.caminhoFoto).catch(() => {});
        }
      }
    } catch (e) {
      falha = e;
    }
    try {
      this.pendentes = await this.fila.quantidade();
    } catch (e) {
      falha ??= e;
    }
    this.sincronizando = false;
    this._syncMarcado = false;
    if (enviados > 0) this.mensagemSync = `${enviados} item(ns) enviado(s).`;
    this.notificar();
    if (falha) throw falha;
  }

  private async _enviarItem(item: Pendencia): Promise<void> {
    switch (item.tipo) {
      case TipoPendencia.comentario:
        return this.api.comentar(item.contratoId, exigir(item.texto, 'texto'), item.criadoEm);
      case TipoPendencia.ordemServico:
        return this.api.criarOrdemServico(item);
      case TipoPendencia.osStatus:
        await this.api.moverOrdemServico(exigir(item.refId, 'refId'), exigir(item.descricao, 'descricao'), item.criadoEm, item.texto);
        return;
      case TipoPendencia.osComentario:
        return this.api.comentarOrdemServico(exigir(item.refId, 'refId'), exigir(item.texto, 'texto'), item.criadoEm);
      case TipoPendencia.folhaFoto:
        return this.api.enviarFolhaFoto(item);
      case TipoPendencia.foto:
        return this.api.enviarFoto(item);
    }
  }

  private async _apagarArquivo(caminho: string): Promise<void> {
    if (await plataforma.arquivos.existe(caminho)) await plataforma.arquivos.apagar(caminho);
  }

  async descartar(item: Pendencia): Promise<void> {
    if (item.caminhoFoto) await this._apagarArquivo(item.caminhoFoto);
    await this.fila.concluir(item.id as number);
    this.pendentes = await this.fila.quantidade();
    this.notificar();
  }

  // Contract display preferences

  contratoOculto(id: number): boolean {
    return this.ocultos.has(id);
  }

  /** The phone's order first, then the rest in the server's order; hidden ones left out unless asked. */
  aplicarPreferenciasContratos(lista: Contrato[], { incluirOcultos = false }: { incluirOcultos?: boolean } = {}): Contrato[] {
    const indice = new Map<number, Contrato>();
    for (const c of lista) indice.set(c.id, c);
    const resultado: Contrato[] = [];
    for (const id of this.ordem) {
      const c = indice.get(id);
      if (c) {
        resultado.push(c);
        indice.delete(id);
      }
    }
    resultado.push(...indice.values());
    return incluirOcultos ? resultado : resultado.filter((c) => !this.ocultos.has(c.id));
  }

  override dispose(): void {
    this.assinaturaConexao?.();
    this.assinaturaConexao = null;
    super.dispose();
  }
}

export type TelaRaiz = 'splash' | 'login' | 'trocarSenha' | 'contratos';

/** Which screen the root shows for the session state. */
export function escolherRaiz(app: Pick<AppState, 'carregando' | 'logado' | 'deveTrocarSenha'>): TelaRaiz {
  if (app.carregando) return 'splash';
  if (!app.logado) return 'login';
  if (app.deveTrocarSenha) return 'trocarSenha';
  return 'contratos';
}

let unico: AppState | null = null;

/** The one AppState, created and started at its first read. */
export function obterAppState(): AppState {
  if (!unico) {
    unico = new AppState();
    void unico.iniciar();
  }
  return unico;
}
