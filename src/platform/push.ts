/** A push message as the service hands it over; its content is not read. */
export type MensagemPush = unknown;

/** Push messaging (Firebase Cloud Messaging on the phone). */
export interface Push {
  /** Starts the service with the app's built-in configuration; fails when the build has none. */
  iniciar(): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  definirSegundoPlano(tratador: (m: MensagemPush) => Promise<void>): Promise<void>;
  /** Asks for alert, badge and sound; a refusal is an answer (false), not a failure. */
  pedirPermissao(): Promise<boolean>;
  /** The device's token; null when the service gives none. */
  token(): Promise<string | null>;
  /** Calls `aoRenovar` with each new token; returns the cancel function. */
  aoRenovarToken(aoRenovar: (token: string) => void): () => void;
  /** Calls `aoReceber` with each message received while the app is in the foreground. */
  aoReceberMensagem(aoReceber: (m: MensagemPush) => void): () => void;
}

export interface OpcoesPushFalso {
  /** The token the service gives; null for none. */
  token?: string | null;
  permissao?: 'concedida' | 'negada';
  /** The step that fails, if any. */
  falhar?: 'iniciar' | 'permissao' | 'token';
}

/**
 * Browser: a push service driven by hand (tests, demo). It gives a token, asks nobody for
 * permission, and delivers the refreshes and messages it is told to.
 */
export class PushFalso implements Push {
  tokenAtual: string | null;
  permissao: 'concedida' | 'negada';
  falhar: OpcoesPushFalso['falhar'];
  iniciacoes = 0;
  pedidosPermissao = 0;
  pedidosToken = 0;
  tratadorSegundoPlano: ((m: MensagemPush) => Promise<void>) | null = null;
  private readonly _renovacoes = new Set<(t: string) => void>();
  private readonly _mensagens = new Set<(m: MensagemPush) => void>();

  constructor(opcoes: OpcoesPushFalso = {}) {
    this.tokenAtual = opcoes.token === undefined ? 'navegador-token-1' : opcoes.token;
    this.permissao = opcoes.permissao ?? 'concedida';
    this.falhar = opcoes.falhar;
  }

  async iniciar(): Promise<void> {
    this.iniciacoes++;
    if (this.falhar === 'iniciar') throw new Error('Falha ao iniciar o push.');
  }

  async definirSegundoPlano(tratador: (m: MensagemPush) => Promise<void>): Promise<void> {
    this.tratadorSegundoPlano = tratador;
  }

  async pedirPermissao(): Promise<boolean> {
    this.pedidosPermissao++;
    if (this.falhar === 'permissao') throw new Error('Falha ao pedir permissão.');
    return this.permissao === 'concedida';
  }

  async token(): Promise<string | null> {
    this.pedidosToken++;
    if (this.falhar === 'token') throw new Error('Falha ao obter o token.');
    return this.tokenAtual;
  }

  aoRenovarToken(f: (t: string) => void): () => void {
    this._renovacoes.add(f);
    return () => this._renovacoes.delete(f);
  }

  aoReceberMensagem(f: (m: MensagemPush) => void): () => void {
    this._mensagens.add(f);
    return () => this._mensagens.delete(f);
  }

  /** The service hands out a new token. */
  renovarToken(novo: string): void {
    this.tokenAtual = novo;
    for (const f of this._renovacoes) f(novo);
  }

  /** A message arrives while the app is in the foreground. */
  receberMensagem(m: MensagemPush = {}): void {
    for (const f of this._mensagens) f(m);
  }

  /** How many refresh and message listeners are installed. */
  get ouvintes(): { renovacao: number; mensagens: number } {
    return { renovacao: this._renovacoes.size, mensagens: this._mensagens.size };
  }
}

/** The browser's fake, with the options a test page may leave in `window.__tarvoPushFalso`. */
export function pushNavegador(): Push {
  const opcoes = (globalThis as { __tarvoPushFalso?: OpcoesPushFalso }).__tarvoPushFalso;
  return new PushFalso(opcoes ?? {});
}
