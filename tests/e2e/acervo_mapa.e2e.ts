import type { Page } from '@playwright/test';
import { linha } from './apoio_contratos.js';
import { entrar, expect, test } from './fixtures.js';

const NUMERO = 'TT-041/2024-00';
const capturas = process.env.TARVO_CAPTURAS;

async function abrirMapa(page: Page, email = 'sala@tarvo.dev', numero = NUMERO) {
  await entrar(page, email);
  await linha(page, numero).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${numero}` })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
}

test('rascunho mapa', async ({ page }) => {
  await abrirMapa(page);
  await expect(page.locator('.mapa-acervo .leaflet-container')).toBeVisible();
  await page.waitForTimeout(1500);
  if (capturas) await page.screenshot({ path: `${capturas}/mapa-12.png` });
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Aproximar' }).click();
  await page.waitForTimeout(1500);
  if (capturas) await page.screenshot({ path: `${capturas}/mapa-15.png` });
});
