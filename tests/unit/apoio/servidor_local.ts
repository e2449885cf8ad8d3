/*
 * Starts the application's server inside the test process and returns its addresses with helpers
 * that drive its `/__teste` routes over HTTP, until `parar` closes it.
 */
import { criarServidor } from '../../../server/app';

/** The stand-in server in this process, in test mode, on a free loopback port. */
export async function subirServidor() {
  const app = await criarServidor({ teste: true, dist: null });
  // Port 0 lets the system pick a free port; `listen` returns the address that holds it, from
  // which the other URLs are built.
  const endereco = await app.listen({ port: 0, host: '127.0.0.1' });
  const controle = async (metodo: string, caminho: string, corpo?: unknown) => {
    const r = await fetch(`${endereco}/__teste${caminho}`, {
      method: metodo,
      headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    // Read as text first, because parsing an empty body as JSON would throw; an empty reply
    // becomes null.
    const texto = await r.text();
    return texto ? JSON.parse(texto) : null;
  };
  return {
    endereco,
    apiUrl: `${endereco}/api`,
    reset: () => controle('POST', '/reset'),
    forcar: (f: Record<string, unknown>) => controle('POST', '/forcar', f),
    limparForcados: () => controle('DELETE', '/forcar'),
    log: () => controle('GET', '/log') as Promise<{ metodo: string; caminho: string; headers: Record<string, string>; corpo: unknown }[]>,
    limparLog: () => controle('DELETE', '/log'),
    dados: () => controle('GET', '/dados'),
    definirDados: (d: unknown) => controle('POST', '/dados', d),
    parar: () => app.close(),
  };
}

export type ServidorLocal = Awaited<ReturnType<typeof subirServidor>>;
