import type { Locator, Page } from '@playwright/test';
import type { Pendencia } from '#/models';
import type { CamposPendencia, CamposSem } from './pendencias.js';
import { entrar, expect } from './fixtures.js';

/** The home screen's list lines. */
export function linhas(page: Page): Locator {
  return page.locator('.linha-contrato');
}

export function linha(page: Page, numero: string): Locator {
  return page.locator('.linha-contrato', { has: page.locator('.numero', { hasText: numero }) });
}

/** A pull on the home list (or its empty view): a finger dragged down from the top of the content. */
export async function puxar(page: Page): Promise<void> {
  const conteudo = page.locator('ion-content:visible').first();
  const caixa = await conteudo.boundingBox();
  if (!caixa) throw new Error('sem conteúdo para puxar');
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + 40;
  // A busy page may take the drag for a scroll: where there is a refresher, pull until it fires.
  const comRefresher = (await conteudo.locator('ion-refresher:not([disabled])').count()) > 0;
  for (let tentativa = 0; tentativa < (comRefresher ? 3 : 1); tentativa++) {
    await conteudo.evaluate((el) => {
      el.removeAttribute('data-puxado');
      el.addEventListener('ionRefresh', () => el.setAttribute('data-puxado', ''), { once: true });
    });
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 18);
    await page.mouse.up();
    if (!comRefresher) return;
    const puxado = await conteudo
      .and(page.locator('[data-puxado]'))
      .waitFor({ timeout: 2500 })
      .then(() => true)
      .catch(() => false);
    if (puxado) return;
  }
}

/** The entries of the open actions sheet: [text, enabled]. */
export async function entradasDaFolha(page: Page): Promise<[string, boolean][]> {
  const folha = page.locator('ion-modal.folha-acoes');
  await expect(folha).toBeVisible();
  const botoes = folha.locator('button.entrada-acao');
  const n = await botoes.count();
  const r: [string, boolean][] = [];
  for (let i = 0; i < n; i++) {
    const b = botoes.nth(i);
    r.push([(await b.innerText()).replace(/\s*\n\s*/g, ' | ').trim(), await b.isEnabled()]);
  }
  return r;
}

/** Closes the actions sheet by its backdrop and waits for it to be gone. */
export async function fecharFolha(page: Page): Promise<void> {
  await page.locator('ion-modal.folha-acoes ion-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('ion-modal.folha-acoes')).toBeHidden();
}

/** Queues an item from the page, built by its kind's constructor (`criadoEm` now). */
export async function enfileirar(page: Page, campos: CamposSem<'criadoEm'>): Promise<void> {
  await page.evaluate(async (c) => {
    const t = window.__tarvoTeste!;
    const construir = t.models.novaPendencia[c.tipo] as (c: CamposPendencia) => Pendencia;
    await t.app.enfileirar(construir({ ...c, criadoEm: t.datas.DataHoraLocal.agora() } as CamposPendencia));
  }, campos);
}

/** Waits until the test hooks of the page are ready. */
export async function ganchosProntos(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tarvoTeste !== undefined);
}

/** Opens the sheet of line `n` ("214" is today's) from the sheets list of a contract. */
export async function abrirFolha(page: Page, n = '214', email = 'fiscal@tarvo.dev', numero = 'TT-041/2024-00') {
  await entrar(page, email);
  await linha(page, numero).click();
  const entrada = page.getByRole('button', { name: 'Diário (folhas e assinatura)' });
  await expect(entrada).toBeInViewport({ ratio: 1 });
  await entrada.click();
  await page
    .locator('.folha-linha', { hasText: `nº ${n}` })
    .locator('button')
    .click();
}
