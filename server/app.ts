import { existsSync, readFileSync } from 'node:fs';
import { PassThrough, Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { API, autenticar, sessao } from './comum.js';
import type { Contexto } from './contexto.js';
import { SENHA_DEMO_PADRAO } from './dados/usuarios.js';
import { ErroHttp } from './erros.js';
import { OPCOES_AJV } from './esquemas.js';
import { registrarIdempotencia } from './idempotencia.js';
import {
  idInquilino,
  INQUILINO_PADRAO,
  Inquilinos,
  tomarForcado,
  type CorpoMultipart,
  type Forcado,
  type EntradaLog,
  type Inquilino,
  type Multipart,
} from './inquilinos.js';
import { rotasAcervo } from './rotas/acervo.js';
import { rotasContratos } from './rotas/contratos.js';
import { rotasFolhas } from './rotas/folhas.js';
import { rotasMedicoes } from './rotas/medicoes.js';
import { rotasMensagens } from './rotas/mensagens.js';
import { rotasOrdens } from './rotas/ordens.js';
import { rotasPerfil, type AvisoCodigo } from './rotas/perfil.js';
import { rotasSessao } from './rotas/sessao.js';
import { rotasTeste } from './rotas/teste.js';
import { rotasTiles } from './rotas/tiles.js';
import { rotasVersao } from './rotas/versao.js';

export interface OpcoesServidor {
  /** Turns on the /__teste/… controls. */
  teste?: boolean;
  senhaDemo?: string;
  /** Folder of the built app; null to serve no files. */
  dist?: string | null;
  /** Delivers the profile's confirmation codes (the demo prints them on the console). */
  avisarCodigo?: AvisoCodigo;
  /** Also accepts the development server's origins (`npm run dev`); default: in test mode. */
  desenvolvimento?: boolean;
  /** Names the server answers to (the Host header, without the port), besides the loopback ones. */
  nomes?: string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a session: the token is checked before the body is read. */
    sessao?: boolean;
  }
  interface FastifyRequest {
    /** The forced answer taken for this request (test mode). */
    forcado: Forcado | undefined;
  }
}

export const LIMITE_ARQUIVO = 25 * 1024 * 1024;
/** JSON bodies (and others that are not multipart). */
export const LIMITE_CORPO = 5 * 1024 * 1024;
/** The loopback names, always accepted in the Host header. */
export const NOMES_LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
/** The policy of the API's and the controls' answers: nothing to load, in no frame. */
export const CSP_API = "default-src 'none'; frame-ancestors 'none'";
/** The page's policy when the built app brings none of its own. */
const CSP_PAGINA_PADRAO =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' blob: data:; object-src 'none'; base-uri 'self'; form-action 'self'";
/** Vite's development server (vite.config.ts). */
export const ORIGENS_DEV = ['http://127.0.0.1:5173', 'http://localhost:5173'];
/**
 * Resolved from this module's location, so the working directory doesn't matter.
 */
const DIST_PADRAO = fileURLToPath(new URL('../dist', import.meta.url));
const CORS = {
  origin: true,
  // Only an accepted origin gets here (see `origemAceita`).
  methods: 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type, Accept, X-TARVO-Plataforma, X-Tarvo-Teste, Idempotency-Key',
  maxAge: 600,
  strictPreflight: false,
};

/**
 * Each domain is `dados/<x>.ts` (types and `semear<X>`, one line in `dados/semente.ts`, which the
 * test reset runs again) and `rotas/<x>.ts` (`rotas<X>(app)`, one line here). Bodies: the options
 * `esquemaCorpo(...)` of `esquemas.ts`; session and the path's resource: `preValidation` hooks
 * (`sessao`, `doContrato` of `comum.ts`), which run before the schema.
 */
const ROTAS: ((app: FastifyInstance) => void)[] = [
  rotasSessao,
  rotasContratos,
  rotasAcervo,
  rotasFolhas,
  rotasMedicoes,
  rotasOrdens,
  rotasPerfil,
  rotasTiles,
  rotasMensagens,
  rotasVersao,
];

/** The Host header's name without the port, in lower case. */
export function nomeDoHost(host: string | undefined): string | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d+)?$/i.exec(host ?? '');
  return m?.[1].toLowerCase();
}

/** The page's policy: the one the built app carries in its index.html, with no framing. */
function cspPagina(dist: string | null): string {
  const html = dist === null ? '' : lerSeExiste(`${dist}/index.html`);
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return `${m ? m[1].replace(/&#39;|&apos;/g, "'") : CSP_PAGINA_PADRAO}; frame-ancestors 'none'`;
}

function lerSeExiste(caminho: string): string {
  return existsSync(caminho) ? readFileSync(caminho, 'utf8') : '';
}

/**
 * The character after the prefix is checked, so a path that merely starts with the same letters
 * isn't taken for the API. A bare prefix with a query string still counts.
 */
function ehApi(url: string): boolean {
  return url === API || url.startsWith(`${API}/`) || url.startsWith(`${API}?`);
}

/** The server's own origin (the one of the address asked for) or, in development, Vite's. */
function origemAceita(req: FastifyRequest, origem: string, desenvolvimento: boolean): boolean {
  if (req.headers.host && origem === `${req.protocol}://${req.headers.host}`) return true;
  return desenvolvimento && ORIGENS_DEV.includes(origem);
}

/**
 * Fills `destino` as parts arrive, so whatever was read before a failure stays there for the log.
 * Files under a repeated name are all kept, while a repeated text field keeps its last value.
 */
async function lerMultipart(
  partes: AsyncIterableIterator<import('@fastify/multipart').Multipart>,
  destino: Multipart,
): Promise<void> {
  for await (const parte of partes) {
    if (parte.type === 'file') {
      const bytes = await parte.toBuffer();
      destino.arquivos.push({
        campo: parte.fieldname,
        nome: parte.filename,
        tipo: parte.mimetype,
        tamanho: bytes.length,
        bytes,
      });
    } else {
      destino.campos[parte.fieldname] = typeof parte.value === 'string' ? parte.value : String(parte.value);
    }
  }
}

/** Hands the body to its reader (the multipart parser) at `bytesPorS`; with 0, stops handing it. */
function lerDevagar(req: FastifyRequest, bytesPorS: number): void {
  const raw = req.raw;
  // A twentieth of a second's worth of bytes: at 1000 bytes per second, slices of 50 bytes leave
  // every 50 ms. The minimum of 1 keeps `pos` moving at very low rates.
  const fatia = Math.max(1, Math.round(bytesPorS / 20));
  const lento = new Transform({
    transform(pedaco: Buffer, _codificacao, feito) {
      // Returning without calling `feito` leaves the stream waiting for good, which is how a rate
      // of 0 stalls the upload.
      if (bytesPorS <= 0) return;
      let pos = 0;
      // Each slice goes out and waits the time it takes at the rate asked for.
      const passo = () => {
        // A timer may still fire after the stream was destroyed, and pushing then would be an
        // error.
        if (lento.destroyed) return;
        const parte = pedaco.subarray(pos, pos + fatia);
        pos += parte.length;
        this.push(parte);
        // The last slice also waits its time before `feito` asks for the next chunk, so the rate
        // holds across chunks.
        setTimeout(pos >= pedaco.length ? feito : passo, (parte.length * 1000) / bytesPorS);
      };
      passo();
    },
  });
  // `close` also follows a body received in full; only a cut-off one destroys the slow stream, so
  // that a stalled read doesn't wait forever.
  raw.on('close', () => {
    if (!raw.complete) lento.destroy();
  });
  // The original `pipe` is kept, since calling `raw.pipe` from its replacement would recurse. The
  // replacement must be in place before the multipart reader pipes the request, and it returns the
  // final destination as `pipe` normally does.
  const encanar = raw.pipe.bind(raw);
  raw.pipe = (<T extends NodeJS.WritableStream>(destino: T, opcoes?: { end?: boolean }): T => {
    encanar(lento);
    return lento.pipe(destino, opcoes);
  }) as typeof raw.pipe;
}

function registrarNoLog(req: FastifyRequest, corpo: unknown): void {
  const entrada: EntradaLog = {
    metodo: req.method,
    caminho: req.url.slice(API.length) || '/',
    headers: Object.fromEntries(
      Object.entries(req.headers).filter((par): par is [string, string | string[]] => par[1] !== undefined),
    ),
    corpo,
    em: new Date().toISOString(),
  };
  req.inquilino.log.push(entrada);
}

function corpoParaLog(corpo: unknown, mp: Multipart | null): unknown {
  // Files are logged by name, type and size, without their bytes.
  if (mp) {
    const visto: CorpoMultipart = {
      campos: { ...mp.campos },
      arquivos: mp.arquivos.map(({ campo, nome, tipo, tamanho }) => ({ campo, nome, tipo, tamanho })),
    };
    return visto;
  }
  if (corpo === undefined) return null;
  // At most the first 10,000 bytes of a raw body go into the log.
  if (Buffer.isBuffer(corpo)) return corpo.toString('utf8', 0, 10_000);
  // A copy, so that changes a handler makes to the body don't alter the log entry.
  return structuredClone(corpo);
}

export async function criarServidor(opcoes: OpcoesServidor = {}): Promise<FastifyInstance> {
  const teste = opcoes.teste ?? false;
  const desenvolvimento = opcoes.desenvolvimento ?? teste;
  const inquilinos = new Inquilinos(opcoes.senhaDemo ?? SENHA_DEMO_PADRAO);
  const ctx: Contexto = { inquilinos, teste };
  const app = Fastify({ logger: false, bodyLimit: LIMITE_CORPO, ajv: OPCOES_AJV });
  const nomes = new Set([...NOMES_LOOPBACK, ...(opcoes.nomes ?? []).map((n) => n.trim().toLowerCase())]);
  const dist = opcoes.dist === undefined ? DIST_PADRAO : opcoes.dist;
  const politicaPagina = cspPagina(dist);

  // A name that is not the server's (another site pointing at this address): before anything else.
  app.addHook('onRequest', async (req, reply) => {
    const nome = nomeDoHost(req.headers.host);
    if (nome === undefined || !nomes.has(nome)) {
      return reply.code(421).send({ message: 'Este servidor não atende por este nome.' });
    }
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const caminho = req.url.split('?')[0];
    const daPagina = !ehApi(req.url) && !caminho.startsWith('/__teste');
    reply.header('Content-Security-Policy', daPagina ? politicaPagina : CSP_API);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // A route with the `sessao` hook is marked: its token is checked as the request arrives.
  app.addHook('onRoute', (rota) => {
    const ganchos = [rota.preValidation].flat();
    if (ganchos.includes(sessao)) rota.config = { ...rota.config, sessao: true };
  });

  app.decorate('avisarCodigo', opcoes.avisarCodigo ?? null);
  app.decorateRequest('inquilino', null as unknown as Inquilino);
  app.decorateRequest('multipartDados', null);
  app.decorateRequest('usuario', null as never);
  app.decorateRequest('contrato', null as never);
  app.decorateRequest('segurar', false);
  app.decorateRequest('forcado', undefined);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, corpo, feito) => {
    const texto = typeof corpo === 'string' ? corpo : corpo.toString('utf8');
    if (texto.trim() === '') return feito(null, null);
    try {
      feito(null, JSON.parse(texto));
    } catch {
      // The raw text goes to the log; the route's schema refuses it for not being an object.
      feito(null, texto);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, corpo, feito) => feito(null, corpo));
  await app.register(multipart, { limits: { fileSize: LIMITE_ARQUIVO, files: 10, fields: 100 } });
  await app.register(cors, {
    delegator: (req, feito) => {
      const origem = req.headers.origin;
      const aceita = origem !== undefined && ehApi(req.url ?? '') && origemAceita(req, origem, desenvolvimento);
      feito(null, aceita ? CORS : { origin: false });
    },
  });

  app.addHook('onRequest', async (req) => {
    // Outside test mode there is a single tenant.
    req.inquilino = inquilinos.obter(teste ? idInquilino(req.headers['x-tarvo-teste']) : INQUILINO_PADRAO);
    if (!ehApi(req.url) || req.url === `${API}/__saude`) return;
    req.forcado = teste ? tomarForcado(req.inquilino, req.method, req.url.slice(API.length) || '/') : undefined;
    // Without a forced answer, the token counts before any byte of the body is read (every multipart needs a session).
    if (req.forcado || !(req.routeOptions.config.sessao || req.isMultipart())) return;
    try {
      autenticar(req);
    } catch (e) {
      if (teste) registrarNoLog(req, null);
      throw e;
    }
  });

  // Reads the multipart body, logs the request in the tenant's log and applies forced answers;
  // before each route's hooks and the body's schema.
  app.addHook('preValidation', async (req, reply) => {
    if (!ehApi(req.url) || req.url === `${API}/__saude`) return;
    const inq = req.inquilino;
    const f = req.forcado;
    let falhaLeitura: unknown;
    if (req.isMultipart()) {
      const mp: Multipart = { campos: Object.create(null) as Record<string, string>, arquivos: [] };
      req.multipartDados = mp;
      if (f?.bytes_por_s !== undefined) lerDevagar(req, f.bytes_por_s);
      try {
        await lerMultipart(req.parts(), mp);
      } catch (e) {
        falhaLeitura = e;
      }
    }
    if (teste) registrarNoLog(req, corpoParaLog(req.body, req.multipartDados));
    if (falhaLeitura) throw falhaLeitura;
    if (!f) return;

    if (f.atraso_ms && f.atraso_ms > 0) await new Promise((r) => setTimeout(r, f.atraso_ms));
    if (f.derrubar) {
      // Bytes that are not HTTP: the browser does not send the request again (as it would on a silent socket).
      reply.hijack();
      const socket = req.raw.socket;
      socket.end('TARVO\r\n\r\n', () => socket.destroy());
      return reply;
    }
    if (f.redirecionar !== undefined) {
      return reply
        .code(f.status ?? 302)
        .header('Location', f.redirecionar)
        .type('text/html; charset=utf-8')
        .send(`<html><body><a href="${encodeURI(f.redirecionar)}">Continuar</a></body></html>`);
    }
    if (f.sem_fim) {
      const corpo = new PassThrough();
      corpo.write('{"dados": [');
      inq.segurados.add(() => corpo.end());
      return reply
        .code(f.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(corpo);
    }
    if (f.texto !== undefined) {
      return reply
        .code(f.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(f.texto);
    }
    if (f.corpo !== undefined) {
      return reply
        .code(f.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(f.corpo));
    }
    if (f.status !== undefined) return reply.code(f.status).send();
    if (f.segurar) req.segurar = true;
  });

  // The key counts before the answer leaves: register before the hook that holds it.
  registrarIdempotencia(app, (req) => req.inquilino.chaves);

  app.addHook('onSend', async (req, _reply, payload) => {
    if (!req.segurar) return payload;
    req.segurar = false;
    await new Promise<void>((soltar) => req.inquilino.segurados.add(soltar));
    return payload;
  });
  app.addHook('preClose', async () => {
    inquilinos.soltarTodos();
    // A connection whose answer the client dropped midway is never seen as idle again.
    app.server.closeAllConnections();
  });

  app.setErrorHandler((erro: FastifyError | ErroHttp, _req, reply) => {
    if (erro instanceof ErroHttp) return reply.code(erro.status).headers(erro.cabecalhos).send(erro.corpo());
    if (erro.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ message: `O arquivo excede o limite de ${LIMITE_ARQUIVO / 1024 / 1024} MB.` });
    }
    const status = erro.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'Requisição grande demais.' });
    if (status === 415) return reply.code(415).send({ message: 'Tipo de conteúdo não suportado.' });
    if (status >= 400 && status < 500) {
      return reply.code(422).send({ message: 'Requisição inválida.', errors: { corpo: ['Requisição inválida.'] } });
    }
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });

  app.get(`${API}/__saude`, async () => ({ ok: true }));
  for (const rotas of ROTAS) rotas(app);
  if (teste) rotasTeste(app, ctx);
  app.all(`${API}/*`, async () => {
    throw new ErroHttp(404, 'Recurso não encontrado.');
  });

  const temApp = dist !== null && existsSync(dist);
  if (temApp) await app.register(fastifyStatic, { root: dist, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((req, reply) => {
    const caminho = req.url.split('?')[0];
    const paraApp =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !ehApi(req.url) &&
      !caminho.startsWith('/__teste') &&
      !caminho.startsWith('/tiles/');
    if (paraApp && temApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (paraApp) return reply.code(404).type('text/plain; charset=utf-8').send('Aplicação não compilada.');
    return reply.code(404).send({ message: 'Recurso não encontrado.' });
  });

  return app;
}
