import { Notificador } from '#/lib/notificador';
import type { Cofre } from '#/platform/registro';
import { autorDoEmail, type Autor } from '#/models';
import { decodificarUsuarioGuardado, type Usuario } from '#/models/usuario';
import { ErroRequisicao, type Api } from './api';
import { lerCofre } from './ler_cofre';
import { Revogacoes } from './revogacao';

export const CHAVE_TOKEN = 'tarvo_token';
/** The log-in e-mail of the stored session, as an author: the author of a record without "id". */
export const CHAVE_EMAIL_ENTRADA = 'tarvo_email_entrada';
/** The last user record, to open the session when the server cannot be asked. */
export const CHAVE_USUARIO = 'tarvo_usuario';

/** What an answer of "/me" says of the session: only a 401 or 403 ends it. */
export type DesfechoEu = 'confirmada' | 'encerrada' | 'incerta';

export function desfechoEu(falha: unknown): Exclude<DesfechoEu, 'confirmada'> {
  return falha instanceof ErroRequisicao && (falha.status === 401 || falha.status === 403) ? 'encerrada' : 'incerta';
}

const perfisListaAmpla = new Set(['administrador', 'gestor', 'convidado_voda', 'equipe_campo', 'sala_tecnica']);
const perfisSemDiario = new Set(['equipe_campo', 'convidado_voda', 'gestor', 'administrador']);

/** What a log-in does at its steps, besides opening the session. */
export interface PassosEntrada {
  /** The token is set, not yet stored. */
  aoReceberToken?: () => void;
  /** The token is stored; the session opens once this ends. */
  antesDeAbrir?: (autor: Autor | null) => Promise<void>;
}

/**
 * Who the user is as the author of queued items: the record's "id"; without one, the log-in e-mail
 * (trimmed and lower-cased), else the record's e-mail.
 */
export function autorDe(usuario: Pick<Usuario, 'id' | 'email'> | null, emailEntrada: string | null): Autor | null {
  if (!usuario) return null;
  if (usuario.id !== null) return usuario.id;
  const email = emailEntrada ?? autorDoEmail(usuario.email);
  return email === '' ? null : email;
}

/** The session: the token (given to the Api), the user record and the roles it gives. */
export class Sessao extends Notificador {
  private _logado = false;
  private _deveTrocarSenha = false;
  private _usuario: Usuario | null = null;
  /** The user of the last session, kept after it ends: the author of items queued meanwhile. */
  private _ultimoAutor: Autor | null = null;
  /** The log-in e-mail of the open session, trimmed and lower-cased. */
  private _emailEntrada: string | null = null;
  /** Tokens of sessions ended here, until the server hears of it. */
  readonly revogacoes: Revogacoes;
  /** The server took the token in this process; until then the session is the kept record. */
  private _confirmada = false;
  private _confirmando: Promise<boolean> | null = null;

  constructor(
    private readonly _api: Api,
    private readonly _cofre: Cofre,
  ) {
    super();
    this.revogacoes = new Revogacoes(_api, _cofre);
  }

  get logado(): boolean {
    return this._logado;
  }

  get deveTrocarSenha(): boolean {
    return this._deveTrocarSenha;
  }

  /** Open and taken by the server: the queue is sent only then. */
  get confirmada(): boolean {
    return this._logado && this._confirmada;
  }

  get usuario(): Usuario | null {
    return this._usuario;
  }

  get token(): string | null {
    return this._api.token;
  }

  /** The logged-in user as an author (see `autorDe`), or none. */
  get autorAtual(): Autor | null {
    return this._logado ? autorDe(this._usuario, this._emailEntrada) : null;
  }

  /** "id" of the logged-in user's record (a whole number), or none: the owner of kept reads. */
  get idUsuario(): number | null {
    return this._logado ? (this._usuario?.id ?? null) : null;
  }

  /** The logged-in user, else the user of the last session. */
  get autorOuUltimo(): Autor | null {
    return this.autorAtual ?? this._ultimoAutor;
  }

  // Roles

  private get _perfil(): string | null {
    return this._usuario?.perfil ?? null;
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
    return !(this._perfil !== null && perfisSemDiario.has(this._perfil));
  }

  get vejoListaAmplaContratos(): boolean {
    return this._perfil !== null && perfisListaAmpla.has(this._perfil);
  }

  /** Opens the session of `usuario` (or replaces its record): confirmed unless it is the kept record. */
  _definirUsuario(usuario: Usuario | null, confirmada = true): void {
    this._confirmada = confirmada;
    this._usuario = usuario;
    this._logado = true;
    this._ultimoAutor = this.autorAtual;
    void this._guardarUsuario();
    this.notificar();
  }

  /**
   * The stored token, checked by "/me". When the answer says nothing of the session (no answer,
   * a 5xx, a body that is not the user record) the kept record opens it, not yet confirmed; a
   * 401 or 403, or no kept record, deletes the token. Whether a session opened.
   */
  async restaurar(): Promise<boolean> {
    const token = await lerCofre(this._cofre, CHAVE_TOKEN);
    if (!token) return false;
    this._emailEntrada = await lerCofre(this._cofre, CHAVE_EMAIL_ENTRADA);
    this._api.usarToken(token);
    const desfecho = await this._perguntarEu();
    if (desfecho === 'confirmada') return true;
    const guardado =
      desfecho === 'incerta' ? decodificarUsuarioGuardado(await lerCofre(this._cofre, CHAVE_USUARIO)) : null;
    if (!guardado) {
      await this._apagarGuardados();
      this._api.usarToken(null);
      if (this._logado) this._esquecer();
      return false;
    }
    this._deveTrocarSenha = guardado.deveTrocarSenha;
    this._definirUsuario(guardado, false);
    return true;
  }

  /**
   * Asks "/me" for an open session not yet confirmed (one ask at a time); a 401 or 403 ends it.
   * Whether the session is confirmed.
   */
  confirmar(): Promise<boolean> {
    if (!this._logado) return Promise.resolve(false);
    if (this._confirmada) return Promise.resolve(true);
    this._confirmando ??= this._perguntarEu()
      .then((desfecho) => {
        if (desfecho === 'encerrada' && this._logado) this.expirou();
        return desfecho === 'confirmada';
      })
      .finally(() => (this._confirmando = null));
    return this._confirmando;
  }

  /** "/me" with the token in use; the record it answers opens (or refreshes) the session. */
  private async _perguntarEu(): Promise<DesfechoEu> {
    const token = this._api.token;
    let usuario: Usuario;
    try {
      usuario = await this._api.eu();
    } catch (e) {
      return desfechoEu(e);
    }
    // A log-out or another log-in meanwhile: the answer was about a token no longer in use.
    if (this._api.token !== token) return 'incerta';
    this._deveTrocarSenha = usuario.deveTrocarSenha;
    this._definirUsuario(usuario);
    return 'confirmada';
  }

  /** Keeps the record for a later start without signal; a failure only loses that. */
  private async _guardarUsuario(): Promise<void> {
    if (this._usuario) await this._cofre.gravar(CHAVE_USUARIO, JSON.stringify(this._usuario)).catch(() => {});
  }

  private async _apagarGuardados(): Promise<void> {
    await this._cofre.apagar(CHAVE_TOKEN).catch(() => {});
    await this._cofre.apagar(CHAVE_USUARIO).catch(() => {});
    await this._cofre.apagar(CHAVE_EMAIL_ENTRADA).catch(() => {});
  }

  async entrar(email: string, senha: string, passos: PassosEntrada = {}): Promise<void> {
    const resposta = await this._api.login(email, senha);
    if (!resposta) throw new TypeError('Resposta de login inesperada.');
    const { token, usuario } = resposta;
    this._api.usarToken(token);
    this._deveTrocarSenha = resposta.deveTrocarSenha;
    passos.aoReceberToken?.();
    try {
      await this._cofre.gravar(CHAVE_TOKEN, token);
    } catch (e) {
      this._api.usarToken(null);
      this._deveTrocarSenha = false;
      throw e;
    }
    this._emailEntrada = autorDoEmail(email);
    await this._cofre.gravar(CHAVE_EMAIL_ENTRADA, this._emailEntrada).catch(() => {});
    await passos.antesDeAbrir?.(autorDe(usuario, this._emailEntrada));
    this._definirUsuario(usuario);
  }

  /**
   * Ends the session here at once; its token is kept apart only until `POST /logout` with it gets
   * an answer, now or at a later connection. Resolves once that answer (or its failure) is in.
   */
  async sair(): Promise<void> {
    await (
      await this.encerrar()
    ).revogacao;
  }

  /** `sair` without waiting for the server: resolves once the session has ended here. */
  async encerrar(): Promise<{ revogacao: Promise<void> }> {
    const token = this._api.token;
    this._api.usarToken(null);
    if (token) await this.revogacoes.guardar(token).catch(() => {});
    await this._cofre.apagar(CHAVE_TOKEN);
    await this._cofre.apagar(CHAVE_USUARIO).catch(() => {});
    this._esquecer();
    return { revogacao: this.revogacoes.revogar().catch(() => {}) };
  }

  /** The server no longer takes the token. */
  expirou(): void {
    void this._apagarGuardados();
    this._api.usarToken(null);
    this._esquecer();
  }

  _esquecer(): void {
    if (this._logado) void this._cofre.apagar(CHAVE_EMAIL_ENTRADA).catch(() => {});
    this._emailEntrada = null;
    this._logado = false;
    this._confirmada = false;
    this._usuario = null;
    this._deveTrocarSenha = false;
    this.notificar();
  }

  async trocarSenha(senha: string): Promise<void> {
    await this._api.trocarSenha(senha);
    this._deveTrocarSenha = false;
    this.notificar();
  }

  // Profile: each change answers the new user record

  async atualizarPerfil(cargo: string, documento: string, nome: string, whatsapp: string): Promise<void> {
    this._usuario = await this._api.atualizarPerfil(nome, cargo, whatsapp, documento);
    void this._guardarUsuario();
    this.notificar();
  }

  async confirmarWhatsapp(codigo: string): Promise<void> {
    this._usuario = await this._api.confirmarWhatsapp(codigo);
    void this._guardarUsuario();
    this.notificar();
  }

  async confirmarEmail(codigo: string): Promise<void> {
    this._usuario = await this._api.confirmarEmail(codigo);
    void this._guardarUsuario();
    this.notificar();
  }
}
