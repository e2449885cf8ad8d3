import type { APIRequestContext, APIResponse } from '@playwright/test';
import type { CorpoMultipart, EntradaLog, Forcado } from '../../server/inquilinos.js';
import type { CodigoPendente } from '../../server/dados/perfil.js';

export type { CorpoMultipart, Forcado };
/** An entry of the log; its body, read from JSON, is left untyped for the assertions. */
export type EntradaLogJson = EntradaLog<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function exigirOk(r: APIResponse, oque: string): Promise<APIResponse> {
  if (!r.ok()) throw new Error(`${oque}: HTTP ${r.status()} ${await r.text()}`);
  return r;
}

/** The server's test controls for one test's tenant. */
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

  /** How many answers a forced `segurar` holds (requests already applied). */
  async segurados(): Promise<number> {
    return (await (await exigirOk(await this.req.get('/__teste/segurados'), 'segurados')).json()).segurados as number;
  }

  /** Releases the held answers; returns how many there were. */
  async soltar(): Promise<number> {
    return (await (await exigirOk(await this.req.post('/__teste/soltar'), 'soltar')).json()).soltos as number;
  }

  async log(): Promise<EntradaLogJson[]> {
    return (await exigirOk(await this.req.get('/__teste/log'), 'log')).json();
  }

  async limparLog(): Promise<void> {
    await exigirOk(await this.req.delete('/__teste/log'), 'limparLog');
  }

  /** All of the tenant's data (files' bytes in base64). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async dados(): Promise<any> {
    return (await exigirOk(await this.req.get('/__teste/dados'), 'dados')).json();
  }

  /** Merges data: usuarios {email: partial}, contratos {email: [..]}, servicos, ordens, fotos, folhas… */
  async definirDados(d: Record<string, unknown>): Promise<void> {
    await exigirOk(await this.req.post('/__teste/dados', { data: d }), 'definirDados');
  }

  /**
   * Moves the server's clock forward for this tenant (code and log-in limits, how long sessions last):
   * a code may be asked for only once a minute.
   */
  async avancarRelogio(ms: number): Promise<void> {
    await exigirOk(await this.req.post('/__teste/relogio', { data: { avancar_ms: ms } }), 'avancarRelogio');
  }

  /** The profile's confirmation codes sent and not used yet, oldest first. */
  async codigos(): Promise<CodigoPendente[]> {
    return (await exigirOk(await this.req.get('/__teste/codigos'), 'codigos')).json();
  }

  /** Logs in straight through the API and returns the token. */
  async login(email: string, senha = process.env.TARVO_DEMO_SENHA || 'tarvo123'): Promise<string> {
    const r = await exigirOk(
      await this.req.post('/api/login', { data: { email, password: senha, device: 'app-tarvo' } }),
      `login ${email}`,
    );
    return (await r.json()).token as string;
  }
}
