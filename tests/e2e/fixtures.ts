/*
 * Extends Playwright's `test` so that a test works on data of its own. A random id goes out as the
 * `X-Tarvo-Teste` header, both from the browser context and from the `servidor` client, which ties
 * the two to the same tenant.
 */
import { randomUUID } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { ClienteServidor } from './global/servidor.js';

export type { CorpoMultipart, EntradaLog, Forcado } from './global/servidor.js';
export { ClienteServidor };

export const SENHA_DEMO = process.env.TARVO_DEMO_SENHA || 'tarvo123';

interface Fixtures {
  /** Id do inquilino deste teste (cabeçalho X-Tarvo-Teste de todos os pedidos). */
  inquilino: string;
  servidor: ClienteServidor;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  inquilino: async ({}, use) => {
    await use(randomUUID());
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders, inquilino }, use) => {
    await use({ ...extraHTTPHeaders, 'X-Tarvo-Teste': inquilino });
  },
  servidor: [
    async ({ playwright, baseURL, inquilino }, use) => {
      // This request context is separate from the page's, so it needs the header set again.
      const req = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { 'X-Tarvo-Teste': inquilino } });
      const servidor = new ClienteServidor(req, inquilino);
      // Runs before the test body, and `auto` below makes that hold even for tests that don't ask
      // for `servidor`.
      await servidor.reset();
      await use(servidor);
      await req.dispose();
    },
    { auto: true },
  ],
});

export { expect };

/** Abre "/" e entra pela tela de login; espera a tela de login sumir. */
export async function entrar(page: Page, email: string, senha = SENHA_DEMO): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  const botao = page.getByRole('button', { name: 'Entrar', exact: true });
  await botao.click();
  await expect(botao).toBeHidden({ timeout: 15_000 });
}
