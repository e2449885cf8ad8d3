import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { criarServidor } from '../server/app';
import { caminhoChromium, portaLivre } from '../tests/apoio/maquina.ts';
import { RAIZ } from './modulos';

export interface AppNoNavegador {
  /** The stand-in server's address, which also serves the built app. */
  base: string;
  navegador: Browser;
  /** Closes the browser and the server and removes the build. */
  encerrar(): Promise<void>;
}

/**
 * The test build of the app served by the stand-in server (test mode) on a free port, and a
 * headless system Chromium; `extra` builds a page served beside the app under `/nua/`.
 */
export async function abrirAppNoNavegador(
  opcoes: { extra?: (pasta: string) => Promise<void> } = {},
): Promise<AppNoNavegador> {
  const porta = await portaLivre();
  const base = `http://127.0.0.1:${porta}`;
  const dist = mkdtempSync(join(tmpdir(), 'tarvo-bench-dist-'));
  process.env.VITE_TARVO_API_URL = `${base}/api`;
  process.env.VITE_TARVO_TILE_URL = `${base}/tiles/{z}/{x}/{y}.png`;
  // The module loader (a Vite dev server) leaves NODE_ENV at "development", which would give a
  // development build of React here.
  process.env.NODE_ENV = 'production';
  await build({ root: RAIZ, mode: 'teste', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // another page served beside the app, under /nua/
  if (opcoes.extra) await opcoes.extra(join(dist, 'nua'));
  const servidor = await criarServidor({ teste: true, dist });
  await servidor.listen({ port: porta, host: '127.0.0.1' });
  const navegador = await chromium.launch({ executablePath: caminhoChromium(), headless: true });
  return {
    base,
    navegador,
    async encerrar() {
      await navegador.close();
      await servidor.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** POST to the stand-in server's test controls (`/__teste/<caminho>`) for one tenant. */
export function controleTeste(base: string, inquilino: string) {
  return (caminho: string, corpo: unknown = {}): Promise<Response> =>
    fetch(`${base}/__teste${caminho}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tarvo-Teste': inquilino },
      body: JSON.stringify(corpo),
    });
}

/** A fresh context with a Pixel 7 screen, pt-BR and São Paulo time, for one tenant. */
export function contextoCelular(navegador: Browser, inquilino: string): Promise<BrowserContext> {
  return navegador.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    extraHTTPHeaders: { 'X-Tarvo-Teste': inquilino },
  });
}

/** Fills and sends the login form of the seeded password. */
export async function entrar(page: Page, email: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
