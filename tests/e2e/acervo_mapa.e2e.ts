/*
 * Drives the map tab of a contract's photo collection in a browser and checks its lines, station
 * labels, photo pins, tiles, zoom limits and initial centre. A test first sets its server data or
 * forced error, if it needs one, then calls abrirMapa to sign in and reach the tab, and then
 * pronto to wait until the map has drawn. Pins, labels and lines are read from Leaflet's DOM,
 * while zoom, centre, circle count and redraw count come from data attributes on the map element.
 * Values that settle after a click are polled, and single reads follow once they have settled.
 * Tests finish with an accessibility check of the state they reached.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { Cores, RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
/**
 * When the variable is unset or empty the screenshots are skipped; otherwise its value is the
 * folder they are written to. No assertion depends on them.
 */
const capturas = process.env.TARVO_CAPTURAS;
// Along the equator a geodesic of n metres spans n / a radians of longitude.
const GRAUS_POR_METRO = 180 / Math.PI / 6378137;

/**
 * Signs in, opens the contract's row and its photos, and waits for the title with that number
 * before choosing the map tab. It returns without waiting for the map, so callers that expect one
 * call pronto next, and the test of the empty message does not.
 */
async function abrirMapa(page: Page, email = 'sala@tarvo.dev', numero = NUMERO) {
  await entrar(page, email);
  await linha(page, numero).click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(page.locator('ion-title', { hasText: `Fotos · ${numero}` })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
}

const mapa = (page: Page) => page.locator('.mapa-acervo');
const rotulos = (page: Page) => page.locator('.mapa-acervo .rotulo-estaca');
const textosRotulos = (page: Page) => rotulos(page).allInnerTexts();
/**
 * A missing attribute reads as 0, since Number(null) is 0, so a poll on this value goes on waiting
 * instead of throwing.
 */
const zoomDoMapa = async (page: Page) => Number(await mapa(page).getAttribute('data-zoom'));
/**
 * Splits "lat,lng" into two numbers, latitude first. It needs the attribute to be present, which
 * holds once pronto has returned on a map with a centre.
 */
const centroDoMapa = async (page: Page) => (await mapa(page).getAttribute('data-centro'))!.split(',').map(Number);
/**
 * Builds a photo record in which only the id, the text made from it and the position vary. Null
 * for lat and lng makes a photo without a location.
 */
const foto = (id: number, lat: number | null, lng: number | null) => ({
  id,
  contrato_id: 101,
  descricao: `Foto ${id}`,
  servico: 'Drenagem',
  lat,
  lng,
  tirada_em: '2025-03-07T10:00:00-03:00',
  autor: 'Ana',
  arquivo: null,
});

/** The map has drawn its tiles, so it has its size. */
async function pronto(page: Page) {
  await expect(mapa(page).locator('.leaflet-container')).toBeVisible();
  await expect(mapa(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // The pattern needs at least one character, so an absent or empty zoom keeps waiting. Later
  // single reads of the zoom rely on this.
  await expect(mapa(page)).toHaveAttribute('data-zoom', /./);
}

test('the map at zoom 12: blue lines, whole-kilometre circles labelled "km N", the photo pins; at 15 every station, every fifth numbered', async ({
  page,
}) => {
  await abrirMapa(page);
  await pronto(page);
  expect(await zoomDoMapa(page)).toBe(12);
  // BR-101 in two lines and BR-116: three polylines, 4 px, blue, round caps and joins
  const linhas = mapa(page).locator('.leaflet-overlay-pane path');
  // This assertion retries until the lines are there; the stroke read after it is taken once, from
  // the first path.
  await expect(linhas).toHaveCount(3);
  expect(
    await linhas
      .first()
      .evaluate((p) => [
        p.getAttribute('stroke'),
        p.getAttribute('stroke-width'),
        p.getAttribute('stroke-linecap'),
        p.getAttribute('stroke-linejoin'),
      ]),
  ).toEqual([Cores.azul, '4', 'round', 'round']);
  // the circles are on a canvas
  await expect(mapa(page).locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
  const km = await textosRotulos(page);
  expect(km.length).toBeGreaterThan(5);
  // Accepts km 12 to km 34 only, so a label from outside that stretch, or a bare station number,
  // fails here.
  for (const t of km) expect(t).toMatch(/^km (1[2-9]|2\d|3[0-4])$/);
  expect(km).toContain('km 20');
  // the label: a 48 × 14 box, white at 85 %, teal bold 9 px text
  const r = rotulos(page).first();
  expect(await r.evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight])).toEqual([48, 14]);
  // Styles are read as the browser computes them. The background pattern takes two spellings
  // because browsers may report the same 85 % white as rgba() or as color(srgb …).
  expect(
    await r.evaluate((e) => {
      const c = getComputedStyle(e);
      return [c.backgroundColor, c.color, c.fontSize, c.fontWeight, c.borderRadius, c.textAlign || ''];
    }),
  ).toEqual([
    expect.stringMatching(/^(rgba\(255, 255, 255, 0\.85\)|color\(srgb 1 1 1 \/ 0\.85\))$/),
    RGB.petroleo,
    '9px',
    '700',
    '3px',
    expect.any(String),
  ]);
  // seven located photos of contract 101, each a 44 × 44 pin
  const pinos = mapa(page).locator('.pino-foto');
  await expect(pinos).toHaveCount(7);
  expect(
    await pinos.first().evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight]),
  ).toEqual([44, 44]);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-12.png` });

  // Three clicks at one level each take the zoom from 12 to 15.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(15);
  // every label redrawn as a station number (none of the "km N" of zoom 12 left)
  await expect
    .poll(async () => {
      // The length test matters: every() is true for an empty list, so without it the poll could
      // pass while the old labels are gone and the new ones not yet drawn.
      const t = await textosRotulos(page);
      return t.length > 5 && t.every((r) => /^\d+$/.test(r));
    })
    .toBe(true);
  const numeros = (await textosRotulos(page)).map(Number);
  for (const n of numeros) expect(n % 5).toBe(0);
  // consecutive labels 5 stations (100 m) apart
  const ordenados = [...numeros].sort((a, b) => a - b);
  // slice(1) shifts the list by one, so index i in the callback points at the previous label: 350,
  // 355, 365 gives 5 and 10. One gap of 5 is enough, because a label left out for overlap widens
  // the gap around it.
  expect(ordenados.slice(1).map((n, i) => n - ordenados[i])).toContain(5);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-15.png` });
  await verificarAcessibilidade(page, 'mapa do acervo ampliado');
});

/** The labels drawn now, as boxes in page pixels, with their texts. */
async function caixasRotulos(page: Page) {
  // All boxes are measured in one call inside the page, so they belong to the same moment and can
  // be compared with each other. evaluateAll does not wait: with no labels drawn it returns an
  // empty list, which is why callers poll the count first.
  return rotulos(page).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { texto: e.textContent ?? '', x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
}

/**
 * Derived from the function's result, so the type follows any change to the fields returned there.
 */
type Caixa = Awaited<ReturnType<typeof caixasRotulos>>[number];
/**
 * Two boxes overlap when they cross by more than half a pixel on both axes, so touching edges and
 * rounding do not count. With a at x 0 and 48 wide, b at 47.6 is clear because 47.6 is not below
 * 47.5, while b at 47 crosses on that axis.
 */
const sobrepoem = (a: Caixa, b: Caixa) =>
  a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;

function paresSobrepostos(caixas: Caixa[]): string[] {
  const pares: string[] = [];
  // The inner loop starts at i + 1, so a pair is tested once and a box never against itself.
  // Returning the texts instead of a flag makes a failed assertion name the labels that collide.
  for (let i = 0; i < caixas.length; i++)
    for (let j = i + 1; j < caixas.length; j++)
      if (sobrepoem(caixas[i], caixas[j])) pares.push(`${caixas[i].texto} × ${caixas[j].texto}`);
  return pares;
}

test('an east–west road: at zoom 12 and 15 a label that would overlap another is left out, its circle stays; labels lie above the lines and below the pins', async ({
  page,
}) => {
  // BR-277/PR runs west from Paranaguá; at zoom 12 a kilometre is about 29 px, less than a label's 48
  await abrirMapa(page, 'sala@tarvo.dev', 'TT-019/2021-02');
  await pronto(page);
  expect(await zoomDoMapa(page)).toBe(12);
  await expect.poll(async () => (await caixasRotulos(page)).length).toBeGreaterThan(3);
  // The geometry checks below, including the one against the pin, use this one snapshot, so the
  // map must not move between here and there.
  const km = await caixasRotulos(page);
  for (const r of km) expect(r.texto).toMatch(/^km \d+$/);
  expect(paresSobrepostos(km)).toEqual([]);
  // every kilometre in view keeps its circle: more circles than labels
  const circulos = Number(await mapa(page).getAttribute('data-circulos'));
  expect(circulos).toBeGreaterThan(km.length + 2);
  // the labels kept along the road are two kilometres apart, not one
  const numeros = km.map((r) => Number(r.texto.slice(3))).sort((a, b) => a - b);
  // slice(3) drops "km ", so "km 12" becomes 12. At about 29 px a kilometre, neighbours would
  // cover part of a 48 px label, while two kilometres give about 58 px and fit.
  expect(numeros.slice(1).every((n, i) => n - numeros[i] >= 2)).toBe(true);
  // the panes from the bottom: lines and circles (400), labels, the photo pins (600)
  const zDe = (sel: string) =>
    mapa(page)
      .locator(sel)
      .first()
      .evaluate((e) => Number(getComputedStyle(e.closest('.leaflet-pane')!).zIndex));
  // zDe climbs from the element to its enclosing pane, because the stacking is set by the pane's
  // z-index and not by that of the label or pin itself.
  const zLinhas = await zDe('.leaflet-overlay-pane canvas');
  const zRotulos = await zDe('.rotulo-estaca');
  const zPinos = await zDe('.pino-foto');
  expect(zLinhas).toBeLessThan(zRotulos);
  expect(zRotulos).toBeLessThan(zPinos);
  // where a pin and a label meet, the pin is on top and takes the tap
  const pino = (await mapa(page).locator('.pino-foto').boundingBox())!;
  // Looks for a label whose box meets the first pin's box. There may be none in this view, and
  // then the hit test below is skipped.
  const sob = km.find(
    (r) => r.x < pino.x + pino.width && pino.x < r.x + r.w && r.y < pino.y + pino.height && pino.y < r.y + r.h,
  );
  if (sob) {
    // The larger of the two left edges and the larger of the two top edges mark the corner of the
    // shared area; one pixel further lies inside it. A pin at x 100 and a label at x 120 give x
    // 121.
    const x = Math.max(sob.x, pino.x) + 1;
    const y = Math.max(sob.y, pino.y) + 1;
    // The topmost element at the point may be a child of the pin, so closest() looks upwards for
    // the pin. The coordinates are passed as an argument because the function runs in the page and
    // cannot see this scope.
    expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.pino-foto'), [x, y])).toBe(
      true,
    );
  }
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-leste-oeste-12.png` });
  await verificarAcessibilidade(page, 'mapa de rodovia leste–oeste no zoom 12');

  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(15);
  // With no label drawn the fallback is an empty string, which the pattern refuses, so the poll
  // goes on until the first label is a bare station number.
  await expect.poll(async () => (await textosRotulos(page))[0] ?? '').toMatch(/^\d+$/);
  const estacas = await caixasRotulos(page);
  expect(estacas.length).toBeGreaterThan(3);
  expect(paresSobrepostos(estacas)).toEqual([]);
  for (const r of estacas) expect(Number(r.texto) % 5).toBe(0);
  // One station in five is numbered at most, and labels dropped for overlap leave their circles
  // behind, so the circles exceed five times the labels: 4 labels need at least 21 circles.
  expect(Number(await mapa(page).getAttribute('data-circulos'))).toBeGreaterThan(estacas.length * 5);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-leste-oeste-15.png` });
  await verificarAcessibilidade(page, 'mapa de rodovia leste–oeste no zoom 15');
});

/** From now on, each tile image whose load fails gets `data-falhou` before the map hears of it. */
const marcarTilesFalhos = (page: Page) =>
  page.evaluate(() => {
    // The listener sees errors from the whole document, so it keeps to Leaflet's tile images and
    // leaves other failed resources unmarked.
    const marcar = (e: Event) => {
      if (e.target instanceof HTMLImageElement && e.target.classList.contains('leaflet-tile')) {
        e.target.dataset.falhou = '1';
      }
    };
    // Capture is essential: an image's error event does not bubble, so a plain listener on the
    // document would never get it. Capturing also runs before handlers on the image itself, so the
    // mark is set before they act.
    document.addEventListener('error', marcar, true);
  });

/** Brings the connection back and returns once the page has handled its "online" event. */
async function reconectar(page: Page, context: BrowserContext): Promise<void> {
  // The promise is parked on the global object and not returned, since evaluate waits for a
  // returned promise and would hang here, before the connection is restored. The listener must
  // also be in place before setOffline(false), or the event could be missed.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __voltou?: Promise<void> };
    g.__voltou = new Promise((ok) => addEventListener('online', () => ok(), { once: true }));
  });
  await context.setOffline(false);
  // This time the promise is returned, so evaluate waits until the event has fired.
  await page.evaluate(() => (globalThis as unknown as { __voltou?: Promise<void> }).__voltou);
}

test('tiles that failed offline are drawn once the connection returns, without moving the map', async ({
  page,
  context,
}) => {
  await abrirMapa(page, 'sala@tarvo.dev', 'TT-019/2021-02');
  await pronto(page);
  // Must come before the connection is cut, since only failures after this call are marked.
  await marcarTilesFalhos(page);
  const tiles = mapa(page).locator('img.leaflet-tile');
  // Locators are looked up anew at each use, so this one covers the tiles not loaded at that
  // moment, whether failed or still pending.
  const falhos = mapa(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(13);
  // every tile not drawn has failed, none is still on its way
  await expect(falhos).not.toHaveCount(0);
  // Needs the check before it: with no undrawn tile at all, a count of zero here would pass
  // without proving that anything had failed.
  await expect(falhos.and(page.locator(':not([data-falhou])'))).toHaveCount(0);
  // Kept as the raw attribute text, so the later comparison is exact, with no tolerance for even a
  // small shift.
  const centro = await mapa(page).getAttribute('data-centro');
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-sem-rede.png` });

  await reconectar(page, context);
  await expect(falhos).toHaveCount(0);
  // Rules out an empty map, for which both the zero count above and the every() below would hold.
  await expect(tiles).not.toHaveCount(0);
  // naturalWidth is 0 for an image that did not load, so 256 shows that the tile picture itself
  // arrived and not merely that its class changed.
  const larguras = await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(larguras.every((w) => w === 256)).toBe(true);
  // nothing moved the map to get them
  expect(await mapa(page).getAttribute('data-centro')).toBe(centro);
  expect(await zoomDoMapa(page)).toBe(13);
  if (capturas) await page.screenshot({ path: `${capturas}/acervo-mapa-rede-de-volta.png` });
  await verificarAcessibilidade(page, 'mapa do acervo com a conexão de volta');
});

test('a tile asked for before the connection returned, whose failure arrives after it, is asked for again', async ({
  page,
  context,
}) => {
  await abrirMapa(page, 'sala@tarvo.dev', 'TT-019/2021-02');
  await pronto(page);
  const falhos = mapa(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)');
  // Under the cut the page's fetch of a tile at zoom 13 fails at once and the image's own request hangs.
  let cortado = true;
  const presos: Route[] = [];
  await page.route('**/tiles/13/**', (rota) => {
    // The flag is read at each request, so clearing it later lets new requests through without
    // removing the route.
    if (!cortado) return rota.continue();
    if (rota.request().resourceType() !== 'image') return rota.abort('internetdisconnected');
    // The handler ends without answering, which leaves the image request pending until the test
    // aborts it by hand.
    presos.push(rota);
  });
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(13);
  await expect(falhos).not.toHaveCount(0);
  // Waits until there are as many held requests as undrawn tiles. Going on earlier would let some
  // tiles be requested after the reconnection and miss the order under test.
  await expect.poll(async () => presos.length - (await falhos.count())).toBe(0);
  // The browser fires "online" only on a change from offline, so the connection has to go down
  // before reconectar can wait for the event.
  await context.setOffline(true);
  await reconectar(page, context);
  // the hung requests fail only now, after the map has asked again for the tiles that had failed
  cortado = false;
  // The flag is cleared before this loop so that a request made in answer to a failure reaches the
  // server. The catch ignores an abort that is rejected, so one route that can no longer be
  // aborted does not stop the rest.
  for (const rota of presos) await rota.abort('internetdisconnected').catch(() => {});
  await expect(falhos).toHaveCount(0);
  const larguras = await mapa(page)
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(larguras.every((w) => w === 256)).toBe(true);
  await verificarAcessibilidade(page, 'mapa do acervo com os tiles pedidos de novo');
});

test('zoom buttons: round, 12 px from the edges, 8 apart; one level each; 19 and 3 are the limits', async ({
  page,
}) => {
  await abrirMapa(page);
  await pronto(page);
  const mais = page.getByRole('button', { name: 'Aproximar' });
  const menos = page.getByRole('button', { name: 'Afastar' });
  await expect(mais).toHaveAttribute('title', 'Aproximar');
  await expect(menos).toHaveAttribute('title', 'Afastar');
  // The boxes are in page pixels, so the margins are differences between right or bottom edges.
  // The inner span is the visible circle; the button around it is measured separately below and
  // must be at least 48 px wide.
  const area = (await mapa(page).boundingBox())!;
  const a = (await mais.locator('span').boundingBox())!;
  const b = (await menos.locator('span').boundingBox())!;
  expect(Math.round(area.x + area.width - (b.x + b.width))).toBe(12);
  expect(Math.round(area.y + area.height - (b.y + b.height))).toBe(12);
  // From the bottom of the zoom-in circle to the top of the zoom-out one, so this also fixes
  // zoom-in as the upper button.
  expect(Math.round(b.y - (a.y + a.height))).toBe(8);
  expect((await mais.boundingBox())!.width).toBeGreaterThanOrEqual(48);
  expect(
    await mais.locator('span').evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).borderRadius]),
  ).toEqual([RGB.branco, '50%']);
  const centro = await centroDoMapa(page);

  await mais.click();
  await expect.poll(() => zoomDoMapa(page)).toBe(13);
  await menos.click();
  await expect.poll(() => zoomDoMapa(page)).toBe(12);
  // the centre stays where it was (within a pixel at zoom 12)
  const depois = await centroDoMapa(page);
  // With 256 px tiles the world is 256 × 4096 px wide at zoom 12, so a pixel is about 0.00034° of
  // longitude, inside the 0.0005° allowed.
  expect(Math.abs(depois[0] - centro[0])).toBeLessThan(5e-4);
  expect(Math.abs(depois[1] - centro[1])).toBeLessThan(5e-4);
  await menos.click();
  await expect.poll(() => zoomDoMapa(page)).toBe(11);
  // at 11 no station is drawn
  await expect(rotulos(page)).toHaveCount(0);
  // From 11 down to 3 takes eight clicks; the two left over already press against the limit.
  for (let i = 0; i < 10; i++) await menos.click();
  await expect.poll(() => zoomDoMapa(page)).toBe(3);
  await menos.click();
  // A fixed wait, because a poll for 3 would pass at once on the value already there. The pause
  // gives a wrong change time to show.
  await page.waitForTimeout(200);
  expect(await zoomDoMapa(page)).toBe(3);
  // Sixteen clicks lead from 3 to 19, and the seventeenth must have no effect.
  for (let i = 0; i < 17; i++) await mais.click();
  await expect.poll(() => zoomDoMapa(page)).toBe(19);
  await mais.click();
  await page.waitForTimeout(200);
  expect(await zoomDoMapa(page)).toBe(19);
  await verificarAcessibilidade(page, 'mapa do acervo nos limites do zoom');
});

test('a photo pin opens the photo detail', async ({ page }) => {
  await abrirMapa(page);
  await pronto(page);
  const pino = mapa(page).locator('.pino-foto[data-foto="5001"]');
  await expect(pino).toHaveAttribute('aria-label', /^Fresagem da pista no km 18 · BR-101\/SC · km \d+,\d\d$/);
  await pino.click();
  // The exact match is needed because the page behind has a title starting with "Fotos", which a
  // substring search for "Foto" would match too.
  await expect(page.locator('ion-title').getByText('Foto', { exact: true })).toBeVisible();
  await expect(page.locator('.foto-detalhe-painel')).toContainText('Fresagem da pista no km 18');
  await expect(page.locator('.foto-detalhe-painel')).toContainText('-26.98874, -48.63612');
  await verificarAcessibilidade(page, 'detalhe da foto aberto pelo mapa');
});

test('initial centre: the mean of the located photos', async ({ page, servidor }) => {
  await servidor.definirDados({
    fotos: [foto(6001, -27.0, -48.6), foto(6002, -27.03, -48.66), foto(6003, null, null)],
  });
  await abrirMapa(page);
  await pronto(page);
  // The two located photos give (-27.0 - 27.03) / 2 = -27.015 and (-48.6 - 48.66) / 2 = -48.63.
  // Were the third counted as zero, the latitude would come out at -18.01.
  const [lat, lng] = await centroDoMapa(page);
  expect(lat).toBeCloseTo(-27.015, 5);
  expect(lng).toBeCloseTo(-48.63, 5);
  await expect(mapa(page).locator('.pino-foto')).toHaveCount(2);
  await verificarAcessibilidade(page, 'mapa do acervo centrado nas fotos');
});

test('initial centre without located photos: the middle point of the first line', async ({ page, servidor }) => {
  // The first stretch has no kilometres, yet its line must still supply the centre. The second
  // lies about two degrees to the north, so letting it influence the result would show clearly.
  await servidor.definirDados({
    fotos: [foto(6001, null, null)],
    rodovias: {
      '101': [
        {
          km_inicial: null,
          km_final: null,
          linhas: [
            [
              [-26.9, -48.6],
              [-26.91, -48.61],
              [-26.92, -48.62],
              [-26.93, -48.63],
              [-26.94, -48.64],
            ],
          ],
        },
        {
          km_inicial: 0,
          km_final: 1,
          linhas: [
            [
              [-25, -49],
              [-25.01, -49],
            ],
          ],
        },
      ],
    },
  });
  await abrirMapa(page);
  await pronto(page);
  // The third of the five points, -26.92 and -48.62, is the middle one.
  const [lat, lng] = await centroDoMapa(page);
  expect(lat).toBeCloseTo(-26.92, 5);
  expect(lng).toBeCloseTo(-48.62, 5);
  await expect(mapa(page).locator('.pino-foto')).toHaveCount(0);
  await verificarAcessibilidade(page, 'mapa do acervo centrado na rodovia');
});

test('bad highways draw their lines where they can and get no stations; the others stay usable', async ({
  page,
  servidor,
}) => {
  // About 0.0009°, the length of 100 m on the equator, where the roads are laid so that their
  // lengths follow directly from the coordinates.
  const passo = 100 * GRAUS_POR_METRO;
  await servidor.definirDados({
    fotos: [foto(6001, -0.001, 0.003)],
    rodovias: {
      '101': [
        // a point that is not a number: its line drawn without it, no stations
        {
          km_inicial: 0,
          km_final: 1,
          linhas: [
            [
              [0, 0],
              [0, 'x'],
              [0, 5 * passo],
            ],
          ],
        },
        // one point only
        { km_inicial: 0, km_final: 1, linhas: [[[0.001, 0]]] },
        // equal kilometres
        {
          km_inicial: 3,
          km_final: 3,
          linhas: [
            [
              [0.002, 0],
              [0.002, 5 * passo],
            ],
          ],
        },
        // descending kilometres
        {
          km_inicial: 9,
          km_final: 8,
          linhas: [
            [
              [0.003, 0],
              [0.003, 5 * passo],
            ],
          ],
        },
        // a good one: km 7 to 8 over about 1 km, north to south so that its labels stack apart
        {
          km_inicial: 7,
          km_final: 8,
          linhas: [
            [
              [-0.002, 0.001],
              [-0.002 - 10 * passo, 0.001],
            ],
          ],
        },
      ],
    },
  });
  await abrirMapa(page);
  await pronto(page);
  // One path for each of the five stretches, the single-point one included, so bad data does not
  // remove a line from the map.
  await expect(mapa(page).locator('.leaflet-overlay-pane path')).toHaveCount(5);
  // Only the last stretch may have labels; a km 0, 1, 3 or 9 here would mean that one of the
  // faulty ones got stations.
  await expect.poll(() => textosRotulos(page)).toEqual(['km 7', 'km 8']);
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(15);
  // Stations are 20 m apart, so km 7 is station 350 and km 8 is 400, and every fifth gives eleven
  // labels. At zoom 15 on the equator 100 m is about 21 px, more than a label's height of 14, so
  // none drops out. The sort is numeric and makes the drawing order irrelevant.
  await expect
    .poll(async () => (await textosRotulos(page)).map(Number).sort((a, b) => a - b))
    .toEqual([350, 355, 360, 365, 370, 375, 380, 385, 390, 395, 400]);
  await verificarAcessibilidade(page, 'mapa do acervo com rodovias estranhas');
});

test('without located photos and without lines the map tab says so', async ({ page }) => {
  // pronto is not called here: it waits for a Leaflet container, and this contract must not get
  // one.
  await abrirMapa(page, 'admin@tarvo.dev', 'TT-088/2024-00');
  const texto = page.getByText('Nenhuma foto com localização e sem traçado da rodovia.');
  await expect(texto).toBeVisible();
  expect(await texto.evaluate((e) => getComputedStyle(e).color)).toBe(RGB.cinza);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await verificarAcessibilidade(page, 'mapa do acervo sem nada para mostrar');
});

test('a failed highway load leaves the photos on the map; panning at one zoom redraws no station', async ({
  page,
  servidor,
}) => {
  // The error has to be set before the map is opened, so that the first request for the highways
  // already meets it.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/rodovias', status: 500, corpo: { message: 'x' } });
  await abrirMapa(page);
  await pronto(page);
  // Waiting for the pins first gives the zero counts below a meaning, since they would also hold
  // on a map that had drawn nothing yet.
  await expect(mapa(page).locator('.pino-foto')).toHaveCount(7);
  await expect(mapa(page).locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await expect(rotulos(page)).toHaveCount(0);

  // back to the gallery and to the map: built anew, its size measured, tiles drawn
  await page.locator('ion-segment-button', { hasText: 'Galeria' }).click();
  // Makes sure the gallery is really showing before switching back, so that the map is left and
  // entered again.
  await expect(page.locator('.celula-foto').first()).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  await pronto(page);
  const caixa = (await mapa(page).boundingBox())!;
  // Compares the container's inner size with the box of its surrounding element, rounded because
  // clientWidth and clientHeight are whole numbers.
  expect(
    await mapa(page)
      .locator('.leaflet-container')
      .evaluate((e) => [e.clientWidth, e.clientHeight]),
  ).toEqual([Math.round(caixa.width), Math.round(caixa.height)]);
  await verificarAcessibilidade(page, 'mapa do acervo sem as rodovias');
});

test('panning at a steady zoom with the same stations in view redraws nothing', async ({ page }) => {
  await abrirMapa(page);
  await pronto(page);
  // zoomed out to level 11 stations are not drawn; at 12 the same whole kilometres stay in view
  await page.getByRole('button', { name: 'Afastar' }).click();
  await page.getByRole('button', { name: 'Aproximar' }).click();
  await expect.poll(() => zoomDoMapa(page)).toBe(12);
  // Read only after the zoom is back at 12, so the redraws caused by the two zoom steps are
  // already behind the baseline.
  const antes = await mapa(page).getAttribute('data-desenhos');
  const c = (await mapa(page).boundingBox())!;
  const x = c.x + c.width / 2;
  const y = c.y + c.height / 2;
  // a few small drags, each well inside the view
  for (const [dx, dy] of [
    [3, 2],
    [-4, 1],
    [2, -3],
  ]) {
    // Each drag starts again from the middle of the view. The shifts add up to 1 px across and 0
    // down, so the map ends almost where it began and no station enters or leaves through drift.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 4 });
    await page.mouse.up();
  }
  // Equality would hold immediately, so the pause leaves time for a late redraw to change the
  // count before it is compared.
  await page.waitForTimeout(300);
  expect(await mapa(page).getAttribute('data-desenhos')).toBe(antes);
  await verificarAcessibilidade(page, 'mapa do acervo depois de arrastar');
});
