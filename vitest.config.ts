import { defineConfig } from 'vitest/config';
import { aliasSrc } from './vite.config.ts';

// The app's dates are local dates of Brazil; workers inherit this.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  resolve: { alias: aliasSrc },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
