/*
 * Browser tests that place the user or a photo on a highway and check the text the app shows for
 * it, then the sharing and swiping of the photo detail. The expected kilometre is computed here
 * from the server's highway lines through a reference helper, so a wrong result on screen can't
 * confirm itself. Three tests enter through the map and the swipe test through the gallery.
 * Geolocation, offline mode and Web Share are set up in the browser, and each test also runs the
 * accessibility check on the screen it reached.
 */
import type { Page } from '@playwright/test';
import { BR101_SC } from '../../server/dados/tracados.js';
import { linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { kmReferencia } from '../apoio/referencia_km.js';

const NUMERO = 'TT-041/2024-00';
const capturas = process.env.TARVO_CAPTURAS;
const BR101 = { km_inicial: 12, km_final: 34.5, linhas: BR101_SC };

/** "BR-101/SC · km 24,35 · a 12 m" as the reference computation gives it. */
function textoEsperado(pos: [number, number]): string {
  const r = kmReferencia(BR101, pos);
  // Two decimals are kept even when the last is zero, so km 24.3 reads "24,30"; the distance is
  // rounded to whole metres, so 12.4 reads "12".
  return `BR-101/SC · km ${r.km.toFixed(2).replace('.', ',')} · a ${Math.round(r.distancia)} m`;
}

const mapa = (page: Page) => page.locator('.mapa-acervo');

async function abrirMapa(page: Page) {
  await entrar(page, 'sala@tarvo.dev');
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  // A loaded tile proves the map is drawn. The position test cuts the network right after this, so
  // the map has to be up by then.
  await expect(mapa(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
}

test('"Minha posição" near BR-101 gives its kilometre and distance, offline too; far from every highway it says so', async ({
  page,
  context,
}) => {
  const perto: [number, number] = [-27.0151, -48.6288];
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: perto[0], longitude: perto[1] });
  await abrirMapa(page);
  // From here the kilometre must come from data already in the page, since no request can succeed.
  await context.setOffline(true);
  const botao = page.getByRole('button', { name: 'Minha posição' });
  await expect(botao).toHaveAttribute('title', 'Minha posição');
  await botao.click();
  await expect(page.locator('.onde-estou')).toHaveText(textoEsperado(perto));
  // The attribute holds "lat,lng". Closeness to 5 digits allows a difference under 0.000005
  // degrees, roughly half a metre, so the map must be centred on the position itself and not on
  // the nearest point of the road.
  const [lat, lng] = (await mapa(page).getAttribute('data-centro'))!.split(',').map(Number);
  expect(lat).toBeCloseTo(perto[0], 5);
  expect(lng).toBeCloseTo(perto[1], 5);
  if (capturas) await page.screenshot({ path: `${capturas}/mapa-minha-posicao.png` });
  await verificarAcessibilidade(page, 'mapa com a minha posição');

  // Over ten kilometres east of the first point. The same button is pressed again, so the new text
  // must replace the earlier kilometre.
  await context.setGeolocation({ latitude: -27.0, longitude: -48.5 });
  await botao.click();
  await expect(page.locator('.onde-estou')).toHaveText('A mais de 500 m das rodovias do contrato');
});

test("a photo's highway and kilometre: in its pin's name and in its detail", async ({ page }) => {
  await abrirMapa(page);
  const esperado = textoEsperado([-26.98874, -48.63612]);
  // The pin's name has no distance: "BR-101/SC · km 24,35 · a 12 m" is cut to "BR-101/SC · km
  // 24,35".
  const km = esperado.slice(0, esperado.lastIndexOf(' · a '));
  const pino = mapa(page).locator('.pino-foto[data-foto="5001"]');
  await expect(pino).toHaveAttribute('aria-label', `Fresagem da pista no km 18 · ${km}`);
  await pino.click();
  await expect(page.locator('.foto-detalhe-painel')).toContainText(esperado);
  if (capturas) await page.screenshot({ path: `${capturas}/foto-com-km.png` });
  await verificarAcessibilidade(page, 'detalhe da foto com o quilômetro');
});

test('"Compartilhar" in the photo detail hands the share sheet the photo with its description, service, date, position and kilometre; without files the text alone; without Web Share it says so', async ({
  page,
}) => {
  // Web Share as a phone's browser has it: files taken while `__aceitaArquivos`.
  await page.addInitScript(() => {
    const w = window as unknown as { __compartilhados: unknown[]; __aceitaArquivos: boolean };
    w.__compartilhados = [];
    w.__aceitaArquivos = true;
    // Defined as configurable on the prototype, so the stub can be replaced later in the test and
    // the app finds it through navigator.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (d: ShareData) => !d.files || w.__aceitaArquivos,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        // File objects don't survive the trip from the page to the test, so each is reduced to
        // plain values that can be compared.
        const files = await Promise.all(
          (d.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            // the first bytes, as the receiving app would read them
            inicio: [...new Uint8Array(await f.slice(0, 3).arrayBuffer())],
            size: f.size,
          })),
        );
        w.__compartilhados.push({ title: d.title, text: d.text, files });
      },
    });
  });
  await abrirMapa(page);
  const esperado = textoEsperado([-26.98874, -48.63612]);
  await mapa(page).locator('.pino-foto[data-foto="5001"]').click();
  // the photo shown is the one shared
  await expect(page.locator('img.foto-detalhe-img')).toBeVisible();
  const botao = page.getByRole('button', { name: 'Compartilhar' });
  await expect(page.locator('ion-button.botao-icone[title="Compartilhar"]')).toHaveCount(1);
  await botao.click();
  const compartilhados = () =>
    page.evaluate(() => (window as unknown as { __compartilhados: unknown[] }).__compartilhados);
  // The date and time are matched by shape alone. The kilometre text is escaped because it goes
  // into a pattern, and the anchors make any extra or missing line fail.
  const texto = expect.stringMatching(
    new RegExp(
      `^Fresagem da pista no km 18\\nPavimentação\\nTirada em \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d\\nPosição: -26\\.98874, -48\\.63612\\n${esperado.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
    ),
  );
  // Sharing is asynchronous, hence the poll. The three leading bytes are those of a JPEG, which
  // shows that real image data was handed over and not an empty file.
  await expect.poll(compartilhados).toEqual([
    {
      title: 'Fresagem da pista no km 18',
      text: texto,
      files: [{ name: 'foto-5001.jpg', type: 'image/jpeg', inicio: [0xff, 0xd8, 0xff], size: expect.any(Number) }],
    },
  ]);
  await verificarAcessibilidade(page, 'detalhe da foto com o botão de compartilhar');

  // a browser that shares no files: the text alone
  await page.evaluate(() => ((window as unknown as { __aceitaArquivos: boolean }).__aceitaArquivos = false));
  await botao.click();
  // The list keeps the first share, so the newest entry is the one compared.
  await expect
    .poll(async () => (await compartilhados()).at(-1))
    .toEqual({ title: 'Fresagem da pista no km 18', text: texto, files: [] });

  await page.evaluate(() => {
    // The property still exists but reads as undefined, so the app has to test the value of share
    // and not merely its presence.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await botao.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Este aparelho não consegue compartilhar.' })).toBeVisible();
});

test('a sideways swipe in the photo detail moves to the next and previous photo in the gallery order, with its own lines', async ({
  page,
}) => {
  await entrar(page, 'sala@tarvo.dev');
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  // the gallery's order starts 5002, 5001, 5006
  await page.locator('.celula-foto[data-foto="5001"]').click();
  const painel = page.locator('.foto-detalhe-painel');
  await expect(painel).toContainText('Fresagem da pista no km 18');
  const area = page.locator('.foto-detalhe-imagem');
  await expect(page.locator('.foto-detalhe-img')).toBeVisible();
  const deslizar = async (dx: number) => {
    await area.hover();
    const caixa = (await area.boundingBox())!;
    const y = caixa.y + caixa.height / 2;
    // The drag is centred on the image: for -200 it starts 100 px right of the middle and ends 100
    // px left of it, in 8 moves of 25 px.
    const x0 = caixa.x + caixa.width / 2 - dx / 2;
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 + dx, y, { steps: 8 });
    await page.mouse.up();
  };
  await deslizar(-200);
  // The index counts from zero: photo 5001 is at 1, and a leftward swipe goes on to 2.
  await expect(area).toHaveAttribute('data-indice', '2');
  const terceira = await page.evaluate(() => document.querySelector('.foto-detalhe-painel')!.textContent);
  expect(terceira).not.toContain('Fresagem da pista no km 18');
  // Two rightward swipes lead from index 2 through 1 to 0.
  await deslizar(200);
  await deslizar(200);
  await expect(area).toHaveAttribute('data-indice', '0');
  // the first photo: a swipe back stays on it
  await deslizar(200);
  await expect(area).toHaveAttribute('data-indice', '0');
  await expect(painel).toContainText('Limpeza de sarjeta');
  await expect(painel).toContainText(/BR-101\/SC · km \d+,\d\d · a \d+ m/);
  await verificarAcessibilidade(page, 'detalhe da foto após deslizar');
});
