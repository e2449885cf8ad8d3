/*
 * Runs end-to-end checks of what a shared phone keeps when its user changes: photo drafts, queued
 * comments and session tokens. The tests act through the visible screens, read the queue and the
 * store through the hook object `window.__tarvoTeste`, and compare both with what the test server
 * holds. A queued item is made by forcing a server error, and then has to outlive a sign-out,
 * another user's session and a new log-in. Forced answers stay in force until they are cleared, so
 * where they are set and lifted relative to log-in and sign-out decides what each step proves.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { abrirFolha, enfileirar, ganchosProntos, linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

// One phone passed between two users: the fiscal (A) and the technical office (B).
const A = 'fiscal@tarvo.dev';
const NOME_A = 'Paulo Henrique Schmitt';
const B = 'sala@tarvo.dev';
const NUMERO = 'TT-041/2024-00';
const COMENTARIOS = '/contratos/101/comentarios';
const CONTAGEM_1 = '1 item(ns) de outro usuário aguardam o login dele.';
const capturas = process.env.TARVO_CAPTURAS;

const sino = (page: Page) => page.locator('ion-button[title="Fila de envio"]');
const cartoes = (page: Page) => page.locator('.cartao-foto');

/**
 * Reduces each pending item to its text and author so that a test can compare the whole queue at
 * once. An item with no `texto` field gives null. The author is a number or an e-mail, depending
 * on whether the user record has an id.
 */
async function naFila(page: Page): Promise<{ texto: string | null; autor: number | string | null }[]> {
  return page.evaluate(async () =>
    (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => ({
      texto: 'texto' in p ? p.texto : null,
      autor: p.autorId,
    })),
  );
}

/**
 * Returns one author name per matching comment across the sheets the server reports. An empty
 * array therefore means the text has not arrived, and a comment sent twice would give two names.
 */
async function comentariosNoServidor(servidor: ClienteServidor, texto: string): Promise<string[]> {
  const dados = await servidor.dados();
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string; autor: string }[] }[])
    .flatMap((f) => f.comentarios)
    .filter((c) => c.texto === texto)
    .map((c) => c.autor);
}

/**
 * Signs out through the hook, without going through the profile screen. The last test uses the
 * real button instead.
 */
async function sair(page: Page): Promise<void> {
  await page.evaluate(() => window.__tarvoTeste!.app.sair());
}

async function abrirFotos(page: Page): Promise<void> {
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${NUMERO}` })).toBeVisible();
}

async function daGaleria(page: Page, nome: string): Promise<void> {
  // The wait for the file chooser has to be registered before the click takes effect, or the event
  // could fire with nobody listening. That is why both run inside one `Promise.all`.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  await seletor.setFiles({ name: nome, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
}

/** What the phone's store keeps of the photo drafts. */
const rascunhos = (page: Page) =>
  page.evaluate(() => window.__tarvoTeste!.plataforma.cofre.ler('tarvo_rascunho_fotos'));

/**
 * Asks the server directly whether a token is still accepted. Playwright's `request` fixture is
 * separate from the page's browser context, so it keeps working while that context is offline.
 */
async function statusMe(request: APIRequestContext, token: string): Promise<number> {
  return (await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } })).status();
}

test('one phone, two users: A’s draft and queued texts are absent for B; A’s items wait and go out under A', async ({
  page,
  servidor,
}) => {
  await entrar(page, A);
  await ganchosProntos(page);
  await abrirFotos(page);
  await daGaleria(page, 'da_ana.jpg');
  // Ionic can place a temporary copy of a text field, marked `cloned-input`, beside the real one.
  // Excluding it keeps the locator on a single element.
  await cartoes(page).locator('textarea:not(.cloned-input)').fill('Foto do fiscal');
  // Waits until the caption has reached the store. Leaving the page earlier could lose the draft
  // that the end of this test expects back.
  await expect.poll(() => rascunhos(page)).toContain('Foto do fiscal');
  await verificarAcessibilidade(page, 'lote de fotos com um cartão');
  // The screen is left as the system would end the app: the draft stays.
  await page.goto('/');
  await ganchosProntos(page);
  // With the comment request failing, the item enqueued next stays pending instead of going out at
  // once.
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, status: 500 });
  await enfileirar(page, {
    tipo: 'comentario',
    contratoId: 101,
    rotuloContrato: NUMERO,
    texto: 'Comentário do fiscal',
  });
  await expect.poll(() => naFila(page)).toEqual([{ texto: 'Comentário do fiscal', autor: 6 }]);
  // The sign-out comes before the forced error is lifted. In the opposite order A's own session
  // could send the comment, and nothing would be left waiting for B.
  await sair(page);
  await servidor.limparForcados();

  // B: the daily sheet, the queue and the photo batch show nothing of A's.
  await abrirFolha(page, '214', B);
  // A count of zero passes at once on a page that has not rendered. Waiting for some comment first
  // makes the absence check below meaningful.
  await expect(page.locator('.diario-comentario').first()).toBeVisible();
  await expect(page.getByText('Comentário do fiscal')).toHaveCount(0);
  await verificarAcessibilidade(page, 'folha do dia de outro usuário com um item de A na fila');
  await page.goto('/');
  await ganchosProntos(page);
  await sino(page).click();
  // B learns how many items wait, but not their text. B's own part of the queue still reads as
  // fully sent.
  await expect(page.locator('.pendencias-de-outros')).toHaveText(CONTAGEM_1);
  await expect(page.getByText('Tudo enviado.')).toBeVisible();
  await expect(page.getByText('Comentário do fiscal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'fila de envio com um item de outro usuário');
  if (capturas) await page.screenshot({ path: `${capturas}/tarvo-fila-outro-usuario.png` });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirFotos(page);
  // The stored value is searched below for `da_` or `foto_`. Two matches are expected, one for the
  // photo of each user.
  await daGaleria(page, 'da_sala.jpg');
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).locator('textarea:not(.cloned-input)')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Enviar 1 foto(s)' })).toBeVisible();
  await verificarAcessibilidade(page, 'lote de fotos de outro usuário, sem o rascunho de A');
  // B's own draft is kept apart from A's.
  await expect.poll(async () => (await rascunhos(page))?.match(/da_|foto_/g)?.length ?? 0).toBe(2);
  await page.goto('/');
  await ganchosProntos(page);
  // The server has accepted comments since the forced error was lifted, yet the item is still
  // queued with its author unchanged.
  expect(await naFila(page)).toEqual([{ texto: 'Comentário do fiscal', autor: 6 }]);
  expect(await comentariosNoServidor(servidor, 'Comentário do fiscal')).toEqual([]);
  await sair(page);

  // A again: the item goes out under A, and A's draft is back.
  await entrar(page, A);
  await ganchosProntos(page);
  // Nothing here asks for a sync: logging in as A is enough to empty the queue, so the test polls
  // for it.
  await expect.poll(() => naFila(page)).toEqual([]);
  expect(await comentariosNoServidor(servidor, 'Comentário do fiscal')).toEqual([NOME_A]);
  await abrirFotos(page);
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).locator('textarea:not(.cloned-input)')).toHaveValue('Foto do fiscal');
  await verificarAcessibilidade(page, 'lote de fotos de A com o seu rascunho');
});

test('with no "id" in the user record, items wait for the same log-in e-mail', async ({ page, servidor, request }) => {
  /** Log-in and "/me" answer the user record without "id", with a real token of A. */
  const semId = async () => {
    // The token is a real one, so requests other than the two forced here are still authorised as
    // A.
    const token = await servidor.login(A);
    const r = await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
    // Destructuring takes `id` out and leaves the remaining fields of the record in `usuario`.
    const { id: _, ...usuario } = (await r.json()).usuario as Record<string, unknown>;
    await servidor.forcar({ metodo: 'POST', caminho: '/login', corpo: { token, usuario } });
    await servidor.forcar({ metodo: 'GET', caminho: '/me', corpo: { usuario } });
  };
  await semId();
  // The e-mail is typed in mixed case, while the author read below is the lower-case form. The
  // later log-in with the plain spelling must match the same items.
  await entrar(page, 'Fiscal@Tarvo.DEV');
  await ganchosProntos(page);
  expect(await page.evaluate(() => window.__tarvoTeste!.app.sessao.autorAtual)).toBe(A);
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, status: 500 });
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: NUMERO, texto: 'Sem id no cadastro' });
  await expect.poll(() => naFila(page)).toEqual([{ texto: 'Sem id no cadastro', autor: A }]);
  await sair(page);
  // This also has to remove the forced log-in answer, which would otherwise hand A's token to B.
  // It is the reason `semId` runs again before A returns.
  await servidor.limparForcados();

  await entrar(page, B);
  await ganchosProntos(page);
  await sino(page).click();
  await expect(page.locator('.pendencias-de-outros')).toHaveText(CONTAGEM_1);
  await expect(page.getByText('Sem id no cadastro')).toHaveCount(0);
  await verificarAcessibilidade(page, 'fila de envio com um item de um usuário sem id');
  // An explicit sync under B shows that the item is held back because of its author, and not
  // merely because no attempt was made yet.
  await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
  expect(await naFila(page)).toEqual([{ texto: 'Sem id no cadastro', autor: A }]);
  await sair(page);

  await semId();
  await entrar(page, A);
  await ganchosProntos(page);
  await expect.poll(() => naFila(page)).toEqual([]);
  expect(await comentariosNoServidor(servidor, 'Sem id no cadastro')).toEqual([NOME_A]);
  await verificarAcessibilidade(page, 'início do usuário sem id depois do envio');
});

test('"Sair" without signal ends the session here at once and on the server at the next connection', async ({
  page,
  context,
  servidor,
  request,
}) => {
  await entrar(page, A);
  await ganchosProntos(page);
  // Read before signing out, because the session no longer offers the token afterwards.
  const token = (await page.evaluate(() => window.__tarvoTeste!.app.sessao.token))!;
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login depois de sair sem sinal');
  expect(await page.evaluate(() => window.__tarvoTeste!.app.api.token)).toBeNull();
  // Reads the session token and the list of tokens still to be revoked together, so one comparison
  // covers both.
  const guardados = () =>
    page.evaluate(async () => {
      const cofre = window.__tarvoTeste!.plataforma.cofre;
      return { sessao: await cofre.ler('tarvo_token'), revogar: await cofre.ler('tarvo_tokens_revogar') };
    });
  expect(await guardados()).toEqual({ sessao: null, revogar: JSON.stringify([token]) });
  // The server has not heard of the sign-out yet, so the old token still works there.
  expect(await statusMe(request, token)).toBe(200);

  // Emptying the log before reconnecting means that the logout found below was sent after the
  // signal came back.
  await servidor.limparLog();
  await context.setOffline(false);
  await expect.poll(() => statusMe(request, token)).toBe(401);
  const logouts = (await servidor.log()).filter((e) => e.caminho === '/logout');
  // Exactly one logout is expected, carrying the old token although the app no longer has a
  // session.
  expect(logouts.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
  // Polled, because the list may be cleared a moment after the server has already refused the
  // token.
  await expect.poll(guardados).toEqual({ sessao: null, revogar: null });
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});
