/*
 * Drives the message inbox in a real browser page, from the badge on the home screen's bell
 * through reading, deleting, undoing and pulling to reload, to push notifications. A test usually
 * logs in, opens the inbox, acts on a row and then compares what the page shows with the requests
 * logged by the test server. Inbox contents and forced replies are set on that server, while push
 * events are injected through a fake living inside the page. Order matters: start-up options go in
 * before the log-in, and the log is cleared just before the action whose requests are counted.
 * Each test also runs an accessibility check on a state it has reached.
 */
import type { Locator, Page } from '@playwright/test';
import type { OpcoesPushFalso, PushFalso } from '#/platform/push';
import { test, expect, entrar, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { ganchosProntos, puxar } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';
import { wifiCortado } from '#/ui/icones';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

const EMAIL = 'sala@tarvo.dev';
const VERDE = RGB.verde;
const VERMELHO = RGB.vermelho;
const CINZA = RGB.cinza;

const sino = (page: Page) => page.locator('ion-button[title="Mensagens"]');
/** The bell's badge, drawn over the button (outside it, so that the name stays the tooltip). */
const selo = (page: Page) => page.locator('.botao-icone-caixa', { has: sino(page) }).locator('.selo');
const linhas = (page: Page) => page.locator('.lista-mensagens .linha-mensagem');
/**
 * The title is matched as a case-insensitive substring, so a fragment such as "Sem autor" is
 * enough to find a row. It has to fit a single row, because clicking a locator that matches
 * several fails.
 */
const linha = (page: Page, titulo: string) =>
  page.locator('.lista-mensagens .linha-mensagem', { has: page.locator('.titulo', { hasText: titulo }) });
/**
 * The line break need not match exactly: both toHaveText and getByText collapse whitespace when
 * given a string.
 */
const ERRO = 'Não foi possível carregar.\nPuxe para tentar de novo.';

/** Replaces the user's inbox on the server. */
function definirCaixa(servidor: ClienteServidor, mensagens: Record<string, unknown>[], email = EMAIL) {
  // Inboxes are keyed by e-mail, so the default reaches the account that the tests here log in
  // with first.
  return servidor.definirDados({ mensagens: { [email]: mensagens } });
}

/** Only the top screen is shown (no page transition under way). */
async function telaParada(page: Page): Promise<void> {
  // While one screen slides over another, both lack the hidden class and the count is two. It
  // falls back to one when the transition has ended.
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);
}

async function abrirCaixa(page: Page): Promise<void> {
  await sino(page).click();
  await expect(page.locator('ion-title', { hasText: 'Mensagens' })).toBeVisible();
  // The title already counts as visible while the screen is still moving, so a swipe measured at
  // that point could miss its row.
  await telaParada(page);
}

async function fecharCaixa(page: Page): Promise<void> {
  // The covered screen stays in the document and may have a back button of its own. The last match
  // belongs to the screen on top.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  // Either a list or an empty or error view may have been showing, so both must be gone before the
  // inbox counts as closed.
  await expect(page.locator('.lista-mensagens, .vazio')).toHaveCount(0);
  await telaParada(page);
}

/** A finger dragged across the row (or `fracao` of its width), from one side to the other. */
async function deslizar(page: Page, alvo: Locator, sentido: 'paraEsquerda' | 'paraDireita', fracao = 1): Promise<void> {
  // A null box means the row isn't visible. Failing here gives a clearer error than dragging from
  // meaningless coordinates.
  const c = await alvo.boundingBox();
  if (!c) throw new Error('linha sem caixa');
  const y = c.y + c.height / 2;
  // A full swipe starts 8 px inside one edge and stops 4 px short of the other. For a row at x = 0
  // that is 400 px wide, the distance is 388, so a swipe to the left runs from 392 to 4. With a
  // fraction of 0.2 it covers 77.6 px and ends at 314.4.
  const passo = (c.width - 12) * fracao;
  const [de, para] =
    sentido === 'paraEsquerda' ? [c.x + c.width - 8, c.x + c.width - 8 - passo] : [c.x + 8, c.x + 8 + passo];
  await page.mouse.move(de, y);
  await page.mouse.down();
  // The movement is split into 24 steps so that the page receives a stream of move events, as from
  // a real drag, rather than one jump. The last step lands on the target position.
  for (let i = 1; i <= 24; i++) await page.mouse.move(de + ((para - de) * i) / 24, y);
  await page.mouse.up();
}

/**
 * Turns the log into strings such as "POST /mensagens/8031/lida", in log order, so a test can
 * compare both the requests and their sequence. Pass a pattern without the g flag: with it, test()
 * remembers its position between strings and could skip matches.
 */
const pedidos = async (servidor: ClienteServidor, filtro: RegExp) =>
  (await servidor.log()).map((e) => `${e.metodo} ${e.caminho}`).filter((p) => filtro.test(p));

/** Drives the browser's push service. */
function naPush(page: Page, acao: 'mensagem' | 'renovar', valor?: unknown): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the action and
  // its value travel as a serialised argument.
  return page.evaluate(
    ([a, v]) => {
      const p = window.__tarvoTeste!.plataforma.push as PushFalso;
      if (a === 'mensagem') p.receberMensagem(v);
      else p.renovarToken(String(v));
    },
    [acao, valor] as const,
  );
}

/** The options the push fake starts with, set before the app loads. */
async function pushInicial(page: Page, opcoes: OpcoesPushFalso): Promise<void> {
  // Init scripts run on navigation, ahead of the page's own scripts. Calling this after the log-in
  // would be too late for the page already loaded.
  await page.addInitScript((o) => Object.assign(window, { __tarvoPushFalso: o }), opcoes);
}

test('the seeded inbox: a badge of 3; unread and read rows with their marks, weights and small lines', async ({
  page,
}) => {
  await entrar(page, EMAIL);
  await expect(selo(page)).toHaveText('3');
  await expect(selo(page)).toHaveCSS('background-color', VERMELHO);
  await abrirCaixa(page);
  await expect(linhas(page)).toHaveCount(5);
  const naoLida = linha(page, 'Nova ordem de serviço atribuída');
  await expect(naoLida.locator('.marca-nao-lida')).toHaveCSS('background-color', VERDE);
  await expect(naoLida.locator('.titulo')).toHaveCSS('font-weight', '800');
  const lida = linha(page, 'Bem-vindo ao TARVO');
  await expect(lida.locator('.marca-lida')).toHaveCSS('background-color', CINZA);
  await expect(lida.locator('.titulo')).toHaveCSS('font-weight', '600');
  await expect(lida.locator('.linha-pequena')).toHaveText(/^Equipe TARVO · \d\d\/\d\d\/\d{4} 12:00$/);
  await expect(linha(page, 'Folha do dia disponível').locator('.linha-pequena')).toHaveText(
    /^\d\d\/\d\d\/\d{4} 17:05$/,
  );
  // This row shows neither author nor date, yet its small line must still exist: an empty expected
  // text doesn't match a missing element.
  await expect(linha(page, 'Lembrete de atualização cadastral').locator('.linha-pequena')).toHaveText('');
  if (capturas) await page.screenshot({ path: `${capturas}/mens_caixa.png` });
  await verificarAcessibilidade(page, 'mensagens');
});

test('dates in local time, missing fields, markup shown as text', async ({ page, servidor }) => {
  // Rows 1, 3 and 5 make up the expected badge of 3. Just the literal true counts as read, so the
  // text "sim" in row 3 and the missing field in row 5 both leave the message unread.
  await definirCaixa(servidor, [
    { id: 1, titulo: 'UTC', corpo: 'c', autor: 'Ana', data: '2024-03-05T14:07:00Z', lida: false },
    { id: 2, titulo: 'Sem fuso', corpo: 'c', autor: null, data: '2024-03-05T14:07:00', lida: true },
    { id: 3, titulo: 'Sem autor, data ruim', corpo: 'c', data: '05/03/2024', lida: 'sim' },
    {
      id: 4,
      titulo: '<b>Negrito</b> & <img src=x onerror="window.__xss=1">',
      corpo: '<i>corpo</i>',
      autor: 7,
      lida: true,
    },
    { id: 5 },
  ]);
  await entrar(page, EMAIL);
  await expect(selo(page)).toHaveText('3');
  await abrirCaixa(page);
  // 14:07 with a Z becomes 11:07, which needs a browser time zone three hours behind UTC, while
  // the same time without a zone stays 14:07. The date in row 3 isn't in ISO form and is dropped,
  // although a lenient parser could take it for 3 May. A numeric author is shown as text.
  await expect(linhas(page).locator('.linha-pequena')).toHaveText([
    'Ana · 05/03/2024 11:07',
    '05/03/2024 14:07',
    '',
    '7',
    '',
  ]);
  await expect(linha(page, 'Sem autor').locator('.marca-nao-lida')).toBeVisible();
  const html = linhas(page).nth(3);
  await expect(html.locator('.titulo')).toHaveText('<b>Negrito</b> & <img src=x onerror="window.__xss=1">');
  await expect(html.locator('.corpo')).toHaveText('<i>corpo</i>');
  await expect(html.locator('b, i, img')).toHaveCount(0);
  // The image's onerror handler would have set this flag if the title had ever been parsed as
  // HTML.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  await expect(linhas(page).nth(4).locator('.titulo')).toHaveText('');
  await verificarAcessibilidade(page, 'mensagens com dados estranhos');
});

test('"nao_lidas" that is not a number gives no badge; null gives none', async ({ page, servidor }) => {
  await servidor.forcar({ metodo: 'GET', caminho: '/mensagens', corpo: { mensagens: [], nao_lidas: '3' } });
  await entrar(page, EMAIL);
  await expect(page.locator('.lista-contratos')).toBeVisible();
  // The absence of a badge is also true before the inbox has been requested, so the logged request
  // is awaited first.
  await expect.poll(() => pedidos(servidor, /^GET \/mensagens$/)).toHaveLength(1);
  await expect(selo(page)).toHaveCount(0);
  await servidor.limparForcados();
  await servidor.forcar({ metodo: 'GET', caminho: '/mensagens', corpo: { mensagens: [], nao_lidas: null } });
  await abrirCaixa(page);
  await expect(page.getByText('Nenhuma mensagem.')).toBeVisible();
  if (capturas) await page.screenshot({ path: `${capturas}/mens_vazia.png` });
  await fecharCaixa(page);
  await expect(selo(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'início sem selo de mensagens');
});

test('a tap marks an unread message read; a read one sends nothing; a refused mark turns it unread again', async ({
  page,
  servidor,
}) => {
  await entrar(page, EMAIL);
  await abrirCaixa(page);
  const a = linha(page, 'Nova ordem de serviço atribuída');
  // Drops the requests made by logging in and opening the inbox, leaving just those caused by the
  // tap.
  await servidor.limparLog();
  await a.locator('.conteudo-mensagem').click();
  await expect(a.locator('.titulo')).toHaveCSS('font-weight', '600');
  // The mark goes out first and the reload follows it, so the new count can include the change.
  // The exact list also rules out a second mark.
  await expect.poll(() => pedidos(servidor, /mensagens/)).toEqual(['POST /mensagens/8031/lida', 'GET /mensagens']);

  await servidor.limparLog();
  await linha(page, 'Bem-vindo ao TARVO').locator('.conteudo-mensagem').click();
  // This row was unread when the test began, so the tap shows that a message marked a moment ago
  // is treated as read too.
  await a.locator('.conteudo-mensagem').click();
  // There is no event to wait for when nothing should happen, so a request gets 300 ms to turn up
  // before the log is checked.
  await page.waitForTimeout(300);
  expect(await pedidos(servidor, /mensagens/)).toEqual([]);

  // The delay leaves time to see the row in its read state before the refusal arrives. With an
  // instant error, the weight of 600 could come and go unnoticed.
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/mensagens/8033/lida',
    status: 500,
    corpo: { message: 'Falhou.' },
    atraso_ms: 300,
  });
  const c = linha(page, 'Manutenção programada do servidor');
  await c.locator('.conteudo-mensagem').click();
  // The title goes to 600 at the tap, before the server has answered, and returns to 800 when the
  // 500 comes back.
  await expect(c.locator('.titulo')).toHaveCSS('font-weight', '600');
  await expect(c.locator('.titulo')).toHaveCSS('font-weight', '800');
  await expect(c.locator('.marca-nao-lida')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await fecharCaixa(page);
  // The seeded count of 3 less the one accepted mark. The refused one doesn't lower it.
  await expect(selo(page)).toHaveText('2');
  await verificarAcessibilidade(page, 'início depois de ler uma mensagem');
});

test('swiping right to left deletes the row; left to right or a short swipe does nothing, nor marks it read', async ({
  page,
  servidor,
}) => {
  await entrar(page, EMAIL);
  await abrirCaixa(page);
  await servidor.limparLog();
  const alvo = linha(page, 'Folha do dia disponível para assinatura');
  await deslizar(page, alvo, 'paraDireita');
  // A fifth of the full distance, too short to count as a deletion.
  await deslizar(page, alvo, 'paraEsquerda', 0.2);
  await page.waitForTimeout(400);
  await expect(linhas(page)).toHaveCount(5);
  // A leftover translate would mean the row had stayed displaced instead of settling back into
  // place.
  await expect(alvo.locator('.conteudo-mensagem')).not.toHaveAttribute('style', /translate/);
  // Still bold, so letting go at the end of a drag wasn't taken for a tap.
  await expect(alvo.locator('.titulo')).toHaveCSS('font-weight', '800');
  expect(await pedidos(servidor, /mensagens/)).toEqual([]);

  await deslizar(page, alvo, 'paraEsquerda');
  await expect(alvo).toHaveCount(0);
  await expect(linhas(page)).toHaveCount(4);
  // sent once the message bar's time to undo is over
  await expect.poll(() => pedidos(servidor, /^(DELETE|POST)/), { timeout: 10_000 }).toEqual(['DELETE /mensagens/8032']);
  await fecharCaixa(page);
  // The deleted message was unread, so the count drops from 3 to 2.
  await expect(selo(page)).toHaveText('2');
  // the message bar of the deletion has gone
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await verificarAcessibilidade(page, 'início depois de apagar uma mensagem');
});

test('a deleted message can be undone from its message bar before anything is sent', async ({ page, servidor }) => {
  await entrar(page, EMAIL);
  await abrirCaixa(page);
  // The order is recorded before the deletion. Comparing the whole array afterwards shows that the
  // row returned to its old second place, not merely somewhere in the list.
  const titulos = await linhas(page).locator('.titulo').allTextContents();
  await servidor.limparLog();
  const alvo = linha(page, titulos[1]);
  await deslizar(page, alvo, 'paraEsquerda');
  await expect(alvo).toHaveCount(0);
  const barra = page.locator('ion-toast');
  await expect(barra.locator('.toast-wrapper')).toContainText('Mensagem excluída.');
  const desfazer = barra.getByRole('button', { name: 'Desfazer' });
  await expect(desfazer).toBeVisible();
  if (capturas) await page.screenshot({ path: `${capturas}/mens_desfazer.png` });
  await verificarAcessibilidade(page, 'mensagem excluída com o desfazer');
  await desfazer.click();
  await expect(linhas(page).locator('.titulo')).toHaveText(titulos);
  // The deletion would be sent when the bar goes away, so the log is read after that. Checking
  // earlier would pass even if the undo had failed to cancel it.
  await expect(barra).toHaveCount(0, { timeout: 10_000 });
  expect(await pedidos(servidor, /^(DELETE|POST)/)).toEqual([]);
  await verificarAcessibilidade(page, 'mensagem de volta à lista');
});

test('deleting offline: the row goes, the reload fails and the list stays; the last row leaves the error view', async ({
  page,
  context,
  servidor,
}) => {
  await definirCaixa(servidor, [
    { id: 1, titulo: 'Primeira', corpo: 'x', lida: false },
    { id: 2, titulo: 'Segunda', corpo: 'y', lida: false },
  ]);
  await entrar(page, EMAIL);
  await abrirCaixa(page);
  // Requests made offline never reach the server's log, so failed deletions are collected in the
  // browser. Reloads fail as well, hence the filter on the method.
  const falhas: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.method() === 'DELETE') falhas.push(new URL(r.url()).pathname);
  });
  await context.setOffline(true);
  await deslizar(page, linha(page, 'Primeira'), 'paraEsquerda');
  await expect(linha(page, 'Primeira')).toHaveCount(0);
  await expect(linhas(page)).toHaveCount(1);
  await expect(page.locator('.mensagens-centro')).toHaveCount(0);
  await expect(page.getByText(ERRO)).toHaveCount(0);

  await deslizar(page, linha(page, 'Segunda'), 'paraEsquerda');
  // the deletion goes when the message bar's time to undo is over, fails, and so does the reload
  await expect(page.locator('.vazio')).toHaveText(ERRO, { timeout: 10_000 });
  // One failed attempt for each of the two deleted rows.
  await expect.poll(() => falhas.length, { timeout: 10_000 }).toBe(2);
  // the no-connection icon: the wifi arcs crossed out
  expect(await page.locator('.vazio ion-icon').evaluate((e) => (e as HTMLIonIconElement).icon)).toBe(wifiCortado);
  if (capturas) await page.screenshot({ path: `${capturas}/mens_erro.png` });

  await context.setOffline(false);
  await puxar(page);
  // The server never received the deletions, so its copy still holds both messages and the pull
  // brings them back.
  await expect(linhas(page).locator('.titulo')).toHaveText(['Primeira', 'Segunda']);
  // Coming back online doesn't send the failed deletions again.
  expect(await pedidos(servidor, /^DELETE/)).toEqual([]);
  await verificarAcessibilidade(page, 'mensagens sem conexão');
});

test('while a pull reloads, its spinner is named "Atualizando"', async ({ page, servidor }) => {
  await entrar(page, EMAIL);
  await abrirCaixa(page);
  await expect(linhas(page)).toHaveCount(5);
  // The reply is held until the server is told to release it, so the spinner stays up for as long
  // as the checks need. A single use leaves later requests unaffected.
  await servidor.forcar({ metodo: 'GET', caminho: '/mensagens', segurar: true, vezes: 1 });
  await puxar(page);
  // Limited to the visible screen, since a covered one may contain a refresher too.
  const refresher = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-refresher');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(page.getByRole('progressbar', { name: 'Atualizando', exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'mensagens atualizando');
  if (capturas) await page.screenshot({ path: `${capturas}/mens_atualizando.png` });
  await servidor.soltar();
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await expect(linhas(page)).toHaveCount(5);
});

test('a failed first load shows the error view; a pull brings the list', async ({ page, servidor }) => {
  await entrar(page, EMAIL);
  // Set after the log-in so that it meets the inbox's own load. The 200 ms delay keeps the spinner
  // on screen long enough to be seen.
  await servidor.forcar({ metodo: 'GET', caminho: '/mensagens', status: 500, corpo: { message: 'x' }, atraso_ms: 200 });
  // The bell is clicked directly because abrirCaixa waits for the transition to end, by which time
  // the spinner might have gone.
  await sino(page).click();
  await expect(page.locator('.mensagens-centro ion-spinner')).toBeVisible();
  await expect(page.locator('.vazio')).toHaveText(ERRO);
  await servidor.limparForcados();
  // The pull is a gesture on the top screen, so the opening transition has to be over first.
  await telaParada(page);
  await puxar(page);
  await expect(linhas(page)).toHaveCount(5);
  await verificarAcessibilidade(page, 'mensagens recarregadas');
});

test('closing the inbox reads the count again', async ({ page, servidor }) => {
  await entrar(page, EMAIL);
  await expect(selo(page)).toHaveText('3');
  await abrirCaixa(page);
  // The server's data changes behind the open inbox, so a badge of 1 has to come from a fresh read
  // on closing.
  await definirCaixa(servidor, [{ id: 1, titulo: 'Só uma', lida: false }]);
  await fecharCaixa(page);
  await expect(selo(page)).toHaveText('1');
  await verificarAcessibilidade(page, 'início com o selo relido');
});

test('a foreground push reloads the count, whatever its payload', async ({ page, servidor }) => {
  await entrar(page, EMAIL);
  await ganchosProntos(page);
  await expect(selo(page)).toHaveText('3');
  // Registration is part of setting up push, so seeing its request first avoids sending a message
  // to a page that isn't listening yet.
  await expect.poll(() => pedidos(servidor, /^POST \/dispositivos$/)).toHaveLength(1);
  // Indexes start at 0, so the ids run from 1 to 1234 and the titles from M0 to M1233, the one
  // expected on the last row.
  const muitas = Array.from({ length: 1234 }, (_, i) => ({ id: i + 1, titulo: `M${i}`, lida: false }));
  await definirCaixa(servidor, muitas);
  await naPush(page, 'mensagem', 'não é JSON {');
  // The number appears in full, with no cap or thousands separator, although the payload couldn't
  // be parsed.
  await expect(selo(page)).toHaveText('1234');
  // A long inbox: a screenful first, then the rest, in the server's order.
  await abrirCaixa(page);
  await expect(linhas(page)).toHaveCount(1234);
  await expect(linhas(page).last().locator('.titulo')).toHaveText('M1233');
  await fecharCaixa(page);
  await definirCaixa(servidor, []);
  await naPush(page, 'mensagem', { data: {} });
  await expect(selo(page)).toHaveCount(0);
  await verificarAcessibilidade(page, 'início depois de uma notificação');
});

test('push registration: a refused permission still registers the token; a refresh registers the new one', async ({
  page,
  servidor,
}) => {
  await pushInicial(page, { token: 'fcm-e2e-1', permissao: 'negada' });
  await entrar(page, EMAIL);
  await ganchosProntos(page);
  await expect
    .poll(async () => (await servidor.dados()).dispositivos)
    .toEqual([expect.objectContaining({ token: 'fcm-e2e-1', plataforma: 'android', email: EMAIL })]);
  const registro = (await servidor.log()).find((e) => e.caminho === '/dispositivos')!;
  // The app sends just the token and the platform. The e-mail seen on the stored device is added
  // by the server.
  expect(registro.corpo).toEqual({ token: 'fcm-e2e-1', plataforma: 'android' });
  await naPush(page, 'renovar', 'fcm-e2e-2');
  // The new token is added beside the old one, which the app doesn't remove.
  await expect
    .poll(async () => (await servidor.dados()).dispositivos.map((d: { token: string }) => d.token))
    .toEqual(['fcm-e2e-1', 'fcm-e2e-2']);
  await verificarAcessibilidade(page, 'início depois do registro');
});

test('a second log-in in the same page registers again and keeps one listener per event', async ({
  page,
  servidor,
}) => {
  await entrar(page, EMAIL);
  await ganchosProntos(page);
  await expect.poll(() => pedidos(servidor, /^POST \/dispositivos$/)).toHaveLength(1);
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('campo@tarvo.dev');
  await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('.saudacao-ola')).toHaveText('Olá, Anderson');
  // The log hasn't been cleared since the first log-in, so this total holds one registration per
  // session.
  await expect.poll(() => pedidos(servidor, /^POST \/dispositivos$/)).toHaveLength(2);
  // Both sessions use the same token, and the server keeps a single entry for it, now under the
  // second user.
  expect((await servidor.dados()).dispositivos).toEqual([
    expect.objectContaining({ token: 'navegador-token-1', email: 'campo@tarvo.dev' }),
  ]);
  await expect(selo(page)).toHaveText('3');
  await servidor.limparLog();
  await naPush(page, 'mensagem', {});
  await expect.poll(() => pedidos(servidor, /mensagens/)).toEqual(['GET /mensagens']);
  // The poll above passes as soon as the first request shows up. A listener left over from the
  // first session would add another a moment later, so the log is read again after a pause.
  await page.waitForTimeout(300);
  expect(await pedidos(servidor, /mensagens/)).toEqual(['GET /mensagens']);
  await verificarAcessibilidade(page, 'início depois do segundo login');
});
