// The frame of every server call: base URL, default headers with the token, the 401 hook, the time
// limit, JSON in and out, multipart uploads, `ErroRequisicao`. The endpoints are in the domain files.
import { Config } from '#/config';
import { mesmoEndereco } from '#/lib/enderecos';
import { textoCurto } from '#/lib/textos';
import { ehMapa, type Mapa } from '#/lib/valores_json';
import { VigiaEnvio, type LimitesEnvio } from '#/lib/vigia_envio';
import { ErroArquivo, plataforma, type RespostaBruta } from '#/platform/registro';

export type { Mapa };

/** How a request failed: no connection, no answer in time, or an answer with an error status. */
export type TipoErroRequisicao = 'erroConexao' | 'tempoEsgotado' | 'respostaRuim';

/** A failed server call: the answer (status and decoded body) when there was one, its kind and path. */
export class ErroRequisicao extends Error {
  constructor(
    readonly tipo: TipoErroRequisicao,
    readonly caminho: string,
    readonly status: number | null = null,
    readonly corpo: unknown = null,
    /** The answer's Retry-After header, when it had one. */
    readonly retryAfter: string | null = null,
  ) {
    super(status !== null ? `Erro ${status} em ${caminho}` : `Sem resposta em ${caminho}`);
    this.name = 'ErroRequisicao';
  }

  get temResposta(): boolean {
    return this.status !== null;
  }

  /** The answer body's text "message", when it has one. */
  get mensagem(): string | null {
    const corpo = this.corpo;
    return ehMapa(corpo) && typeof corpo.message === 'string' ? corpo.message : null;
  }
}

/** A successful answer whose body is not of the expected shape. */
export class RespostaInesperada extends Error {
  constructor(caminho: string) {
    super(`Resposta inesperada do servidor em ${caminho}`);
    this.name = 'RespostaInesperada';
  }
}

export const LIMITE_CONEXAO_MS = 20_000;
/** A successful answer's body beyond this size is not read. */
export const LIMITE_CORPO_BYTES = 2 * 1024 * 1024;

const TIPOS_POR_EXTENSAO: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** Content type from a file name's extension; "application/octet-stream" when unknown. */
export function tipoConteudoDe(nomeArquivo: string): string {
  const m = /\.([^./]+)$/.exec(nomeArquivo);
  return (m && TIPOS_POR_EXTENSAO[m[1].toLowerCase()]) || 'application/octet-stream';
}

/** The last segment of a path or file URL. */
export function ultimoSegmento(caminho: string): string {
  const semBarra = caminho.replace(/[/\\]+$/, '');
  return semBarra.slice(Math.max(semBarra.lastIndexOf('/'), semBarra.lastIndexOf('\\')) + 1);
}

/** Every text of a decoded error body cut with `textoCurto`. */
function textosCurtos(v: unknown): unknown {
  if (typeof v === 'string') return textoCurto(v);
  if (Array.isArray(v)) return v.map(textosCurtos);
  if (ehMapa(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, textosCurtos(x)]));
  return v;
}

function ehHtml(tipoConteudo: string | null): boolean {
  return !!tipoConteudo && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(tipoConteudo);
}

function ehSucesso(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A redirect (status 0: the browser's opaque redirect) or a successful HTML page. */
function naoEhOServidor(status: number, tipoConteudo: string | null): boolean {
  return status === 0 || (status >= 300 && status <= 399) || (ehSucesso(status) && ehHtml(tipoConteudo));
}

/** Decodes a whole body at once: one decoder for every answer, as a call keeps no state. */
const UTF8 = new TextDecoder();

/**
 * The body as text within `limite` bytes (no limit when null); null when it is longer. Reads the
 * stream itself, so an answer that is too long is never held whole.
 */
async function lerTexto(resposta: Response, limite: number | null, sinal: AbortSignal): Promise<string | null> {
  const declarado = Number(resposta.headers.get('content-length'));
  if (limite !== null && declarado > limite) {
    void resposta.body?.cancel().catch(() => {});
    return null;
  }
  if (!resposta.body) return resposta.text();
  const leitor = resposta.body.getReader();
  // Some HTTP layers keep reading a body whose request was aborted: the reader stops it.
  sinal.addEventListener('abort', () => void leitor.cancel().catch(() => {}), { once: true });
  const partes: Uint8Array[] = [];
  let lidos = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    lidos += value.byteLength;
    if (limite !== null && lidos > limite) {
      void leitor.cancel().catch(() => {});
      return null;
    }
    partes.push(value);
  }
  if (partes.length === 1) return UTF8.decode(partes[0]);
  const bytes = new Uint8Array(lidos);
  let pos = 0;
  for (const p of partes) {
    bytes.set(p, pos);
    pos += p.byteLength;
  }
  return UTF8.decode(bytes);
}

/** Not parsed: the body of a successful answer over `LIMITE_CORPO_BYTES`; every reader takes it as the wrong shape. */
const NAO_LIDO = undefined;

function decodificar(tipoConteudo: string | null, texto: string): unknown {
  if (tipoConteudo && /[/+]json\b/i.test(tipoConteudo)) {
    if (texto === '') return null;
    try {
      return JSON.parse(texto);
    } catch {
      return texto;
    }
  }
  return texto;
}

interface OpcoesApi {
  baseUrl?: string;
  fetch?: typeof fetch;
  limiteConexaoMs?: number;
  limitesEnvio?: LimitesEnvio;
}

/** What a queued item's request carries besides its body. */
export interface OpcoesEnvio {
  /** Sent as the Idempotency-Key header. */
  chave?: string | null;
  /** Uploads: bytes of the request body sent so far, of `total` (0 when unknown). */
  aoProgredir?: (enviados: number, total: number) => void;
}

/** The header of `opcoes.chave`, when there is one. */
export function headersEnvio(opcoes: OpcoesEnvio | undefined): Record<string, string> {
  return opcoes?.chave ? { 'Idempotency-Key': opcoes.chave } : {};
}

/** The frame of the one client of the organisation's REST server; the domain files add the endpoints (see index.ts). */
export class ClienteApi {
  token: string | null = null;
  aoExpirarSessao: (() => void) | null = null;
  readonly baseUrl: string;
  private readonly _origem: string;
  private readonly _fetch: typeof fetch;
  private readonly _limiteMs: number;
  private _headers: Record<string, string> = { Accept: 'application/json', 'X-TARVO-Plataforma': 'android' };
  /** When an upload is given up as a request without an answer (tests shorten them). */
  limitesEnvio: LimitesEnvio;

  constructor(opcoes: OpcoesApi = {}) {
    this.baseUrl = (opcoes.baseUrl ?? Config.apiUrl).replace(/\/$/, '');
    this._origem = new URL(this.baseUrl).origin;
    this._fetch = opcoes.fetch ?? ((...a) => globalThis.fetch(...a));
    this._limiteMs = opcoes.limiteConexaoMs ?? LIMITE_CONEXAO_MS;
    this.limitesEnvio = { ...(opcoes.limitesEnvio ?? Config.limitesEnvio) };
  }

  /** The default headers every request carries now. */
  get headers(): Readonly<Record<string, string>> {
    return this._headers;
  }

  usarToken(token: string | null): void {
    this.token = token;
    const { Authorization: _, ...resto } = this._headers;
    this._headers = token ? { ...resto, Authorization: `Bearer ${token}` } : resto;
  }

  /** The bearer header, for images fetched outside the client. */
  authHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** The last path that passed the check (a queue sends the same path over and over). */
  private _caminhoVisto: string | null = null;

  private _url(caminho: string): string {
    if (!caminho.startsWith('/')) throw new Error(`Caminho sem "/" inicial: ${caminho}`);
    const url = this.baseUrl + caminho;
    if (caminho === this._caminhoVisto) return url;
    if (new URL(url).origin !== this._origem) throw new Error(`Caminho fora do servidor: ${caminho}`);
    this._caminhoVisto = caminho;
    return url;
  }

  /** Runs the session-expiry hook when due, then hands the failure back. */
  private _falha(erro: ErroRequisicao): ErroRequisicao {
    if (
      erro.status === 401 &&
      !['login', 'logout', 'trocar-senha'].some((s) => erro.caminho.includes(s)) &&
      this.aoExpirarSessao
    ) {
      this.aoExpirarSessao();
    }
    return erro;
  }

  /**
   * The decoded answer. A redirect, or a success that is an HTML page (a captive portal, a
   * proxy's block page), is not the server: a failure without an answer.
   */
  private _resposta(caminho: string, r: RespostaBruta): unknown {
    if (naoEhOServidor(r.status, r.tipoConteudo)) throw this._falha(new ErroRequisicao('erroConexao', caminho));
    if (!ehSucesso(r.status)) {
      throw this._falha(
        new ErroRequisicao(
          'respostaRuim',
          caminho,
          r.status,
          textosCurtos(decodificar(r.tipoConteudo, r.texto)),
          r.retryAfter ?? null,
        ),
      );
    }
    if (r.texto.length > LIMITE_CORPO_BYTES / 3 && new TextEncoder().encode(r.texto).byteLength > LIMITE_CORPO_BYTES) {
      return NAO_LIDO;
    }
    return decodificar(r.tipoConteudo, r.texto);
  }

  /**
   * Runs one step of a request within the time limit; past it, or when the step fails, the
   * request fails without an answer. The limit does not rely on the signal: Android's native HTTP
   * bridge ignores it.
   */
  private async _noPrazo<T>(caminho: string, controle: AbortController, passo: () => Promise<T>): Promise<T> {
    let esgotado = false;
    let limite: ReturnType<typeof setTimeout> | undefined;
    const prazo = new Promise<never>((_, rejeitar) => {
      limite = setTimeout(() => {
        esgotado = true;
        controle.abort();
        rejeitar(new Error('tempo esgotado'));
      }, this._limiteMs);
    });
    try {
      return await Promise.race([passo(), prazo]);
    } catch {
      throw this._falha(new ErroRequisicao(esgotado ? 'tempoEsgotado' : 'erroConexao', caminho));
    } finally {
      clearTimeout(limite);
    }
  }

  /**
   * One request; a map body goes as JSON. The headers and then the body each have the time
   * limit; redirects are not followed. A successful answer's body over `LIMITE_CORPO_BYTES` is
   * not read: the result is then undefined, which no reader takes for an object or a list.
   * `extras` are added to the default headers.
   */
  async requisitar(
    metodo: string,
    caminho: string,
    corpo?: Mapa,
    extras: Record<string, string> = {},
  ): Promise<unknown> {
    const url = this._url(caminho);
    const headers: Record<string, string> = { ...this._headers, ...extras };
    if (corpo !== undefined) headers['Content-Type'] = 'application/json';
    const controle = new AbortController();
    const resposta = await this._noPrazo(caminho, controle, () =>
      this._fetch(url, {
        method: metodo,
        headers,
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
        redirect: 'manual',
        signal: controle.signal,
      }),
    );
    const tipoConteudo = resposta.headers.get('content-type') ?? '';
    // Android's native fetch follows redirects whatever `redirect` says; its answer names the final address.
    const deOutroEndereco = resposta.url !== '' && !mesmoEndereco(resposta.url, url);
    const status = resposta.type === 'opaqueredirect' || resposta.redirected || deOutroEndereco ? 0 : resposta.status;
    if (naoEhOServidor(status, tipoConteudo)) {
      void resposta.body?.cancel().catch(() => {});
      throw this._falha(new ErroRequisicao('erroConexao', caminho));
    }
    const limite = ehSucesso(status) ? LIMITE_CORPO_BYTES : null;
    const texto = await this._noPrazo(caminho, controle, () => lerTexto(resposta, limite, controle.signal));
    if (texto === null) return NAO_LIDO;
    return this._resposta(caminho, { status, tipoConteudo, texto, retryAfter: resposta.headers.get('retry-after') });
  }

  /**
   * Multipart form with the file streamed from disk; text fields in the given order. Given up as a
   * request without an answer (`tempoEsgotado`) under `limitesEnvio`.
   */
  async enviarMultipart(
    caminho: string,
    campos: [string, string][],
    arquivo: { campo: string; caminho: string },
    opcoes: { headers?: Record<string, string>; aoProgredir?: (enviados: number, total: number) => void } = {},
  ): Promise<unknown> {
    const url = this._url(caminho);
    const nomeArquivo = ultimoSegmento(arquivo.caminho);
    const controle = new AbortController();
    let parado = false;
    let parar: (e: Error) => void = () => {};
    const parada = new Promise<never>((_, rejeitar) => (parar = rejeitar));
    const transferencia = plataforma.transferencia;
    const vigia = transferencia.semProgresso
      ? null
      : new VigiaEnvio(this.limitesEnvio, (motivo) => {
          parado = true;
          controle.abort();
          parar(new Error(motivo));
        });
    let r: RespostaBruta;
    try {
      r = await Promise.race([
        transferencia.enviarMultipart({
          url,
          headers: { ...this._headers, ...opcoes.headers },
          campos,
          arquivo: {
            campo: arquivo.campo,
            caminho: arquivo.caminho,
            nomeArquivo,
            tipoConteudo: tipoConteudoDe(nomeArquivo),
          },
          aoProgredir: (enviados, total) => {
            vigia?.progresso(enviados, total);
            opcoes.aoProgredir?.(enviados, total);
          },
          sinal: controle.signal,
          limites: this.limitesEnvio,
        }),
        parada,
      ]);
    } catch (e) {
      if (e instanceof ErroArquivo && !parado) throw e;
      throw this._falha(new ErroRequisicao(parado ? 'tempoEsgotado' : 'erroConexao', caminho));
    } finally {
      vigia?.encerrar();
    }
    return this._resposta(caminho, r);
  }

  /** A request whose answer must be an object. */
  async _mapa(metodo: string, caminho: string, corpo?: Mapa, extras?: Record<string, string>): Promise<Mapa> {
    const r = await this.requisitar(metodo, caminho, corpo, extras);
    if (!ehMapa(r)) throw new RespostaInesperada(caminho);
    return r;
  }

  /** The object under `chave` of the answer. */
  async _chaveMapa(metodo: string, caminho: string, chave: string, corpo?: Mapa): Promise<Mapa> {
    const v = (await this._mapa(metodo, caminho, corpo))[chave];
    if (!ehMapa(v)) throw new RespostaInesperada(caminho);
    return { ...v };
  }

  /** The list under `chave` of the answer. */
  async _chaveLista(caminho: string, chave: string): Promise<unknown[]> {
    const v = (await this._mapa('GET', caminho))[chave];
    if (!Array.isArray(v)) throw new RespostaInesperada(caminho);
    return v;
  }
}

/** What a domain file extends: the frame, or the frame with other domains already added. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base must take any arguments
export type BaseApi = new (...args: any[]) => ClienteApi;
