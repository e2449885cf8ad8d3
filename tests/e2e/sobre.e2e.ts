/*
 * Checks the banner that offers a newer app version on the home screen, and the About screen with
 * its version history. Both read the server's /versao/android record, which the tests shape
 * through definirDados or override with forcar. The banner depends on comparing the published
 * version with the installed one, so some tests swap the page's app facility to pretend another
 * version is installed. Data has to be published before the login, or the log-out and log-in, that
 * opens the home screen under test. Tests expecting no banner first wait for the server's answer,
 * since otherwise they could pass too early.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, SENHA_DEMO, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { ganchosProntos } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

const EMAIL = 'sala@tarvo.dev';
/**
 * toHaveCSS compares computed styles, which browsers report as rgb values, so the colours come
 * from the RGB table.
 */
const AMBAR_CLARO = RGB.ambarClaro;
const AMBAR_ESCURO = RGB.ambarEscuro;
const ARDOSIA = RGB.ardosia;
const ERRO_DOWNLOAD = 'Não consegui abrir o download. Acesse o site do TARVO.';

/**
 * A class selector matches whole class names, so this finds the banner itself and not its title or
 * body. The checks for a count of zero rely on that.
 */
const aviso = (page: Page) => page.locator('.aviso-atualizacao');
const tituloAviso = (page: Page) => page.locator('.aviso-atualizacao-titulo');

/**
 * Takes unknown so that tests can also publish null, an empty text or an object in place of a
 * version.
 */
function versaoAtual(servidor: ClienteServidor, v: unknown) {
  return servidor.definirDados({ versao_android: { versao_atual: v } });
}

/**
 * Opens the app and, before logging in, gives the page's installed-app facility the version
 * `instalada` and, when asked, an opening of addresses that fails.
 */
async function entrarComApp(page: Page, opcoes: { instalada?: string; abrirFalha?: boolean }, email = EMAIL) {
  await page.goto('/');
  // The test hooks must exist before the next step reads window.__tarvoTeste.
  await ganchosProntos(page);
  // The callback runs in the page, so the options travel as a serialised argument. The swap
  // happens before login so that the home screen already finds the replacement.
  await page.evaluate(({ instalada, abrirFalha }) => {
    const p = window.__tarvoTeste!.plataforma;
    const original = p.aplicativo;
    p.aplicativo = {
      // Without a given version the question goes to the original facility, so the app's real
      // version applies.
      versao: async () => (instalada ? { versao: instalada, build: '77' } : original.versao()),
      abrirExterno: async (url: string) => {
        // The address is recorded before the possible failure, so a test can see what was tried
        // even when opening throws. Nothing is really opened in either case.
        (window as { __abertos?: string[] }).__abertos = [
          ...((window as { __abertos?: string[] }).__abertos ?? []),
          url,
        ];
        if (abrirFalha) throw new Error('nenhum navegador');
      },
      sair: original.sair,
    };
  }, opcoes);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(SENHA_DEMO);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('.lista-contratos')).toBeVisible();
}

/**
 * Opens a fresh home screen without calling goto or reload, so an app facility swapped into the
 * page stays in force across the new login.
 */
async function sairEEntrar(page: Page, email = EMAIL) {
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(SENHA_DEMO);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('.lista-contratos')).toBeVisible();
}

test('a newer published version shows the amber banner; "Baixar" opens the download page outside, and it stays', async ({
  page,
  context,
  servidor,
  baseURL,
}) => {
  // The installed version is 1.0.0, as the About test shows, so 1.0.10 counts as newer.
  await versaoAtual(servidor, '1.0.10');
  await entrar(page, EMAIL);
  await expect(tituloAviso(page)).toHaveText('Atualização disponível (versão 1.0.10)');
  await expect(page.locator('.aviso-atualizacao-linha')).toHaveText('Toque para baixar e instalar a nova versão.');
  await expect(aviso(page)).toHaveCSS('background-color', AMBAR_CLARO);
  await expect(tituloAviso(page)).toHaveCSS('color', AMBAR_ESCURO);
  await expect(tituloAviso(page)).toHaveCSS('font-weight', '700');
  await expect(aviso(page)).toBeVisible();
  // At the top of the body: above the greeting.
  const [a, s] = [await aviso(page).boundingBox(), await page.locator('.saudacao').boundingBox()];
  // A smaller y lies higher on the page. A missing box would be null and make this line throw.
  expect(a!.y).toBeLessThan(s!.y);
  if (capturas) await page.screenshot({ path: `${capturas}/mens_aviso.png` });

  // Listening starts before the click; a page opened before the listener was attached would be
  // missed.
  const nova = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Baixar', exact: true }).click();
  const download = await nova;
  await download.waitForLoadState();
  expect(download.url()).toBe(`${baseURL}/baixar/android`);
  await download.close();
  await expect(aviso(page)).toBeVisible();
  // Opening worked, so no message about a failed download may appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await verificarAcessibilidade(page, 'início com o aviso de nova versão');
});

// Measured against the installed 1.0.0: "1.0" is equal once the absent part counts as zero, and
// 0.9.2 is lower. The object contains 9.9, which would be newer, but it is not a text and must be
// ignored.
for (const [nome, valor] of [
  ['the same version', '1.0.0'],
  ['an equal shorter version', '1.0'],
  ['an older version', '0.9.2'],
  ['an empty text', ''],
  ['no version (null)', null],
  ['a version that is not a text', { versao: '9.9' }],
] as const) {
  test(`no banner for ${nome}`, async ({ page, servidor }) => {
    await versaoAtual(servidor, valor);
    // Created before the login so the answer cannot slip by, and awaited after it. Without this
    // wait the absence of the banner could be checked before the server had replied.
    const resposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/versao/android');
    await entrar(page, EMAIL);
    await resposta;
    // Leaves a moment for the page to draw whatever the answer leads to.
    await page.waitForTimeout(200);
    await expect(aviso(page)).toHaveCount(0);
    await verificarAcessibilidade(page, 'início sem aviso de versão');
  });
}

test('no banner when the answer is not an object or the request fails', async ({ page, servidor }) => {
  // The list holds a higher version than the installed one, so only the wrong shape of the answer
  // can keep the banner away.
  await servidor.forcar({ metodo: 'GET', caminho: '/versao/android', corpo: ['9.9.9'] });
  const resposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/versao/android');
  await entrar(page, EMAIL);
  await resposta;
  await page.waitForTimeout(200);
  await expect(aviso(page)).toHaveCount(0);
  // Removes the forced list first, so that the forced 500 alone decides the next answer.
  await servidor.limparForcados();
  await servidor.forcar({ metodo: 'GET', caminho: '/versao/android', status: 500, corpo: { message: 'x' } });
  // Publishes a newer version behind the forced error, which leaves the failed request as the
  // reason for no banner.
  await versaoAtual(servidor, '9.9.9');
  const outra = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/versao/android');
  await sairEEntrar(page);
  await outra;
  await page.waitForTimeout(200);
  await expect(aviso(page)).toHaveCount(0);
  // The failed version check stays silent: no message bar appears either.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await verificarAcessibilidade(page, 'início sem aviso por falha');
});

test('installed 1.4.2: server 1.4.10 offers it, a beta of 1.4.2 does not; installed 1.4.2-rc1 is offered 1.4.2', async ({
  page,
  servidor,
}) => {
  // Parts must be compared as numbers: 10 is greater than 2, although as text "1.4.10" sorts
  // before "1.4.2".
  await versaoAtual(servidor, '1.4.10');
  await entrarComApp(page, { instalada: '1.4.2' });
  await expect(tituloAviso(page)).toHaveText('Atualização disponível (versão 1.4.10)');

  // A beta precedes the final release of the same number, so the installed 1.4.2 is already ahead
  // of it.
  await versaoAtual(servidor, '1.4.2-beta3');
  let resposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/versao/android');
  await sairEEntrar(page);
  await resposta;
  await page.waitForTimeout(200);
  await expect(aviso(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'início sem aviso de uma versão beta');

  await versaoAtual(servidor, '1.4.2');
  await page.evaluate(() => {
    const p = window.__tarvoTeste!.plataforma;
    // The spread keeps the other functions of the facility and replaces only the version. A
    // release candidate also comes before its final release, so 1.4.2 must now be offered.
    p.aplicativo = { ...p.aplicativo, versao: async () => ({ versao: '1.4.2-rc1', build: '9' }) };
  });
  resposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/versao/android');
  await sairEEntrar(page);
  await resposta;
  await expect(tituloAviso(page)).toHaveText('Atualização disponível (versão 1.4.2)');
  await verificarAcessibilidade(page, 'início com o aviso da versão final sobre a candidata');
});

test('"Dispensar" hides it while this home screen lives; after log-out and log-in it is offered again', async ({
  page,
  servidor,
}) => {
  await versaoAtual(servidor, '2.0');
  await entrar(page, EMAIL);
  await expect(aviso(page)).toBeVisible();
  await page.getByRole('button', { name: 'Dispensar' }).click();
  await expect(aviso(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.locator('ion-title', { hasText: 'Sobre' })).toBeVisible();
  // Screens beneath may have a "Voltar" button of their own, so the last one is taken as that of
  // the top screen.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(page.locator('ion-title', { hasText: 'Sobre' })).toHaveCount(0);
  // Gives a banner that wrongly returned time to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(aviso(page)).toHaveCount(0);
  // Dismissing holds for one home screen only; the new one opened by this login asks again and
  // shows the banner.
  await sairEEntrar(page);
  await expect(tituloAviso(page)).toHaveText('Atualização disponível (versão 2.0)');
  await verificarAcessibilidade(page, 'início com o aviso oferecido de novo');
});

test('a download page that cannot be opened says so in the message bar; a tap on the banner tries too', async ({
  page,
  servidor,
}) => {
  await versaoAtual(servidor, '3.1');
  await entrarComApp(page, { abrirFalha: true });
  // Taps the body of the banner instead of "Baixar", which must lead to the same address.
  await page.locator('.aviso-atualizacao-corpo').click();
  await expect(page.locator('ion-toast')).toHaveText(ERRO_DOWNLOAD);
  const abertos = await page.evaluate(() => (window as { __abertos?: string[] }).__abertos);
  // Exactly one entry is expected, so one tap may try to open the page once only. The address must
  // be absolute, built on the page's own origin.
  expect(abertos).toEqual([new URL('/baixar/android', page.url()).href]);
  await expect(aviso(page)).toBeVisible();
  await verificarAcessibilidade(page, 'início com a falha ao abrir o download');
});

/**
 * Waits for the title only; the history may still be loading when this returns, so callers wait
 * for the parts they need.
 */
async function abrirSobre(page: Page) {
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.locator('ion-title', { hasText: 'Sobre' })).toBeVisible();
}

test('About: brand, installed version, author, server, the history as published, and the closing line', async ({
  page,
  servidor,
}) => {
  // Mixes good and odd entries on purpose: a plain text instead of a record, a record without date
  // or items, a number as version and a number among the items.
  await servidor.definirDados({
    versao_android: {
      historico: [
        { versao: '1.0.0', data: '14/12/2026', itens: ['Caixa de mensagens.', '<b>Aviso</b> & <i>notas</i>', 7] },
        'entrada inválida',
        { versao: '0.9.0' },
        { versao: 0.8, data: '06/10/2026', itens: [] },
      ],
    },
  });
  await entrar(page, EMAIL);
  await abrirSobre(page);
  await expect(page.locator('.sobre-tarvo')).toHaveText('TARVO');
  await expect(page.locator('.sobre-tarvo')).toHaveCSS('font-size', '34px');
  await expect(page.locator('.sobre-velmira')).toHaveText('Velmira');
  // Given a list, toHaveText also checks the count and the order, so exactly these three lines may
  // appear.
  await expect(page.locator('.sobre-linha')).toHaveText([
    /^Versão instalada\s*1\.0\.0 \(1\)$/,
    /^Criado por\s*Velmira$/,
    /^Servidor\s*127\.0\.0\.1$/,
  ]);
  await expect(page.getByText('Histórico de versões')).toBeVisible();
  // Four entries give three pills: the plain text is dropped, and the numeric 0.8 is shown as
  // v0.8.
  await expect(page.locator('.sobre-pilula')).toHaveText(['v1.0.0', 'v0.9.0', 'v0.8']);
  await expect(page.locator('.sobre-pilula').first()).toHaveCSS('background-color', ARDOSIA);
  // The record without a date keeps its date element, left empty, so the dates stay in step with
  // the pills.
  await expect(page.locator('.sobre-versao-data')).toHaveText(['14/12/2026', '', '06/10/2026']);
  const primeira = page.locator('.sobre-versao').first();
  await expect(primeira.locator('.sobre-item')).toHaveText(['Caixa de mensagens.', '<b>Aviso</b> & <i>notas</i>', '7']);
  // The markup in the item must appear as literal characters; no b or i element may be created
  // from it.
  await expect(primeira.locator('b, i')).toHaveCount(0);
  await expect(page.locator('.sobre-versao').nth(1).locator('.sobre-item')).toHaveCount(0);
  await expect(page.locator('.sobre-rodape')).toHaveText('Ferramenta de campo para supervisão de obras.');
  if (capturas) await page.screenshot({ path: `${capturas}/mens_sobre.png`, fullPage: true });
  await verificarAcessibilidade(page, 'sobre');
});

test('About: spinner while the record is asked, "Sem histórico." and the unavailable text', async ({
  page,
  servidor,
}) => {
  await servidor.definirDados({ versao_android: { historico: [] } });
  await entrar(page, EMAIL);
  // Set after the login so that the single delayed answer is meant for the About screen and not
  // for the home screen's own request.
  await servidor.forcar({ metodo: 'GET', caminho: '/versao/android', atraso_ms: 800, vezes: 1 });
  await abrirSobre(page);
  await expect(page.locator('.sobre-centro ion-spinner')).toBeVisible();
  await expect(page.getByText('Sem histórico.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).last().click();

  await servidor.forcar({ metodo: 'GET', caminho: '/versao/android', status: 500, corpo: { message: 'x' } });
  await abrirSobre(page);
  await expect(page.getByText('Histórico indisponível (sem conexão).')).toBeVisible();
  // The failure touches only the history; the three lines about the app remain.
  await expect(page.locator('.sobre-linha')).toHaveCount(3);
  await page.getByRole('button', { name: 'Voltar' }).last().click();

  // The 500 was forced without a limit on its uses, so it has to be removed before the next answer
  // is set.
  await servidor.limparForcados();
  // A successful answer with a bare text as its body is treated like a failed request and shows
  // the same words.
  await servidor.forcar({ metodo: 'GET', caminho: '/versao/android', corpo: 'texto' });
  await abrirSobre(page);
  await expect(page.getByText('Histórico indisponível (sem conexão).')).toBeVisible();
  await verificarAcessibilidade(page, 'sobre sem histórico');
});

test('About offline: the unavailable text, the rest of the screen as usual', async ({ page, context }) => {
  await entrar(page, EMAIL);
  // Cut only after the login, which needs the server.
  await context.setOffline(true);
  await abrirSobre(page);
  await expect(page.getByText('Histórico indisponível (sem conexão).')).toBeVisible();
  // The installed version does not depend on the connection, so it must show as usual.
  await expect(page.locator('.sobre-linha').first()).toHaveText(/1\.0\.0 \(1\)$/);
  await verificarAcessibilidade(page, 'sobre sem conexão');
});
