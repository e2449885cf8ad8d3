import type { Locator, Page } from '@playwright/test';
import type { Pendencia } from '#/models';
import type { CamposPendencia, CamposSem } from './pendencias.js';
import { aguardarQuieto } from './acessibilidade.js';
import { entrar, expect } from './fixtures.js';

/** The home screen's list lines. */
export function linhas(page: Page): Locator {
  return page.locator('.linha-contrato');
}

export function linha(page: Page, numero: string): Locator {
  return page.locator('.linha-contrato', { has: page.locator('.numero', { hasText: numero }) });
}

/**
 * A pull on a screen's content (by default the first one shown): a finger dragged down from its
 * top, once nothing moves on screen (a press during a push lands on `ion-nav`) and its refresher
 * has set up its gesture. Where the refresher is enabled, waits until it fires.
 */
export async function puxar(page: Page, conteudo = page.locator('ion-content:visible').first()): Promise<void> {
  await aguardarQuieto(page);
  const caixa = await conteudo.boundingBox();
  if (!caixa) throw new Error('sem conteúdo para puxar');
  const [x, y] = [caixa.x + caixa.width / 2, caixa.y + 40];
  // hovered first: it waits until the point reaches the content
  await conteudo.hover({ position: { x: caixa.width / 2, y: 40 } });
  // the pull-to-refresh's code comes after the first screen
  await expect(conteudo.locator('.puxar-por-vir')).toHaveCount(0);
  const refresher = conteudo.locator('ion-refresher');
  // (its `disabled` is a property only, with no attribute)
  const comRefresher = await refresher.evaluateAll((rs) => rs.some((r) => !(r as HTMLIonRefresherElement).disabled));
  if (comRefresher) await expect(refresher).toHaveClass(/refresher-native/);
  await conteudo.evaluate((el) => {
    el.removeAttribute('data-puxado');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-puxado', ''), { once: true });
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 18);
  await page.mouse.up();
  if (comRefresher) await expect(conteudo).toHaveAttribute('data-puxado', '');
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
