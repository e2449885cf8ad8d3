import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { problemaApiUrl, problemaTileUrl } from './src/config_validacao.ts';
import { politicaConteudo } from './src/config_csp.ts';

/** `#/x` is `src/x`, for the app, the unit tests and the benches alike. */
export const aliasSrc = [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

/**
 * Ionic's component modules are side-effect free (their folder's package.json says so), but the
 * bundler reads the package root's package.json, which does not; without this every component
 * ships, used or not. The benches build a bare Ionic page with the same rule.
 */
export const ionicSemEfeitos = [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false }];

/** A built index.html carries the page's policy first in its head (not in development: Vite's own scripts are inline). */
function politicaNaPagina(apiUrl: string, tileUrl: string): Plugin {
  return {
    name: 'tarvo-politica-conteudo',
    apply: 'build',
    transformIndexHtml: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${politicaConteudo(apiUrl, tileUrl)}" />`;
      const comPolitica = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      if (comPolitica === html) throw new Error('index.html sem <meta charset>: onde pôr a política de conteúdo?');
      return comPolitica;
    },
  };
}

function versaoDoPacote(): string {
  const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pacote.version === 'string' ? pacote.version : '0.0.0';
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build') {
    const problema = problemaApiUrl(env.VITE_TARVO_API_URL) ?? problemaTileUrl(env.VITE_TARVO_TILE_URL);
    if (problema) throw new Error(problema);
  }
  return {
    plugins: [
      react(),
      ...(command === 'build' ? [politicaNaPagina(env.VITE_TARVO_API_URL!, env.VITE_TARVO_TILE_URL!)] : []),
      // The browser build's service worker (registered by src/platform/offline.ts): every file of
      // the build is kept for use offline; requests to the server are never answered by it.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webp,woff,woff2,json,txt}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__teste/, /^\/tiles\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    resolve: { alias: aliasSrc },
    // The browser database's worker (src/platform/sqlite/trabalhador.ts) is a module worker.
    worker: { format: 'es' },
    define: {
      // The browser build's installed version: the package version and a build number.
      __TARVO_VERSAO__: JSON.stringify(versaoDoPacote()),
      __TARVO_BUILD__: JSON.stringify(process.env.TARVO_BUILD || '1'),
      // Push on the phone needs the Firebase configuration the Android build is given.
      __TARVO_FCM__: JSON.stringify(
        existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url))),
      ),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // One stylesheet, loaded with the page: the later screens' chunk has no file of its own to wait for or to fail.
      cssCodeSplit: false,
      rolldownOptions: { treeshake: { moduleSideEffects: ionicSemEfeitos } },
    },
    server: { host: '127.0.0.1' },
  };
});
