/*
 * Makes the browser fail to fetch script chunks that the app loads on demand, then checks that the
 * screen says so and recovers once the fetch works. A route handler aborts matching requests while
 * a flag is set and reads that flag at each request, so a test lifts the block without touching
 * the route. The route has to be in place before the log-in or first visit, since chunks may be
 * requested early. Hashed chunk names are read from the built page and its first script, so the
 * tests need a built app served with its files under /assets.
 */
import type { Page } from '@playwright/test';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { linha, puxar } from '../apoio/contratos.js';

const EMAIL = 'sala@tarvo.dev';

/** Every fetch of `padrao` fails as offline until the returned function is called. */
async function bloquearAteLiberar(page: Page, padrao: string): Promise<() => void> {
  // Shared by the route handler and the returned function: the route stays installed, and requests
  // made after the release go through.
  let bloquear = true;
  await page.route(padrao, (rota) => (bloquear ? rota.abort('internetdisconnected') : rota.continue()));
  return () => {
    bloquear = false;
  };
}

test('a later screen whose code cannot be fetched says so, and "Tentar de novo" opens it once it can', async ({
  page,
}) => {
  // The later screens' chunk fails (ahead, at idle, and at the push) until the block is lifted.
  let bloquear = true;
  // Path and query are both kept, because the query is what tells a retry from the first attempts.
  const pedidos: string[] = [];
  // The star after .js lets the pattern match an address with a query such as ?tentativa=1;
  // without it the retry would pass unrecorded.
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
  // Counted before the block is lifted, so that slice(falhos) below holds just the requests made
  // afterwards. More than one failure shows that a failed load does not stop the app from asking
  // again.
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
  // With 3 failed requests the total must stay at 4: the retry is the last fetch, and opening
  // "Sobre" reuses the code it brought.
  expect(pedidos.length).toBe(falhos + 1);
});

test("the actions sheet is the later screens' modal: without their code a tap says so, and once it comes the sheet opens", async ({
  page,
}) => {
  const liberar = await bloquearAteLiberar(page, '**/assets/tardias-*.js*');
  await entrar(page, 'fiscal@tarvo.dev');
  await linha(page, 'TT-041/2024-00').click();
  await expect(page.getByText('Não foi possível abrir a tela. Verifique a conexão.')).toBeVisible();
  // A count of zero means that no sheet element is in the page at all, not merely that it is
  // hidden.
  await expect(page.locator('ion-modal.folha-acoes')).toHaveCount(0);
  await verificarAcessibilidade(page, 'folha de ações sem o código das telas');

  liberar();
  await linha(page, 'TT-041/2024-00').click();
  await expect(page.locator('ion-modal.folha-acoes h2')).toHaveText('TT-041/2024-00');
  // A ratio of 1 asks for the whole button inside the viewport, so a sheet that opened partly off
  // the screen would fail here.
  await expect(page.getByRole('button', { name: 'Diário (folhas e assinatura)' })).toBeInViewport({ ratio: 1 });
  await verificarAcessibilidade(page, 'folha de ações aberta depois de uma falha');
});

test('a log-in screen whose code cannot be fetched says so without a back arrow, and "Tentar de novo" draws it', async ({
  page,
}) => {
  // Set before goto, because this chunk draws the very first screen.
  const liberar = await bloquearAteLiberar(page, '**/assets/sessao-*.js*');
  await page.goto('/');
  await expect(page.getByText('Não foi possível abrir a tela. Verifique a conexão.')).toBeVisible();
  // The message must replace the loading indicator, not stand beside it.
  await expect(page.getByRole('status', { name: 'Carregando' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'login sem o seu código');

  liberar();
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByText('TARVO', { exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login depois de uma falha do seu código');
});

/**
 * The files of the lazy chunk named `nome` (`assets/<nome>-<hash>.js`, named in the first chunk) and
 * of every file it imports: those a load of the chunk needs besides the first chunk's.
 */
async function arquivosDoChunk(page: Page, nome: string): Promise<string[]> {
  const pagina = await (await page.request.get('/')).text();
  // Takes the first script tag with a .js source; a page without one throws here through the
  // non-null assertion.
  const entrada = /<script[^>]+src="([^"]+\.js)"/.exec(pagina)![1];
  // The .js files named in the HTML, by src or href, are already asked for by the page itself.
  // They are left out of the result, since blocking them would stop the app from starting at all.
  const iniciais = new Set([...pagina.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const codigo = await (await page.request.get(entrada)).text();
  // The first script's code holds the hashed name: for nome "sessao" a match such as
  // sessao-Ab12.js becomes /assets/sessao-Ab12.js.
  const chunk = `/assets/${new RegExp(`${nome}-[\\w-]+\\.js`).exec(codigo)![0]}`;
  // Matches static imports, from"./x.js" and import"./x.js". A dynamic import("./x.js") has a
  // parenthesis before the quote and does not match.
  const importados = [
    ...(await (await page.request.get(chunk)).text()).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g),
  ]
    .map((m) => `/assets/${m[1]}`)
    .filter((a) => !iniciais.has(a));
  return [chunk, ...importados];
}

test.describe('a lazy chunk whose files could not be fetched loads whole once they can', () => {
  test('the log-in', async ({ page }) => {
    const arquivos = await arquivosDoChunk(page, 'sessao');
    let bloquear = true;
    // fallback() hands the request to handlers registered earlier, where continue() would send it
    // straight to the network. The comparison uses the pathname, so a retry with a new query is
    // still recognised.
    await page.route('**/assets/*.js*', (rota) =>
      bloquear && arquivos.includes(new URL(rota.request().url()).pathname)
        ? rota.abort('internetdisconnected')
        : rota.fallback(),
    );
    await page.goto('/');
    await expect(page.getByText('Não foi possível abrir a tela. Verifique a conexão.')).toBeVisible();
    bloquear = false;
    // "Tentar de novo", unless the load asked ahead at idle comes first and draws it
    const botaoEntrar = page.getByRole('button', { name: 'Entrar', exact: true });
    const tentar = page.getByRole('button', { name: 'Tentar de novo' });
    // The button can vanish between the visibility check and the click when the early load wins.
    // The short timeouts make such an attempt fail quickly, and toPass runs the block again.
    await expect(async () => {
      if (await tentar.isVisible()) await tentar.click({ timeout: 1000 });
      await expect(botaoEntrar).toBeVisible({ timeout: 1000 });
    }).toPass();
    await verificarAcessibilidade(page, 'login depois de uma falha dos seus arquivos');
  });

  test('the pull-to-refresh: nothing to pull until its code comes, back online it is asked again', async ({
    page,
    context,
  }) => {
    const arquivos = await arquivosDoChunk(page, 'ionic_atualizar');
    let bloquear = true;
    const pedidos: string[] = [];
    await page.route('**/assets/*.js*', (rota) => {
      const url = new URL(rota.request().url());
      // Other files leave before the push, so pedidos counts the blocked chunk's files alone.
      if (!arquivos.includes(url.pathname)) return rota.fallback();
      pedidos.push(url.pathname);
      return bloquear ? rota.abort('internetdisconnected') : rota.fallback();
    });
    await entrar(page, EMAIL);
    await expect(page.locator('.lista-contratos')).toBeVisible();
    // Waits for a request to have been made; otherwise the zero count below could pass just
    // because the app had not asked yet.
    await expect.poll(() => pedidos.length).toBeGreaterThan(0);
    await expect(page.locator('ion-refresher')).toHaveCount(0);
    await verificarAcessibilidade(page, 'início sem o código do puxar para atualizar');
    bloquear = false;
    // Going offline and back makes the browser fire its online event. The block is lifted first,
    // so that the request this sets off can succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('ion-refresher')).toHaveCount(1);
    await puxar(page);
  });
});

test("the first screens' chunks ask to be compiled whole as they arrive; the later screens' chunk does not", async ({
  page,
}) => {
  const pagina = await (await page.request.get('/')).text();
  const entrada = /<script[^>]+src="([^"]+\.js)"/.exec(pagina)![1];
  const codigo = await (await page.request.get(entrada)).text();
  // Forty characters are enough to hold the 29 of DICA, newline included.
  const comeco = async (nome: string) => {
    const arquivo = `/assets/${new RegExp(`${nome}-[\\w-]+\\.js`).exec(codigo)![0]}`;
    return (await (await page.request.get(arquivo)).text()).slice(0, 40);
  };
  // A hint to V8 that belongs at the top of a script, hence startsWith for the chunks that must
  // carry it.
  const DICA = '//# allFunctionsCalledOnLoad\n';
  expect(codigo.startsWith(DICA)).toBe(true);
  expect((await comeco('sessao')).startsWith(DICA)).toBe(true);
  expect(await comeco('tardias')).not.toContain('allFunctionsCalledOnLoad');
});
