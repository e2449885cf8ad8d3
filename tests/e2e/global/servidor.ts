import type { APIRequestContext, APIResponse } from '@playwright/test';

export interface Forcado {
  /** Método HTTP; ausente = qualquer. */
  metodo?: string;
  /** Caminho depois de /api, exato, ou prefixo terminado em "*". */
  caminho: string;
  status?: number;
  corpo?: unknown;
  /** Corpo cru (text/html). */
  texto?: string;
  atraso_ms?: number;
  /** Derruba a conexão sem responder. */
  derrubar?: boolean;
  /** Quantos pedidos atinge; ausente = até limpar. */
  vezes?: number;
}

export interface EntradaLog {
  metodo: string;
  caminho: string;
  headers: Record<string, string>;
  /** JSON lido; multipart como { campos, arquivos }; ou null. */
  corpo: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  em: string;
}

export interface CorpoMultipart {
  campos: Record<string, string>;
  arquivos: { campo: string; nome: string; tipo: string; tamanho: number }[];
}

async function exigirOk(r: APIResponse, oque: string): Promise<APIResponse> {
  if (!r.ok()) throw new Error(`${oque}: HTTP ${r.status()} ${await r.text()}`);
  return r;
}

/** Controles de teste do servidor para o inquilino de um teste. */
export class ClienteServidor {
  readonly inquilino: string;
  private readonly req: APIRequestContext;

  constructor(req: APIRequestContext, inquilino: string) {
    this.req = req;
    this.inquilino = inquilino;
  }

  async reset(): Promise<void> {
    await exigirOk(await this.req.post('/__teste/reset'), 'reset');
  }

  async forcar(f: Forcado): Promise<void> {
    await exigirOk(await this.req.post('/__teste/forcar', { data: f }), 'forcar');
  }

  async limparForcados(): Promise<void> {
    await exigirOk(await this.req.delete('/__teste/forcar'), 'limparForcados');
  }

  async log(): Promise<EntradaLog[]> {
    return (await exigirOk(await this.req.get('/__teste/log'), 'log')).json();
  }

  async limparLog(): Promise<void> {
    await exigirOk(await this.req.delete('/__teste/log'), 'limparLog');
  }

  /** Todos os dados do inquilino (bytes de arquivos em base64). */
  async dados(): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
    return (await exigirOk(await this.req.get('/__teste/dados'), 'dados')).json();
  }

  /** Mescla dados: usuarios {email: parcial}, contratos {email: [..]}, servicos, ordens, fotos, folhas… */
  async definirDados(d: Record<string, unknown>): Promise<void> {
    await exigirOk(await this.req.post('/__teste/dados', { data: d }), 'definirDados');
  }

  /** Entra direto pela API e devolve o token. */
  async login(email: string, senha = process.env.TARVO_DEMO_SENHA || 'tarvo123'): Promise<string> {
    const r = await exigirOk(
      await this.req.post('/api/login', { data: { email, password: senha, device: 'app-tarvo' } }),
      `login ${email}`,
    );
    return (await r.json()).token as string;
  }
}
