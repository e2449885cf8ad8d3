import { PushNotifications } from '@capacitor/push-notifications';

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

// Without a token event in this time the service counts as giving none.
const ESPERA_TOKEN_MS = 30_000;

/**
 * Android: @capacitor/push-notifications. `register()` answers through the "registration" event;
 * the first event after a request is that request's token, any other is a refresh.
 */
export function pushAndroid(configurado: boolean): Push {
  let ultimo: string | null = null;
  let pedido: { resolver(t: string | null): void; rejeitar(e: Error): void } | null = null;
  const renovacoes = new Set<(t: string) => void>();
  const mensagens = new Set<(m: MensagemPush) => void>();
  let preparado: Promise<void> | null = null;

  const preparar = () =>
    (preparado ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        if (pedido) {
          pedido.resolver(value);
          pedido = null;
        } else if (value !== ultimo) {
          for (const f of renovacoes) f(value);
        }
        ultimo = value;
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        pedido?.rejeitar(new Error(error));
        pedido = null;
      });
      await PushNotifications.addListener('pushNotificationReceived', (m) => {
        for (const f of mensagens) f(m);
      });
    })().catch((e: unknown) => {
      preparado = null;
      throw e;
    }));

  return {
    async iniciar() {
      // Without google-services.json the native side throws outside any promise and ends the app.
      if (!configurado) throw new Error('Push sem configuração do Firebase nesta compilação.');
      await preparar();
    },
    async definirSegundoPlano() {
      // Messages in the background are shown by the service itself; no script runs for them.
    },
    async pedirPermissao() {
      return (await PushNotifications.requestPermissions()).receive === 'granted';
    },
    async token() {
      await preparar();
      const resposta = new Promise<string | null>((resolver, rejeitar) => {
        const limite = setTimeout(() => {
          if (pedido?.resolver === fim) pedido = null;
          resolver(null);
        }, ESPERA_TOKEN_MS);
        const fim = (t: string | null) => {
          clearTimeout(limite);
          resolver(t);
        };
        pedido = {
          resolver: fim,
          rejeitar: (e) => {
            clearTimeout(limite);
            rejeitar(e);
          },
        };
      });
      try {
        await PushNotifications.register();
      } catch (e) {
        resposta.catch(() => {});
        pedido?.rejeitar(e instanceof Error ? e : new Error(String(e)));
        pedido = null;
        throw e;
      }
      return resposta;
    },
    aoRenovarToken(f) {
      renovacoes.add(f);
      return () => renovacoes.delete(f);
    },
    aoReceberMensagem(f) {
      mensagens.add(f);
      return () => mensagens.delete(f);
    },
  };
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
