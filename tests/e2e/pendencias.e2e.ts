/*
 * Follows unsent items from the home screen, with its bell badge and status strip, to the queue
 * screen where they are retried or discarded. Items are put in the queue through the hooks on
 * `window.__tarvoTeste`, and the outcome is compared with the screen, the queue and the server's
 * request log. Three of the four tests fill the queue offline, so that nothing leaves before the
 * forced answers are in place, and then reconnect to start a run. A refused item stays in the
 * queue with its error until a later run sends it or the user discards it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { enfileirar, ganchosProntos } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';

const VERMELHO = RGB.vermelho;
const CINZA = RGB.cinza;
/**
 * `String.raw` keeps the backslashes, so the piece can be put into the source of a larger
 * `RegExp`. It matches a day, month and time such as "20/12 23:58".
 */
const DATA = String.raw`\d\d/\d\d \d\d:\d\d`;

/** Places a photo file in the documents directory and returns its path. */
async function criarFoto(page: Page, nome: string): Promise<string> {
  // Everything here runs in the page, through the app's own file layer, so the file lands where
  // the app looks for it. The name goes in as an argument because the callback can't see `nome`.
  return page.evaluate(async (n) => {
    const t = window.__tarvoTeste!;
    const rascunho = await t.arquivos.gravarArquivoNavegador(n, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The file is first written as a draft and then copied to its final place under `fotos`. The
    // returned path is the copy's, to be used as `caminhoFoto` and for the later existence checks.
    const destino = `${await t.plataforma.arquivos.diretorioDocumentos()}/fotos/${n}`;
    await t.plataforma.arquivos.copiar(rascunho, destino);
    return destino;
  }, nome);
}

function arquivoExiste(page: Page, caminho: string): Promise<boolean> {
  return page.evaluate((c) => window.__tarvoTeste!.plataforma.arquivos.existe(c), caminho);
}

/** Logs in as the field user, with the test hooks ready and the phone offline (nothing is sent yet). */
async function entrarOffline(page: Page, context: BrowserContext, antes?: () => Promise<void>): Promise<void> {
  await entrar(page, 'campo@tarvo.dev');
  await ganchosProntos(page);
  // Work that still needs the network goes here, after the hooks are ready and before the
  // connection is cut.
  await antes?.();
  // This comes last because the login needs the server.
  await context.setOffline(true);
}

const sino = (page: Page) => page.locator('ion-button[title="Fila de envio"]');
/** The bell's badge, drawn over the button (outside it, so that the name stays the tooltip). */
const selo = (page: Page) => page.locator('.botao-icone-caixa', { has: sino(page) }).locator('.selo');
/**
 * Rows in the order of the queue. As a locator it is resolved again at each use, so it follows the
 * list as items come and go.
 */
const itens = (page: Page) => page.locator('.lista-pendencias ion-item');

test('failed items show the server message in red and can be discarded with their photo; "Enviar agora" sends the rest', async ({
  page,
  context,
  servidor,
}) => {
  // Photos go to `/acervo` and comments to the contract's own path, so each gets a different
  // message and the rows can be told apart. Neither refusal has a `vezes`, and both last until
  // `limparForcados` is called.
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', status: 422, corpo: { message: 'Foto sem data.' } });
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/contratos/101/comentarios',
    status: 422,
    corpo: { message: 'Folha do dia já assinada.' },
  });
  let foto = '';
  // The file store's code loads from the network: the photo is placed before going offline.
  await entrarOffline(page, context, async () => {
    foto = await criarFoto(page, 'km18.jpg');
  });
  await enfileirar(page, { tipo: 'foto', contratoId: 101, rotuloContrato: 'TT-041/2024-00', caminhoFoto: foto });
  await enfileirar(page, {
    tipo: 'comentario',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    texto: 'Equipe no km 18',
  });
  await expect(selo(page)).toHaveText('2');
  // Getting the connection back is enough to start a run. No button is pressed.
  await context.setOffline(false);
  await expect(page.getByText('2 item(ns) aguardando envio')).toBeVisible();
  // Signing in makes POSTs of its own, to `/login` and `/dispositivos`. Leaving them out makes the
  // count that of the queue's sends, one for each item.
  await expect
    .poll(
      async () =>
        (await servidor.log()).filter((e) => e.metodo === 'POST' && !['/login', '/dispositivos'].includes(e.caminho))
          .length,
    )
    .toBe(2);

  await sino(page).click();
  await expect(page.locator('ion-title', { hasText: 'Fila de envio' })).toBeVisible();
  await expect(itens(page)).toHaveCount(2);
  const [primeiro, segundo] = [itens(page).nth(0), itens(page).nth(1)];
  await expect(primeiro.locator('h2')).toHaveText('TT-041/2024-00');
  // Playwright evens out white space when it compares with a string but not with a regular
  // expression, so only the latter can check the line breaks. An item without text is headed by
  // its kind, "Foto".
  await expect(primeiro.locator('p')).toHaveText(new RegExp(`^Foto\\n${DATA}\\nFalhou: Foto sem data\\.$`));
  await expect(segundo.locator('p')).toHaveText(
    new RegExp(`^Equipe no km 18\\n${DATA}\\nFalhou: Folha do dia já assinada\\.$`),
  );
  expect(await segundo.locator('p').evaluate((e) => getComputedStyle(e).color)).toBe(VERMELHO);
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(2);
  await verificarAcessibilidade(page, 'fila de envio com falhas');

  // "Cancelar" keeps the item.
  await primeiro.getByRole('button', { name: 'Descartar' }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.locator('.alert-title')).toHaveText('Descartar item?');
  await verificarAcessibilidade(page, 'descartar item');
  await expect(dialogo.locator('.alert-message')).toHaveText(
    'Ele não será enviado e sai da fila. Não dá para desfazer.',
  );
  // As written, not in capitals.
  expect(await dialogo.locator('.alert-button').allInnerTexts()).toEqual(['Cancelar', 'Descartar']);
  // Index 1 is "Descartar", by the order just checked. The texts were read with `innerText`, which
  // follows a CSS change to capitals, where `textContent` would not.
  expect(
    await dialogo
      .locator('.alert-button')
      .nth(1)
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe(VERMELHO);
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(itens(page)).toHaveCount(2);
  // Opening the dialog and cancelling must leave the file alone too, not just the row.
  expect(await arquivoExiste(page, foto)).toBe(true);

  // "Descartar" removes it and its file.
  await primeiro.getByRole('button', { name: 'Descartar' }).click();
  await dialogo.getByRole('button', { name: 'Descartar' }).click();
  // From here on `primeiro` would resolve to the comment, which has moved up to the first place.
  // The checks therefore go through `itens`.
  await expect(itens(page)).toHaveCount(1);
  await expect(itens(page).locator('p')).toContainText('Equipe no km 18');
  expect(await arquivoExiste(page, foto)).toBe(false);

  // "Enviar agora": the bar shows a spinner while the run lasts, then the list is reloaded.
  await servidor.limparForcados();
  // With no status given, the send succeeds, only 800 ms later. That delay is what gives the
  // spinner time to be seen.
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', atraso_ms: 800 });
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(page.locator('ion-spinner.spinner-barra')).toBeVisible();
  // The button is taken away during the run, so a second run can't be started from this screen. It
  // is back once the list has been reloaded.
  await expect(page.getByRole('button', { name: 'Enviar agora' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'fila de envio enviando');
  await expect(page.getByText('Tudo enviado.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar agora' })).toBeVisible();
  await verificarAcessibilidade(page, 'fila de envio vazia');
  const comentarios = (await servidor.log()).filter((e) => e.caminho === '/contratos/101/comentarios');
  // The log also holds the refused attempt with the same text, so the last entry is the one that
  // went through.
  expect(comentarios.at(-1)?.corpo).toMatchObject({ texto: 'Equipe no km 18' });

  await page.getByRole('button', { name: 'Voltar' }).click();
  // The count is 1: the discarded photo isn't reckoned as sent.
  await expect(page.getByText('1 item(ns) enviado(s).')).toBeVisible();
  await verificarAcessibilidade(page, 'início com itens enviados');
  await expect(selo(page)).toHaveCount(0);
});

test('items that never failed show a clock and cannot be discarded; a run started elsewhere updates the list', async ({
  page,
  context,
  servidor,
}) => {
  await entrarOffline(page, context);
  // The path leads to no file, so this item will fail on the phone before any request is made.
  await enfileirar(page, {
    tipo: 'foto',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    caminhoFoto: '/DATA/nao-existe.jpg',
    descricao: 'Fresagem da pista',
  });
  await enfileirar(page, {
    tipo: 'folhaFoto',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    caminhoFoto: '/DATA/nao-existe-2.jpg',
  });
  await sino(page).click();
  await expect(itens(page)).toHaveCount(2);
  // A description takes the first line of the row. The sheet photo has none, and its text is the
  // date alone.
  await expect(itens(page).nth(0).locator('p')).toHaveText(new RegExp(`^Fresagem da pista\\n${DATA}$`));
  await expect(itens(page).nth(1).locator('p')).toHaveText(new RegExp(`^${DATA}$`));
  expect(
    await itens(page)
      .nth(0)
      .locator('p')
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe(CINZA);
  await expect(page.getByLabel('Aguardando envio')).toHaveCount(2);
  // Discarding is offered only for items that have failed. One that is merely waiting will still
  // be tried.
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'fila de envio aguardando');
  // A photo item and a sheet photo show their own icons.
  const icones = await itens(page)
    .locator('ion-icon[slot="start"]')
    .evaluateAll((is) => is.map((i) => (i as HTMLIonIconElement).icon));
  // The check is only that the two icons differ, so either drawing can be replaced without
  // touching this test.
  expect(icones[0]).not.toEqual(icones[1]);

  // Back online: a run starts by itself; the items fail (their files are gone) and the list follows.
  await context.setOffline(false);
  // The queue screen has been open all along. The rows must change from clock to button without
  // being opened again.
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(2);
  await expect(itens(page).nth(0).locator('p')).toContainText('Falhou: ');
  await expect(page.getByLabel('Aguardando envio')).toHaveCount(0);
  // A run started by hand meets the same absent files, and the items end up where they were.
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(2);
  // Comparing with an empty array, and not a length with 0, makes a failure print the requests
  // that went out.
  expect(
    (await servidor.log()).filter((e) => e.metodo === 'POST' && !['/login', '/dispositivos'].includes(e.caminho)),
  ).toEqual([]);
});

test('the home strip reads "Enviando…", then the waiting count, then the sent count; the bell badge follows the queue', async ({
  page,
  context,
  servidor,
}) => {
  await entrarOffline(page, context);
  const strip = page.locator('.status-sync');
  await expect(strip).toHaveCount(0);
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', atraso_ms: 700 });
  // `vezes: 1` limits the refusal to the first comment sent, "um".
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/contratos/101/comentarios',
    status: 422,
    corpo: { message: 'Recusado.' },
    vezes: 1,
  });
  // All three comments belong to the same contract, and the app sends them in this order. That is
  // what makes the second and third wait for the first.
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: 'TT-041/2024-00', texto: 'um' });
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: 'TT-041/2024-00', texto: 'dois' });
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: 'TT-041/2024-00', texto: 'três' });
  await expect(strip).toHaveText('3 item(ns) aguardando envio');
  await expect(selo(page)).toHaveText('3');
  // The count is read after the button's name, which stays the tooltip.
  const botao = page.getByRole('button', { name: 'Fila de envio' });
  await expect(botao).toHaveAccessibleName('Fila de envio');
  await expect(botao).toHaveAccessibleDescription('3 itens aguardando envio');
  await verificarAcessibilidade(page, 'início com itens na fila');
  // The badge covers the icon's upper right corner.
  const icone = await sino(page).locator('ion-icon').boundingBox();
  const caixa = await selo(page).boundingBox();
  // `boundingBox` is null when an element isn't visible. The throw names the cause and also lets
  // the type checker treat both boxes as present below.
  if (!icone || !caixa) throw new Error('sem ícone ou selo');
  // Right edge and top edge of the icon. One at (100, 10) and 24 wide has its corner at (124, 10).
  const [cantoX, cantoY] = [icone.x + icone.width, icone.y];
  // The corner has to lie inside the badge on all four sides. The four results are compared as one
  // array, so a failure shows which side is off.
  expect([caixa.x < cantoX, cantoX < caixa.x + caixa.width, caixa.y < cantoY, cantoY < caixa.y + caixa.height]).toEqual(
    [true, true, true, true],
  );
  // The badge may not reach back over the first third of the icon. With an icon at x = 100 and 24
  // wide, it has to start to the right of 108.
  expect(caixa.x).toBeGreaterThan(icone.x + icone.width / 3);

  await context.setOffline(false);
  await expect(strip).toHaveText('Enviando…');
  // The first item is refused; the other two, on the same sheet, wait behind it.
  await expect(strip).toHaveText('3 item(ns) aguardando envio', { timeout: 10_000 });
  // Null errors on the second and third items show that they weren't refused themselves: the run
  // stopped at the first one.
  await expect
    .poll(() => page.evaluate(async () => (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => p.erro)))
    .toEqual(['Recusado.', null, null]);
  // A refused item still counts as waiting, so the badge doesn't go down.
  await expect(selo(page)).toHaveText('3');

  await servidor.limparForcados();
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', atraso_ms: 500 });
  // With the refusal lifted, one run clears all three, including the one that had failed.
  await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
  await expect(strip).toHaveText('3 item(ns) enviado(s).');
  await expect(selo(page)).toHaveCount(0);
  // With an empty queue the button loses its description, so a screen reader no longer hears a
  // count.
  await expect(botao).toHaveAccessibleDescription('');
  await verificarAcessibilidade(page, 'início com itens enviados');
});

test('a 401 during "Enviar agora" keeps the queue screen open with the login screen beneath it', async ({
  page,
  servidor,
}) => {
  // The first, automatic send is refused so that the item is still in the queue, with an error,
  // when the screen is opened.
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/contratos/101/comentarios',
    status: 422,
    corpo: { message: 'Recusado.' },
    vezes: 1,
  });
  await entrar(page, 'campo@tarvo.dev');
  await ganchosProntos(page);
  await enfileirar(page, {
    tipo: 'comentario',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    texto: 'Equipe no km 18',
  });
  await sino(page).click();
  await expect(itens(page).locator('p')).toContainText('Falhou: Recusado.');

  // Set only after the first failure has been seen. Any earlier and the automatic run could meet
  // the 401, ending the session before the queue screen was open.
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/contratos/101/comentarios',
    status: 401,
    corpo: { message: 'Não autenticado.' },
  });
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  // The 401 is recorded on the item like any other refusal, so the entry and its reason survive
  // the end of the session.
  await expect(itens(page).locator('p')).toContainText('Falhou: Não autenticado.');
  await expect(page.locator('ion-title', { hasText: 'Fila de envio' })).toBeVisible();
  // The login screen must not cover the queue. It comes into view only when the user goes back.
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeHidden();
  await verificarAcessibilidade(page, 'fila de envio sobre o login');

  // Going back now leads to the login form and not to the home screen from which the queue was
  // opened.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login após a sessão encerrada');
});
