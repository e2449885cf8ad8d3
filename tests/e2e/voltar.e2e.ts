/*
 * Checks that browser history and the Ionic navigation stack move together. The first test goes
 * down three levels and back, closes one screen with its own arrow, and then leaves the app; the
 * second repeats one push and one back for several screens. Both count the pages in the stack to
 * tell which level is showing.
 */
import type { Page } from '@playwright/test';
import { linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';

const NUMERO = 'TT-041/2024-00';
/**
 * Pages beneath the top one stay in the DOM, so hidden ones are filtered out and the last title
 * left is the top screen's.
 */
const titulo = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').last();

test('the browser back button closes the top screen over three levels, then leaves the app at the root', async ({
  page,
}) => {
  // Puts an entry before the app in the history, giving the final back step a page to land on.
  await page.goto('about:blank');
  await entrar(page, 'sala@tarvo.dev');
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Diário (folhas e assinatura)' }).click();
  await expect(titulo(page)).toHaveText(`Diário · ${NUMERO}`);
  await page.locator('.folha-linha').first().click();
  await expect(titulo(page)).toHaveText(/^Diário · nº \d+$/);

  await page.goBack();
  await expect(titulo(page)).toHaveText(`Diário · ${NUMERO}`);
  await expect(page.locator('.folha-linha').first()).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas depois de voltar');
  await page.goBack();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(linha(page, NUMERO)).toBeVisible();

  // A screen closed by its back arrow takes its entry with it: the next back leaves the app.
  await page.getByRole('button', { name: 'Fila de envio' }).click();
  await expect(titulo(page)).toHaveText('Fila de envio');
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The page count can reach one before the history entry is gone. Going back too early would use
  // up that entry instead of leaving the app.
  await page.waitForFunction(() => !history.state?.tarvoNivel);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('from every screen the home screen pushes, the browser back button returns home', async ({ page }) => {
  await entrar(page, 'sala@tarvo.dev');
  // Each name doubles as the assertion message, so a failure inside the loop tells which screen
  // caused it.
  const abrir: [string, (p: Page) => Promise<void>][] = [
    ['Fila de envio', (p) => p.getByRole('button', { name: 'Fila de envio' }).click()],
    ['Mensagens', (p) => p.getByRole('button', { name: 'Mensagens' }).click()],
    ['Meu perfil', (p) => p.getByRole('button', { name: 'Meu perfil' }).click()],
    ['Gerenciar obras', (p) => p.getByRole('button', { name: 'Gerenciar obras (ocultar/reordenar)' }).click()],
    [
      'Fotos',
      async (p) => {
        await linha(p, NUMERO).click();
        await p.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
      },
    ],
  ];
  for (const [nome, acao] of abrir) {
    await acao(page);
    // Two pages are the home screen plus the one just pushed. Waiting for both ensures that there
    // is an entry to go back from.
    await expect(page.locator('ion-nav > .ion-page'), nome).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page'), nome).toHaveCount(1);
    await expect(linha(page, NUMERO)).toBeVisible();
  }
  await verificarAcessibilidade(page, 'from every screen the home screen pushes, the browser back button returns home');
});
