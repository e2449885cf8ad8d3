import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';

test('a aplicação abre com o título TARVO', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('TARVO');
  await verificarAcessibilidade(page, 'abertura da aplicação');
});

test('os pedidos da página vão ao inquilino do teste e aparecem no log', async ({ page, servidor, inquilino }) => {
  await entrar(page, 'sala@tarvo.dev');
  await verificarAcessibilidade(page, 'início');
  const login = (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/login');
  expect(login?.headers['x-tarvo-teste']).toBe(inquilino);
  expect(login?.corpo).toMatchObject({ email: 'sala@tarvo.dev', device: 'app-tarvo' });
  expect(await servidor.login('gestor@tarvo.dev')).toMatch(/\S{32,}/);
});

test('conexão derrubada chega à página como falta de conexão', async ({ page, servidor }) => {
  await servidor.forcar({ caminho: '/login', derrubar: true, vezes: 1 });
  await page.goto('/');
  await page.getByLabel('E-mail', { exact: true }).fill('sala@tarvo.dev');
  await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Sem conexão. Verifique a internet.')).toBeVisible();
  await verificarAcessibilidade(page, 'login sem conexão');
});
