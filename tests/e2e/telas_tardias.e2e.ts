import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';

const EMAIL = 'sala@tarvo.dev';

test('a later screen whose code cannot be fetched says so, and "Tentar de novo" opens it once it can', async ({
  page,
}) => {
  // The later screens' chunk fails (ahead, at idle, and at the push) until the block is lifted.
  let bloquear = true;
  const pedidos: string[] = [];
  await page.route('**/assets/tardias-*.js*', (rota) => {
    const url = new URL(rota.request().url());
    pedidos.push(url.pathname + url.search);
    return bloquear ? rota.abort('internetdisconnected') : rota.continue();
  });
  await entrar(page, EMAIL);
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.getByText('Não foi possível abrir a tela. Verifique a conexão.')).toBeVisible();
  await verificarAcessibilidade(page, 'tela ainda não carregada, o código não veio');

  // Back home and in again: still blocked, still the message.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('.lista-contratos')).toBeVisible();
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  const falhos = pedidos.length;
  expect(falhos).toBeGreaterThan(1);

  bloquear = false;
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
  // The browser keeps a failed module for the page's life: the retry asked under a new address.
  expect(pedidos.slice(falhos)).toEqual([expect.stringMatching(/^\/assets\/tardias-[^/]+\.js\?tentativa=\d+$/)]);
  await verificarAcessibilidade(page, 'tela carregada depois de uma falha');

  // Loaded once, every later screen opens at once.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.locator('ion-title', { hasText: 'Sobre' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);
  expect(pedidos.length).toBe(falhos + 1);
});
