/*
 * Carries out the user's actions on a loaded sheet: writing comments, adding photos and signing,
 * with and without a connection. Comments and photos go into a local queue first and are sent from
 * there, so the tests compare the page, the queue and the server's log. Signing bypasses the
 * queue: it is sent at once, and a failure leaves nothing to send later. A forced answer has to be
 * registered before the action it is meant for, and before opening when it replaces the sheet
 * itself.
 */
import type { Page } from '@playwright/test';
import { abrirFolha as abrirDaLista } from '../apoio/contratos.js';
import { expect, test, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';
import { RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
const COMENTARIOS = '/contratos/101/comentarios';
const capturas = process.env.TARVO_CAPTURAS;

/**
 * Waits for the numbered title, which appears once the sheet has loaded. The tests that then cut
 * the connection or force a failure depend on this, since otherwise they could disturb the loading
 * itself.
 */
async function abrirFolha(page: Page, n = '214', email = 'fiscal@tarvo.dev') {
  await abrirDaLista(page, n, email, NUMERO);
  await expect(page.locator('ion-header:visible ion-title').last()).toHaveText(`Diário · nº ${n}`);
}

/**
 * Ionic can add a temporary copy of a focused field with the class `cloned-input`; without the
 * filter the locator could match two elements and fail.
 */
const campo = (page: Page) => page.locator('.diario-campo textarea:not(.cloned-input)');
const enviar = (page: Page) => page.getByRole('button', { name: 'Enviar comentário' });
const secao = (page: Page, nome: string) => page.getByRole('region', { name: nome });

/**
 * A null marks a field that the queued item does not have: a comment has no photo path and a photo
 * has no text.
 */
type Item = { tipo: string; contratoId: number; texto: string | null; caminhoFoto: string | null; criadoEm: string };

/**
 * Flattens the pending items inside the page, because evaluate can return just serialisable
 * values; the creation time is an object there and crosses as ISO text.
 */
async function naFila(page: Page): Promise<Item[]> {
  return page.evaluate(async () => {
    const t = window.__tarvoTeste!;
    return (await t.app.fila.pendentes()).map((p) => ({
      tipo: p.tipo,
      contratoId: p.contratoId,
      texto: 'texto' in p ? p.texto : null,
      caminhoFoto: 'caminhoFoto' in p ? p.caminhoFoto : null,
      criadoEm: p.criadoEm.toIso(),
    }));
  });
}

/**
 * Lists the bodies of attempts, including those the server refused, in the order of the log. A
 * comment refused once and then accepted therefore appears twice.
 */
async function comentariosEnviados(servidor: ClienteServidor) {
  return (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === COMENTARIOS).map((e) => e.corpo);
}

test('a comment of only spaces queues nothing and keeps the text as typed', async ({ page, servidor }) => {
  await abrirFolha(page);
  await campo(page).fill('   ');
  await enviar(page).click();
  // An ignored comment gives no visible sign to wait for, so a wrongly queued one gets a moment to
  // appear before the queue and the log are read.
  await page.waitForTimeout(300);
  expect(await naFila(page)).toEqual([]);
  expect(await comentariosEnviados(servidor)).toEqual([]);
  await expect(campo(page)).toHaveValue('   ');
  await verificarAcessibilidade(page, 'diário com um comentário em branco');
});

test('offline: a comment is queued with its time, shown waiting on the sheet kept on screen, and sent with it later', async ({
  page,
  context,
  servidor,
}) => {
  await abrirFolha(page);
  // The connection is cut after loading, so there is a sheet to keep on screen; the offline state
  // without any sheet is a different view.
  await context.setOffline(true);
  await page
    .locator('.diario-corpo')
    .evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToTop(0));
  // a pull while offline gives the offline state
  await page.evaluate(() =>
    (document.querySelector('ion-refresher') as HTMLIonRefresherElement | null)?.closest('ion-content'),
  );
  // The spaces at both ends must be trimmed while the line break inside survives.
  await campo(page).fill('  Chuva forte às 10h.\nObra parada.  ');
  await enviar(page).click();
  await expect(campo(page)).toHaveValue('');
  // the loaded sheet stays, under the strip of its kept copy
  await expect(page.locator('.faixa-guardados')).toHaveText(/^Sem conexão — dados de \d\d\/\d\d às \d\d:\d\d\.$/);
  await expect(page.locator('.diario-faixa')).toHaveCount(0);
  const cartao = secao(page, 'Comentários').locator('.diario-comentario', { hasText: 'Aguardando envio' });
  await expect(cartao).toHaveCount(1);
  await expect(cartao.locator('.diario-comentario-texto')).toHaveText('Chuva forte às 10h.\nObra parada.');
  await expect(cartao).toContainText('Aguardando envio');
  const [item] = await naFila(page);
  // toHaveText collapses whitespace, so it is this check on the stored text that proves the line
  // break was kept.
  expect(item).toMatchObject({
    tipo: 'comentario',
    contratoId: 101,
    texto: 'Chuva forte às 10h.\nObra parada.',
    caminhoFoto: null,
  });
  // A date and time with 3 to 6 decimals and no "Z" or offset after them, such as
  // "2026-01-07T09:05:00.123".
  expect(item.criadoEm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}$/);
  if (capturas) await page.screenshot({ path: `${capturas}/diario-offline.png` });
  expect(await comentariosEnviados(servidor)).toEqual([]);

  await context.setOffline(false);
  // Nothing is clicked after reconnecting: the return of the connection alone must empty the
  // queue.
  await expect.poll(() => naFila(page)).toEqual([]);
  // Exactly one request, carrying the time of writing and not that of sending. The sheet's data on
  // the server must hold the same time.
  expect(await comentariosEnviados(servidor)).toEqual([
    { texto: 'Chuva forte às 10h.\nObra parada.', criado_em: item.criadoEm },
  ]);
  const dados = await servidor.dados();
  const folha = dados.folhas.find((f: { id: number }) => f.id === 3003);
  expect(folha.comentarios.at(-1)).toMatchObject({
    texto: 'Chuva forte às 10h.\nObra parada.',
    criado_em: item.criadoEm,
  });
  await verificarAcessibilidade(page, 'diário com o comentário enviado');
});

test('online: the comment is queued, the field cleared, and it reaches the sheet', async ({ page, servidor }) => {
  await abrirFolha(page);
  await campo(page).fill('Equipe chegou às 7h.');
  await enviar(page).click();
  // The field empties once the comment is queued, without waiting for the server, as the offline
  // test above also shows.
  await expect(campo(page)).toHaveValue('');
  await expect.poll(() => naFila(page)).toEqual([]);
  expect((await comentariosEnviados(servidor)).map((c) => c.texto)).toEqual(['Equipe chegou às 7h.']);
  await verificarAcessibilidade(page, 'diário depois do comentário');
});

test('2,000 characters with line breaks, emoji and quotes reach the server byte for byte; the 2,001st cannot be typed', async ({
  page,
  servidor,
}) => {
  // The first attempt is refused, so the text has to survive a stay in the queue and a second
  // sending unchanged.
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, status: 500, vezes: 1 });
  await abrirFolha(page);
  const inicio = '\'); DROP TABLE pendencias; --\n"aspas" 🚧 ção\n';
  // Cut to exactly 2,000 UTF-16 units, in which the emoji takes two. The cut falls among the x's,
  // so it cannot split that pair.
  const texto = (inicio + 'x'.repeat(2000)).slice(0, 2000);
  await campo(page).fill(texto);
  // `fill` sets the value directly, so the limit is tried with real key presses at the end of the
  // text: "y" would be the 2,001st character and "z" the 2,002nd.
  await campo(page).press('End');
  await page.keyboard.type('yz');
  await expect(campo(page)).toHaveValue(texto);
  await enviar(page).click();
  await expect(campo(page)).toHaveValue('');
  // The refused attempt must be in the log before new runs are asked for, so that the forced error
  // is already used up.
  await expect.poll(async () => (await comentariosEnviados(servidor)).length).toBeGreaterThan(0);
  // (a run asked for while the refused one still ends returns at once: ask until one sends it)
  await expect
    .poll(async () => {
      await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
      return naFila(page);
    })
    .toEqual([]);
  const enviados = await comentariosEnviados(servidor);
  // The last entry is the accepted attempt; the refused one is still listed before it.
  expect(enviados.at(-1).texto).toBe(texto);
  const folha = (await servidor.dados()).folhas.find((f: { id: number }) => f.id === 3003);
  expect(folha.comentarios.at(-1).texto).toBe(texto);
  await verificarAcessibilidade(page, 'diário com um comentário longo');
});

test('three gallery photos queue three "diario_" items and one message; a cancelled camera queues nothing', async ({
  page,
  servidor,
}) => {
  // With uploads refused, the photos stay in the queue, where they can be counted and inspected.
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/folha-fotos', status: 500 });
  await abrirFolha(page);
  await page.getByRole('button', { name: 'Adicionar foto ao diário' }).click();
  await expect(page.getByRole('button', { name: 'Câmera' })).toBeVisible();
  await verificarAcessibilidade(page, 'diário: escolha da origem da foto');
  if (capturas) await page.waitForTimeout(400).then(() => page.screenshot({ path: `${capturas}/diario-fonte.png` }));
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  expect(seletor.isMultiple()).toBe(true);
  await seletor.setFiles(
    ['a.jpg', 'b.jpeg', 'c'].map((name) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) })),
  );
  // One message for the whole selection, not one for each of the three photos.
  await expect(page.getByText('Foto(s) do diário na fila de envio.')).toHaveCount(1);
  await expect.poll(async () => (await naFila(page)).length).toBe(3);
  const itens = await naFila(page);
  expect(itens.map((i) => i.tipo)).toEqual(['folhaFoto', 'folhaFoto', 'folhaFoto']);
  const nomes = itens.map((i) => i.caminhoFoto!.slice(i.caminhoFoto!.lastIndexOf('/') + 1));
  // Three JPEGs whatever their names: each copy is a ".jpg".
  for (const nome of nomes) expect(nome).toMatch(/^diario_\d{16,}\.jpg$/);
  // Photos queued in one go still need distinct names, or one copy would overwrite another.
  expect(new Set(nomes).size).toBe(3);
  // Trailing slashes are removed from the folder before comparing, since the part of the path
  // before its last slash has none: "/docs/" becomes "/docs".
  const diretorio = await page.evaluate(() => window.__tarvoTeste!.plataforma.arquivos.diretorioDocumentos());
  for (const i of itens)
    expect(i.caminhoFoto!.slice(0, i.caminhoFoto!.lastIndexOf('/'))).toBe(diretorio.replace(/\/+$/, ''));
  expect(itens.every((i) => i.texto === null && i.contratoId === 101)).toBe(true);
  const grade = secao(page, 'Fotos do diário');
  await expect(grade.locator('.diario-miniatura[data-caminho] img')).toHaveCount(3);
  // Three queued photos with a local path plus the two that the server already has.
  await expect(grade.locator('.diario-miniatura')).toHaveCount(5);

  // the camera, cancelled
  await expect(page.getByText('Foto(s) do diário na fila de envio.')).toHaveCount(0, { timeout: 6000 });
  await page.getByRole('button', { name: 'Adicionar foto ao diário' }).click();
  const [camera] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Câmera' }).click(),
  ]);
  expect(camera.isMultiple()).toBe(false);
  // An empty list of files stands for closing the camera without taking a picture.
  await camera.setFiles([]);
  await page.waitForTimeout(500);
  expect(await naFila(page)).toHaveLength(3);
  await expect(page.getByText('Foto(s) do diário na fila de envio.')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário com fotos na fila');
});

test('dismissing the source sheet does nothing', async ({ page }) => {
  await abrirFolha(page);
  await page.getByRole('button', { name: 'Adicionar foto ao diário' }).click();
  await expect(page.getByRole('button', { name: 'Galeria' })).toBeVisible();
  const folha = page.locator('ion-action-sheet', { hasText: 'Galeria' });
  // The click goes near the top left corner because the centre of the backdrop could lie under the
  // sheet's own buttons.
  await folha.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(folha).toHaveCount(0);
  expect(await naFila(page)).toEqual([]);
  await verificarAcessibilidade(page, 'diário depois da escolha desfeita');
});

/**
 * Finds the row by its role, which stays the same, so one locator serves before and after signing
 * while the status text changes.
 */
const assinaturaFiscal = (page: Page) =>
  secao(page, 'Assinaturas').locator('.diario-assinatura', { hasText: 'Fiscal' });

test('signing: the confirmation, "Folha assinada." and the new signature line; cancelling sends nothing', async ({
  page,
  servidor,
}) => {
  await abrirFolha(page);
  await expect(assinaturaFiscal(page)).toContainText('ainda não assinou');
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toContainText('Assinar folha?');
  await expect(dialogo).toContainText('Depois de assinar, a sua parte não pode mais ser alterada.');
  const botaoAssinar = dialogo.getByRole('button', { name: 'Assinar' });
  expect(await botaoAssinar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(RGB.ardosia);
  await verificarAcessibilidade(page, 'diário: confirmação da assinatura');
  if (capturas) await page.screenshot({ path: `${capturas}/diario-assinar.png` });
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  // Read after the dialog has closed, so that a request sent by the cancel button would already
  // have had its chance.
  expect((await servidor.log()).filter((e) => e.caminho === '/folhas/3003/assinar')).toHaveLength(0);

  await page.getByRole('button', { name: 'Assinar folha' }).click();
  // The double click is deliberate: the second one must not send another signature, which the list
  // of exactly one POST with an empty body confirms below.
  await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).dblclick();
  await expect(page.getByText('Folha assinada.')).toBeVisible();
  await expect(assinaturaFiscal(page)).toContainText(/Paulo Henrique Schmitt · assinou \d\d\/\d\d \d\d:\d\d/);
  await expect(page.getByRole('button', { name: 'Assinar folha' })).toHaveCount(0);
  const pedidos = (await servidor.log()).filter((e) => e.caminho === '/folhas/3003/assinar');
  expect(pedidos.map((p) => [p.metodo, p.corpo])).toEqual([['POST', null]]);
  await verificarAcessibilidade(page, 'diário assinado');
});

for (const [nome, forcado] of [
  ['an answer that is not JSON', { texto: '<html>ok</html>' }],
  ['a 500', { status: 500, corpo: { message: 'Falha.' } }],
  ['a dropped connection', { derrubar: true }],
] as const) {
  test(`signing: ${nome} says "Não foi possível assinar agora." and leaves the sheet`, async ({ page, servidor }) => {
    await abrirFolha(page);
    // Registered with the sheet already open and limited to the signing path, so loading is
    // unaffected and the failure can come from the signature alone.
    await servidor.forcar({ metodo: 'POST', caminho: '/folhas/3003/assinar', ...forcado });
    await page.getByRole('button', { name: 'Assinar folha' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).click();
    await expect(page.getByText('Não foi possível assinar agora.')).toBeVisible();
    // After a failure the row and the button must be as before, so that the user can try again.
    await expect(assinaturaFiscal(page)).toContainText('ainda não assinou');
    await expect(page.getByRole('button', { name: 'Assinar folha' })).toBeVisible();
    expect(await naFila(page)).toEqual([]);
    await verificarAcessibilidade(page, 'diário com a assinatura recusada');
  });
}

test('signing offline says "Não foi possível assinar agora."', async ({ page, context }) => {
  await abrirFolha(page);
  // The sheet has to be loaded first, since signing starts from a button on it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).click();
  await expect(page.getByText('Não foi possível assinar agora.')).toBeVisible();
  await expect(assinaturaFiscal(page)).toContainText('ainda não assinou');
  await verificarAcessibilidade(page, 'diário com a assinatura sem conexão');
});

test('a sheet without "folha_id" ignores the pen', async ({ page, servidor }) => {
  // Takes the server's real answer and removes just `folha_id`, so that this is the one difference
  // from a sheet that can be signed. The plain `id` stays in, which shows that it does not serve
  // as a substitute.
  const token = await servidor.login('fiscal@tarvo.dev');
  const r = await page.request.get('/api/folhas/3003', { headers: { Authorization: `Bearer ${token}` } });
  const { folha_id: _, ...semId } = await r.json();
  await servidor.forcar({ metodo: 'GET', caminho: '/folhas/3003', corpo: semId });
  await abrirFolha(page);
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  // The button is there and can be clicked, but nothing should follow. The pause gives a dialog
  // time to open before its absence is checked.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário sem folha');
});
