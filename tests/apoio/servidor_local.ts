import { afterAll, beforeAll, beforeEach } from 'vitest';
import { criarServidor } from '../../server/app';

export interface Resposta {
  status: number;
  corpo: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  tipo: string | null;
}

export interface OpcoesPedido {
  inquilino?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
}

/** The stand-in server in this process, in test mode, on a free loopback port. */
export async function subirServidor() {
  const app = await criarServidor({ teste: true, dist: null, senhaDemo: 'tarvo123' });
  const endereco = await app.listen({ port: 0, host: '127.0.0.1' });
  const controle = async (metodo: string, caminho: string, corpo?: unknown) => {
    const r = await fetch(`${endereco}/__teste${caminho}`, {
      method: metodo,
      headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await r.text();
    return texto ? JSON.parse(texto) : null;
  };
  /** One request as a tenant ("unidade" unless told); paths other than /__teste and /tiles go under /api. */
  const pedir = async (metodo: string, caminho: string, op: OpcoesPedido = {}): Promise<Resposta> => {
    const headers: Record<string, string> = { 'X-Tarvo-Teste': op.inquilino ?? 'unidade' };
    if (op.token) headers.Authorization = `Bearer ${op.token}`;
    let body: string | FormData | undefined;
    if (op.form) body = op.form;
    else if (op.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(op.json);
    }
    const url = caminho.startsWith('/__teste') || caminho.startsWith('/tiles') ? caminho : `/api${caminho}`;
    const r = await fetch(endereco + url, { method: metodo, headers, body });
    const tipo = r.headers.get('content-type');
    const texto = await r.text();
    const corpo = tipo?.includes('json') && texto ? JSON.parse(texto) : texto;
    return { status: r.status, corpo, tipo };
  };
  return {
    endereco,
    apiUrl: `${endereco}/api`,
    pedir,
    reset: () => controle('POST', '/reset'),
    forcar: (f: Record<string, unknown>) => controle('POST', '/forcar', f),
    limparForcados: () => controle('DELETE', '/forcar'),
    /** Releases the answers held by a forced `segurar`. */
    soltar: () => controle('POST', '/soltar'),
    log: () =>
      controle('GET', '/log') as Promise<
        { metodo: string; caminho: string; headers: Record<string, string>; corpo: unknown }[]
      >,
    limparLog: () => controle('DELETE', '/log'),
    dados: () => controle('GET', '/dados'),
    definirDados: (d: unknown) => controle('POST', '/dados', d),
    parar: () => app.close(),
  };
}

export type ServidorLocal = Awaited<ReturnType<typeof subirServidor>>;

/**
 * The server of one test file: started before its tests, stopped after them, and `antesDeCada`
 * (for example a reset) run before each test. The handle may be used inside tests and hooks.
 */
export function servidorDoArquivo(
  antesDeCada: ((srv: ServidorLocal) => Promise<unknown>) | null = (srv) => srv.reset(),
): ServidorLocal {
  let atual: ServidorLocal | null = null;
  const exigir = () => {
    if (!atual) throw new Error('O servidor de teste ainda não subiu.');
    return atual;
  };
  beforeAll(async () => {
    atual = await subirServidor();
  });
  afterAll(() => atual?.parar());
  if (antesDeCada) beforeEach(() => antesDeCada(exigir()));
  return new Proxy({} as ServidorLocal, { get: (_, chave) => exigir()[chave as keyof ServidorLocal] });
}
