import { semente, type Dados } from './dados/semente.js';
import type { Chaves } from './idempotencia.js';
import type { Eventos } from './limites.js';

/** A forced answer for the requests to a path (test controls). */
export interface Forcado {
  /** HTTP method; absent = any. */
  metodo?: string;
  /** Path after /api, exact, or a prefix ending in "*". */
  caminho: string;
  status?: number;
  /** The answer's JSON body, as given. */
  corpo?: unknown;
  /** A raw body (text/html). */
  texto?: string;
  atraso_ms?: number;
  /** Drops the connection without answering. */
  derrubar?: boolean;
  /** Applies the request and holds the answer until /__teste/soltar. */
  segurar?: boolean;
  /** Answers `status` (302 when absent) with Location set to this address (a captive portal). */
  redirecionar?: string;
  /** Sends the headers (`status`, 200 when absent, JSON) and the body's start, which ends only at /__teste/soltar. */
  sem_fim?: boolean;
  /** Reads the multipart body at this rate (bytes per second; 0 = stops reading). */
  bytes_por_s?: number;
  /** How many requests it affects; absent = until cleared. */
  vezes?: number;
}

export interface ArquivoRecebido {
  campo: string;
  nome: string;
  tipo: string;
  tamanho: number;
  bytes: Buffer;
}

export interface Multipart {
  campos: Record<string, string>;
  arquivos: ArquivoRecebido[];
}

/** The multipart body as the log shows it (files without their bytes). */
export interface CorpoMultipart {
  campos: Record<string, string>;
  arquivos: Omit<ArquivoRecebido, 'bytes'>[];
}

/** A request received; `corpo` is the JSON read, the multipart body as `CorpoMultipart`, or null. */
export interface EntradaLog<Corpo = unknown> {
  metodo: string;
  /** After /api, with the query. */
  caminho: string;
  headers: Record<string, string | string[]>;
  corpo: Corpo;
  em: string;
}

/** A session opened by a log-in. */
export interface Sessao {
  email: string;
  /** The last request that used it (ms on the tenant's clock). */
  usadaEm: number;
}

export interface Inquilino {
  id: string;
  dados: Dados;
  /** token → session */
  tokens: Map<string, Sessao>;
  /** Events counted by the attempt limits (limites.ts). */
  eventos: Eventos;
  /** How far this tenant's clock is ahead (a test control). */
  desvioRelogioMs: number;
  forcados: Forcado[];
  log: EntradaLog[];
  /** Idempotency-Key values already seen (see idempotencia.ts). */
  chaves: Chaves;
  /** Answers held by a forced `segurar`: releases each one. */
  segurados: Set<() => void>;
}

export const INQUILINO_PADRAO = 'padrao';

export class Inquilinos {
  private readonly mapa = new Map<string, Inquilino>();
  readonly senhaDemo: string;

  constructor(senhaDemo: string) {
    this.senhaDemo = senhaDemo;
  }

  obter(id: string): Inquilino {
    let inq = this.mapa.get(id);
    if (!inq) {
      inq = this.novo(id);
      this.mapa.set(id, inq);
    }
    return inq;
  }

  reiniciar(id: string): Inquilino {
    const antigo = this.mapa.get(id);
    if (antigo) soltar(antigo);
    const inq = this.novo(id);
    this.mapa.set(id, inq);
    return inq;
  }

  private novo(id: string): Inquilino {
    return {
      id,
      dados: semente(this.senhaDemo),
      tokens: new Map(),
      eventos: new Map(),
      desvioRelogioMs: 0,
      forcados: [],
      log: [],
      chaves: new Map(),
      segurados: new Set(),
    };
  }

  /** Releases the held answers of every tenant. */
  soltarTodos(): void {
    for (const inq of this.mapa.values()) soltar(inq);
  }
}

/** The tenant's id from the X-Tarvo-Teste header. */
export function idInquilino(cabecalho: string | string[] | undefined): string {
  const valor = Array.isArray(cabecalho) ? cabecalho[0] : cabecalho;
  if (!valor) return INQUILINO_PADRAO;
  const limpo = valor.trim();
  return limpo && limpo.length <= 128 ? limpo : INQUILINO_PADRAO;
}

/** The newest forced answer matching the request, with "vezes" counted down. */
export function tomarForcado(inq: Inquilino, metodo: string, caminho: string): Forcado | undefined {
  const semQuery = caminho.split('?')[0];
  for (let i = inq.forcados.length - 1; i >= 0; i--) {
    const f = inq.forcados[i];
    if (f.metodo && f.metodo.toUpperCase() !== metodo.toUpperCase()) continue;
    const casa = f.caminho.endsWith('*')
      ? caminho.startsWith(f.caminho.slice(0, -1))
      : f.caminho === (f.caminho.includes('?') ? caminho : semQuery);
    if (!casa) continue;
    if (f.vezes !== undefined) {
      f.vezes -= 1;
      if (f.vezes <= 0) inq.forcados.splice(i, 1);
    }
    return f;
  }
  return undefined;
}

/** Releases the held answers; returns how many there were. */
export function soltar(inq: Inquilino): number {
  const n = inq.segurados.size;
  for (const s of [...inq.segurados]) s();
  inq.segurados.clear();
  return n;
}
