// Field work without signal from a cold start: each test reloads the page with the connection
// already off (the service worker serves the app; the browser reports itself offline).
import type { Page } from '@playwright/test';
import { linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

const NUMERO = 'TT-041/2024-00';
/**
 * Anchored at both ends, so the strip must hold this sentence and nothing else: "Sem conexão —
 * dados de 05/03 às 14:20." passes, while a missing date or time fails.
 */
const FAIXA = /^Sem conexão — dados de \d\d\/\d\d às \d\d:\d\d\.$/;

/** The strips of every screen in the stack; the last is the top screen's when it has one. */
const faixas = (page: Page) => page.locator('.faixa-guardados');
const faixa = (page: Page) => faixas(page).last();
/**
 * Screens underneath stay in the document, so the match is limited to visible headers.
 */
const titulo = (page: Page, texto: string) => page.locator('ion-header:visible ion-title').filter({ hasText: texto });
/**
 * Several stacked screens can each have this button; the last in document order belongs to the top
 * one.
 */
const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

async function comServiceWorker(page: Page) {
  // Set from an init script, so the flag is in local storage before the page's own scripts run, on
  // the first load and again on each reload.
  await page.addInitScript(() => localStorage.setItem('tarvo_teste_sw', '1'));
}

/** Logs in with the service worker, once it controls the page and the home list is kept. */
async function entrarGuardando(page: Page, email: string) {
  await comServiceWorker(page);
  await entrar(page, email);
  await expect(linha(page, NUMERO)).toBeVisible();
  // The controller is null until a worker takes charge of the page. Going offline before that
  // would leave the next reload with nothing to serve it.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  await guardado(page, 'contratos');
}

/** Waits until the read `chave` is kept for the logged-in user. */
async function guardado(page: Page, chave: string) {
  // Polled because a screen can be visible before its data has been written. The lookup uses the
  // current session's user id, so a user must already be logged in.
  await expect
    .poll(() =>
      page.evaluate(async (k) => {
        const app = window.__tarvoTeste!.app;
        return (await app.leituras.ler(app.sessao.idUsuario!, k)) !== null;
      }, chave),
    )
    .toBe(true);
}

/**
 * Counts the rows of all users together, so 0 means that the table is empty and not just that one
 * user's reads are gone.
 */
async function linhasGuardadas(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const banco = await window.__tarvoTeste!.app.fila._banco();
    const [l] = await banco.consultar('SELECT COUNT(*) c FROM leituras_guardadas');
    return Number(l.c);
  });
}

async function recarregarSemSinal(page: Page) {
  // The connection goes off before the reload, so the document itself has to come from the worker.
  // The reload can finish before the app has published its test handle, which the later steps
  // read, hence the wait.
  await page.context().setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__tarvoTeste !== undefined);
}

async function acao(page: Page, nome: string) {
  // Needs the home list on top, since the action sheet is opened from the contract's row. Callers
  // deeper in the stack go back first, once per open screen.
  await linha(page, NUMERO).click();
  await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: nome }).click();
}

/**
 * Reads the server's own log, so an item still waiting in the phone's queue does not count. The
 * path must match exactly.
 */
const envios = async (servidor: ClienteServidor, caminho: string) =>
  (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === caminho);

test('from a cold start offline: home, a gallery photo, a comment and a status move from the kept data, sent once online', async ({
  page,
  servidor,
}) => {
  await entrarGuardando(page, 'fiscal@tarvo.dev');
  // online, the screens the work starts from are seen once
  await acao(page, 'Enviar fotos ao repositório');
  await expect(titulo(page, `Fotos · ${NUMERO}`)).toBeVisible();
  // Each of these waits comes before leaving the screen, so that its data is surely stored by the
  // time the connection is cut.
  await guardado(page, 'servicos/101');
  await voltar(page);
  await acao(page, 'Diário (folhas e assinatura)');
  await page.locator('.folha-linha', { hasText: 'nº 214' }).locator('button').click();
  await expect(titulo(page, 'Diário · nº 214')).toBeVisible();
  await guardado(page, 'folha/3003');
  // Two steps back, from the sheet to the list of sheets and from there to home, where acao can
  // find the contract again.
  await voltar(page);
  await voltar(page);
  await acao(page, 'Ordens de serviço');
  await page.locator('.os-lista .os-linha').filter({ hasText: 'OS 1' }).first().click();
  await expect(page.locator('.os-detalhe')).toBeVisible();
  await guardado(page, 'ordem/1001');
  await voltar(page);
  await voltar(page);
  // Taken before the reload, to compare later with the header of each queued send: the restored
  // session has to send under the same token.
  const token = await page.evaluate(() => window.__tarvoTeste!.app.sessao.token);

  await recarregarSemSinal(page);
  await expect(linha(page, NUMERO)).toBeVisible();
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.screenshot({ path: test.info().outputPath('inicio-sem-sinal.png') });
  await verificarAcessibilidade(page, 'início sem sinal com as obras guardadas');

  // a gallery photo with a kept service
  await acao(page, 'Enviar fotos ao repositório');
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  await seletor.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
  // The choices come from the services read kept while online; without it, "Drenagem" could not be
  // picked here.
  await page.locator('.cartao-foto ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Drenagem' }).click();
  // Waits for the popover to close, so that the accessibility check and the send button are not
  // met with an overlay on top.
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(faixa(page)).toHaveText(FAIXA);
  await verificarAcessibilidade(page, 'lote de fotos sem sinal com os serviços guardados');
  await page.getByRole('button', { name: 'Enviar 1 foto(s)' }).click();
  await expect(page.getByText('1 foto(s) na fila de envio.')).toBeVisible();

  // a comment on today's kept sheet
  await acao(page, 'Diário (folhas e assinatura)');
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.locator('.folha-linha', { hasText: 'nº 214' }).locator('button').click();
  await expect(titulo(page, 'Diário · nº 214')).toBeVisible();
  await expect(faixa(page)).toHaveText(FAIXA);
  // Ionic can place a temporary clone of a focused field in the page, marked cloned-input. Without
  // the exclusion the locator could match two elements, and fill refuses an ambiguous match.
  const campo = page.locator('.diario-campo textarea:not(.cloned-input)');
  await campo.fill('Sem sinal no trecho.');
  await page.getByRole('button', { name: 'Enviar comentário' }).click();
  // The field empties once the comment is taken, and the next check finds the text in the sheet
  // although nothing has been sent.
  await expect(campo).toHaveValue('');
  await expect(page.locator('.diario-comentario', { hasText: 'Sem sinal no trecho.' })).toBeVisible();
  // the kept sheet stays on screen after the action
  await expect(titulo(page, 'Diário · nº 214')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('folha-sem-sinal.png') });
  await verificarAcessibilidade(page, 'folha de hoje guardada, com um comentário na fila');
  await voltar(page);
  await voltar(page);

  // a status move on a kept order
  await acao(page, 'Ordens de serviço');
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.locator('.os-lista .os-linha').filter({ hasText: 'OS 1' }).first().click();
  await expect(page.locator('.os-detalhe')).toBeVisible();
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.locator('.os-botoes-status ion-button', { hasText: 'Em execução' }).click();
  // While queued, the move is announced in the banner; the order's chip is checked for the new
  // status after the server has received it.
  await expect(page.locator('.os-banner')).toHaveText('Mudança de situação na fila: Em execução');
  await verificarAcessibilidade(page, 'ordem guardada com uma mudança de situação na fila');
  // Read while still offline, so the photo queued earlier is shown to have stayed on the phone.
  expect(await envios(servidor, '/acervo')).toEqual([]);

  // back online: the session is confirmed, each item reaches the server once, under this user
  await page.context().setOffline(false);
  // Allows extra time because the app has to notice the connection and confirm the session as well
  // as send. The count must be exactly 1, so a second send already logged makes it fail.
  await expect
    .poll(async () => (await envios(servidor, '/ordens-servico/1001/status')).length, { timeout: 15_000 })
    .toBe(1);
  await expect.poll(async () => (await envios(servidor, '/acervo')).length).toBe(1);
  await expect.poll(async () => (await envios(servidor, '/contratos/101/comentarios')).length).toBe(1);
  const todos = [
    ...(await envios(servidor, '/acervo')),
    ...(await envios(servidor, '/contratos/101/comentarios')),
    ...(await envios(servidor, '/ordens-servico/1001/status')),
  ];
  // Checks the three sends against the token saved before the reload, so an item sent without a
  // session or under another one fails.
  for (const e of todos) expect(e.headers.authorization).toBe(`Bearer ${token}`);
  expect((await servidor.log()).filter((e) => e.caminho === '/me').length).toBeGreaterThanOrEqual(1);
  expect(await page.evaluate(() => window.__tarvoTeste!.app.sessao.confirmada)).toBe(true);
  // the screen replaces its copy with the server's
  await expect(faixas(page)).toHaveCount(0);
  // The chip now carries the new status, which until here was shown as a queued change.
  await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
  await voltar(page);
  // Repeated at each level on the way home, since a screen coming back to the top could bring its
  // strip back.
  await expect(faixas(page)).toHaveCount(0);
  await voltar(page);
  await expect(faixas(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'início de volta com sinal');
});

test('a start-up without signal and without a kept user record shows the login', async ({ page }) => {
  await entrarGuardando(page, 'fiscal@tarvo.dev');
  // Removes just the user record and leaves the token entry and the kept reads alone, so the
  // missing record is what sends the reload to the login.
  await page.evaluate(() => localStorage.removeItem('tarvo.cofre.tarvo_usuario'));
  await recarregarSemSinal(page);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login sem sinal e sem registro guardado');
});

test('a 401 at the confirming "/me" ends the session and wipes the kept data', async ({ page, servidor }) => {
  await entrarGuardando(page, 'fiscal@tarvo.dev');
  await recarregarSemSinal(page);
  await expect(faixa(page)).toHaveText(FAIXA);
  // Establishes that there is something to wipe; without it, the 0 expected below could pass on a
  // table that was empty from the start.
  expect(await linhasGuardadas(page)).toBeGreaterThan(0);
  // The answer is set up while still offline, because the confirming request may leave as soon as
  // the connection returns.
  await servidor.forcar({ caminho: '/me', status: 401, corpo: { message: 'Não autenticado.' } });
  await page.context().setOffline(false);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  // Polled, since the login can be on screen before the deletion has finished.
  await expect.poll(() => linhasGuardadas(page)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('tarvo.cofre.tarvo_usuario'))).toBeNull();
  await verificarAcessibilidade(page, 'login depois de 401 na confirmação');
});

test("user B never sees user A's kept data", async ({ page }) => {
  await entrarGuardando(page, 'fiscal@tarvo.dev');
  // B's session on this phone, as a log-in of B leaves it, while A's reads are still kept
  await page.evaluate(async () => {
    // Calls the API directly and writes the two entries by hand, so no logout of A takes place
    // that could clear A's reads. The reload then starts from B's entries.
    const r = await window.__tarvoTeste!.app.api.login('campo@tarvo.dev', 'tarvo123');
    localStorage.setItem('tarvo.cofre.tarvo_token', r!.token);
    localStorage.setItem('tarvo.cofre.tarvo_usuario', JSON.stringify(r!.usuario));
  });
  await recarregarSemSinal(page);
  // B has no kept list and no connection, so the screen reports a failed load instead of falling
  // back on A's copy.
  await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible();
  await expect(linha(page, NUMERO)).toHaveCount(0);
  await expect(faixas(page)).toHaveCount(0);
  // Confirms that B really is logged in; otherwise the missing rows could merely mean that no
  // session was restored.
  expect(await page.evaluate(() => window.__tarvoTeste!.app.sessao.usuario?.email)).toBe('campo@tarvo.dev');
  await verificarAcessibilidade(page, 'outro usuário sem sinal não vê as obras guardadas do primeiro');
});

test('going back from a photo requests no thumbnail; offline, the gallery seen shows its kept thumbnails', async ({
  page,
}) => {
  // Filled from before the login until the end of the test, across the reload too. The pattern is
  // tested on the path alone, so /api/acervo/12/miniatura counts whatever query follows it.
  const miniaturas: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/acervo\/\d+\/miniatura$/.test(new URL(r.url()).pathname)) miniaturas.push(r.url());
  });
  await entrarGuardando(page, 'campo@tarvo.dev');
  await acao(page, 'Ver fotos (galeria e mapa)');
  const celulas = page.locator('.celula-foto');
  await expect(celulas.first().locator('img')).toBeVisible();
  // With no cell still loading, the two counts taken next are final; a late thumbnail would
  // otherwise look like a new request after going back.
  await expect(page.locator('.celula-foto-carregando')).toHaveCount(0);
  const vistas = await page.locator('.celula-foto-pronta').count();
  expect(vistas).toBeGreaterThan(0);
  const antes = miniaturas.length;
  // Equal sizes mean that no address was requested twice.
  expect(new Set(miniaturas).size).toBe(antes);
  await celulas.first().click();
  await expect(page.locator('ion-title').getByText('Foto', { exact: true })).toBeVisible();
  await voltar(page);
  await expect(page.locator('.celula-foto-pronta')).toHaveCount(vistas);
  // the photo's page has left (while it slides out, its fading texts fail the contrast check)
  await expect(page.locator('.foto-detalhe-linha')).toHaveCount(0);
  expect(miniaturas.length).toBe(antes);
  await verificarAcessibilidade(page, 'galeria de volta de uma foto');
  await voltar(page);

  await recarregarSemSinal(page);
  await acao(page, 'Ver fotos (galeria e mapa)');
  await expect(faixa(page)).toHaveText(FAIXA);
  await expect(page.locator('.celula-foto-pronta')).toHaveCount(vistas);
  // An attempt that fails offline would be recorded as well, so an unchanged count means that the
  // thumbnails were drawn without even asking.
  expect(miniaturas.length).toBe(antes);
  await page.screenshot({ path: test.info().outputPath('galeria-sem-sinal.png') });
  await verificarAcessibilidade(page, 'galeria sem sinal com as miniaturas guardadas');
});

test('a full photo and the photos of a sheet already seen show offline and are not fetched again', async ({ page }) => {
  const imagens: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(acervo|folha-fotos)\/\d+\/imagem$/.test(new URL(r.url()).pathname)) imagens.push(r.url());
  });
  // Gives one boolean per matching image, so comparing with [true, true] checks the number of
  // images and their decoding together. No match gives [], which equals neither expected list.
  const inteiras = (seletor: string) =>
    page.locator(seletor).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0));
  const detalhe = page.locator('.tela-foto-detalhe img.foto-detalhe-img');
  const daFolha = '.diario-miniatura img';
  // Starts from home and ends on the sheet, two screens deep, so the caller goes back twice
  // afterwards.
  const abrirFolha = async () => {
    await acao(page, 'Diário (folhas e assinatura)');
    await page.locator('.folha-linha', { hasText: 'nº 214' }).locator('button').click();
    await expect(titulo(page, 'Diário · nº 214')).toBeVisible();
    await expect(page.locator(daFolha)).toHaveCount(2);
    await expect.poll(() => inteiras(daFolha)).toEqual([true, true]);
  };
  await entrarGuardando(page, 'fiscal@tarvo.dev');
  await acao(page, 'Ver fotos (galeria e mapa)');
  await page.locator('.celula-foto').first().click();
  await expect(detalhe).toBeVisible();
  await expect.poll(() => inteiras('.tela-foto-detalhe img.foto-detalhe-img')).toEqual([true]);
  // opened again while kept, it is not fetched again
  await voltar(page);
  await page.locator('.celula-foto').first().click();
  await expect.poll(() => inteiras('.tela-foto-detalhe img.foto-detalhe-img')).toEqual([true]);
  // Two openings of the same photo, one request.
  expect(imagens).toHaveLength(1);
  await voltar(page);
  await voltar(page);
  await abrirFolha();
  await voltar(page);
  await voltar(page);
  // A copy, because the listener keeps adding to imagens; comparing that array with itself at the
  // end would prove nothing.
  const vistas = [...imagens];
  // One full photo from the gallery plus two from the sheet makes three distinct addresses.
  expect(new Set(vistas).size).toBe(3);
  await guardado(page, 'folha/3003');

  await recarregarSemSinal(page);
  await acao(page, 'Ver fotos (galeria e mapa)');
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.locator('.celula-foto').first().click();
  await expect.poll(() => inteiras('.tela-foto-detalhe img.foto-detalhe-img')).toEqual([true]);
  await page.screenshot({ path: test.info().outputPath('foto-sem-sinal.png') });
  await verificarAcessibilidade(page, 'foto já vista, sem sinal');
  await voltar(page);
  await voltar(page);
  await abrirFolha();
  await expect(faixa(page)).toHaveText(FAIXA);
  await page.screenshot({ path: test.info().outputPath('fotos-da-folha-sem-sinal.png') });
  await verificarAcessibilidade(page, 'fotos da folha já vistas, sem sinal');
  // No address was added after the reload, so the offline screens drew their images without
  // requesting them.
  expect(imagens).toEqual(vistas);
});

test('offline right after log-in, without the offline cache, screens still slide in and back', async ({ page }) => {
  // Uses the plain login, so the service worker flag is not set and later screens depend on code
  // that the page has already loaded.
  await entrar(page, 'fiscal@tarvo.dev');
  await expect(linha(page, NUMERO)).toBeVisible();
  // the later screens' chunk is loaded when the page is first idle
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/assets\/tardias-[^/]*\.js/.test(e.name)),
  );
  // Cut after the chunk has arrived, since importing it offline with no cache would fail and the
  // screen could not open.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(titulo(page, 'Sobre')).toBeVisible();
  await voltar(page);
  await expect(linha(page, NUMERO)).toBeVisible();
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  // Any title will do here; an empty one would mean that the screen slid in without its content.
  await expect(page.locator('ion-header:visible ion-title').last()).not.toHaveText('');
  await verificarAcessibilidade(page, 'tela aberta sem sinal logo após o login');
  await voltar(page);
  await expect(linha(page, NUMERO)).toBeVisible();
});

test("today's sheet that never loaded: queued photos show beside queued comments, with the camera still offered", async ({
  page,
  servidor,
}) => {
  await entrar(page, 'fiscal@tarvo.dev');
  // Drops the request for this one sheet after the login, so the list of sheets still loads and
  // the sheet itself has no copy to show.
  await servidor.forcar({ metodo: 'GET', caminho: '/folhas/3003', derrubar: true });
  await acao(page, 'Diário (folhas e assinatura)');
  await page.locator('.folha-linha', { hasText: 'nº 214' }).locator('button').click();
  await expect(page.locator('.diario-faixa')).toBeVisible();
  await expect(page.getByText('Nada na fila ainda. Escreva abaixo.')).toBeVisible();
  // the photo stays queued: its upload gets no answer
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/folha-fotos', derrubar: true });
  await page.getByRole('button', { name: 'Adicionar foto ao diário' }).click();
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  await seletor.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
  const fotos = page.getByRole('region', { name: 'Fotos na fila' });
  await expect(fotos.locator('img')).toHaveCount(1);
  // The empty-queue notice has to go even though no comment was written: a queued photo counts as
  // something in the queue.
  await expect(page.getByText('Nada na fila ainda. Escreva abaixo.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('folha-offline-fotos.png') });
  await verificarAcessibilidade(page, 'folha sem carregar, com uma foto na fila');
});

test('a map reopened offline draws the tiles it had and asks for none; online again a kept tile is not fetched', async ({
  page,
}) => {
  // Holds paths without the origin, the same form that desenhados returns, so the two lists can be
  // compared directly.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const caminho = new URL(r.url()).pathname;
    if (caminho.startsWith('/tiles/')) pedidos.push(caminho);
  });
  const tiles = page.locator('.mapa-acervo img.leaflet-tile');
  const abrirMapa = async () => {
    await acao(page, 'Ver fotos (galeria e mapa)');
    await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
    await expect(tiles.first()).toBeVisible();
  };
  /** The tiles on the map, once every one has drawn: their addresses' paths. */
  const desenhados = () =>
    tiles.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).every(
        (i) => i.classList.contains('leaflet-tile-loaded') && i.complete && i.naturalWidth > 0,
      )
        ? imgs.map((i) => new URL((i as HTMLImageElement).dataset.tile!).pathname).sort()
        : null,
    );
  // Counts the stored tiles in the database, apart from what the map shows.
  const guardados = () =>
    page.evaluate(async () => {
      const banco = await window.__tarvoTeste!.app.fila._banco();
      const [l] = await banco.consultar('SELECT COUNT(*) c FROM tiles_guardados');
      return Number(l.c);
    });

  await entrarGuardando(page, 'fiscal@tarvo.dev');
  await abrirMapa();
  // The result is null while a tile is still loading, so this waits for the whole map. An empty
  // map would give [] and pass here, which is why the length is checked next.
  await expect.poll(desenhados).not.toBeNull();
  const vistos = (await desenhados())!;
  expect(vistos.length).toBeGreaterThan(0);
  // Both lists are sorted because tiles arrive in no fixed order. Equality means one request per
  // tile drawn; a repeated request would make the list longer and fail.
  expect([...pedidos].sort()).toEqual(vistos);
  // Storing can end after drawing, so the count is awaited before the connection is cut; a tile
  // not yet written would be missing from the offline map.
  await expect.poll(guardados).toBe(vistos.length);

  // Emptied in place, because the listener holds this same array.
  pedidos.length = 0;
  await recarregarSemSinal(page);
  await abrirMapa();
  // The same paths must come back, so the reopened map has to show the same area at the same zoom
  // as before.
  await expect.poll(desenhados).toEqual(vistos);
  await page.screenshot({ path: test.info().outputPath('mapa-sem-sinal.png') });
  await verificarAcessibilidade(page, 'mapa já visto, sem sinal');
  expect(pedidos).toEqual([]);

  await page.context().setOffline(false);
  await page.reload();
  await page.waitForFunction(() => window.__tarvoTeste !== undefined);
  await abrirMapa();
  await expect.poll(desenhados).toEqual(vistos);
  // The list was last emptied before the offline reload, so this covers both reopenings: with the
  // network available, the kept tiles are still used without a request.
  expect(pedidos).toEqual([]);
});
