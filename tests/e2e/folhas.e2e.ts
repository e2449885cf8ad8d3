/*
 * Exercises the list of daily sheets of a contract: what a line shows, marking sheets, signing
 * them in a batch, filtering and the empty or offline states. `abrirFolhas` logs in and goes to
 * the list, which loads on entry, so a forced answer for that first load must be set before it is
 * called. The locator helpers find a line by its sheet number, and `servidor` supplies faults and
 * the request log. Counts in the log are taken after `limparLog` where earlier requests would blur
 * them.
 */
import type { Page } from '@playwright/test';
import { linha, puxar } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
const LISTA = '/contratos/101/folhas';
const capturas = process.env.TARVO_CAPTURAS;

async function abrirFolhas(page: Page, email = 'sala@tarvo.dev', numero = NUMERO) {
  await entrar(page, email);
  await linha(page, numero).click();
  const entrada = page.getByRole('button', { name: 'Diário (folhas e assinatura)' });
  // The whole button must be on screen without scrolling, before a click could scroll it into
  // view.
  await expect(entrada).toBeInViewport({ ratio: 1 });
  await entrada.click();
  await expect(page.locator('ion-title', { hasText: `Diário · ${numero}` })).toBeVisible();
}

const linhas = (page: Page) => page.locator('.folha-linha');
/**
 * `hasText` matches a part of the text, so `n` should be the full number: '21' would match 210 to
 * 214 at once.
 */
const linhaN = (page: Page, n: string) => page.locator('.folha-linha', { hasText: `nº ${n}` });
const caixa = (page: Page, n: string) => linhaN(page, n).getByRole('checkbox');
const marcarTodas = (page: Page) => page.getByRole('button', { name: 'Marcar p/ assinar' });
/**
 * The count is part of the label, so finding this button already checks how many sheets are
 * marked.
 */
const assinar = (page: Page, n: number) => page.getByRole('button', { name: `Assinar ${n} marcada(s)` });
/**
 * Reads the computed style, so the result is what the browser applies after all rules, in its own
 * rgb notation.
 */
const cor = (l: ReturnType<Page['locator']>, prop = 'color') =>
  l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

/**
 * Builds one sheet summary as the server would send it. With a null id the key is left out
 * altogether, and `extra` comes last so that it can replace any default, including `numero`, which
 * otherwise repeats the id.
 */
function resumo(id: number | null, extra: Record<string, unknown> = {}) {
  return {
    ...(id === null ? {} : { id }),
    data: '2026-01-07',
    numero: id,
    pode_assinar: false,
    situacao: 'aberta',
    assinadas: 1,
    exigidos: 3,
    ...extra,
  };
}

test('the listed state: banner, lines in server order with their boxes, texts and icons', async ({ page }) => {
  await abrirFolhas(page);
  const banner = page.locator('.folhas-banner');
  await expect(banner).toHaveText('3 folha(s) aguardando a sua assinatura.');
  expect(await cor(banner, 'background-color')).toBe(RGB.ambarClaro);
  expect(await cor(banner)).toBe(RGB.ambarEscuro);
  await expect(linhas(page)).toHaveCount(7);
  // The dates depend on the day of the run, so they are matched by shape, while the numbers are
  // exact. Passing an array also checks the count and the order of the lines.
  await expect(linhas(page).locator('.folha-linha-titulo')).toHaveText(
    ['214', '213', '212', '211', '210', '209', '208'].map(
      (n) => new RegExp(`^\\d{1,2} de [a-zç]{3}\\. de \\d{4}  ·  nº ${n}$`),
    ),
  );
  // '-feira' is optional because Saturday and Sunday are written without it.
  await expect(linhaN(page, '213').locator('.folha-linha-sub')).toHaveText(/^[A-ZÁ][a-zçá]+(-feira)? · Encerrada$/);
  await expect(linhaN(page, '212').locator('.folha-linha-sub')).toHaveText(/ · Assinada por todos$/);
  await expect(linhaN(page, '211').locator('.folha-linha-sub')).toHaveText(/ · Assinaturas 1\/4$/);
  // boxes only where the user may sign; every title starts at the same x
  for (const [n, tem] of [
    ['214', true],
    ['213', false],
    ['212', false],
    ['211', true],
    ['210', false],
    ['208', true],
  ] as const) {
    await expect(caixa(page, n)).toHaveCount(tem ? 1 : 0);
  }
  // Compares the left edge of the titles across lines with and without a box; a line that didn't
  // reserve the space would add a second value to the set.
  const xs = await linhas(page)
    .locator('.folha-linha-titulo')
    .evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().x)));
  expect(new Set(xs).size).toBe(1);
  const box = await caixa(page, '214').boundingBox();
  // The box has to offer a touch area of at least 48 by 48 pixels.
  expect(Math.round(box!.width)).toBeGreaterThanOrEqual(48);
  expect(Math.round(box!.height)).toBeGreaterThanOrEqual(48);
  // icons: verified green where the user signed, dark amber pen where they may, grey chevron otherwise
  expect(await cor(linhaN(page, '210').locator('.folha-linha-icone'))).toBe(RGB.verde);
  expect(await cor(linhaN(page, '214').locator('.folha-linha-icone'))).toBe(RGB.ambarEscuro);
  expect(await cor(linhaN(page, '213').locator('.folha-linha-icone'))).toBe(RGB.cinza);
  await expect(marcarTodas(page)).toBeVisible();
  expect(await cor(marcarTodas(page), 'background-color')).toBe(RGB.ardosia);
  if (capturas) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${capturas}/folhas-lista.png` }));
  await verificarAcessibilidade(page, 'lista de folhas');
});

test('marking: the floating button marks every signable sheet; unmarking all brings it back', async ({ page }) => {
  await abrirFolhas(page);
  await marcarTodas(page).click();
  // These are the three sheets behind the banner's count; the other four lines have no box to
  // mark.
  for (const n of ['214', '211', '208']) await expect(caixa(page, n)).toBeChecked();
  // The two buttons exclude each other: the marking one leaves as soon as something is marked.
  await expect(marcarTodas(page)).toHaveCount(0);
  await expect(assinar(page, 3)).toBeVisible();
  if (capturas) await page.screenshot({ path: `${capturas}/folhas-marcadas.png` });
  await caixa(page, '214').click();
  await expect(assinar(page, 2)).toBeVisible();
  await caixa(page, '211').click();
  await caixa(page, '208').click();
  // The pattern accepts any number, so a leftover 'Assinar 0' button would be caught too.
  await expect(page.getByRole('button', { name: /^Assinar \d+ marcada/ })).toHaveCount(0);
  await expect(marcarTodas(page)).toBeVisible();
  // One box marked by hand has the same effect on the buttons as marking all.
  await caixa(page, '211').click();
  await expect(assinar(page, 1)).toBeVisible();
  await expect(marcarTodas(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'lista de folhas com uma marcada');
});

test('"Marcar p/ assinar" lies below the scrolling list: no row passes under it', async ({ page }) => {
  await abrirFolhas(page);
  await expect(marcarTodas(page)).toBeVisible();
  // the push transition is over: the home screen is hidden
  await expect(page.locator('ion-nav > .ion-page').first()).toHaveClass(/ion-page-hidden/);
  // The home screen below has an `ion-content` too, so the right one is chosen by the list inside
  // it.
  const conteudo = page.locator('ion-content', { has: page.locator('.folhas-lista') });
  const lista = (await conteudo.boundingBox())!;
  const botao = (await marcarTodas(page).boundingBox())!;
  // Half a pixel of tolerance absorbs fractional layout positions.
  expect(lista.y + lista.height).toBeLessThanOrEqual(botao.y + 0.5);
  // at the right, 16 px from the edge, as a floating button
  expect(Math.round(page.viewportSize()!.width - (botao.x + botao.width))).toBe(16);
  await verificarAcessibilidade(page, 'lista de folhas com o botão de marcar abaixo');
});

test('batch signing sends the ids in the order marked, reports the server count and reloads', async ({
  page,
  servidor,
}) => {
  await abrirFolhas(page);
  // Marked from the bottom up, against the order of the list, so that the ids sent can show which
  // order was used: 208 is 3011 and 214 is 3003.
  await caixa(page, '208').click();
  await caixa(page, '214').click();
  // Clears the first load of the list from the log, so the single GET counted below is the reload
  // after signing.
  await servidor.limparLog();
  await assinar(page, 2).click();
  await expect(page.getByText('2 folha(s) assinada(s).')).toBeVisible();
  const log = await servidor.log();
  expect(log.filter((e) => e.caminho === '/folhas/assinar-lote').map((e) => e.corpo)).toEqual([{ ids: [3011, 3003] }]);
  expect(log.filter((e) => e.metodo === 'GET' && e.caminho === LISTA)).toHaveLength(1);
  // Three were waiting and two were signed.
  await expect(page.locator('.folhas-banner')).toHaveText('1 folha(s) aguardando a sua assinatura.');
  await expect(linhaN(page, '214').locator('.folha-linha-icone')).toHaveClass(/assinei/);
  await expect(caixa(page, '211')).not.toBeChecked();
  await expect(marcarTodas(page)).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas depois da assinatura em lote');
});

test('the message reports what the server counted, 0 when "assinadas" is absent', async ({ page, servidor }) => {
  await abrirFolhas(page);
  // The forced empty body takes the place of the real answer. The message must say 0, not the
  // three sheets that were marked.
  await servidor.forcar({ metodo: 'POST', caminho: '/folhas/assinar-lote', corpo: {}, vezes: 1 });
  await marcarTodas(page).click();
  await assinar(page, 3).click();
  await expect(page.getByText('0 folha(s) assinada(s).')).toBeVisible();
  // The marking button is back, so the marks were cleared although the count was 0.
  await expect(marcarTodas(page)).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas com mensagem');
});

// Three ways to fail: an error status, no answer at all, and an answer whose body can't be parsed.
// The app must treat them alike.
for (const [nome, forcado] of [
  ['a server error', { status: 500, corpo: { message: 'Falha.' } }],
  ['a dropped connection', { derrubar: true }],
  ['an answer that is not JSON', { texto: '<html>ok</html>' }],
] as const) {
  test(`batch signing: ${nome} says "Não foi possível assinar agora." and keeps the marks`, async ({
    page,
    servidor,
  }) => {
    await abrirFolhas(page);
    await caixa(page, '211').click();
    // `vezes: 1` limits the fault to the signing request under test.
    await servidor.forcar({ metodo: 'POST', caminho: '/folhas/assinar-lote', ...forcado, vezes: 1 });
    await assinar(page, 1).click();
    await expect(page.getByText('Não foi possível assinar agora.')).toBeVisible();
    // The mark and the enabled button let the user try again with one tap.
    await expect(caixa(page, '211')).toBeChecked();
    await expect(assinar(page, 1)).toBeEnabled();
    await expect(page.locator('.folhas-banner')).toHaveText('3 folha(s) aguardando a sua assinatura.');
    await verificarAcessibilidade(page, 'lista de folhas com a assinatura recusada');
  });
}

test('the message bar sits above the "Assinar" bar, which stays free to tap', async ({ page, servidor }) => {
  await abrirFolhas(page);
  await caixa(page, '211').click();
  await servidor.forcar({ metodo: 'POST', caminho: '/folhas/assinar-lote', status: 500, corpo: {}, vezes: 1 });
  await assinar(page, 1).click();
  const barra = page.locator('ion-toast .toast-wrapper');
  await expect(barra).toContainText('Não foi possível assinar agora.');
  // wait for the bar to stop moving in
  await expect
    .poll(async () => {
      // Two measurements one animation frame apart: equal positions mean that the bar has stopped.
      // A missing box counts as a difference of 1, so polling goes on until the bar exists.
      const a = await barra.boundingBox();
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const b = await barra.boundingBox();
      return a && b ? Math.abs(a.y - b.y) : 1;
    })
    .toBe(0);
  const msg = (await barra.boundingBox())!;
  const botao = (await assinar(page, 1).boundingBox())!;
  expect(msg.y + msg.height).toBeLessThanOrEqual(botao.y);
  // a tap on the button reaches it, not the message
  const centro = [botao.x + botao.width / 2, botao.y + botao.height / 2];
  // Asks the browser what lies at the centre of the button. Where no element is found, `?.` gives
  // undefined, which is not null, so that case fails as well.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('ion-toast') === null, centro)).toBe(
    true,
  );
  if (capturas) await page.screenshot({ path: `${capturas}/folhas-mensagem-acima.png` });
  await verificarAcessibilidade(page, 'lista de folhas com a mensagem acima da barra');
});

test('the bottom button is disabled while the batch is being signed', async ({ page, servidor }) => {
  await abrirFolhas(page);
  // The 1.5 s delay leaves time to see the button disabled while the request is under way.
  await servidor.forcar({ metodo: 'POST', caminho: '/folhas/assinar-lote', atraso_ms: 1500, vezes: 1 });
  await marcarTodas(page).click();
  await assinar(page, 3).click();
  await expect(assinar(page, 3)).toBeDisabled();
  await expect(page.getByText('3 folha(s) assinada(s).')).toBeVisible();
  // One request in the log: the batch went out a single time.
  expect((await servidor.log()).filter((e) => e.caminho === '/folhas/assinar-lote')).toHaveLength(1);
  await verificarAcessibilidade(page, 'lista de folhas assinadas');
});

test('a failed load shows the offline text, which cannot be pulled', async ({ page, servidor }) => {
  await servidor.forcar({ metodo: 'GET', caminho: LISTA, status: 500 });
  await abrirFolhas(page);
  // The two sentences sit in separate elements, whose texts are joined without a space:
  // 'carregou.Tente'.
  await expect(page.locator('.folhas-sem-conexao')).toHaveText(
    'Sem conexão — a lista de folhas não carregou.Tente novamente quando tiver internet.',
  );
  await expect(marcarTodas(page)).toHaveCount(0);
  // With the fault lifted, a pull that did work would load the list and be seen, both in the log
  // and on the screen.
  await servidor.limparForcados();
  await servidor.limparLog();
  await puxar(page);
  // A request that should not happen can't be waited for, so a fixed pause gives it the chance to
  // appear.
  await page.waitForTimeout(800);
  expect((await servidor.log()).filter((e) => e.caminho === LISTA)).toHaveLength(0);
  await expect(page.locator('.folhas-sem-conexao')).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas sem conexão');
});

test('a progress circle while the list loads; a pull loads it again and clears the marks', async ({
  page,
  servidor,
}) => {
  // Slows only the first load, so the progress circle can be seen; the pull further down gets a
  // normal answer.
  await servidor.forcar({ metodo: 'GET', caminho: LISTA, atraso_ms: 1500, vezes: 1 });
  await abrirFolhas(page);
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(linhas(page)).toHaveCount(7);
  await caixa(page, '214').click();
  // Leaves the first load out of the count, so that the pull has to account for exactly one
  // request.
  await servidor.limparLog();
  await puxar(page);
  await expect.poll(async () => (await servidor.log()).filter((e) => e.caminho === LISTA).length).toBe(1);
  await expect(caixa(page, '214')).not.toBeChecked();
  await expect(marcarTodas(page)).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas recarregada');
});

test('a user with no sheets in the period sees only the empty text', async ({ page }) => {
  // Another account with access to the same contract. The empty text must come without banner,
  // lines or marking button.
  await abrirFolhas(page, 'gestor@tarvo.dev');
  await expect(page.getByText('Nenhuma folha no seu período.')).toBeVisible();
  await expect(linhas(page)).toHaveCount(0);
  await expect(page.locator('.folhas-banner')).toHaveCount(0);
  await expect(marcarTodas(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'lista de folhas vazia');
});

test('odd summaries: "—" for a missing number, "fechada" over counts, no id or date cannot be opened or marked, text never markup', async ({
  page,
  servidor,
}) => {
  // Five entries, each odd in its own way: no number, closed with 0 of 9 signatures, no id, no
  // date with wrong types, and a plain string instead of an object.
  await servidor.forcar({
    metodo: 'GET',
    caminho: LISTA,
    corpo: {
      pendentes: 2,
      folhas: [
        resumo(1, { numero: null, pode_assinar: true }),
        resumo(2, { situacao: 'fechada', assinadas: 0, exigidos: 9, pode_assinar: true, assinei: true }),
        resumo(null, { numero: 3, pode_assinar: true }),
        resumo(4, { data: null, numero: '<b>4</b>', pode_assinar: true, assinadas: { x: 1 }, exigidos: null }),
        'não é uma folha',
      ],
    },
  });
  await abrirFolhas(page);
  // Four lines from five entries: the string is dropped without spoiling the rest.
  await expect(linhas(page)).toHaveCount(4);
  // The banner repeats `pendentes` from the answer; four entries carry `pode_assinar`, so counting
  // them would give 4.
  await expect(page.locator('.folhas-banner')).toHaveText('2 folha(s) aguardando a sua assinatura.');
  await expect(linhas(page).nth(0).locator('.folha-linha-titulo')).toHaveText('7 de jan. de 2026  ·  nº —');
  await expect(linhas(page).nth(0).locator('.folha-linha-sub')).toHaveText('Quarta-feira · Assinaturas 1/3');
  // 'fechada' decides the text, although the counts alone would read 0/9.
  await expect(linhas(page).nth(1).locator('.folha-linha-sub')).toHaveText('Quarta-feira · Assinada por todos');
  await expect(linhas(page).nth(1).locator('.folha-linha-icone')).toHaveClass(/assinei/);
  await expect(linhas(page).nth(2).getByRole('checkbox')).toHaveCount(0);
  // Without an id there is no sheet to request, so the line can't be opened either.
  await expect(linhas(page).nth(2).locator('button')).toBeDisabled();
  // With no date the title is just the number, and its tags appear as characters.
  await expect(linhas(page).nth(3).locator('.folha-linha-titulo')).toHaveText('nº <b>4</b>');
  // An object and a null are not counts, so each is replaced by a dash.
  await expect(linhas(page).nth(3).locator('.folha-linha-sub')).toHaveText('Assinaturas —/—');
  await expect(linhas(page).nth(3).getByRole('checkbox')).toHaveCount(0);
  await expect(page.locator('.folha-linha b')).toHaveCount(0);
  await marcarTodas(page).click();
  // Only the first two entries have both an id and a date, so marking all takes 2 of the 4 lines.
  await expect(assinar(page, 2)).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas com resumos estranhos');
});

test('an answer without the "folhas" list is the offline state', async ({ page, servidor }) => {
  // The answer is valid JSON, but `folhas` is an object instead of a list; it must count as a
  // failed load, not as an empty list.
  await servidor.forcar({ metodo: 'GET', caminho: LISTA, corpo: { folhas: { id: 1 }, pendentes: 1 } });
  await abrirFolhas(page);
  await expect(page.locator('.folhas-sem-conexao')).toBeVisible();
  await verificarAcessibilidade(page, 'lista de folhas com resposta inválida');
});

test('a line opens its sheet; coming back reloads the list', async ({ page, servidor }) => {
  await abrirFolhas(page);
  await linhaN(page, '211').locator('button').click();
  await expect(page.locator('ion-title', { hasText: 'Diário · nº 211' })).toBeVisible();
  // The id 3008 belongs to sheet nº 211 and is the one signed below.
  expect((await servidor.log()).some((e) => e.metodo === 'GET' && e.caminho === '/folhas/3008')).toBe(true);
  // signed meanwhile (by this user, elsewhere)
  const token = await servidor.login('sala@tarvo.dev');
  // Signed behind the app's back: the list in the page can learn of it only by loading again.
  const r = await page.request.post('/api/folhas/3008/assinar', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  await servidor.limparLog();
  // The pages underneath keep their own back buttons, so the last one belongs to the sheet.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(linhaN(page, '211').locator('.folha-linha-icone')).toHaveClass(/assinei/);
  // Coming back loads the list once, not twice.
  expect((await servidor.log()).filter((e) => e.caminho === LISTA)).toHaveLength(1);
  await expect(page.locator('.folhas-banner')).toHaveText('2 folha(s) aguardando a sua assinatura.');
  await verificarAcessibilidade(page, 'lista de folhas depois de abrir uma');
});

test('"Aguardando minha assinatura" keeps only the sheets the user can still sign, through a pull; when it hides everything it says so', async ({
  page,
  servidor,
}) => {
  await abrirFolhas(page);
  const filtro = page.getByRole('button', { name: 'Aguardando minha assinatura' });
  await expect(filtro).toHaveAttribute('aria-pressed', 'false');
  await filtro.click();
  await expect(filtro).toHaveAttribute('aria-pressed', 'true');
  // Each pattern ends at the number, and the array also fixes that exactly three lines remain, in
  // their original order.
  await expect(linhas(page).locator('.folha-linha-titulo')).toHaveText([/nº 214$/, /nº 211$/, /nº 208$/]);
  if (capturas) await page.screenshot({ path: `${capturas}/folhas-aguardando.png` });
  await verificarAcessibilidade(page, 'folhas aguardando a minha assinatura');

  // Neither summary may pass the filter: 301 can't be signed, and 302 is already signed by the
  // user although `pode_assinar` is true.
  await servidor.forcar({
    metodo: 'GET',
    caminho: LISTA,
    corpo: { folhas: [resumo(301), resumo(302, { pode_assinar: true, assinei: true })], pendentes: 0 },
  });
  // The pull is aimed at the last `ion-content`, the one of the page on top.
  await puxar(page, page.locator('ion-content').last());
  await expect(linhas(page)).toHaveCount(0);
  // The reload must not reset the filter, otherwise both lines would be visible.
  await expect(filtro).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.folhas-vazio')).toHaveText('Nenhuma folha aguardando a sua assinatura.');
  await filtro.click();
  // Both sheets appear once the filter is off, so they had been loaded and merely hidden.
  await expect(linhas(page)).toHaveCount(2);
  await expect(page.locator('.folhas-vazio')).toHaveCount(0);
});
