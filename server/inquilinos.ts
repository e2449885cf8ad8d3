import { semente, type Dados } from './dados/semente.js';
import type { Chaves } from './idempotencia.js';
import type { Eventos } from './limites.js';

/** Resposta forçada para os pedidos de um caminho (controles de teste). */
export interface Forcado {
  /** Método HTTP; ausente = qualquer. */
  metodo?: string;
  /** Caminho depois de /api, exato, ou prefixo terminado em "*". */
  caminho: string;
  status?: number;
  /** Corpo JSON da resposta, como veio. */
  corpo?: unknown;
  /** Corpo cru (text/html). */
  texto?: string;
  atraso_ms?: number;
  /** Derruba a conexão sem responder. */
  derrubar?: boolean;
  /** Aplica o pedido e segura a resposta até /__teste/soltar. */
  segurar?: boolean;
  /** Responde `status` (302 se ausente) com Location para este endereço (um portal cativo). */
  redirecionar?: string;
  /** Manda os cabeçalhos (`status`, 200 se ausente, JSON) e o começo do corpo, que só termina em /__teste/soltar. */
  sem_fim?: boolean;
  /** Lê o corpo multipart a esta taxa (bytes por segundo; 0 = para de ler). */
  bytes_por_s?: number;
  /** Quantos pedidos atinge; ausente = até limpar. */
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

/** O corpo multipart como o log o mostra (arquivos sem os bytes). */
export interface CorpoMultipart {
  campos: Record<string, string>;
  arquivos: Omit<ArquivoRecebido, 'bytes'>[];
}

/** Um pedido recebido; `corpo` é o JSON lido, o multipart como `CorpoMultipart`, ou null. */
export interface EntradaLog<Corpo = unknown> {
  metodo: string;
  /** Depois de /api, com a query. */
  caminho: string;
  headers: Record<string, string | string[]>;
  corpo: Corpo;
  em: string;
}

/** Uma sessão aberta por um log-in. */
export interface Sessao {
  email: string;
  /** Último pedido que a usou (ms no relógio do inquilino). */
  usadaEm: number;
}

export interface Inquilino {
  id: string;
  dados: Dados;
  /** token → sessão */
  tokens: Map<string, Sessao>;
  /** Eventos contados pelos limites de tentativas (limites.ts). */
  eventos: Eventos;
  /** Quanto o relógio deste inquilino está adiantado (controle de teste). */
  desvioRelogioMs: number;
  forcados: Forcado[];
  log: EntradaLog[];
  /** Idempotency-Key já vistas (ver idempotencia.ts). */
  chaves: Chaves;
  /** Respostas seguradas por um forçado `segurar`: soltar cada uma. */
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

  /** Solta as respostas seguradas de todos os inquilinos. */
  soltarTodos(): void {
    for (const inq of this.mapa.values()) soltar(inq);
  }
}

/** Id do inquilino a partir do cabeçalho X-Tarvo-Teste. */
export function idInquilino(cabecalho: string | string[] | undefined): string {
  const valor = Array.isArray(cabecalho) ? cabecalho[0] : cabecalho;
  if (!valor) return INQUILINO_PADRAO;
  const limpo = valor.trim();
  return limpo && limpo.length <= 128 ? limpo : INQUILINO_PADRAO;
}

/** A resposta forçada mais nova que casa com o pedido, já descontando "vezes". */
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

/** Solta as respostas seguradas; devolve quantas eram. */
export function soltar(inq: Inquilino): number {
  const n = inq.segurados.size;
  for (const s of [...inq.segurados]) s();
  inq.segurados.clear();
  return n;
}
