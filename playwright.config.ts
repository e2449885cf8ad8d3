import { defineConfig, devices } from '@playwright/test';
import { caminhoChromium, portaLivre } from './tests/apoio/maquina.ts';

// A free port chosen once in the main process; the workers inherit the environment.
process.env.TARVO_PORTA_E2E ??= String(await portaLivre());
/**
 * Read back from the environment, so that a worker loading this file gets the port already chosen
 * instead of a new one.
 */
const porta = process.env.TARVO_PORTA_E2E;
const base = `http://127.0.0.1:${porta}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // Under CI a failed test runs once more, but one that passes only then still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  forbidOnly: !!process.env.CI,
  globalTeardown: './tests/e2e/global/teardown.ts',
  reporter: [['list', { printSteps: false }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: base,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    launchOptions: {
      executablePath: caminhoChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // Each run builds into its own folder, so runs side by side never share a build.
    command: `npx vite build --mode teste --logLevel error --outDir .e2e/dist-${porta} && npx tsx server/main.ts`,
    url: `${base}/api/__saude`,
    env: {
      PORT: porta,
      TARVO_TESTE: '1',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      TARVO_DIST: `.e2e/dist-${porta}`,
      VITE_TARVO_API_URL: `${base}/api`,
      VITE_TARVO_TILE_URL: `${base}/tiles/{z}/{x}/{y}.png`,
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
