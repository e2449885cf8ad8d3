import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export const RAIZ = fileURLToPath(new URL('..', import.meta.url));

let vite: Promise<ViteDevServer> | null = null;

/**
 * Loads app and test-support modules through Vite (mode "test", as Vitest does), so that
 * import.meta.env is defined and every module shares one instance of the registry.
 */
export async function carregar<T>(caminho: string): Promise<T> {
  vite ??= createServer({
    root: RAIZ,
    mode: 'test',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return (await (await vite).ssrLoadModule(caminho)) as T;
}

export async function encerrarCarregador(): Promise<void> {
  if (vite) await (await vite).close();
  vite = null;
}
