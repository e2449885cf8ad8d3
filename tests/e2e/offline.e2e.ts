/*
 * Checks that a batch of photos and the app itself survive reloads, closed tabs, failed module
 * downloads and lost connections. The tests log in, open a contract's photo screen, add generated
 * JPEGs through the file chooser, and then follow the draft in localStorage and the stored copies
 * until they are queued, sent or discarded. Draft and copies are separate state, so both are
 * checked when a batch leaves the screen. Tests that go offline must switch on the service worker
 * before the log-in and wait until it controls the page before cutting the connection.
 */
import type { Page } from '@playwright/test';
import { linha } from '../apoio/contratos.js';
import { copiasNaPagina } from '../apoio/fotos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

const NUMERO = 'TT-041/2024-00';

async function abrirFotos(page: Page) {
  await entrar(page, 'campo@tarvo.dev');
  await abrirLote(page);
}

/** Opens the batch screen from the home screen (the session already open). */
async function abrirLote(page: Page) {
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${NUMERO}` })).toBeVisible();
}

async function daGaleria(page: Page, nomes: string[]) {
  // The wait for the chooser has to be in place before the click, otherwise the event could fire
  // with nobody listening.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  // The files exist just in memory. The name is the part that differs on purpose, as each is built
  // by the same generator.
  await seletor.setFiles(nomes.map((name) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) })));
}

const cartoes = (page: Page) => page.locator('.cartao-foto');

test('after a module download fails, the next tap on "Galeria" loads it and adds the photo', async ({ page }) => {
  // The file store's module is first asked for shortly after start-up (the sweep of left-over
  // copies): its download fails, whatever address it is asked under, until the block is lifted.
  const falhados: string[] = [];
  // The route handler reads this flag on each request, so setting it to false lifts the block
  // without removing the route.
  let bloquear = true;
  await page.route('**/assets/*.js*', async (rota) => {
    // The real script is fetched first because the module is recognised by its content, not by its
    // file name. The trailing wildcard in the pattern also catches addresses with a query string,
    // so a retry under a changed address is still blocked.
    const resposta = await rota.fetch();
    const corpo = await resposta.text();
    if (bloquear && corpo.includes('FileStorage')) {
      falhados.push(new URL(rota.request().url()).pathname);
      return rota.abort('internetdisconnected');
    }
    return rota.fulfill({ response: resposta, body: corpo });
  });
  await abrirFotos(page);
  await expect.poll(() => falhados.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await daGaleria(page, ['a.jpg']);
  await expect(page.getByText('Não foi possível adicionar a foto.')).toBeVisible();
  // The start-up sweep accounts for the first failure. A further one shows that the tap asked for
  // the module again instead of reusing the failed attempt.
  expect(falhados.length).toBeGreaterThan(1);
  bloquear = false;
  await daGaleria(page, ['b.jpg']);
  await expect(cartoes(page)).toHaveCount(1);
  await verificarAcessibilidade(
    page,
    'after a module download fails, the next tap on "Galeria" loads it and adds the photo',
  );
});

/**
 * Textareas marked as cloned are left out so that each card gives one value, in the order of the
 * cards.
 */
const descricoes = (page: Page) =>
  cartoes(page)
    .locator('textarea:not(.cloned-input)')
    .evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
/**
 * Looks at the end of the key, so any prefix the storage layer puts before it doesn't matter.
 */
const temRascunho = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('tarvo_rascunho_fotos')));

async function loteDeTres(page: Page) {
  await abrirFotos(page);
  await daGaleria(page, ['a.jpg', 'b.jpg', 'c.jpg']);
  await expect(cartoes(page)).toHaveCount(3);
  for (const [i, texto] of ['Bueiro', 'Sarjeta', 'Meio-fio'].entries())
    await cartoes(page).nth(i).locator('textarea:not(.cloned-input)').fill(texto);
  // Callers reload or leave the page straight away, so the draft must have reached storage before
  // this returns.
  await expect.poll(() => temRascunho(page)).toBe(true);
}

test('a batch of three described photos survives a reload and a closed tab, and is gone once queued', async ({
  page,
  context,
  servidor,
}) => {
  await loteDeTres(page);
  // Kept for the final comparison, which shows that queuing passes on these same copies rather
  // than making new ones or deleting them.
  const copias = await copiasNaPagina(page);
  expect(copias).toHaveLength(3);

  await page.reload();
  await abrirLote(page);
  await expect(cartoes(page)).toHaveCount(3);
  await expect.poll(() => descricoes(page)).toEqual(['Bueiro', 'Sarjeta', 'Meio-fio']);
  await verificarAcessibilidade(page, 'fotos restauradas depois de recarregar');

  // The second tab shares the first one's storage because it belongs to the same context. It is
  // opened before the first closes, and must rebuild the batch from storage alone.
  const outra = await context.newPage();
  await page.close();
  await outra.goto('/');
  await expect(linha(outra, NUMERO)).toBeVisible();
  await verificarAcessibilidade(outra, 'início numa segunda aba');
  await abrirLote(outra);
  await expect(cartoes(outra)).toHaveCount(3);
  await expect.poll(() => descricoes(outra)).toEqual(['Bueiro', 'Sarjeta', 'Meio-fio']);
  await verificarAcessibilidade(outra, 'fotos restauradas numa segunda aba');

  // Uploads are cut off so that the photos stay in the queue. If they got through, there would be
  // no queued copies left to compare.
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', derrubar: true });
  await outra.getByRole('button', { name: 'Enviar 3 foto(s)' }).click();
  await expect(outra.getByText('3 foto(s) na fila de envio.')).toBeVisible();
  await expect(linha(outra, NUMERO)).toBeVisible();
  // The draft goes when the queue takes over. Were it kept, reopening the screen would offer the
  // same three photos again.
  expect(await temRascunho(outra)).toBe(false);
  await verificarAcessibilidade(outra, 'início numa segunda aba com as fotos na fila');
  await abrirLote(outra);
  await expect(outra.getByText('Adicione fotos com os botões abaixo.')).toBeVisible();
  await verificarAcessibilidade(outra, 'fotos vazias numa segunda aba depois do envio');
  // the copies now belong to the queue
  expect(await copiasNaPagina(outra)).toEqual(copias);
});

test('a restored batch discarded through the question leaves no copies and no draft', async ({ page }) => {
  await loteDeTres(page);
  await page.reload();
  await abrirLote(page);
  await expect(cartoes(page)).toHaveCount(3);
  // The browser's back raises the question instead of leaving. The first answer keeps all three
  // cards, and the on-screen back button then asks the same thing again.
  await page.goBack();
  const pergunta = page.locator('ion-alert');
  await expect(pergunta.getByText('Descartar as fotos desta tela?')).toBeVisible();
  await verificarAcessibilidade(page, 'pergunta ao descartar as fotos restauradas');
  await pergunta.getByRole('button', { name: 'Continuar editando' }).click();
  await expect(pergunta).toBeHidden();
  await expect(cartoes(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
  await expect(linha(page, NUMERO)).toBeVisible();
  // The copies may be removed after the screen has closed, hence the poll.
  await expect.poll(() => copiasNaPagina(page)).toEqual([]);
  expect(await temRascunho(page)).toBe(false);
  // the history lost the screen's entry with it: back now leaves the app
  await page.waitForFunction(() => !history.state?.tarvoNivel);
  await verificarAcessibilidade(page, 'a restored batch discarded through the question leaves no copies and no draft');
});

/** The test build registers the service worker only when a test asks for it. */
async function comServiceWorker(page: Page) {
  // Must be called before the log-in, since the flag has to be in storage when the app's scripts
  // start.
  await page.addInitScript(() => localStorage.setItem('tarvo_teste_sw', '1'));
}

/**
 * A registered worker doesn't yet serve a page that was loaded without it. Going offline before it
 * has control would make the next reload fail.
 */
const controlada = (page: Page) =>
  page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });

test('without being asked, the test build registers no service worker', async ({ page }) => {
  await entrar(page, 'campo@tarvo.dev');
  await expect(linha(page, NUMERO)).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await verificarAcessibilidade(page, 'without being asked, the test build registers no service worker');
});

test('with the service worker, a page opened once reloads offline into the app itself', async ({ page, context }) => {
  await comServiceWorker(page);
  await entrar(page, 'campo@tarvo.dev');
  await expect(linha(page, NUMERO)).toBeVisible();
  await controlada(page);
  await context.setOffline(true);
  await page.reload();
  // the stored session cannot be checked with no signal: it opens from the kept user record, on the kept list
  await expect(linha(page, NUMERO)).toBeVisible();
  await expect(page.locator('.faixa-guardados')).toHaveText(/^Sem conexão — dados de \d\d\/\d\d às \d\d:\d\d\.$/);
  // A failed offline navigation would end on the browser's own error page, which has this scheme.
  expect(page.url()).not.toMatch(/^chrome-error/);
  await verificarAcessibilidade(
    page,
    'with the service worker, a page opened once reloads offline into the app itself',
  );
});

test('offline from the first tap, gallery photos are added and queued, and sent once online', async ({
  page,
  context,
  servidor,
}) => {
  await comServiceWorker(page);
  await entrar(page, 'campo@tarvo.dev');
  await expect(linha(page, NUMERO)).toBeVisible();
  await controlada(page);
  // The connection is cut before the photo screen has been opened, so whatever code it needs has
  // to come from what the worker already stored.
  await context.setOffline(true);
  await abrirLote(page);
  await daGaleria(page, ['a.jpg', 'b.jpg']);
  await expect(cartoes(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Enviar 2 foto(s)' }).click();
  await expect(page.getByText('2 foto(s) na fila de envio.')).toBeVisible();
  await expect(linha(page, NUMERO)).toBeVisible();
  // The offline setting applies to the browser context, so the test itself can still read the
  // server's log.
  const enviados = async () => (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === '/acervo');
  expect(await enviados()).toEqual([]);
  await context.setOffline(false);
  // Each photo is a request of its own, so two photos make two. Nothing is tapped after
  // reconnecting: the queue empties by itself.
  await expect.poll(async () => (await enviados()).length, { timeout: 15_000 }).toBe(2);
  await verificarAcessibilidade(
    page,
    'offline from the first tap, gallery photos are added and queued, and sent once online',
  );
});
