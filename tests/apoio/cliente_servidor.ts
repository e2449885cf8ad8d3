import type { APIRequestContext, APIResponse } from '@playwright/test';
import type { CorpoMultipart, EntradaLog, Forcado } from '../../server/inquilinos.js';
import type { CodigoPendente } from '../../server/dados/perfil.js';

export type { CorpoMultipart, Forcado };
/** Uma entrada do log; o corpo, lido de JSON, fica livre para as asserções. */
export type EntradaLogJson = EntradaLog<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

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

  /** Quantas respostas um forçado `segurar` retém (pedidos já aplicados). */
  async segurados(): Promise<number> {
    return (await (await exigirOk(await this.req.get('/__teste/segurados'), 'segurados')).json()).segurados as number;
  }

  /** Solta as respostas retidas; devolve quantas eram. */
  async soltar(): Promise<number> {
    return (await (await exigirOk(await this.req.post('/__teste/soltar'), 'soltar')).json()).soltos as number;
  }

  async log(): Promise<EntradaLogJson[]> {
    return (await exigirOk(await this.req.get('/__teste/log'), 'log')).json();
  }

  async limparLog(): Promise<void> {
    await exigirOk(await this.req.delete('/__teste/log'), 'limparLog');
  }

  /** Todos os dados do inquilino (bytes de arquivos em base64). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async dados(): Promise<any> {
    return (await exigirOk(await this.req.get('/__teste/dados'), 'dados')).json();
  }

  /** Mescla dados: usuarios {email: parcial}, contratos {email: [..]}, servicos, ordens, fotos, folhas… */
  async definirDados(d: Record<string, unknown>): Promise<void> {
    await exigirOk(await this.req.post('/__teste/dados', { data: d }), 'definirDados');
  }

  /**
   * Adianta o relógio do servidor para este inquilino (limites de códigos e de log-in, validade das
   * sessões): um código só pode ser pedido uma vez por minuto.
   */
  async avancarRelogio(ms: number): Promise<void> {
    await exigirOk(await this.req.post('/__teste/relogio', { data: { avancar_ms: ms } }), 'avancarRelogio');
  }

  /** Os códigos de confirmação do perfil enviados e ainda não usados, do mais antigo ao mais novo. */
  async codigos(): Promise<CodigoPendente[]> {
    return (await exigirOk(await this.req.get('/__teste/codigos'), 'codigos')).json();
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
