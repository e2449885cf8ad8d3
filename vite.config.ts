import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { problemaApiUrl, problemaTileUrl } from './src/config_validacao.ts';

/** `#/x` is `src/x`, for the app, the unit tests and the benches alike. */
export const aliasSrc = [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build') {
    const problema = problemaApiUrl(env.VITE_TARVO_API_URL) ?? problemaTileUrl(env.VITE_TARVO_TILE_URL);
    if (problema) throw new Error(problema);
  }
  return {
    plugins: [react()],
    resolve: { alias: aliasSrc },
    define: {
      __TARVO_VERSAO__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    },
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
    server: { host: '127.0.0.1' },
  };
});
