import type { Page } from '@playwright/test';
import { linha } from './apoio_contratos.js';
import { entrar, expect, test } from './fixtures.js';
import { jpeg } from '../unit/apoio/jpeg_exif.js';

const NUMERO = 'TT-041/2024-00';

async function abrirFotos(page: Page) {
  await entrar(page, 'campo@tarvo.dev');
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${NUMERO}` })).toBeVisible();
}

async function daGaleria(page: Page, nomes: string[]) {
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  await seletor.setFiles(nomes.map((name) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) })));
}

const cartoes = (page: Page) => page.locator('.cartao-foto');

test('after a module download fails, the next tap on "Galeria" loads it and adds the photo', async ({ page }) => {
  await abrirFotos(page);
  const falhados: string[] = [];
  await page.route('**/assets/*.js*', (rota) => {
    falhados.push(new URL(rota.request().url()).pathname);
    return rota.abort('internetdisconnected');
  });
  await daGaleria(page, ['a.jpg']);
  await expect(page.getByText('Não foi possível adicionar a foto.')).toBeVisible();
  expect(falhados.length).toBeGreaterThan(0);
  await page.unroute('**/assets/*.js*');
  await daGaleria(page, ['b.jpg']);
  await expect(cartoes(page)).toHaveCount(1);
});
