// The Idempotency-Key header on uploads made in the field: a request repeated with the same key, by
// the same user on the same route, gets the first answer again without being applied again.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErroHttp } from './erros.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours the Idempotency-Key header. */
    idempotente?: boolean;
  }
  interface FastifyRequest {
    /** Set when the request brought a new key: where to keep the answer. */
    chaveIdempotencia: string | null;
  }
}

export const CABECALHO = 'idempotency-key';
const TAMANHO_MAXIMO = 255;
/** Up to this length a request's fingerprint is its text, past it the text's digest. */
const IMPRESSAO_INTEIRA = 1024;
/** How many keys each tenant keeps; the oldest go first. */
const LIMITE_CHAVES = 10_000;

export interface RegistroChave {
  /** The request's fingerprint: method, path and body. */
  impressao: string;
  /** null while the first request has not been answered yet. */
  resposta: { status: number; tipo: string | null; corpo: string } | null;
}

export type Chaves = Map<string, RegistroChave>;

/** Route options of the six uploads. */
export const IDEMPOTENTE = { config: { idempotente: true } } as const;

/** JSON with the objects' keys in order: the same structure gives the same text. */
function jsonCanonico(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(jsonCanonico).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const chaves = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort();
    return `{${chaves.map((k) => `${JSON.stringify(k)}:${jsonCanonico(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

function impressaoDe(req: FastifyRequest): string {
  const mp = req.multipartDados;
  const corpo = mp
    ? {
        campos: mp.campos,
        arquivos: mp.arquivos.map((a) => [a.campo, a.nome, a.tipo, createHash('sha256').update(a.bytes).digest('hex')]),
      }
    : req.body;
  const texto = `${req.method} ${req.url}\n${jsonCanonico(corpo ?? null)}`;
  // A short request is kept as it is (it cannot read as a digest); a long one by its digest.
  return texto.length <= IMPRESSAO_INTEIRA ? texto : createHash('sha256').update(texto).digest('hex');
}

function chaveDoPedido(req: FastifyRequest): string | null {
  const bruto = req.headers[CABECALHO];
  if (bruto === undefined) return null;
  const valor = (Array.isArray(bruto) ? bruto.join(',') : bruto).trim();
  if (valor === '' || valor.length > TAMANHO_MAXIMO) {
    throw new ErroHttp(422, `O cabeçalho Idempotency-Key deve ter de 1 a ${TAMANHO_MAXIMO} caracteres.`);
  }
  return valor;
}

function guardar(chaves: Chaves, id: string, registro: RegistroChave): void {
  chaves.set(id, registro);
  if (chaves.size > LIMITE_CHAVES) chaves.delete(chaves.keys().next().value!);
}

/**
 * Global hooks, active only on routes with `IDEMPOTENTE`: after the session and the body's schema
 * (an invalid request does not use up the key), before the handler. Only a 2xx answer is kept: a
 * refused request applied nothing and may be repeated with the same key. Register before any
 * onSend hook that holds the answer, so that the key counts while the answer has not left.
 */
export function registrarIdempotencia(app: FastifyInstance, chavesDe: (req: FastifyRequest) => Chaves): void {
  app.decorateRequest('chaveIdempotencia', null);

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.idempotente !== true) return;
    const chave = chaveDoPedido(req);
    if (chave === null) return;
    const id = `${req.usuario.id}\n${req.method} ${req.routeOptions.url}\n${chave}`;
    const impressao = impressaoDe(req);
    const chaves = chavesDe(req);
    const visto = chaves.get(id);
    if (!visto) {
      guardar(chaves, id, { impressao, resposta: null });
      req.chaveIdempotencia = id;
      return;
    }
    if (visto.impressao !== impressao) {
      throw new ErroHttp(422, 'Esta Idempotency-Key já foi usada num pedido diferente.');
    }
    if (!visto.resposta) throw new ErroHttp(409, 'O pedido com esta Idempotency-Key ainda está em andamento.');
    const { status, tipo, corpo } = visto.resposta;
    reply.code(status).header('Idempotent-Replayed', 'true');
    if (tipo) reply.header('Content-Type', tipo);
    return reply.send(corpo);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const id = req.chaveIdempotencia;
    if (id === null) return payload;
    req.chaveIdempotencia = null;
    const chaves = chavesDe(req);
    const registro = chaves.get(id);
    if (!registro || registro.resposta) return payload;
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      const tipo = reply.getHeader('content-type');
      registro.resposta = {
        status: reply.statusCode,
        tipo: typeof tipo === 'string' ? tipo : null,
        corpo: typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '',
      };
    } else {
      chaves.delete(id);
    }
    return payload;
  });

  // A request that ended without reaching onSend: the key is free again.
  app.addHook('onResponse', async (req) => {
    const id = req.chaveIdempotencia;
    if (id === null) return;
    req.chaveIdempotencia = null;
    const chaves = chavesDe(req);
    if (chaves.get(id)?.resposta === null) chaves.delete(id);
  });
}
