/*
 * Takes one signed-in session through the home list, the gallery, the map and the photo upload
 * screen while a listener collects content-policy refusals, and expects none. It then provokes two
 * refusals, which shows that the empty result came from a policy in force and a listener that
 * hears it. The list lives on window, filled by the init script and read back through violacoes
 * without duplicates, so the whole walk has to stay in one document: a reload would start a new
 * list.
 */
import type { Page } from '@playwright/test';
import { linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

const NUMERO = 'TT-041/2024-00';

/** Each refusal of the page's policies, as "directive blocked-address" (the header's and the meta's both report it). */
const violacoes = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __violacoes: string[] }).__violacoes)]);

test('the page runs whole under its content policy: gallery, map tiles, local photos, the worker', async ({ page }) => {
  // Registered before goto, because an init script runs ahead of the page's own scripts; added
  // later, it would miss refusals raised while the page loads.
  await page.addInitScript(() => {
    const lista: string[] = [];
    (window as unknown as { __violacoes: string[] }).__violacoes = lista;
    document.addEventListener('securitypolicyviolation', (e) => lista.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const resposta = await page.goto('/');
  // The $ requires frame-ancestors to be the header's last directive. Browsers ignore that
  // directive in a meta element, so the header has to carry it.
  expect(resposta?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
  expect(resposta?.headers()['x-content-type-options']).toBe('nosniff');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain(`connect-src 'self' ${new URL(page.url()).origin}`);

  await entrar(page, 'campo@tarvo.dev');
  await expect(page.locator('.linha-contrato').first()).toBeVisible();
  await verificarAcessibilidade(page, 'início sob a política de conteúdo');

  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  // The gallery's images are fetched with the token and drawn from blob: addresses.
  const celula = page.locator('.celula-foto img').first();
  await expect(celula).toBeVisible();
  // A broken image can still count as visible, but its naturalWidth stays 0; polling gives the
  // decode time to finish.
  await expect.poll(() => celula.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  await expect(page.locator('.mapa-acervo img.leaflet-tile-loaded').first()).toBeVisible();
  await verificarAcessibilidade(page, 'mapa sob a política de conteúdo');
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();

  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  // The wait starts before the click, otherwise the chooser could open before anything listens for
  // it.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  await seletor.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
  const miniatura = page.locator('.cartao-foto img.cartao-foto-miniatura').first();
  await expect(miniatura).toBeVisible();
  await expect.poll(() => miniatura.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await verificarAcessibilidade(page, 'fotos sob a política de conteúdo');

  expect(await violacoes(page)).toEqual([]);
  // The policy is in force: an inline script and an outside image are refused.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__injetado = true;';
    document.head.append(s);
    const img = document.createElement('img');
    img.src = 'https://imagem-de-fora.example/x.png';
    document.body.append(img);
  });
  // The order follows the two appends above, and each refusal appears once because violacoes
  // merges repeated reports.
  await expect
    .poll(() => violacoes(page))
    .toEqual(['script-src-elem inline', 'img-src https://imagem-de-fora.example/x.png']);
  expect(await page.evaluate(() => (window as unknown as { __injetado?: boolean }).__injetado)).toBeUndefined();
});
