/*
 * Drives a contract's photo archive in a browser: the gallery grid, the photo detail, the filter,
 * and the loading, empty and failed states. The helpers sign in, open the screen and find cells,
 * panel and buttons, while the tests change the server's data or force its answers before the load
 * that must show the effect. What the app asked for is read from the server's log, cleared just
 * before the step under test, or counted from the page's own request events. Screenshots are taken
 * when a folder is set, and accessibility checks run along the way on the states reached.
 */
import type { Page } from '@playwright/test';
import { linha, puxar } from '../apoio/contratos.js';
import { entrar, expect, test, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';
import { imagemQuebrada } from '#/ui/icones';
import { RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
const capturas = process.env.TARVO_CAPTURAS;

/** The seeded photos of contract 101, in the server's order (newest first). */
const FOTOS_101 = [5002, 5001, 5006, 5007, 5003, 5008, 5009, 5010, 5011, 5012, 5013];

/**
 * Returns as soon as the title shows, without waiting for photos. That lets the slow, failed and
 * empty cases use it too; a test that needs the cells must wait for them itself.
 */
async function abrirAcervo(page: Page, email = 'sala@tarvo.dev', numero = NUMERO) {
  await entrar(page, email);
  await linha(page, numero).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${numero}` })).toBeVisible();
}

const celulas = (page: Page) => page.locator('.celula-foto');
const celula = (page: Page, id: number) => page.locator(`.celula-foto[data-foto="${id}"]`);
const tituloFoto = (page: Page) => page.locator('ion-title').getByText('Foto', { exact: true });
const painel = (page: Page) => page.locator('.foto-detalhe-painel');
const botaoFiltrar = (page: Page) => page.getByRole('button', { name: 'Filtrar', exact: true });
/**
 * Ionic keeps earlier pages in the document under the current one, so several back buttons can
 * match. Hidden ones are dropped and the last one left belongs to the page on top.
 */
const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last();

const puxarGaleria = (page: Page) => puxar(page, page.locator('ion-content.conteudo-acervo'));

/** The photo-archive reads the app made, after /api. */
async function leiturasAcervo(servidor: ClienteServidor, contrato = 101): Promise<string[]> {
  // The paths keep their query string, so a test can compare the exact filter that was sent. An
  // empty list means that no archive read reached the server since the log was last cleared.
  return (await servidor.log())
    .filter((e) => e.metodo === 'GET' && e.caminho.startsWith(`/contratos/${contrato}/acervo`))
    .map((e) => e.caminho);
}

/** The icon of the "Filtrar" button (the outlined and the filled one are different pictures). */
const iconeFiltro = (page: Page) =>
  page.locator('ion-button[aria-label="Filtrar"] ion-icon').evaluate((e) => (e as HTMLIonIconElement).icon);

/** Picks a day of March 2025 (the month the picker opens on). */
async function escolherDia(page: Page, dia: number) {
  const modal = page.locator('ion-modal.acervo-modal-data');
  await expect(modal).toBeVisible();
  await verificarAcessibilidade(page, 'filtro com o calendário aberto');
  // a dispatched click: scrolling the day into view would swipe the calendar to another month
  await modal.locator(`.calendar-day[data-day="${dia}"][data-month="3"][data-year="2025"]`).dispatchEvent('click');
  await modal.getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before the caller goes on, or its next click could land on the
  // overlay.
  await expect(modal).toBeHidden();
}

async function escolherServico(page: Page, nome: string) {
  await page.locator('ion-select.filtro-acervo-servico').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await verificarAcessibilidade(page, 'filtro com a lista de serviços aberta');
  // The name matches as a part of the text, whatever its case, so it has to single out one entry;
  // two matches would make the click fail.
  await page.locator('ion-popover ion-radio', { hasText: nome }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

test('opens from the contract actions: title, outlined filter, both tabs and a 3-column grid of every photo', async ({
  page,
}) => {
  await abrirAcervo(page);
  await expect(page.getByRole('tab', { name: 'Galeria' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Mapa' })).toHaveAttribute('aria-selected', 'false');
  await expect(celulas(page)).toHaveCount(FOTOS_101.length);
  // Compares the ids in document order, so a grid with the right photos in another order fails as
  // well.
  expect(await celulas(page).evaluateAll((l) => l.map((e) => Number(e.getAttribute('data-foto'))))).toEqual(FOTOS_101);
  // 412 px wide: cells of (412 − 4 × 4) ÷ 3 = 132, 4 apart and 4 from the edges
  // every thumbnail a real image
  await expect(page.locator('.celula-foto img')).toHaveCount(FOTOS_101.length);
  // measured in one go, once the screen has slid into place
  const posicoes = () =>
    page.locator('.grade-fotos').evaluate((g) => {
      // Positions are taken relative to the grid, so the height of the header and tabs does not
      // enter into the numbers.
      const base = g.getBoundingClientRect();
      return [...g.querySelectorAll('.celula-foto')].slice(0, 4).map((c) => {
        const r = c.getBoundingClientRect();
        return [r.x - base.x, r.y - base.y, r.width, r.height].map(Math.round);
      });
    });
  // A step is 132 + 4 = 136, so the columns start at 4, 140 and 276. The fourth cell shows the
  // wrap: back to x 4, one step down at y 140.
  await expect.poll(posicoes).toEqual([
    [4, 4, 132, 132],
    [140, 4, 132, 132],
    [276, 4, 132, 132],
    [4, 140, 132, 132],
  ]);
  // naturalWidth is the width of the decoded picture, not of the 132 px box it is drawn in, so it
  // also proves that the file was decoded.
  const largura = await page
    .locator('.celula-foto img')
    .first()
    .evaluate((i) => (i as HTMLImageElement).naturalWidth);
  expect(largura).toBe(240);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-galeria.png` });
  await verificarAcessibilidade(page, 'acervo');
});

test('the photo road: a photo taken on the batch screen is queued, sent, then in the gallery and its detail', async ({
  page,
  context,
  servidor,
}) => {
  // Permission and position are set before signing in, so they are in place by the time the app
  // asks for them. The detail further down must show this same position with five decimals,
  // -27.0152 becoming -27.01520.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -27.0152, longitude: -48.62902 });
  await entrar(page, 'campo@tarvo.dev');
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  // The wait for the file chooser starts together with the click. If it started after the click,
  // the event could already have passed.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Câmera', exact: true }).click(),
  ]);
  await seletor.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
  // Ionic may put a cloned input next to the real one while it handles focus; leaving it out keeps
  // a single match for fill.
  await page.locator('.cartao-foto textarea:not(.cloned-input)').fill('Remendo profundo no km 22');
  await page.locator('.cartao-foto ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Pavimentação' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  // Read from the page's clock before sending; the day expected in the detail is worked out from
  // it.
  const antes = await page.evaluate(() => Date.now());
  await page.getByRole('button', { name: 'Enviar 1 foto(s)' }).click();
  await expect(linha(page, NUMERO)).toBeVisible();
  // The server held 13 photos, so 14 means the upload has arrived. Opening the gallery before that
  // could show the list without the new photo.
  await expect.poll(async () => (await servidor.dados()).fotos.length).toBe(14);

  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(celulas(page)).toHaveCount(FOTOS_101.length + 1);
  // The newest photo comes first, so the one just sent takes the first cell, with the next id
  // after 5013.
  const nova = celulas(page).first();
  await expect(nova).toHaveAttribute('data-foto', '5014');
  await expect(nova.locator('img')).toBeVisible();
  await nova.click();
  await expect(tituloFoto(page)).toBeVisible();
  await expect(page.locator('.foto-detalhe-img')).toBeVisible();
  const quando = new Date(antes);
  // Pads to two digits, so 7 becomes '07'. Months count from 0 in JavaScript, hence the + 1 below:
  // March is 2 and is written '03'.
  const p = (n: number) => String(n).padStart(2, '0');
  const dia = `${p(quando.getDate())}/${p(quando.getMonth() + 1)}/${quando.getFullYear()}`;
  // The list is compared in order and in full, so a missing, extra or misplaced line fails. The
  // time and the kilometre are matched by their shape, as their exact values are not fixed here.
  await expect(painel(page).locator('p, .foto-detalhe-linha')).toHaveText([
    'Pavimentação',
    'Remendo profundo no km 22',
    new RegExp(`^${dia.replace(/\//g, '\\/')} \\d{2}:\\d{2}$`),
    '-27.01520, -48.62902',
    /^BR-101\/SC · km \d+,\d\d · a \d+ m$/,
    'Anderson Luiz Moreira',
  ]);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-foto-enviada.png` });
  await verificarAcessibilidade(page, 'detalhe da foto enviada');
});

test('the photo detail: black screen, the image fitted, the white panel with its lines in order (the kilometre after the position)', async ({
  page,
}) => {
  await abrirAcervo(page);
  await celula(page, 5002).click();
  await expect(tituloFoto(page)).toBeVisible();
  await expect(page.locator('.foto-detalhe-img')).toBeVisible();
  expect(await page.locator('.foto-detalhe').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(RGB.preto);
  // Only the time 14:30 is fixed; the day is left open, since the seeded photos are dated within
  // the last weeks.
  await expect(painel(page).locator('p, .foto-detalhe-linha')).toHaveText([
    'Drenagem',
    'Limpeza de sarjeta',
    /^\d{2}\/\d{2}\/\d{4} 14:30$/,
    '-27.04915, -48.62107',
    /^BR-101\/SC · km \d+,\d\d · a \d+ m$/,
    'Anderson Luiz Moreira',
  ]);
  const servico = painel(page).locator('.foto-detalhe-servico');
  expect(await servico.evaluate((e) => [getComputedStyle(e).fontWeight, getComputedStyle(e).color])).toEqual([
    '700',
    RGB.ardosia,
  ]);
  const icone = painel(page).locator('.foto-detalhe-linha ion-icon').first();
  expect(await icone.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual([
    '15px',
    RGB.cinza,
  ]);
  const texto = painel(page).locator('.foto-detalhe-linha span').first();
  expect(await texto.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual([
    '13px',
    RGB.ardosiaEscura,
  ]);
  // the image fits the free height and is centred
  const img = await page.locator('.foto-detalhe-img').boundingBox();
  const area = await page.locator('.foto-detalhe-imagem').boundingBox();
  // Compares the two centres on each axis and allows less than 2 px, so rounding in the layout
  // does not fail the check while a picture stuck to one edge does.
  expect(Math.abs(img!.x + img!.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(2);
  expect(Math.abs(img!.y + img!.height / 2 - (area!.y + area!.height / 2))).toBeLessThan(2);
  // The extra half pixel covers fractional widths.
  expect(img!.width).toBeLessThanOrEqual(area!.width + 0.5);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-detalhe.png` });

  // back to the gallery, photo without position nor service: no such lines
  await voltar(page).click();
  // This photo has neither service nor position, so exactly three lines are left. A blank line in
  // place of a missing value would break the match.
  await celula(page, 5012).click();
  await expect(painel(page).locator('p, .foto-detalhe-linha')).toHaveText([
    'Placas novas na BR-116',
    /\d{2}\/\d{2}\/\d{4} 15:45/,
    'Juliana Ferreira Lopes',
  ]);
  await voltar(page).click();
  await celula(page, 5010).click();
  // Paragraphs are left out of this count; two detail lines remain.
  await expect(painel(page).locator('.foto-detalhe-linha')).toHaveCount(2);
  // The longitudes here are negative, so a printed position would contain ', -'. Its absence shows
  // that no position slipped into the panel.
  await expect(painel(page)).not.toContainText(', -');
  await verificarAcessibilidade(page, 'detalhe da foto');
});

test('the detail zooms up to 2.5 times and no further', async ({ page }) => {
  await abrirAcervo(page);
  await celula(page, 5001).click();
  const img = page.locator('.foto-detalhe-img');
  await expect(img).toBeVisible();
  await expect(page.locator('.react-transform-wrapper')).toBeVisible();
  // The a term of the transform matrix is the horizontal scale: 1 when nothing is zoomed, 2.5 at
  // the limit.
  const escala = () =>
    page.locator('.react-transform-component').evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).a);
  expect(await escala()).toBeCloseTo(1, 3);
  const caixa = (await img.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the picture first.
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
  await expect.poll(escala).toBeCloseTo(2.5, 2);
  // The limit is already reached, so more turns must change nothing. A poll would pass at once on
  // the old value; the pause gives a late overshoot time to show before the scale is read once.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200);
  await page.waitForTimeout(300);
  expect(await escala()).toBeCloseTo(2.5, 2);
  // Turned the other way, the scale comes back to 1, the size it opened with.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 200);
  await expect.poll(escala).toBeCloseTo(1, 2);
  await verificarAcessibilidade(page, 'detalhe da foto ampliado');
});

test.describe('filter', () => {
  // Runs before the sign-in of each filter test, so the app starts with this date. Only the date
  // stands still; timers keep running, so animations and waits still work.
  test.beforeEach(async ({ page }) => {
    // "Today" for the date picker: it opens on March 2025.
    await page.clock.setFixedTime(new Date('2025-03-15T12:00:00-03:00'));
  });

  test('no parameters at first; "de" of 7 March 2025; "Todos os serviços" sends no service; filled icon', async ({
    page,
    servidor,
  }) => {
    await abrirAcervo(page);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    // A single read without any query: opening the screen sends no empty parameters and does not
    // load twice.
    expect(await leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo']);
    // Kept as the reference for an unfiltered screen; later reads of the icon are compared with
    // it.
    const contorno = await iconeFiltro(page);

    await botaoFiltrar(page).click();
    await expect(page.locator('ion-title', { hasText: 'Filtrar fotos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'De', exact: true })).toBeVisible();
    await verificarAcessibilidade(page, 'filtro do acervo');
    await expect(page.getByRole('button', { name: 'Até', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'De', exact: true }).click();
    await escolherDia(page, 7);
    await expect(page.getByRole('button', { name: '07/03/2025', exact: true })).toBeVisible();
    // A service is picked and then undone on purpose, to show that going back to the entry for all
    // services leaves no servico in the request.
    await escolherServico(page, 'Drenagem');
    await escolherServico(page, 'Todos os serviços');
    if (capturas) await page.screenshot({ path: `${capturas}/acervo-filtro.png` });
    // Cleared just before applying, so the log holds only the reads that the button causes.
    await servidor.limparLog();
    await page.getByRole('button', { name: 'Aplicar filtro' }).click();
    await expect(page.locator('ion-title', { hasText: `Fotos · ${NUMERO}` })).toBeVisible();
    await expect.poll(() => leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo?de=2025-03-07']);
    // the seed photos are of the last weeks, after 7 March 2025: all still shown
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    expect(await iconeFiltro(page)).not.toBe(contorno);

    // the service alone, with its accents
    await botaoFiltrar(page).click();
    // The date applied earlier is still set. That is why the next request carries de together with
    // servico, although only the service is picked now.
    await expect(page.getByRole('button', { name: '07/03/2025', exact: true })).toBeVisible();
    await escolherServico(page, 'Drenagem');
    await servidor.limparLog();
    await page.getByRole('button', { name: 'Aplicar filtro' }).click();
    await expect.poll(() => leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo?de=2025-03-07&servico=Drenagem']);
    // Two of the eleven seeded photos have this service.
    await expect(celulas(page)).toHaveCount(2);
    await verificarAcessibilidade(page, 'acervo filtrado por serviço');
  });

  test('a from-date later than the to-date is refused with a text; mended, it applies; "Limpar" clears, reloads and outlines the icon', async ({
    page,
    servidor,
  }) => {
    await abrirAcervo(page);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    const contorno = await iconeFiltro(page);
    await botaoFiltrar(page).click();
    await page.getByRole('button', { name: 'De', exact: true }).click();
    await escolherDia(page, 20);
    // From 20 March to 7 March is the wrong way round, which is what brings up the warning.
    await page.getByRole('button', { name: 'Até', exact: true }).click();
    await escolherDia(page, 7);
    await escolherServico(page, 'Pavimentação');
    const aviso = page.getByRole('alert').filter({ hasText: 'A data inicial não pode ser posterior à data final.' });
    await expect(aviso).toBeVisible();
    expect(await aviso.evaluate((e) => getComputedStyle(e).color)).toBe(RGB.vermelho);
    const aplicar = page.getByRole('button', { name: 'Aplicar filtro' });
    await expect(aplicar).toBeDisabled();
    if (capturas) await page.screenshot({ path: `${capturas}/acervo-filtro-datas-trocadas.png` });
    await verificarAcessibilidade(page, 'filtro com a data inicial depois da final');
    await servidor.limparLog();
    // A normal click waits for the button to be enabled and would time out here. Forcing it skips
    // that wait, so the screen staying open and the empty log show that the press did nothing.
    await aplicar.click({ force: true });
    await expect(page.locator('ion-title', { hasText: 'Filtrar fotos' })).toBeVisible();
    expect(await leiturasAcervo(servidor)).toEqual([]);
    // a to-date after the from-date mends it
    await page.getByRole('button', { name: '07/03/2025', exact: true }).click();
    // Moving the end to the 31st puts it after the 20th, so the warning goes and the button works
    // again.
    await escolherDia(page, 31);
    await expect(aviso).toHaveCount(0);
    await aplicar.click();
    // The accents travel as percent-encoded UTF-8: ç is %C3%A7 and ã is %C3%A3.
    await expect
      .poll(() => leiturasAcervo(servidor))
      .toEqual(['/contratos/101/acervo?de=2025-03-20&ate=2025-03-31&servico=Pavimenta%C3%A7%C3%A3o']);
    // There are two texts for an empty gallery. With a filter on, the one that blames the filter
    // must show, and the one saying that the contract has no photos must not.
    await expect(page.getByText('Nenhuma foto com este filtro.', { exact: true })).toBeVisible();
    await expect(page.getByText('Nenhuma foto neste contrato.')).toHaveCount(0);

    // the filter screen opens with the current values, and the picker on the current date
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: '20/03/2025', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '31/03/2025', exact: true })).toBeVisible();
    // The value is a property of the Ionic element, so it is read from there and not from an
    // attribute.
    await expect(page.locator('ion-select.filtro-acervo-servico')).toHaveJSProperty('value', 'Pavimentação');
    await page.getByRole('button', { name: '31/03/2025', exact: true }).click();
    const modal = page.locator('ion-modal.acervo-modal-data');
    // The picker marks the 31st, the date already chosen, and not the 15th, which is today on the
    // fixed clock.
    await expect(modal.locator('.calendar-day-active')).toHaveAttribute('data-day', '31');
    // dismissing the picker changes nothing
    await modal.getByRole('button', { name: 'Cancelar' }).click();
    await expect(modal).toBeHidden();
    await expect(page.getByRole('button', { name: '31/03/2025', exact: true })).toBeVisible();

    await servidor.limparLog();
    await page.getByRole('button', { name: 'Limpar', exact: true }).click();
    await expect.poll(() => leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo']);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    // Same picture as before any filter was set, so the icon has gone back to its outlined form.
    expect(await iconeFiltro(page)).toBe(contorno);
    // and the next filter screen starts empty
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: 'De', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Até', exact: true })).toBeVisible();
    await verificarAcessibilidade(page, 'acervo sem filtro');
  });

  test('the active filter shows under the tabs as chips; each clears its part and reloads', async ({
    page,
    servidor,
  }) => {
    await abrirAcervo(page);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    const chips = page.locator('.chips-filtro .chip-filtro');
    await expect(chips).toHaveCount(0);
    await botaoFiltrar(page).click();
    await page.getByRole('button', { name: 'De', exact: true }).click();
    await escolherDia(page, 7);
    await page.getByRole('button', { name: 'Até', exact: true }).click();
    await escolherDia(page, 31);
    await escolherServico(page, 'Drenagem');
    await page.getByRole('button', { name: 'Aplicar filtro' }).click();
    // Waits until the filter screen has left the document, so that what follows is measured on the
    // archive itself.
    await expect(page.locator('ion-title', { hasText: 'Filtrar fotos' })).toHaveCount(0);
    // Three values but two chips: both dates share one, so they are also cleared together.
    await expect(chips).toHaveText(['07/03/2025 – 31/03/2025', 'Drenagem']);
    // the chips sit under the tabs
    const abas = (await page.locator('ion-segment.abas-acervo').boundingBox())!;
    // The top of the first chip must be at or below the bottom edge of the tabs.
    expect((await chips.first().boundingBox())!.y).toBeGreaterThanOrEqual(abas.y + abas.height);
    const limparDatas = page.getByRole('button', { name: 'Limpar o filtro de datas' });
    await expect(limparDatas).toHaveAttribute('title', 'Limpar o filtro de datas');
    // no photo of the seed is from March 2025
    await expect(page.getByText('Nenhuma foto com este filtro.', { exact: true })).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/acervo-chips.png` });
    await verificarAcessibilidade(page, 'acervo com as fichas do filtro');

    await servidor.limparLog();
    await limparDatas.click();
    // Clearing the date chip drops both de and ate from the request and leaves the service as it
    // was.
    await expect.poll(() => leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo?servico=Drenagem']);
    await expect(chips).toHaveText(['Drenagem']);
    await expect(celulas(page)).toHaveCount(2);
    await verificarAcessibilidade(page, 'acervo filtrado só pelo serviço');

    await servidor.limparLog();
    await page.getByRole('button', { name: 'Limpar o filtro de serviço' }).click();
    // With the last chip gone the request has no query at all, as on the first load.
    await expect.poll(() => leiturasAcervo(servidor)).toEqual(['/contratos/101/acervo']);
    await expect(chips).toHaveCount(0);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    // the filter screen opens with nothing set
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: 'De', exact: true })).toBeVisible();
    await expect(page.locator('ion-select.filtro-acervo-servico')).toHaveJSProperty('value', '');
    await verificarAcessibilidade(page, 'filtro depois das fichas limpas');
  });

  test('going back from the filter screen changes nothing and does not reload', async ({ page, servidor }) => {
    await abrirAcervo(page);
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    const contorno = await iconeFiltro(page);
    await botaoFiltrar(page).click();
    await page.getByRole('button', { name: 'De', exact: true }).click();
    await escolherDia(page, 7);
    // Cleared after the date was picked and before going back, so a reload caused by leaving the
    // screen would be the only thing in the log.
    await servidor.limparLog();
    await voltar(page).click();
    await expect(page.locator('ion-title', { hasText: `Fotos · ${NUMERO}` })).toBeVisible();
    // An absence cannot be polled for; the pause leaves time for an unwanted reload to reach the
    // server.
    await page.waitForTimeout(300);
    expect(await leiturasAcervo(servidor)).toEqual([]);
    expect(await iconeFiltro(page)).toBe(contorno);
    // The filter screen is opened again to show that the picked date was dropped: the button reads
    // 'De' once more and not 07/03/2025.
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: 'De', exact: true })).toBeVisible();
    await verificarAcessibilidade(page, 'acervo depois do filtro desfeito');
  });

  test('without services (failed or empty list) there is no service field, and the current one is kept', async ({
    page,
    servidor,
  }) => {
    // Two cases share this test: an empty list here and null further down. In both the filter
    // screen must still open and offer its button, just without the select.
    await servidor.definirDados({ servicos: { '101': [] } });
    await abrirAcervo(page);
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: 'Aplicar filtro' })).toBeVisible();
    await expect(page.locator('ion-select')).toHaveCount(0);
    await page.getByRole('button', { name: 'Aplicar filtro' }).click();
    // Back to the list of contracts, so that the archive is opened afresh once the services are
    // null.
    await voltar(page).click();

    await servidor.definirDados({ servicos: { '101': null } });
    await linha(page, NUMERO).click();
    await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
    await expect(celulas(page)).toHaveCount(FOTOS_101.length);
    await botaoFiltrar(page).click();
    await expect(page.getByRole('button', { name: 'Aplicar filtro' })).toBeVisible();
    await expect(page.locator('ion-select')).toHaveCount(0);
    await verificarAcessibilidade(page, 'filtro sem serviços');
  });
});

test('a failed load replaces both tabs with the grey text, and nothing can be pulled', async ({ page, servidor }) => {
  // No vezes is given, so the failure is lifted explicitly further down. Until then, looking at
  // the map tab must show the same text as the gallery.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/acervo', status: 500, corpo: { message: 'x' } });
  await abrirAcervo(page);
  const texto = page.getByText('Não foi possível carregar as fotos.');
  await expect(texto).toBeVisible();
  expect(await texto.evaluate((e) => getComputedStyle(e).color)).toBe(RGB.cinza);
  await expect(celulas(page)).toHaveCount(0);
  // Without a refresher element there is nothing to pull, so the filter is the way to load again
  // in this test.
  await expect(page.locator('.tela-acervo ion-refresher')).toHaveCount(0);
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  await expect(texto).toBeVisible();
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-falha.png` });
  // applying a filter loads again
  await servidor.limparForcados();
  // Applied without setting anything, which shows that even an unchanged filter triggers a load.
  await botaoFiltrar(page).click();
  await page.getByRole('button', { name: 'Aplicar filtro' }).click();
  // The map tab was left selected above, so the gallery has to be chosen again before its cells
  // can be counted.
  await page.locator('ion-segment-button', { hasText: 'Galeria' }).click();
  await expect(celulas(page)).toHaveCount(FOTOS_101.length);
  await verificarAcessibilidade(page, 'acervo com falha');
});

test('while loading, a centred progress indicator stands in place of both tabs', async ({ page, servidor }) => {
  // The answer is held back for 1.5 seconds, long enough to see the indicator. With vezes at 1, a
  // later read is not slowed down.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/acervo', atraso_ms: 1500, vezes: 1 });
  await abrirAcervo(page);
  await expect(page.locator('.acervo-centro ion-spinner')).toBeVisible();
  await expect(celulas(page)).toHaveCount(FOTOS_101.length);
  await expect(page.locator('.acervo-centro ion-spinner')).toHaveCount(0);
  await verificarAcessibilidade(page, 'acervo carregando');
});

test('an empty archive says so; a gallery pulled down reloads', async ({ page, servidor }) => {
  await abrirAcervo(page, 'admin@tarvo.dev', 'TT-088/2024-00');
  await expect(page.getByText('Nenhuma foto neste contrato.')).toBeVisible();
  // An archive without photos has no refresher either; pulling is tested below on a contract that
  // has some.
  await expect(page.locator('.tela-acervo ion-refresher')).toHaveCount(0);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-vazio.png` });
  await voltar(page).click();

  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(celulas(page)).toHaveCount(FOTOS_101.length);
  // the pushed screen has settled
  await expect(page.locator('.ion-page.tela-acervo')).not.toHaveClass(/ion-page-invisible|ion-animating/);
  await expect(celulas(page).last().locator('img')).toBeVisible();
  // The photos are removed on the server while the gallery still shows them, so the empty text can
  // only appear if pulling really reads the list again.
  await servidor.definirDados({ fotos: [] });
  await servidor.limparLog();
  await puxarGaleria(page);
  await expect(page.getByText('Nenhuma foto neste contrato.')).toBeVisible();
  // pulling reads the photos only, not the highways nor the services again
  const lidos = (await servidor.log()).map((e) => e.caminho).filter((c) => c.startsWith('/contratos/'));
  expect(lidos).toEqual(['/contratos/101/acervo']);
  await verificarAcessibilidade(page, 'acervo recarregado');
});

test('bad records and broken images: the record is left out, the cell and the mark show, the rest loads', async ({
  page,
  servidor,
}) => {
  // Shared by the records below, which come after the spread and so override it. What a record
  // does not set stays null, which makes each one differ only in what it is there to show.
  const base = { contrato_id: 101, lat: null, lng: null, autor: null, descricao: null, arquivo: null };
  await servidor.definirDados({
    fotos: [
      { ...base, id: 6001, servico: 'Drenagem', tirada_em: '2025-03-07T10:00:00-03:00' },
      { ...base, id: 6002, servico: null, tirada_em: null, descricao: 'Sem data nem serviço' },
      { ...base, id: 6003, servico: null, tirada_em: null },
      { ...base, id: 6004, servico: null, tirada_em: null },
      { ...base, id: 6005, servico: null, tirada_em: null },
      { ...base, id: 6006, servico: null, tirada_em: null },
    ],
  });
  const imagem = Buffer.from(jpeg());
  // Lets the real server answer and then slips two bad records in after the first: one id is a
  // text, the other is not a whole number. They stand in the middle, so the test also shows that
  // dropping them does not lose the records that follow.
  await page.route('**/api/contratos/101/acervo', async (route) => {
    const r = await route.fetch();
    const corpo = await r.json();
    corpo.fotos.splice(1, 0, { id: 'x', servico: 'Com id de texto' }, { id: 7.5 });
    await route.fulfill({ response: r, json: corpo });
  });
  // Three different failures for three thumbnails: an HTML page sent with status 200, a JPEG cut
  // in half, and a 404 for 6005. The status alone would reveal just the last one, yet all three
  // must end as the same icon.
  await page.route('**/api/acervo/6003/miniatura', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Entrar</body></html>' }),
  );
  await page.route('**/api/acervo/6004/miniatura', (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: imagem.subarray(0, Math.floor(imagem.length / 2)) }),
  );
  await servidor.forcar({ metodo: 'GET', caminho: '/acervo/6005/miniatura', status: 404, corpo: { message: 'x' } });
  // Only the full picture of 6002 fails. Its thumbnail still loads, so the cell looks normal and
  // the mark appears once the photo is opened.
  await servidor.forcar({ metodo: 'GET', caminho: '/acervo/6002/imagem', status: 500, corpo: { message: 'x' } });
  await abrirAcervo(page);
  // Eight records arrive and six cells are drawn: the two with bad ids are left out.
  await expect(celulas(page)).toHaveCount(6);
  // dated first, then newest id first
  expect(await celulas(page).evaluateAll((l) => l.map((e) => e.getAttribute('data-foto')))).toEqual([
    '6001',
    '6006',
    '6005',
    '6004',
    '6003',
    '6002',
  ]);
  // The img must be gone and not just covered, otherwise the browser could draw its own
  // broken-image sign beside the icon.
  for (const id of [6003, 6004, 6005]) {
    await expect(celula(page, id).locator('ion-icon')).toBeVisible();
    await expect(celula(page, id).locator('img')).toHaveCount(0);
  }
  // The neighbours of the broken ones still get their pictures.
  for (const id of [6001, 6002, 6006]) await expect(celula(page, id).locator('img')).toBeVisible();
  expect(await celula(page, 6003).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(RGB.cinzaClaro);
  expect(
    await celula(page, 6003)
      .locator('ion-icon')
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe(RGB.cinza);
  // the broken-image icon, in the cell and in the detail
  expect(
    await celula(page, 6003)
      .locator('ion-icon')
      .evaluate((e) => (e as HTMLIonIconElement).icon),
  ).toBe(imagemQuebrada);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-quebradas.png` });

  // a photo without date nor service: only its description; its image fails: the white mark
  await celula(page, 6002).click();
  // Everything but the description is null in this record, so the panel comes down to a single
  // line.
  await expect(painel(page).locator('p, .foto-detalhe-linha')).toHaveText(['Sem data nem serviço']);
  const marca = page.getByRole('img', { name: 'Imagem indisponível' });
  await expect(marca).toBeVisible();
  expect(await marca.evaluate((e) => (e as HTMLIonIconElement).icon)).toBe(imagemQuebrada);
  expect(
    await marca.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color, getComputedStyle(e).opacity]),
  ).toEqual(['48px', RGB.branco, '0.54']);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-detalhe-falha.png` });
  await verificarAcessibilidade(page, 'acervo com registros estranhos');
});

test('the full image shows a white progress circle while it loads', async ({ page, servidor }) => {
  await abrirAcervo(page);
  // Forced after the gallery is open but before the photo is, since the full picture is asked for
  // when the detail opens. The 1.5 second delay keeps the circle on screen long enough to be
  // checked.
  await servidor.forcar({ metodo: 'GET', caminho: '/acervo/5001/imagem', atraso_ms: 1500, vezes: 1 });
  await celula(page, 5001).click();
  const roda = page.locator('ion-spinner.foto-detalhe-carregando');
  await expect(roda).toBeVisible();
  expect(await roda.evaluate((e) => getComputedStyle(e).color)).toBe(RGB.branco);
  await expect(page.locator('.foto-detalhe-img')).toBeVisible();
  // The circle has to leave the document once the picture is there, not stay behind it.
  await expect(roda).toHaveCount(0);
  await verificarAcessibilidade(page, 'foto carregando');
});

test('the gallery keeps its place and its loaded thumbnails after a photo is closed and after the map tab', async ({
  page,
  servidor,
}) => {
  // 300 photos in three columns make 100 rows, enough to scroll far from the top. They have
  // positions so that the map tab has something to show as well.
  const fotos = Array.from({ length: 300 }, (_, i) => ({
    id: 20_000 + i,
    contrato_id: 101,
    descricao: `Foto ${i + 1}`,
    servico: null,
    lat: -27 + i * 1e-4,
    lng: -48.6,
    tirada_em: null,
    autor: null,
    arquivo: null,
  }));
  await servidor.definirDados({ fotos });
  // A plain counter and not a set of ids, so that fetching the same thumbnail twice raises it.
  let pedidas = 0;
  page.on('request', (r) => {
    if (/\/api\/acervo\/\d+\/miniatura$/.test(new URL(r.url()).pathname)) pedidas++;
  });
  await abrirAcervo(page);
  const conteudo = page.locator('ion-content.conteudo-acervo');
  // ion-content does not scroll itself; it hands out the inner element that does. The handle is
  // kept so that the later reads look at that same element.
  const rolador = await conteudo.evaluateHandle((e) => (e as HTMLIonContentElement).getScrollElement());
  const lugar = () => rolador.evaluate((el) => Math.round((el as HTMLElement).scrollTop));
  // a place where a row starts at the top of the view, so that no cell lies half under the tabs
  await expect(celulas(page).first()).toBeVisible();
  // A row takes the width of a cell plus the gap of 4, the cells being square. With cells of 132
  // that gives 136, and 29 rows make a place of 3944.
  const passo = Math.round((await celulas(page).first().boundingBox())!.width) + 4;
  const LUGAR = 29 * passo;
  await rolador.evaluate((el, y) => (el as HTMLElement).scrollTo(0, y), LUGAR);
  // Polled, because the position is also the first proof that the gallery is tall enough to be
  // scrolled this far.
  await expect.poll(lugar).toBe(LUGAR);
  // the cell in the middle of the view
  const caixa = (await conteudo.boundingBox())!;
  // Asks the page which cell lies at a point 10 px right of and below the centre. It gives 0 when
  // no cell is there, so the poll goes on until the rows for the new place have been drawn.
  const noMeio = () =>
    page.evaluate(
      ([x, y]) =>
        Number((document.elementFromPoint(x, y)?.closest('.celula-foto') as HTMLElement | null)?.dataset.foto ?? 0),
      [caixa.x + caixa.width / 2 + 10, caixa.y + caixa.height / 2 + 10],
    );
  await expect.poll(noMeio).toBeGreaterThan(20_000);
  const meio = await noMeio();
  expect(Number(meio)).toBeGreaterThan(20_000);
  const alvo = celula(page, Number(meio));
  await expect(alvo.locator('img')).toBeVisible();
  // No cell may still be loading when the count is taken. A thumbnail arriving late would
  // otherwise look like one fetched again after coming back.
  await expect(page.locator('.celula-foto-carregando')).toHaveCount(0);
  const antes = pedidas;

  await alvo.click();
  await expect(tituloFoto(page)).toBeVisible();
  await verificarAcessibilidade(page, 'foto aberta do meio da galeria');
  await voltar(page).click();
  await expect(tituloFoto(page)).toBeHidden();
  // The same scroll position, to the pixel, as before the photo was opened.
  await expect.poll(lugar).toBe(LUGAR);
  await expect(alvo).toBeInViewport();
  await expect(alvo.locator('img')).toBeVisible();
  // An unchanged count means that the thumbnails were kept and not requested again.
  expect(pedidas).toBe(antes);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-galeria-lugar.png` });
  await verificarAcessibilidade(page, 'galeria de volta no seu lugar');

  // The same checks after a visit to the map: place, picture and number of requests must all be as
  // they were.
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  await expect(page.locator('.mapa-acervo .leaflet-container')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Galeria' }).click();
  await expect.poll(lugar).toBe(LUGAR);
  await expect(alvo).toBeInViewport();
  await expect(alvo.locator('img')).toBeVisible();
  expect(pedidas).toBe(antes);
  await verificarAcessibilidade(page, 'galeria de volta do mapa');
});

test('an archive of 5 000 photos keeps a screen of cells in the page and fetches only the thumbnails near the view', async ({
  page,
  servidor,
}) => {
  // The ids run from 10 000 to 14 999. With the newest first, 14 999 opens the gallery and 10 000,
  // described as 'Foto 1', closes it.
  const fotos = Array.from({ length: 5000 }, (_, i) => ({
    id: 10_000 + i,
    contrato_id: 101,
    descricao: `Foto ${i + 1}`,
    servico: null,
    lat: null,
    lng: null,
    tirada_em: null,
    autor: null,
    arquivo: null,
  }));
  await servidor.definirDados({ fotos });
  // A set, because what matters here is which thumbnails were asked for and not how often.
  const pedidas = new Set<string>();
  page.on('request', (r) => {
    const m = /\/api\/acervo\/(\d+)\/miniatura$/.exec(new URL(r.url()).pathname);
    if (m) pedidas.add(m[1]);
  });
  await abrirAcervo(page);
  // undated photos come newest id first
  await expect(celula(page, 14_999).locator('img')).toBeVisible();
  const naPagina = await celulas(page).count();
  // Between the two limits lie more than 4 and fewer than 20 rows of three: enough to fill the
  // view, yet far from the 5 000 photos in the list.
  expect(naPagina).toBeGreaterThan(12);
  expect(naPagina).toBeLessThan(60);
  expect(pedidas.size).toBeLessThan(60);

  // to the end: the last photo is drawn, the page still holds a screenful
  const rolador = await page
    .locator('ion-content.conteudo-acervo')
    .evaluateHandle((e) => (e as HTMLIonContentElement).getScrollElement());
  // One jump to the end, not a gradual scroll, so the rows in between have no reason to load.
  await rolador.evaluate((el) => (el as HTMLElement).scrollTo(0, (el as HTMLElement).scrollHeight));
  await expect(celula(page, 10_000)).toBeVisible();
  await expect(celula(page, 10_000).locator('img')).toBeVisible();
  // Checked again at the far end, so that cells left behind by the jump would show up in the
  // count.
  expect(await celulas(page).count()).toBeLessThan(60);
  // a jump over the middle rows fetched none of them
  expect([...pedidas].filter((id) => Number(id) > 10_100 && Number(id) < 14_900)).toEqual([]);
  await celula(page, 10_000).click();
  // The panel's whole text is compared. This photo has no service, date, position or author, so
  // its description stands alone.
  await expect(painel(page)).toHaveText('Foto 1');
  await verificarAcessibilidade(page, 'acervo com 5 000 fotos');
});
