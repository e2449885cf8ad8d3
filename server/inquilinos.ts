import { semente, type Dados, type Json } from './dados.js';

export interface Forcado {
  metodo?: string;
  caminho: string;
  status?: number;
  corpo?: Json;
  texto?: string;
  atraso_ms?: number;
  derrubar?: boolean;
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

export interface EntradaLog {
  metodo: string;
  caminho: string;
  headers: Record<string, string | string[]>;
  corpo: unknown;
  em: string;
}

export interface Inquilino {
  id: string;
  dados: Dados;
  /** token → e-mail do usuário */
  tokens: Map<string, string>;
  forcados: Forcado[];
  log: EntradaLog[];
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
    const inq = this.novo(id);
    this.mapa.set(id, inq);
    return inq;
  }

  private novo(id: string): Inquilino {
    return { id, dados: semente(this.senhaDemo), tokens: new Map(), forcados: [], log: [] };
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
