import { randomUUID } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { ClienteServidor } from './cliente_servidor.js';
import { verificacoesDoTeste, vigiarSobreposicoes, zerarVerificacoes } from './acessibilidade.js';
// The type of the test build's `window.__tarvoTeste`.
import type {} from '#/ganchos_teste';

export type { CorpoMultipart, EntradaLogJson as EntradaLog, Forcado } from './cliente_servidor.js';
export { ClienteServidor };
export { verificarAcessibilidade } from './acessibilidade.js';

export const SENHA_DEMO = process.env.TARVO_DEMO_SENHA || 'tarvo123';

interface Fixtures {
  /** This test's tenant id (the X-Tarvo-Teste header of every request). */
  inquilino: string;
  servidor: ClienteServidor;
  /** Fails a test that opened the app and never called `verificarAcessibilidade`. */
  regraAcessibilidade: void;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  inquilino: async ({}, use) => {
    await use(randomUUID());
  },
  context: async ({ context }, use) => {
    await context.addInitScript(vigiarSobreposicoes);
    await use(context);
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders, inquilino }, use) => {
    await use({ ...extraHTTPHeaders, 'X-Tarvo-Teste': inquilino });
  },
  servidor: [
    async ({ playwright, baseURL, inquilino }, use) => {
      const req = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { 'X-Tarvo-Teste': inquilino } });
      const servidor = new ClienteServidor(req, inquilino);
      await servidor.reset();
      await use(servidor);
      await req.dispose();
    },
    { auto: true },
  ],
  regraAcessibilidade: [
    async ({ page }, use, info) => {
      zerarVerificacoes();
      await use();
      if (info.status !== info.expectedStatus || page.isClosed() || page.url() === 'about:blank') return;
      if (verificacoesDoTeste() === 0) {
        throw new Error(
          'Este teste abriu a aplicação e não verificou a acessibilidade: chame ' +
            "`await verificarAcessibilidade(page, 'nome do estado')` em cada tela e estado que ele alcança.",
        );
      }
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Opens "/" and logs in through the login screen; waits for the log-in to be accepted and that login
 * screen to leave (the one of that moment: one coming back later, say after a 401, does not matter).
 */
export async function entrar(page: Page, email: string, senha = SENHA_DEMO): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  const botao = page.getByRole('button', { name: 'Entrar', exact: true });
  const elemento = await botao.elementHandle();
  const resposta = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/login' && r.request().method() === 'POST',
  );
  await botao.click();
  const r = await resposta;
  if (!r.ok()) throw new Error(`login de ${email} recusado: HTTP ${r.status()}`);
  await elemento?.waitForElementState('hidden', { timeout: 15_000 });
  await elemento?.dispose();
}
