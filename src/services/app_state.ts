import { naoLidasDe } from '#/lib/mensagens';
import { Notificador } from '#/lib/notificador';
import {
  aplicarPreferencias,
  CHAVE_PREFS_CONTRATOS,
  lerPreferenciasContratos,
  textoPreferenciasContratos,
} from '#/lib/preferencias_contratos';
import { caminhoFotoDe, type Contrato, type Pendencia } from '#/models';
import type { MensagemPush, Push } from '#/platform/push';
import { plataforma, type Cofre, type Rede } from '#/platform/registro';
import { Api, type Mapa } from './api';
import { Fila } from './fila';
import { apagarCopia } from './fotos/copias';
import { apagarCopiasOrfas } from './fotos/limpeza';
import { Sincronizador, type EnvioAtual } from './sincronizador';

export const CHAVE_TOKEN = 'tarvo_token';
/** How long after start-up the pass over orphan photo copies waits. */
export const ADIAR_LIMPEZA_MS = 1500;

const perfisListaAmpla = new Set(['administrador', 'gestor', 'convidado_voda', 'equipe_campo', 'sala_tecnica']);
const perfisSemDiario = new Set(['equipe_campo', 'convidado_voda', 'gestor', 'administrador']);

interface Dependencias {
  api?: Api;
  fila?: Fila;
  cofre?: Cofre;
  rede?: Rede;
  push?: Push;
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
  /** Queued items of other users (not in `pendentes`); they go when their user logs in. */
  pendentesOutros = 0;
  /** The photo upload under way, with its percentage. */
  envioAtual: EnvioAtual | null = null;
  sincronizando = false;
  mensagemSync: string | null = null;
  naoLidas = 0;
  ocultos = new Set<number>();
  ordem: number[] = [];
  assinaturaConexao: (() => void) | null = null;
  private _limpezaCopias: ReturnType<typeof setTimeout> | undefined;

  private readonly _rede: Rede;
  private readonly _push: Push;
  /** The push refresh and message listeners are installed once for the life of the process. */
  private _ouvintesPush = false;
  private readonly _sincronizador: Sincronizador;
  /** The user of the last session, kept after it ends: the author of items queued meanwhile. */
  private _ultimoAutor: number | null = null;
  private _escritaPrefs: Promise<void> = Promise.resolve();
  /** The contract list asked for as soon as a session is known, for the home screen's first load. */
  private _contratosAdiantados: Promise<Contrato[]> | null = null;

  constructor(dep: Dependencias = {}) {
    super();
    this.api = dep.api ?? new Api();
    this.fila = dep.fila ?? new Fila();
    this.cofre = dep.cofre ?? plataforma.cofre;
    this._rede = dep.rede ?? plataforma.rede;
    this._push = dep.push ?? plataforma.push;
    this._sincronizador = new Sincronizador(this, this.api, this.fila, this._rede);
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

  /** "id" of the logged-in user's record (a whole number), or none. */
  get autorAtual(): number | null {
    if (!this.logado) return null;
    const id = this.usuario?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
    return null;
  }

  private _definirUsuario(usuario: Mapa): void {
    this.usuario = usuario;
    this.logado = true;
    this._ultimoAutor = this.autorAtual;
  }

  /** Calls `aoConectar` whenever the phone reports a connection; gives the function that stops it. */
  aoConectar(aoConectar: () => void): () => void {
    return this._rede.assinar((tipos) => {
      if (!tipos.includes('none')) aoConectar();
    });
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
          this._definirUsuario(usuario);
          this.deveTrocarSenha = usuario.deve_trocar_senha === true;
          this._adiantarContratos();
        } catch {
          await this.cofre.apagar(CHAVE_TOKEN).catch(() => {});
          this.api.usarToken(null);
        }
      }
      await this._carregarPrefsContratos();
      await this._sincronizador.contar();
      // The queue is open: copies that nothing refers to any more go once the first screen is up
      // (the file store's code loads on first use).
      this._limpezaCopias = setTimeout(() => void apagarCopiasOrfas(this.fila).catch(() => {}), ADIAR_LIMPEZA_MS);
    } catch {
      // start-up ends as far as it got
    }
    this.carregando = false;
    this.notificar();
    if (this.logado) this._aposEntrar();
  }

  async login(email: string, senha: string): Promise<void> {
    const resposta = await this.api.login(email, senha);
    const token = resposta.token;
    const usuario = resposta.usuario;
    if (
      typeof token !== 'string' ||
      token === '' ||
      typeof usuario !== 'object' ||
      usuario === null ||
      Array.isArray(usuario)
    ) {
      throw new TypeError('Resposta de login inesperada.');
    }
    this.api.usarToken(token);
    this.deveTrocarSenha = resposta.deve_trocar_senha === true;
    // The home screen's list is asked for before the token is stored, which takes a while.
    this._adiantarContratos();
    try {
      await this.cofre.gravar(CHAVE_TOKEN, token);
    } catch (e) {
      this.api.usarToken(null);
      this.deveTrocarSenha = false;
      this._contratosAdiantados = null;
      throw e;
    }
    this._definirUsuario({ ...(usuario as Mapa) });
    await this._sincronizador.contar().catch(() => {});
    this.notificar();
    this._aposEntrar();
  }

  private _adiantarContratos(): void {
    if (this.deveTrocarSenha) return;
    const leitura = this.api.contratos();
    leitura.catch(() => {});
    this._contratosAdiantados = leitura;
  }

  /** The contract list: the read started when the session became known, once, else a new read. */
  lerContratos(): Promise<Contrato[]> {
    const adiantada = this._contratosAdiantados;
    this._contratosAdiantados = null;
    return adiantada ?? this.api.contratos();
  }

  /** Started, not awaited, once a session is open. */
  private _aposEntrar(): void {
    void this.sincronizar().catch(() => {});
    void this.configurarPush();
    void this.carregarMensagens();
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
    this._contratosAdiantados = null;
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

  // Profile: each change answers the new user record

  async atualizarPerfil(cargo: string, documento: string, nome: string, whatsapp: string): Promise<void> {
    this.usuario = await this.api.atualizarPerfil(nome, cargo, whatsapp, documento);
    this.notificar();
  }

  async confirmarWhatsapp(codigo: string): Promise<void> {
    this.usuario = await this.api.confirmarWhatsapp(codigo);
    this.notificar();
  }

  async confirmarEmail(codigo: string): Promise<void> {
    this.usuario = await this.api.confirmarEmail(codigo);
    this.notificar();
  }

  // Queue

  /** Stores the item under the logged-in user (or the last one, after a session ended), counts, notifies, sends. */
  async enfileirar(item: Pendencia): Promise<void> {
    await this.fila.enfileirar({ ...item, autorId: item.autorId ?? this.autorAtual ?? this._ultimoAutor });
    await this._sincronizador.contar();
    this.notificar();
    void this.sincronizar().catch(() => {});
  }

  /** Sends the queue now (see `Sincronizador`). */
  sincronizar(): Promise<void> {
    return this._sincronizador.sincronizar();
  }

  async descartar(item: Pendencia): Promise<void> {
    const caminhoFoto = caminhoFotoDe(item);
    if (caminhoFoto) await apagarCopia(caminhoFoto);
    await this.fila.concluir(item.id as number);
    await this._sincronizador.contar();
    this.notificar();
  }

  // Messages and push

  /** `naoLidas` from the server; a failure keeps the count. Overlapping calls: the last answer wins. */
  async carregarMensagens(): Promise<void> {
    // Without a session the request could only be refused, and its 401 would end the next one.
    if (!this.logado) return;
    try {
      this.naoLidas = naoLidasDe(await this.api.mensagens());
      this.notificar();
    } catch {
      // the badge keeps its number
    }
  }

  /** Registers the phone with the push service and the server; the first failure ends it silently. */
  async configurarPush(): Promise<void> {
    try {
      const push = this._push;
      await push.iniciar();
      await push.definirSegundoPlano(_pushEmBackground);
      await push.pedirPermissao();
      const token = await push.token();
      if (token) await this.api.registrarDispositivo(token);
      // A second session in the same process registers its token only: the listeners stay one pair.
      if (this._ouvintesPush) return;
      this._ouvintesPush = true;
      push.aoRenovarToken((novo) => {
        if (this.logado) void this.api.registrarDispositivo(novo).catch(() => {});
      });
      push.aoReceberMensagem(() => void this.carregarMensagens());
    } catch {
      // the rest of the set-up is skipped
    }
  }

  // Contract display preferences

  /** Partial or malformed records load what they can (see `lerPreferenciasContratos`). */
  async _carregarPrefsContratos(): Promise<void> {
    const prefs = lerPreferenciasContratos(await this._lerCofre(CHAVE_PREFS_CONTRATOS));
    this.ocultos = prefs.ocultos;
    this.ordem = prefs.ordem;
  }

  /** Writes the record of the preferences as they are when the write runs, one write after another. */
  _salvarPrefsContratos(): Promise<void> {
    const escrita = this._escritaPrefs
      .catch(() => {})
      .then(() => this.cofre.gravar(CHAVE_PREFS_CONTRATOS, textoPreferenciasContratos(this)));
    this._escritaPrefs = escrita;
    return escrita;
  }

  /** Hides or shows the contract; a failed write is handed back after the listeners are told. */
  async alternarContratoOculto(id: number): Promise<void> {
    if (!this.ocultos.delete(id)) this.ocultos.add(id);
    try {
      await this._salvarPrefsContratos();
    } finally {
      this.notificar();
    }
  }

  contratoOculto(id: number): boolean {
    return this.ocultos.has(id);
  }

  async definirOrdemContratos(ids: number[]): Promise<void> {
    this.ordem = [...ids];
    try {
      await this._salvarPrefsContratos();
    } finally {
      this.notificar();
    }
  }

  /** The phone's order first, then the rest in the server's order; hidden ones left out unless asked. */
  aplicarPreferenciasContratos(
    lista: Contrato[],
    { incluirOcultos = false }: { incluirOcultos?: boolean } = {},
  ): Contrato[] {
    return aplicarPreferencias(lista, this, incluirOcultos);
  }

  override dispose(): void {
    clearTimeout(this._limpezaCopias);
    this.assinaturaConexao?.();
    this.assinaturaConexao = null;
    super.dispose();
  }
}

/** A push received while the app is not in the foreground: nothing to do, the service shows it. */
export async function _pushEmBackground(_mensagem: MensagemPush): Promise<void> {}

export type TelaRaiz = 'splash' | 'login' | 'trocarSenha' | 'contratos';

/** Which screen the root shows for the session state. */
export function escolherRaiz(app: Pick<AppState, 'carregando' | 'logado' | 'deveTrocarSenha'>): TelaRaiz {
  if (app.carregando) return 'splash';
  if (!app.logado) return 'login';
  if (app.deveTrocarSenha) return 'trocarSenha';
  return 'contratos';
}

let unico: AppState | null = null;
let filaCedo: Fila | null = null;

/** Starts opening the queue before anything is drawn; the AppState, once created, takes this queue. */
export function abrirFilaCedo(): void {
  filaCedo ??= new Fila();
  filaCedo.abrirJa();
}

/** The one AppState, created and started at its first read. */
export function obterAppState(): AppState {
  if (!unico) {
    unico = new AppState(filaCedo ? { fila: filaCedo } : {});
    void unico.iniciar();
  }
  return unico;
}
