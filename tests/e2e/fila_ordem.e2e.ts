// When and in which order queued work lands, and how the screens follow it.
import type { Page } from '@playwright/test';
import { abrirFolha as abrirDaLista, enfileirar } from '../apoio/contratos.js';
import { expect, test, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';
import { abrirLista, capturas, linhaOs, mensagem, voltar } from '../apoio/ordens.js';

const NUMERO = 'TT-041/2024-00';
/**
 * Paths in the form the server's log records them; a request made directly from a test puts `/api`
 * in front.
 */
const COMENTARIOS = '/contratos/101/comentarios';
const FOTOS = '/contratos/101/folha-fotos';
/**
 * 3003 is the id of the sheet shown as nº 214, the one `abrirFolha` opens.
 */
const ASSINAR = '/folhas/3003/assinar';
const ENVIE_ANTES = 'Envie os itens desta folha na fila antes de assinar.';

const secao = (page: Page, nome: string) => page.getByRole('region', { name: nome });
/**
 * Leaves out a textarea marked `cloned-input`, the copy Ionic may place while a field is focused;
 * with two matches, Playwright's `fill` would refuse to choose.
 */
const campo = (page: Page) => page.locator('.diario-campo textarea:not(.cloned-input)');

/** Today's sheet of contract 101, as its inspector. */
async function abrirFolha(page: Page) {
  await abrirDaLista(page, '214', 'fiscal@tarvo.dev', NUMERO);
  // Earlier pages stay in the navigation stack with their own headers, so the last visible title
  // is the one of the page on top.
  await expect(page.locator('ion-header:visible ion-title').last()).toHaveText('Diário · nº 214');
  await expect(secao(page, 'Assinaturas')).toBeVisible();
}

async function escolherFotos(page: Page, n: number) {
  await page.getByRole('button', { name: 'Adicionar foto ao diário' }).click();
  // The wait for the file chooser is set up before the click that opens it; the other way round,
  // the event could pass unseen.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  // All files go in one selection, as f0.jpg, f1.jpg and so on, built in memory.
  await seletor.setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `f${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) })),
  );
}

async function comentar(page: Page, texto: string) {
  await campo(page).fill(texto);
  await page.getByRole('button', { name: 'Enviar comentário' }).click();
  // The emptied field is the sign that the app took the comment, so the caller can go on without
  // the text being overwritten.
  await expect(campo(page)).toHaveValue('');
}

async function filaDaPagina(page: Page): Promise<{ tipo: string; erro: string | null }[]> {
  // Gives the kind of each item instead of its text, since these tests mix comments, photos and
  // status changes.
  return page.evaluate(async () =>
    (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => ({ tipo: p.tipo, erro: p.erro })),
  );
}

/** The POSTs the server received, by path, in order (log-in and device registration left out). */
async function postagens(servidor: ClienteServidor): Promise<string[]> {
  return (await servidor.log())
    .filter((e) => e.metodo === 'POST' && !['/login', '/dispositivos'].includes(e.caminho))
    .map((e) => e.caminho);
}

test('four photos picked for the sheet reach the server with no other trigger, and the sheet shows them', async ({
  page,
  servidor,
}) => {
  await abrirFolha(page);
  // Counted beforehand, because the sheet may already have photos of its own.
  const antes = await secao(page, 'Fotos do diário').locator('.diario-miniatura').count();
  await escolherFotos(page, 4);
  // Neither `sincronizar` nor a button is used after picking, so four posts show that adding the
  // photos is enough to send them all.
  await expect
    .poll(async () => (await postagens(servidor)).filter((c) => c === FOTOS).length, { timeout: 20_000 })
    .toBe(4);
  await expect.poll(() => filaDaPagina(page)).toEqual([]);
  // The sheet reads the server again: four more photos of its own, none left from the queue.
  const grade = secao(page, 'Fotos do diário');
  // `data-caminho` marks a thumbnail that comes from a queued file. Checking only the total could
  // pass while queue entries still stood in for server photos.
  await expect(grade.locator('.diario-miniatura[data-caminho]')).toHaveCount(0);
  await expect(grade.locator('.diario-miniatura')).toHaveCount(antes + 4);
  await verificarAcessibilidade(page, 'diário com as quatro fotos enviadas');
});

test('a refused sheet comment shows its reason on the sheet and can be discarded there', async ({ page, servidor }) => {
  // A 422 with a message, in contrast to the bare 500 elsewhere: the card has to show the server's
  // words instead of a status number.
  await servidor.forcar({
    metodo: 'POST',
    caminho: COMENTARIOS,
    status: 422,
    corpo: { message: 'A folha deste dia está encerrada.' },
  });
  await abrirFolha(page);
  await comentar(page, 'Equipe parada por chuva.');
  const cartao = secao(page, 'Comentários').locator('.diario-comentario.pendente');
  await expect(cartao.locator('.situacao-fila')).toHaveText('Falhou: A folha deste dia está encerrada.');
  await expect(cartao).not.toContainText('Aguardando envio');
  if (capturas) await page.screenshot({ path: `${capturas}/diario-comentario-recusado.png` });
  await verificarAcessibilidade(page, 'diário com um comentário recusado');
  // The button on the card only opens the confirmation; the one with the same name in the alert
  // does the discarding.
  await cartao.getByRole('button', { name: 'Descartar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
  await expect(cartao).toHaveCount(0);
  expect(await filaDaPagina(page)).toEqual([]);
});

test("signing sends the sheet's queued comment and photo first; offline it signs nothing and says why", async ({
  page,
  context,
  servidor,
}) => {
  // Both paths refuse, yet just the comment gets an error below: the photo belongs to the same
  // sheet and is not tried while the item before it is stuck.
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, status: 500 });
  await servidor.forcar({ metodo: 'POST', caminho: FOTOS, status: 500 });
  await abrirFolha(page);
  await comentar(page, 'Antes da assinatura.');
  await escolherFotos(page, 1);
  await expect
    .poll(() => filaDaPagina(page))
    .toEqual([
      { tipo: 'comentario', erro: 'Erro 500' },
      { tipo: 'folhaFoto', erro: null },
    ]);
  await expect(secao(page, 'Fotos do diário').locator('.situacao-fila')).toHaveText('Aguardando o item anterior');

  // Offline: nothing is signed.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).click();
  await expect(mensagem(page, ENVIE_ANTES)).toBeVisible();
  await verificarAcessibilidade(page, 'diário: assinatura à espera dos itens da fila');
  // The absence is checked after the message is visible, when the app has already decided not to
  // sign.
  expect(await postagens(servidor)).not.toContain(ASSINAR);
  expect(await filaDaPagina(page)).toHaveLength(2);

  // Back online, the server takes them: signing sends both, then signs.
  await servidor.limparForcados();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).click();
  await expect(mensagem(page, 'Folha assinada.')).toBeVisible();
  expect(await filaDaPagina(page)).toEqual([]);
  // Requests to other paths are dropped, so the order of these three kinds can be compared
  // directly.
  const depois = (await postagens(servidor)).filter((c) => [COMENTARIOS, FOTOS, ASSINAR].includes(c));
  // The log may also hold the earlier refused attempts, so just the last three entries are
  // compared: comment, photo, signature.
  expect(depois.slice(-3)).toEqual([COMENTARIOS, FOTOS, ASSINAR]);
  // The offline attempt must not have been kept and sent later as a second signature.
  expect(depois.filter((c) => c === ASSINAR)).toHaveLength(1);
  await expect(secao(page, 'Comentários')).toContainText('Antes da assinatura.');
  await verificarAcessibilidade(page, 'diário assinado depois dos itens da fila');
});

test("a sheet signed meanwhile on another phone: the server's 422 message, and the sheet reloaded", async ({
  page,
  servidor,
}) => {
  await abrirFolha(page);
  // A separate log-in of the same user plays the other phone; the open page knows nothing of it.
  const token = await servidor.login('fiscal@tarvo.dev');
  const outro = await page.request.post(`/api${ASSINAR}`, { headers: { Authorization: `Bearer ${token}` } });
  // If this signature had failed, the app's own would succeed and the test would check the wrong
  // case.
  expect(outro.status()).toBe(200);
  // The page has not reloaded since, so it still offers the button.
  await page.getByRole('button', { name: 'Assinar folha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Assinar' }).click();
  await expect(mensagem(page, 'Não há assinatura sua pendente nesta folha.')).toBeVisible();
  // The button disappears and the signature shows as given, which the page can only know by
  // reading the sheet again after the refusal.
  await expect(page.getByRole('button', { name: 'Assinar folha' })).toHaveCount(0);
  await expect(secao(page, 'Assinaturas').locator('.diario-assinatura', { hasText: 'Fiscal' })).toContainText(
    'assinou',
  );
  await expect(secao(page, 'Assinaturas')).not.toContainText('Paulo Henrique Schmitt · ainda não assinou');
  await verificarAcessibilidade(page, 'diário depois da assinatura recusada');
});

test.describe('work orders', () => {
  test('four moves on one order with a 500 on the first land in queue order once the first is sent again', async ({
    page,
    servidor,
  }) => {
    // Without `vezes` the refusal lasts until `limparForcados`, so the first move stays stuck
    // through all the screens visited below.
    await servidor.forcar({ metodo: 'POST', caminho: '/ordens-servico/1001/status', status: 500 });
    await abrirLista(page);
    const mover = (proximoStatus: string, rotuloStatus: string, motivo: string | null = null) =>
      enfileirar(page, {
        tipo: 'osStatus',
        contratoId: 101,
        rotuloContrato: '1',
        ordemId: 1001,
        proximoStatus,
        rotuloStatus,
        motivo,
      });
    // The moves form a chain on order 1001, with 'em_execucao' in it twice. A move sent out of
    // turn or merged with its twin would change the recorded sequence.
    await mover('em_execucao', 'Em execução');
    await mover('suspensa', 'Suspensa');
    await mover('em_execucao', 'Em execução');
    await mover('resolvida', 'Resolvida', 'Reparo conferido.');
    // Just the first move was tried; null on the others means that they wait, not that they
    // failed.
    await expect
      .poll(() => filaDaPagina(page).then((f) => f.map((i) => i.erro)))
      .toEqual(['Erro 500', null, null, null]);

    // Where it was made: the order's detail says the latest move waits.
    await linhaOs(page, 'OS 1').click();
    // Four moves are queued, but the banner names the last one, the state the order will end in.
    await expect(page.locator('.os-banner')).toHaveText('Mudança de situação na fila: Resolvida');
    await expect(page.locator('.os-secao > .situacao-fila')).toHaveText('Aguardando o item anterior');
    await verificarAcessibilidade(page, 'ordem com mudanças à espera da anterior');
    // Two steps back: from the detail to the list, then to the screen with the queue button.
    await voltar(page);
    await voltar(page);

    await page.locator('ion-button[title="Fila de envio"]').click();
    const linhas = page.locator('.lista-pendencias ion-item');
    await expect(linhas).toHaveCount(4);
    await expect(linhas.nth(0).locator('p')).toContainText('OS 1 → Em execução');
    await expect(linhas.nth(0).locator('p')).toContainText('Falhou: Erro 500');
    // Starts at index 1, since row 0 is the refused move and shows its error instead of the
    // waiting text.
    for (const [i, rotulo] of [
      [1, 'Suspensa'],
      [2, 'Em execução'],
      [3, 'Resolvida'],
    ] as const) {
      await expect(linhas.nth(i).locator('p')).toContainText(`OS 1 → ${rotulo}`);
      await expect(linhas.nth(i).locator('p')).toContainText('Aguardando o item anterior');
    }
    if (capturas) await page.screenshot({ path: `${capturas}/fila-aguardando-anterior.png` });
    await verificarAcessibilidade(page, 'fila de envio com itens à espera do anterior');

    await servidor.limparForcados();
    // Clearing the log drops the refused attempts, so `movidos` holds exactly the statuses posted
    // from here on.
    await servidor.limparLog();
    await page.getByRole('button', { name: 'Enviar agora' }).click();
    await expect(page.getByText('Tudo enviado.')).toBeVisible();
    const movidos = (await servidor.log())
      .filter((e) => e.caminho === '/ordens-servico/1001/status')
      .map((e) => (e.corpo as { status: string }).status);
    expect(movidos).toEqual(['em_execucao', 'suspensa', 'em_execucao', 'resolvida']);
    const ordens = (await servidor.dados()).ordens as { id: number; status: string }[];
    // The log shows what was posted; this reads the stored order to confirm that the last move
    // took effect.
    expect(ordens.find((o) => o.id === 1001)?.status).toBe('resolvida');
  });

  test('after a queued move is sent the detail shows the new chip, buttons and history without a reload', async ({
    page,
    servidor,
  }) => {
    // The 800 ms delay keeps the move in the queue long enough for the banner to be seen before
    // the answer arrives.
    await servidor.forcar({ metodo: 'POST', caminho: '/ordens-servico/1001/status', atraso_ms: 800, vezes: 1 });
    await abrirLista(page);
    await linhaOs(page, 'OS 1').click();
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Aberta');
    await page.locator('.os-botoes-status ion-button', { hasText: 'Em execução' }).click();
    await expect(page.locator('.os-banner')).toHaveText('Mudança de situação na fila: Em execução');
    // From here the expectations wait for the answer. No reload or navigation happens in between,
    // so the open page has to refresh itself.
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    await expect(page.locator('.os-banner')).toHaveCount(0);
    await expect(page.locator('.os-botoes-status ion-button', { hasText: 'Resolvida' })).toBeVisible();
    // Exactly one entry: the queued move and the recorded one must not both stay in the history.
    await expect(page.locator('.os-movimento-status', { hasText: 'Em execução' })).toHaveCount(1);
    await verificarAcessibilidade(page, 'ordem depois da mudança enviada');
  });
});
