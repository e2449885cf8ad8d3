import { Notificador } from '#/lib/notificador';
import { caminhoFotoDe, type Contrato, type Pendencia } from '#/models';
import { naoLidasDe } from '#/models/nao_lidas';
import type { MensagemPush, Push } from '#/platform/push';
import { plataforma, type Cofre, type Rede } from '#/platform/registro';
import { Api, ErroRequisicao } from './api';
import { EstadoEnvio } from './estado_envio';
import { Fila } from './fila';
import { apagarCopia } from './fotos/copias';
import { apagarCopiasOrfas } from './fotos/limpeza';
import { LeiturasGuardadas } from './leituras_guardadas';
import { Preferencias } from './preferencias';
import { Sessao } from './sessao';
import { registroDe } from './ordem_envio';
import { doUsuario, Sincronizador } from './sincronizador';

export { CHAVE_TOKEN } from './sessao';
/** How long after start-up the pass over orphan photo copies waits. */
export const ADIAR_LIMPEZA_MS = 1500;

interface Dependencias {
  api?: Api;
  fila?: Fila;
  cofre?: Cofre;
  rede?: Rede;
  push?: Push;
  leituras?: LeiturasGuardadas;
}

/** A read's value, and when it was kept when it is the kept copy (the server could not be reached). */
export interface Lido<T> {
  valor: T;
  guardadoEm: Date | null;
}

/** A read that failed for lack of signal: no answer at all, or not the server's. */
export function semSinal(falha: unknown): boolean {
  return falha instanceof ErroRequisicao && !falha.temResposta;
}

/** What screens read of the queue; they write it through `enfileirar` and `descartar`. */
export type LeituraFila = Pick<
  Fila,
  | 'pendentes'
  | 'comentariosPendentes'
  | 'fotosDiarioPendentes'
  | 'itensDaFolha'
  | 'ordensPendentes'
  | 'acoesOsPendentes'
>;

/**
 * The application's one shared state: the session, the contract preferences and the sending state,
 * each notifying for its own concern, and the operations that span them. Its own notification
 * follows every one of theirs, so that a view reading any of them redraws.
 */
export class AppState extends Notificador {
  /** The server and the queue it is built on; screens get the Api from the screen-state kit. */
  readonly api: Api;
  readonly fila: Fila;
  readonly sessao: Sessao;
  readonly preferencias: Preferencias;
  readonly envio: EstadoEnvio;
  /** The last answers and thumbnails of the user, kept for reads without signal. */
  readonly leituras: LeiturasGuardadas;
  carregando = true;
  naoLidas = 0;
  assinaturaConexao: (() => void) | null = null;
  private _limpezaCopias: ReturnType<typeof setTimeout> | undefined;
  private _rodada: Promise<void> | null = null;

  private readonly _cofre: Cofre;
  private readonly _rede: Rede;
  private readonly _push: Push;
  /** The push refresh and message listeners are installed once for the life of the process. */
  private _ouvintesPush = false;
  /** The last push set-up failed at the token or its registration: tried again when online. */
  private _registroPushPendente = false;
  private readonly _sincronizador: Sincronizador;
  /** The contract list asked for as soon as a session is known, for the home screen's first load. */
  private _contratosAdiantados: Promise<Contrato[]> | null = null;

  constructor(dep: Dependencias = {}) {
    super();
    this.api = dep.api ?? new Api();
    this.fila = dep.fila ?? new Fila();
    this._cofre = dep.cofre ?? plataforma.cofre;
    this._rede = dep.rede ?? plataforma.rede;
    this._push = dep.push ?? plataforma.push;
    this.sessao = new Sessao(this.api, this._cofre);
    this.preferencias = new Preferencias(this._cofre);
    this.envio = new EstadoEnvio();
    this.leituras = dep.leituras ?? new LeiturasGuardadas(() => this.fila._banco());
    this._sincronizador = new Sincronizador(this.sessao, this.envio, this.api, this.fila, this._rede);
    let logado = false;
    this.sessao.adicionarOuvinte(() => {
      // The list read ahead, the timer of the next try and the preferences belong to the session.
      if (!this.sessao.logado) {
        this._contratosAdiantados = null;
        this._sincronizador.cancelarNovaTentativa();
        if (this.preferencias.carregadasPara !== null) this.preferencias.esquecer();
      }
      // A session that ends (log-out, expiry) takes what was kept for it.
      if (logado && !this.sessao.logado) {
        void this.leituras.apagarTudo().catch(() => {});
        void plataforma.compartilhar?.esquecer().catch(() => {});
      }
      logado = this.sessao.logado;
      this.notificar();
    });
    this.preferencias.adicionarOuvinte(() => this.notificar());
    this.envio.adicionarOuvinte(() => this.notificar());
  }

  /** What screens read of the queue: all of it for the queue's own screen, else the logged-in user's items only. */
  get leituraFila(): LeituraFila {
    const fila = this.fila;
    const meus = async <T extends Pendencia>(itens: Promise<T[]>): Promise<T[]> => {
      const autor = this.sessao.autorAtual;
      return (await itens).filter((p) => doUsuario(p, autor));
    };
    return {
      pendentes: () => fila.pendentes(),
      comentariosPendentes: (id) => meus(fila.comentariosPendentes(id)),
      fotosDiarioPendentes: (id) => meus(fila.fotosDiarioPendentes(id)),
      itensDaFolha: (id) => meus(fila.itensDaFolha(id)),
      ordensPendentes: (id) => meus(fila.ordensPendentes(id)),
      acoesOsPendentes: (id) => meus(fila.acoesOsPendentes(id)),
    };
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
      if (tipos.includes('none')) return;
      void this.sessao.revogacoes.revogar().catch(() => {});
      void this.sincronizar().catch(() => {});
      if (this._registroPushPendente && this.sessao.logado) void this.configurarPush();
    });
    try {
      if (await this.sessao.restaurar()) this._adiantarContratos();
      await this.preferencias.carregar(this.sessao.autorAtual);
    } catch {
      // start-up ends as far as it got
    }
    void this.sessao.revogacoes.revogar().catch(() => {});
    // The first screen does not wait for the queue: its count shows when the database is open.
    void this._contarAoAbrir();
    this.carregando = false;
    this.notificar();
    if (this.sessao.logado) this._aposEntrar();
  }

  private async _contarAoAbrir(): Promise<void> {
    try {
      await this._sincronizador.contar();
    } catch {
      return;
    }
    // The queue is open: copies that nothing refers to any more go once the first screen is up
    // (the file store's code loads on first use).
    if (this.assinaturaConexao)
      this._limpezaCopias = setTimeout(() => void apagarCopiasOrfas(this.fila).catch(() => {}), ADIAR_LIMPEZA_MS);
  }

  async login(email: string, senha: string): Promise<void> {
    try {
      await this.sessao.entrar(email, senha, {
        // The home screen's list is asked for before the token is stored, which takes a while.
        aoReceberToken: () => this._adiantarContratos(),
        antesDeAbrir: async (autor) => {
          await this.preferencias.carregar(autor).catch(() => {});
          await this._sincronizador.contar(autor).catch(() => {});
        },
      });
    } catch (e) {
      this._contratosAdiantados = null;
      throw e;
    }
    this._aposEntrar();
  }

  private _adiantarContratos(): void {
    if (this.sessao.deveTrocarSenha) return;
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

  /**
   * `leitura`, kept under `chave` for the logged-in user when it succeeds; when it fails for lack
   * of signal, the copy kept for that user, if any (else the failure).
   */
  async lerGuardado<T>(chave: string, leitura: () => Promise<T>): Promise<Lido<T>> {
    const usuario = this.sessao.idUsuario;
    try {
      const valor = await leitura();
      if (usuario !== null && this.sessao.idUsuario === usuario) {
        void this.leituras.guardar(usuario, chave, valor).catch(() => {});
      }
      return { valor, guardadoEm: null };
    } catch (e) {
      if (usuario === null || !semSinal(e)) throw e;
      const copia = await this.leituras.ler<T>(usuario, chave).catch(() => null);
      if (!copia || this.sessao.idUsuario !== usuario) throw e;
      return { valor: copia.valor, guardadoEm: copia.em };
    }
  }

  /** Started, not awaited, once a session is open. */
  private _aposEntrar(): void {
    void this.sincronizar().catch(() => {});
    void this.configurarPush();
    void this.carregarMensagens();
  }

  sair(): Promise<void> {
    return this.sessao.sair();
  }

  /** Ends the session here; the revocation on the server goes on in `revogacao`. */
  encerrarSessao(): Promise<{ revogacao: Promise<void> }> {
    return this.sessao.encerrar();
  }

  _sessaoExpirou(): void {
    this.sessao.expirou();
  }

  // Queue

  /** Stores the item under the logged-in user (or the last one, after a session ended), counts, sends. */
  async enfileirar(item: Pendencia): Promise<void> {
    await this.fila.enfileirar({ ...item, autorId: item.autorId ?? this.sessao.autorOuUltimo });
    await this._sincronizador.contar();
    void this.sincronizar().catch(() => {});
  }

  /** Sends the queue now (see `Sincronizador`), once "/me" has confirmed the session. */
  sincronizar(): Promise<void> {
    const rodada = this._confirmarESincronizar();
    this._rodada ??= rodada.catch(() => {}).finally(() => (this._rodada = null));
    return rodada;
  }

  /** Resolves once the run under way, or a new one, has ended (whatever its outcome). */
  esperarEnvio(): Promise<void> {
    if (!this._rodada) void this.sincronizar().catch(() => {});
    return this._rodada ?? Promise.resolve();
  }

  private async _confirmarESincronizar(): Promise<void> {
    if (this.sessao.logado && !this.sessao.confirmada && !(await this.sessao.confirmar())) return;
    return this._sincronizador.sincronizar();
  }

  /** Deletes the item and its photo; the items about the same record that waited behind it go now. */
  async descartar(item: Pendencia): Promise<void> {
    const caminhoFoto = caminhoFotoDe(item);
    if (caminhoFoto) await apagarCopia(caminhoFoto);
    await this.fila.concluir(item.id as number);
    await this._sincronizador.contar();
    this.envio.itemTratado(item, 'descartado');
    const registro = registroDe(item);
    if (registro !== null && (await this.fila.pendentes()).some((p) => registroDe(p) === registro)) {
      void this.sincronizar().catch(() => {});
    }
  }

  /**
   * Sends this user's queued comments and photos of the contract's daily sheet and waits for them;
   * whether none remain (signing waits for them).
   */
  async enviarItensDaFolha(contratoId: number): Promise<boolean> {
    const restantes = async () => {
      const autor = this.sessao.autorAtual;
      const itens = await this.fila.itensDaFolha(contratoId);
      return itens.filter((p) => doUsuario(p, autor)).length;
    };
    if ((await restantes()) === 0) return true;
    if (this.sessao.logado && !this.sessao.confirmada) await this.sessao.confirmar();
    await this._sincronizador.enviarEEsperar().catch(() => {});
    return (await restantes()) === 0;
  }

  // Messages and push

  /** `naoLidas` from the server; a failure keeps the count. Overlapping calls: the last answer wins. */
  async carregarMensagens(): Promise<void> {
    // Without a session the request could only be refused, and its 401 would end the next one.
    if (!this.sessao.logado) return;
    try {
      this.naoLidas = naoLidasDe(await this.api.mensagens());
      this.notificar();
    } catch {
      // the badge keeps its number
    }
  }

  /**
   * Registers the phone with the push service and the server. The listeners go in before the token
   * is asked for, so a refresh is never missed; a registration that failed (offline, say) is tried
   * again when the connection returns. Any other failure ends it silently.
   */
  async configurarPush(): Promise<void> {
    try {
      const push = this._push;
      await push.iniciar();
      await push.definirSegundoPlano(_pushEmBackground);
      // A second session in the same process registers its token only: the listeners stay one pair.
      if (!this._ouvintesPush) {
        this._ouvintesPush = true;
        push.aoRenovarToken((novo) => {
          if (this.sessao.logado) void this.api.registrarDispositivo(novo).catch(() => {});
        });
        push.aoReceberMensagem(() => void this.carregarMensagens());
      }
      await push.pedirPermissao();
      this._registroPushPendente = true;
      const token = await push.token();
      if (token) await this.api.registrarDispositivo(token);
      this._registroPushPendente = false;
    } catch {
      // the rest of the set-up is skipped
    }
  }

  override dispose(): void {
    clearTimeout(this._limpezaCopias);
    this._sincronizador.cancelarNovaTentativa();
    this.assinaturaConexao?.();
    this.assinaturaConexao = null;
    this.sessao.dispose();
    this.preferencias.dispose();
    this.envio.dispose();
    super.dispose();
  }
}

/** A push received while the app is not in the foreground: nothing to do, the service shows it. */
export async function _pushEmBackground(_mensagem: MensagemPush): Promise<void> {}

export type TelaRaiz = 'splash' | 'login' | 'trocarSenha' | 'contratos';

/** Which screen the root shows for the start-up and the session. */
export function escolherRaiz(app: {
  carregando: boolean;
  sessao: Pick<Sessao, 'logado' | 'deveTrocarSenha'>;
}): TelaRaiz {
  if (app.carregando) return 'splash';
  if (!app.sessao.logado) return 'login';
  if (app.sessao.deveTrocarSenha) return 'trocarSenha';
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
