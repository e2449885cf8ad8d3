/*
 * Drives the photo screen of a contract in a real browser, from picking files to the upload they
 * end in. Tests log in and open the screen through one helper, feed JPEGs built in memory through
 * the file chooser, then address cards by index, so the order of picking is the order of the
 * assertions. Queue and stored copies are read inside the page through window.__tarvoTeste, while
 * the servidor fixture forces failures and shows what arrived. Forced answers are set before the
 * screen opens, so they are in force when the page first asks.
 */
import type { Page } from '@playwright/test';
import type { FotoPendente } from '#/models';
import { linha } from '../apoio/contratos.js';
import { copiasNaPagina } from '../apoio/fotos.js';
import { entrar, expect, test, verificarAcessibilidade, type CorpoMultipart } from '../apoio/fixtures.js';
import { curtos, fotoExif, jpeg } from '../apoio/jpeg_exif.js';
import { RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
/**
 * Unset or empty, this is falsy and the screenshot steps are skipped. Nothing asserted later may
 * therefore depend on a step inside an "if (capturas)".
 */
const capturas = process.env.TARVO_CAPTURAS;

/**
 * Goes the user's way: log in, tap the contract line, choose the entry in its action sheet. It
 * returns only once the title carries the number, so callers can pick photos at once. The closing
 * accessibility check is made on the screen without photos, so photos can only be added after this
 * call.
 */
async function abrirFotos(page: Page, numero = NUMERO) {
  await entrar(page, 'campo@tarvo.dev');
  await linha(page, numero).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${numero}` })).toBeVisible();
  await verificarAcessibilidade(page, 'fotos sem nenhuma');
}

/**
 * A file that exists only in memory. Nothing ties the extension in the name to the bytes, which
 * lets tests pick a broken photo or a JPEG under a misleading name.
 */
type Escolhido = { name: string; bytes: Uint8Array };

/**
 * Adds photos to those already on the screen: one card followed by a call with two files gives
 * three cards. The wait for the chooser starts before the click, in the same Promise.all; with the
 * click awaited first, the event could pass unheard.
 */
async function daGaleria(page: Page, arquivos: Escolhido[]) {
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  expect(seletor.isMultiple()).toBe(true);
  // The type is image/jpeg whatever the bytes hold, so a text file named ".jpg" reaches the page
  // as a photo and fails only when it is decoded.
  await seletor.setFiles(arquivos.map((a) => ({ name: a.name, mimeType: 'image/jpeg', buffer: Buffer.from(a.bytes) })));
}

/**
 * The default file carries no EXIF, so a position or date on its card has to come from the
 * browser.
 */
async function daCamera(page: Page, arquivo: Escolhido = { name: 'camera.jpg', bytes: jpeg() }) {
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Câmera', exact: true }).click(),
  ]);
  expect(seletor.isMultiple()).toBe(false);
  // The capture attribute asks a phone for its rear camera. A desktop browser ignores it and opens
  // a plain file chooser, which is what lets the test supply the picture.
  expect(await seletor.element().getAttribute('capture')).toBe('environment');
  await seletor.setFiles({ name: arquivo.name, mimeType: 'image/jpeg', buffer: Buffer.from(arquivo.bytes) });
}

/**
 * Locators are looked up again at each use, so an index means the card standing there now: once
 * card 0 is removed, the former card 1 answers to 0.
 */
const cartoes = (page: Page) => page.locator('.cartao-foto');
const cartao = (page: Page, i: number) => cartoes(page).nth(i);
/**
 * The two text lines of a card share one class and are told apart by position, the place first and
 * the date second.
 */
const local = (page: Page, i: number) => cartao(page, i).locator('.meta-foto-texto').first();
const quando = (page: Page, i: number) => cartao(page, i).locator('.meta-foto-texto').nth(1);
// Ionic's scroll assist clones the focused field; the clone is not the field
const campo = (page: Page, i: number) => cartao(page, i).locator('textarea:not(.cloned-input)');
/**
 * Reads the colour once, without retrying, so call it after an assertion that has already waited
 * for the text it belongs to.
 */
const cor = (l: ReturnType<typeof local>) => l.evaluate((e) => getComputedStyle(e).color);

/**
 * Waits for the popover to be gone before returning; one still closing could catch the next tap or
 * be found by the next call.
 */
async function escolherServico(page: Page, i: number, nome: string) {
  await cartao(page, i).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: nome }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

async function descrever(page: Page, i: number, texto: string) {
  // Replaces the whole content of the field in one go instead of typing key by key.
  await campo(page, i).fill(texto);
}

/**
 * EXIF writes the date with colons too. The seconds do not show on the card (14:05) but are kept
 * in the queue (14:05:09.000).
 */
const gps = { dataHoraOriginal: '2025:03:07 14:05:09', lat: -23.55052, lng: -46.63331 };

test('gallery photos show their EXIF position with five decimals and their date', async ({ page }) => {
  await abrirFotos(page);
  await expect(page.getByText('Adicione fotos com os botões abaixo.')).toBeVisible();
  // The pattern takes any number, so this asserts that there is no send button at all, not just
  // none for a given count.
  await expect(page.getByRole('button', { name: /Enviar \d+ foto\(s\)/ })).toHaveCount(0);
  if (capturas) await page.waitForTimeout(800).then(() => page.screenshot({ path: `${capturas}/camera-0.png` }));

  // One file for each way a card gets its data: full position with original date, latitude alone
  // with the other date field, and no EXIF at all.
  await daGaleria(page, [
    { name: 'IMG_0001.jpg', bytes: fotoExif(gps) },
    { name: 'IMG_0002.jpg', bytes: fotoExif({ dataHora: '2024:12:31 23:59:58', lat: -27.1 }) },
    { name: 'IMG_0003.jpg', bytes: jpeg() },
  ]);
  // This assertion retries until the cards are there; the colour reads further down do not, and
  // rely on it.
  await expect(cartoes(page)).toHaveCount(3);
  await expect(local(page, 0)).toHaveText('-23.55052, -46.63331');
  await expect(quando(page, 0)).toHaveText('07/03/2025 14:05');
  // A known position is written in dark slate, a missing one in grey, so the colour has to be
  // checked along with the text.
  expect(await cor(local(page, 0))).toBe(RGB.ardosiaEscura);
  // a latitude alone is no location; "Image DateTime" stands in for the original date
  await expect(local(page, 1)).toHaveText('Sem localização');
  expect(await cor(local(page, 1))).toBe(RGB.cinza);
  await expect(quando(page, 1)).toHaveText('31/12/2024 23:59');
  // no EXIF: the current time
  const agora = await page.evaluate(() => {
    // Built inside the page, so that the day follows the browser's time zone and not that of the
    // test process. Only the day is compared, as the minute may turn between the pick and this
    // read.
    const d = new Date();
    // Pads to two digits. Months count from 0, so March is 2, plus 1 is 3, shown as "03".
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
  });
  await expect(quando(page, 2)).toContainText(agora);
  await expect(page.getByRole('button', { name: 'Enviar 3 foto(s)' })).toBeEnabled();
  await verificarAcessibilidade(page, 'fotos com três fotos');

  // the thumbnail is the local copy, 84 × 84
  const miniatura = cartao(page, 0).locator('img.cartao-foto-miniatura');
  await expect(miniatura).toBeVisible();
  // An image that failed to load still has its CSS size, so the natural width is what shows that
  // the picture was really decoded.
  expect(
    await miniatura.evaluate((i: HTMLImageElement) => [i.naturalWidth > 0, i.clientWidth, i.clientHeight]),
  ).toEqual([true, 84, 84]);
  if (capturas) await page.screenshot({ path: `${capturas}/camera-3.png` });
});

test('cards show small thumbnails of the photos, upright; a photo that cannot be decoded keeps its card', async ({
  page,
}) => {
  await abrirFotos(page);
  // 640 × 480 as stored, its top left quarter red and the rest blue
  const quarto = (x: number, y: number): [number, number, number] => (x < 40 && y < 30 ? [220, 30, 30] : [30, 60, 200]);
  // The colour function gets block coordinates: 80 × 60 blocks of 8 px make 640 × 480, so x < 40
  // and y < 30 is the top left quarter. Tag 0x0112 is the EXIF orientation: shown upright, 6 is
  // turned 90° clockwise, 3 by 180° and 8 by 90° anticlockwise.
  const foto = (orientacao: number) =>
    jpeg({ ifd0: [curtos(0x0112, [orientacao])] }, { blocosX: 80, blocosY: 60, cor: quarto });
  // The first photo has EXIF but no orientation, so it must stay as stored. The last one is plain
  // text and cannot be decoded.
  await daGaleria(page, [
    { name: 'deitada.jpg', bytes: jpeg({ gps: [] }, { blocosX: 80, blocosY: 60, cor: quarto }) },
    { name: 'em_pe.jpg', bytes: foto(6) },
    { name: 'de_cabeca.jpg', bytes: foto(3) },
    { name: 'em_pe_ao_contrario.jpg', bytes: foto(8) },
    { name: 'quebrada.jpg', bytes: new TextEncoder().encode('não é uma foto') },
  ]);
  await expect(cartoes(page)).toHaveCount(5);
  // the source of the thumbnail, its size, and where its red quarter shows
  const miniatura = (i: number) =>
    cartao(page, i)
      .locator('img.cartao-foto-miniatura')
      .evaluate((img: HTMLImageElement) => {
        // Null while the image is still loading; it matches no expected value, so expect.poll asks
        // again.
        if (!img.complete) return null;
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        // Complete with a width of 0 is how the browser reports a broken image. Returning here
        // matters, because drawImage throws on such an image.
        if (w === 0) return [img.src.slice(0, 5), 0, 0, null];
        const tela = Object.assign(document.createElement('canvas'), { width: w, height: h });
        const ctx = tela.getContext('2d')!;
        // A blob URL made by the page counts as same-origin, so the canvas stays readable and
        // getImageData does not throw.
        ctx.drawImage(img, 0, 0);
        // The points are the centres of the four quarters, far from the colour border: in a 224 ×
        // 168 thumbnail the first is pixel 56, 42.
        const quartos = [
          ['acima à esquerda', 0.25, 0.25],
          ['acima à direita', 0.75, 0.25],
          ['abaixo à direita', 0.75, 0.75],
          ['abaixo à esquerda', 0.25, 0.75],
        ] as const;
        const vermelhos = quartos.filter(([, x, y]) => {
          const [r, , b] = ctx.getImageData(Math.floor(x * w), Math.floor(y * h), 1, 1).data;
          // The bounds leave room for JPEG loss and scaling: the red quarter is near 220 red and
          // 30 blue, the rest near 30 red and 200 blue.
          return r > 150 && b < 100;
        });
        // A correct picture gives exactly one name. Red in two quarters would give two names
        // joined by a comma and fail the comparison.
        return [img.src.slice(0, 5), w, h, vermelhos.map(([nome]) => nome).join()];
      });
  // 640 × 480 drawn at 84 px: a thumbnail of 168 px on its shorter side, turned by its orientation
  await expect.poll(() => miniatura(0)).toEqual(['blob:', 224, 168, 'acima à esquerda']);
  // The scale is 168 / 480 = 0.35, so the longer side is 640 × 0.35 = 224. A quarter turn swaps
  // the two, and the red quarter moves from top left to top right.
  await expect.poll(() => miniatura(1)).toEqual(['blob:', 168, 224, 'acima à direita']);
  await expect.poll(() => miniatura(2)).toEqual(['blob:', 224, 168, 'abaixo à direita']);
  await expect.poll(() => miniatura(3)).toEqual(['blob:', 168, 224, 'abaixo à esquerda']);
  // no thumbnail: the file itself, a broken image as before
  await expect.poll(() => miniatura(4)).toEqual(['blob:', 0, 0, null]);
  await verificarAcessibilidade(page, 'fotos com uma foto ilegível');
  if (capturas) await page.screenshot({ path: `${capturas}/camera-miniaturas.png` });
  // The count includes the unreadable photo, since failing to decode does not take it out of the
  // batch.
  await page.getByRole('button', { name: 'Enviar 5 foto(s)' }).click();
  // the unreadable photo is queued with the others
  await expect(page.getByText('5 foto(s) na fila de envio.')).toBeVisible();
});

test.describe('a camera photo', () => {
  // The file's own EXIF says 1, 1 and the year 2020. Both must lose to the browser's position and
  // clock, unlike a gallery photo, which keeps its EXIF values.
  test('gets the browser position when it is granted, and the current time', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -26.98874, longitude: -48.63612 });
    await abrirFotos(page);
    await daCamera(page, {
      name: 'camera.jpg',
      bytes: fotoExif({ dataHoraOriginal: '2020:01:01 08:00:00', lat: 1, lng: 1 }),
    });
    await expect(cartoes(page)).toHaveCount(1);
    await expect(local(page, 0)).toHaveText('-26.98874, -48.63612');
    await expect(quando(page, 0)).not.toHaveText('01/01/2020 08:00');
    await verificarAcessibilidade(page, 'fotos com uma foto da câmera');
    if (capturas) await page.screenshot({ path: `${capturas}/camera-1.png` });
  });

  test('shows its card at once and gets the position when the fix comes', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // An init script runs before the page's own scripts, so the replacement is in place whenever
    // the app asks for a position.
    await page.addInitScript(() => {
      const w = window as unknown as { __fixar?: () => void };
      // Keeps the success callback without calling it, which leaves the request pending for as
      // long as the test wants. Calling __fixar delivers the position.
      navigator.geolocation.getCurrentPosition = (sucesso) => {
        w.__fixar = () =>
          sucesso({ coords: { latitude: -10.5, longitude: -40.25 }, timestamp: Date.now() } as GeolocationPosition);
      };
    });
    await abrirFotos(page);
    await daCamera(page);
    await expect(cartoes(page)).toHaveCount(1);
    await expect(local(page, 0)).toHaveText('Obtendo localização…');
    await verificarAcessibilidade(page, 'fotos com uma foto esperando a localização');
    if (capturas) await page.screenshot({ path: `${capturas}/camera-posicao.png` });
    // The function exists only once the app has asked for a position, so wait for it before
    // calling it.
    await page.waitForFunction(() => typeof (window as { __fixar?: unknown }).__fixar === 'function');
    await page.evaluate(() => (window as unknown as { __fixar: () => void }).__fixar());
    // Five decimals are shown even where the number has fewer: -10.5 becomes "-10.50000".
    await expect(local(page, 0)).toHaveText('-10.50000, -40.25000');
  });

  test('has no location when the position is refused', async ({ page, context }) => {
    // With no permission granted and no EXIF in the default file, there is no source left for a
    // position.
    await context.clearPermissions();
    await abrirFotos(page);
    await daCamera(page);
    await expect(cartoes(page)).toHaveCount(1);
    await expect(local(page, 0)).toHaveText('Sem localização');
    await verificarAcessibilidade(page, 'fotos com uma foto sem localização');
  });
});

test('apply-to-all buttons: none with one photo; with several, description on every card, service where chosen', async ({
  page,
}) => {
  await abrirFotos(page);
  await daGaleria(page, [{ name: 'a.jpg', bytes: fotoExif(gps) }]);
  await expect(cartoes(page)).toHaveCount(1);
  // The service is chosen while this card is alone, so once two more arrive exactly one card in
  // three has a service and may offer to apply it.
  await escolherServico(page, 0, 'Drenagem');
  // The choice is a JavaScript property of the custom element, not an attribute, hence
  // toHaveJSProperty.
  await expect(cartao(page, 0).locator('ion-select')).toHaveJSProperty('value', 'Drenagem');
  await expect(page.getByRole('button', { name: 'Aplicar serviço a todas' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aplicar descrição a todas' })).toHaveCount(0);

  await daGaleria(page, [
    { name: 'b.jpg', bytes: jpeg() },
    { name: 'c.jpg', bytes: jpeg() },
  ]);
  await expect(cartoes(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Aplicar descrição a todas' })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Aplicar serviço a todas' })).toHaveCount(1);
  await expect(cartao(page, 0).getByRole('button', { name: 'Aplicar serviço a todas' })).toBeVisible();
  await verificarAcessibilidade(page, 'fotos com os botões de aplicar a todas');

  // compact buttons: 30 high, dark slate, a 15 double tick and 12 text
  const compacto = await cartao(page, 0)
    .locator('ion-button.botao-todas', { hasText: 'Aplicar serviço a todas' })
    .evaluate((e) => [
      e.getBoundingClientRect().height,
      getComputedStyle(e).color,
      getComputedStyle(e).fontSize,
      getComputedStyle(e.querySelector('ion-icon')!).fontSize,
    ]);
  // In order: button height, text colour, text size and icon size.
  expect(compacto).toEqual([30, RGB.ardosiaEscura, '12px', '15px']);
  // the close icon is a full-size tap target
  expect(await cartao(page, 0).locator('.remover-foto').boundingBox()).toMatchObject({
    width: 48,
    height: 48,
  });
  await cartao(page, 0).getByRole('button', { name: 'Aplicar serviço a todas' }).click();
  for (let i = 0; i < 3; i++) await expect(cartao(page, i).locator('ion-select')).toHaveJSProperty('value', 'Drenagem');
  // Now that each of the three cards has a service, each offers the button.
  await expect(page.getByRole('button', { name: 'Aplicar serviço a todas' })).toHaveCount(3);

  await descrever(page, 1, 'Limpeza de sarjeta no km 18');
  await cartao(page, 1).getByRole('button', { name: 'Aplicar descrição a todas' }).click();
  for (let i = 0; i < 3; i++) await expect(campo(page, i)).toHaveValue('Limpeza de sarjeta no km 18');
  if (capturas) {
    await page.screenshot({ path: `${capturas}/camera-servicos.png` });
    // Opens the list only for the picture. Escape and the wait put the screen back, so the steps
    // after this block start from the same state with or without captures.
    await cartao(page, 1).locator('ion-select').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${capturas}/camera-popover.png` });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
  }

  // the description field refuses text beyond 500 characters
  await descrever(page, 2, 'x'.repeat(520));
  await expect(campo(page, 2)).toHaveValue('x'.repeat(500));

  // "Remover foto" takes a tap anywhere on it, its lower left corner too: no line of the card lies
  // over it
  const remover = cartao(page, 0).getByRole('button', { name: 'Remover foto' });
  // placed in view and read in one go: the page may still scroll after the typing above
  const fora = await remover.evaluate((interno) => {
    // the name is on the toolkit's inner button; a tap lands on its host
    const raiz = interno.getRootNode();
    // document.elementFromPoint never returns an element inside a shadow root but its host, so
    // comparing with the inner button would fail at every corner.
    const botao = raiz instanceof ShadowRoot ? raiz.host : interno;
    botao.scrollIntoView({ block: 'center' });
    const r = botao.getBoundingClientRect();
    const cantos: [number, number][] = [
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
    ];
    // Points lie 2 px inside the box. For a point outside the viewport elementFromPoint gives
    // null, which contains() rejects, so the scroll above has to come first. A covered corner is
    // reported with the class of what covers it.
    return cantos
      .filter(([x, y]) => !botao.contains(document.elementFromPoint(x, y)))
      .map(([x, y]) => `${Math.round(x)}, ${Math.round(y)}: ${document.elementFromPoint(x, y)?.className ?? null}`);
  });
  expect(fora).toEqual([]);

  // removing photos: back to one, the buttons go; the last one, the empty text
  await cartao(page, 0).getByRole('button', { name: 'Remover foto' }).click();
  // The same locator now finds the card that moved up to first place, so the two clicks go from
  // three cards to two to one.
  await cartao(page, 0).getByRole('button', { name: 'Remover foto' }).click();
  await expect(cartoes(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /Aplicar .* a todas/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar 1 foto(s)' })).toBeVisible();
  await cartao(page, 0).getByRole('button', { name: 'Remover foto' }).click();
  await expect(page.getByText('Adicione fotos com os botões abaixo.')).toBeVisible();
  await expect(page.getByRole('button', { name: /Enviar \d+ foto\(s\)/ })).toHaveCount(0);
});

test('the services drop-down shows every name whole, a long one wrapped', async ({ page }) => {
  await abrirFotos(page);
  await daGaleria(page, [{ name: 'a.jpg', bytes: jpeg() }]);
  await cartao(page, 0).locator('ion-select').click();
  const rotulos = page.locator('ion-popover .select-option-label');
  // Waits for the seven labels. evaluateAll does not wait: on a list not yet drawn it would return
  // nothing and the check below would pass without testing anything.
  await expect(rotulos).toHaveCount(7);
  // Content wider than its box means a name is cut off; the offending names are returned so that a
  // failure shows them.
  const cortados = await rotulos.evaluateAll((ls) =>
    ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
  );
  expect(cortados).toEqual([]);
  await expect(page.locator('ion-popover ion-radio', { hasText: 'Conservação de faixa de domínio' })).toBeVisible();
  await verificarAcessibilidade(page, 'lista de serviços aberta');
});

test.describe('services unavailable', () => {
  // Each case becomes its own test. An error, an empty list and a dropped connection must all end
  // in the same notice.
  for (const [caso, forcado] of [
    ['a server error', { status: 500, corpo: { message: 'Falha ao consultar serviços.' } }],
    ['an empty list', { status: 200, corpo: { servicos: [] } }],
    ['no connection', { derrubar: true }],
  ] as const) {
    test(`with ${caso} every card says so`, async ({ page, servidor }) => {
      // Set before the screen opens, so that the first read of the services already meets it. 101
      // is the id of the contract abrirFotos opens.
      await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/servicos', ...forcado });
      await abrirFotos(page);
      await daGaleria(page, [
        { name: 'a.jpg', bytes: jpeg() },
        { name: 'b.jpg', bytes: jpeg() },
      ]);
      await expect(cartoes(page)).toHaveCount(2);
      await expect(page.getByText('Serviços indisponíveis (offline)')).toHaveCount(2);
      await expect(page.locator('ion-select')).toHaveCount(0);
      expect(
        await page
          .getByText('Serviços indisponíveis (offline)')
          .first()
          .evaluate((e) => getComputedStyle(e).fontSize),
      ).toBe('12px');
      // A service is optional, so having none to choose from must not block sending.
      await expect(page.getByRole('button', { name: 'Enviar 2 foto(s)' })).toBeEnabled();
      await verificarAcessibilidade(page, 'fotos sem serviços');
    });
  }
});

/**
 * A queued photo as it comes out of the page. The date is ISO text here, because its own object,
 * methods included, would not survive the crossing from the browser.
 */
interface ItemFila {
  tipo: string;
  contratoId: number;
  rotuloContrato: string;
  caminhoFoto: string | null;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  criadoEm: string;
}

/**
 * Returns a copy of what is waiting at this moment. Queuing and sending run on their own, so
 * callers poll the length before relying on the content.
 */
async function filaDaPagina(page: Page): Promise<ItemFila[]> {
  return page.evaluate(async () => {
    const t = window.__tarvoTeste;
    if (!t) throw new Error('sem __tarvoTeste');
    // every item of these tests is a photo
    return (await t.app.fila.pendentes()).map((p) => ({ ...(p as FotoPendente), criadoEm: p.criadoEm.toIso() }));
  });
}

/**
 * The path goes in as an argument, since a function run in the page cannot see variables of the
 * test process.
 */
async function existeNaPagina(page: Page, caminho: string): Promise<boolean> {
  return page.evaluate((c) => window.__tarvoTeste!.plataforma.arquivos.existe(c), caminho);
}

// Follows three photos through each stage: card, queue, stored copy, multipart request and server
// record. The queue read in the middle serves as the reference for the later stages, so it must be
// taken before the upload empties it.
test('"Enviar 3 foto(s)" queues three foto items in order and closes; the synchroniser uploads them with every field', async ({
  page,
  servidor,
}) => {
  // the archive is unreachable at first, so the queue keeps the items
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', derrubar: true });
  await abrirFotos(page);
  await daGaleria(page, [
    { name: 'IMG_0001.jpg', bytes: fotoExif(gps) },
    { name: 'IMG_0002.jpg', bytes: fotoExif({ dataHoraOriginal: '2025:03:08 09:30:00', lat: -27.1 }) },
    // A JPEG picked under a name that reads "…exe.jpg": its copy and upload are a ".jpg", "image/jpeg".
    { name: 'IMG_0003\u202Egpj.exe', bytes: fotoExif({ dataHora: '2025:03:09 17:45:12', lat: -26.5, lng: -48.25 }) },
  ]);
  await expect(cartoes(page)).toHaveCount(3);
  await escolherServico(page, 0, 'Pavimentação');
  await descrever(page, 0, '  Fresagem da pista  ');
  // Only spaces counts as no description and is queued as null; the text above it loses its outer
  // spaces.
  await descrever(page, 1, '    ');
  await escolherServico(page, 2, 'Drenagem');
  await descrever(page, 2, 'Sarjeta');

  const enviar = page.getByRole('button', { name: 'Enviar 3 foto(s)' });
  await enviar.click();
  await expect(page.getByText('3 foto(s) na fila de envio.')).toBeVisible();
  await expect(linha(page, NUMERO)).toBeVisible();
  await verificarAcessibilidade(page, 'início com fotos na fila');
  await expect(page.locator('ion-title', { hasText: 'Fotos · ' })).toHaveCount(0);

  await expect.poll(async () => (await filaDaPagina(page)).length).toBe(3);
  const fila = await filaDaPagina(page);
  // EXIF stores coordinates as fractions of degrees, minutes and seconds, so a value can come back
  // slightly off and is compared at five decimals. The second photo keeps its latitude with a null
  // longitude, although such a card reads "Sem localização".
  expect(
    fila.map(({ tipo, contratoId, rotuloContrato, descricao, servico, lat, lng, criadoEm }) => [
      tipo,
      contratoId,
      rotuloContrato,
      descricao,
      servico,
      lat === null ? null : lat.toFixed(5),
      lng === null ? null : lng.toFixed(5),
      criadoEm,
    ]),
  ).toEqual([
    ['foto', 101, NUMERO, 'Fresagem da pista', 'Pavimentação', '-23.55052', '-46.63331', '2025-03-07T14:05:09.000'],
    ['foto', 101, NUMERO, null, null, '-27.10000', null, '2025-03-08T09:30:00.000'],
    ['foto', 101, NUMERO, 'Sarjeta', 'Drenagem', '-26.50000', '-48.25000', '2025-03-09T17:45:12.000'],
  ]);
  for (const f of fila) {
    // The stored name is generated, 16 digits and ".jpg", and takes nothing from the name the file
    // was picked under.
    expect(f.caminhoFoto).toMatch(/^\/DATA\/foto_\d{16}\.jpg$/);
    expect(await existeNaPagina(page, f.caminhoFoto!)).toBe(true);
  }

  // back online: the synchroniser sends them, oldest first, and deletes the copies
  await servidor.limparForcados();
  // Emptied before the upload starts, so that the requests examined below are those made from here
  // on.
  await servidor.limparLog();
  await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
  await expect.poll(async () => (await filaDaPagina(page)).length).toBe(0);
  // The paths come from the earlier snapshot, as the queue itself no longer knows them.
  for (const f of fila) expect(await existeNaPagina(page, f.caminhoFoto!)).toBe(false);

  const envios = (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === '/acervo');
  const corpos = envios.map((e) => e.corpo as CorpoMultipart);
  // Form fields travel as text: -26.5 is sent as "-26.5", not with the five decimals of the card.
  // A null field is left out instead of sent empty, so the second photo has three fields.
  expect(corpos.map((c) => c.campos)).toEqual([
    {
      contrato_id: '101',
      descricao: 'Fresagem da pista',
      servico: 'Pavimentação',
      lat: String(fila[0].lat),
      lng: String(fila[0].lng),
      tirada_em: '2025-03-07T14:05:09.000',
    },
    { contrato_id: '101', lat: String(fila[1].lat), tirada_em: '2025-03-08T09:30:00.000' },
    {
      contrato_id: '101',
      descricao: 'Sarjeta',
      servico: 'Drenagem',
      lat: '-26.5',
      lng: '-48.25',
      tirada_em: '2025-03-09T17:45:12.000',
    },
  ]);
  // toEqual on objects ignores the order of keys, so the order of the form fields needs this check
  // of its own.
  expect(corpos.map((c) => Object.keys(c.campos))).toEqual([
    ['contrato_id', 'descricao', 'servico', 'lat', 'lng', 'tirada_em'],
    ['contrato_id', 'lat', 'tirada_em'],
    ['contrato_id', 'descricao', 'servico', 'lat', 'lng', 'tirada_em'],
  ]);
  for (const [i, c] of corpos.entries()) {
    expect(c.arquivos).toEqual([
      {
        campo: 'foto',
        nome: fila[i].caminhoFoto!.slice('/DATA/'.length),
        tipo: 'image/jpeg',
        tamanho: expect.any(Number),
      },
    ]);
    expect(c.arquivos[0].tamanho).toBeGreaterThan(100);
  }

  const dados = await servidor.dados();
  const novas = (
    dados.fotos as {
      id: number;
      contrato_id: number;
      descricao: string | null;
      servico: string | null;
      lat: number | null;
      lng: number | null;
      tirada_em: string;
      arquivo: { nome: string } | null;
    }[]
  ).filter((f) => f.arquivo !== null);
  // Compared without rounding: the numbers must survive the trip as text unchanged. Photos with no
  // file were filtered out above, leaving the three just sent in queue order.
  expect(novas.map((f) => [f.contrato_id, f.descricao, f.servico, f.lat, f.lng, f.tirada_em, f.arquivo?.nome])).toEqual(
    fila.map((f) => [101, f.descricao, f.servico, f.lat, f.lng, f.criadoEm, f.caminhoFoto!.slice('/DATA/'.length)]),
  );
});

test('once sending has started the button is disabled', async ({ page, servidor }) => {
  // With the archive unreachable the items stay in the queue, where the last line can count them.
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', derrubar: true });
  await abrirFotos(page);
  await daGaleria(page, [
    { name: 'a.jpg', bytes: jpeg() },
    { name: 'b.jpg', bytes: jpeg() },
  ]);
  // Delays each queuing by 400 ms, which keeps the sending state up long enough to observe. The
  // original is bound to its queue first, because a detached method would lose its "this".
  await page.evaluate(() => {
    const fila = window.__tarvoTeste!.app.fila;
    const original = fila.enfileirar.bind(fila);
    fila.enfileirar = (p) => new Promise((r) => setTimeout(() => r(original(p)), 400));
  });
  const enviar = page.getByRole('button', { name: 'Enviar 2 foto(s)' });
  await verificarAcessibilidade(page, 'fotos com duas fotos');
  await enviar.click();
  await expect(enviar).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise hold the click
  // back. A second run of sending would leave four items in the queue instead of two.
  await enviar.click({ force: true });
  await expect(page.getByText('2 foto(s) na fila de envio.')).toBeVisible();
  await expect.poll(async () => (await filaDaPagina(page)).length).toBe(2);
});

test('going back asks; "Descartar" discards the batch: nothing queued, the copies deleted', async ({ page }) => {
  await abrirFotos(page);
  await daGaleria(page, [
    { name: 'a.jpg', bytes: fotoExif(gps) },
    { name: 'b.jpg', bytes: jpeg() },
  ]);
  await expect(cartoes(page)).toHaveCount(2);
  // A picked photo has a copy in storage before it is sent. Polled, as a copy may be written or
  // deleted slightly after its card changes.
  await expect.poll(() => copiasNaPagina(page)).toHaveLength(2);
  await cartao(page, 0).getByRole('button', { name: 'Remover foto' }).click();
  await expect(cartoes(page)).toHaveCount(1);
  await expect.poll(() => copiasNaPagina(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  const pergunta = page.locator('ion-alert');
  await expect(pergunta.getByText('Descartar as fotos desta tela?')).toBeVisible();
  // Declining keeps the card, and the question must come up again on the next "Voltar".
  await pergunta.getByRole('button', { name: 'Continuar editando' }).click();
  await expect(pergunta).toBeHidden();
  await expect(cartoes(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
  await expect(linha(page, NUMERO)).toBeVisible();
  await expect.poll(() => copiasNaPagina(page)).toEqual([]);
  // Checked after the copies are gone, when the discard has run to its end, so an empty queue is
  // not just one read too early.
  expect(await filaDaPagina(page)).toEqual([]);
});
