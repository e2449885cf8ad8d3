// A work order's detail: its information, map, status moves and comments.
import type { Page } from '@playwright/test';
import { test, expect, verificarAcessibilidade } from '../apoio/fixtures.js';
import { enfileirar } from '../apoio/contratos.js';
import { VERMELHO, CINZA, capturas, abrirLista, linhaOs, cor, mensagem, voltar, naFila } from '../apoio/ordens.js';

/** Opens the detail of one order of contract 101 from the list. */
async function abrirOrdem(page: Page, titulo: string): Promise<void> {
  await abrirLista(page);
  await linhaOs(page, titulo).click();
  // The title goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression. The anchors keep "OS 1" from accepting "OS 12". Waiting for the title and the body
  // lets callers read the detail at once.
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${titulo}$`) })).toBeVisible();
  await expect(page.locator('.os-detalhe')).toBeVisible();
}

/**
 * A text given as a string matches any part of the title, ignoring case. "Comentários" still does
 * not pick "Adicionar comentário", because of its final s. Like the locators below, it is looked
 * up again at each use, so it stays valid after the order is reopened.
 */
const secao = (page: Page, titulo: string) =>
  page.locator('.os-secao', { has: page.locator('.os-secao-titulo', { hasText: titulo }) });
const botaoStatus = (page: Page, rotulo: string) => page.locator('.os-botoes-status ion-button', { hasText: rotulo });
const dialogo = (page: Page) => page.locator('ion-modal.os-dialogo-motivo');
const banner = (page: Page) => page.locator('.os-banner');

test.describe('work-order detail', () => {
  test('shows information, the map with its pins, next statuses, history and comments', async ({ page }) => {
    // The listener must be in place before the order opens, or the first tile requests would be
    // missed.
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push(new URL(r.url()).pathname);
    });
    await abrirOrdem(page, 'OS 2');
    await expect(page.locator('.os-problema')).toHaveText('Placa de regulamentação derrubada no km 27');
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    const prazo = page.locator('.os-info').nth(0);
    // The day is left open and only its format is checked, while the "(atrasada)" suffix must be
    // there.
    await expect(prazo).toHaveText(/^Prazo: \d\d\/\d\d\/\d{4} \(atrasada\)$/);
    expect(await cor(prazo)).toBe(VERMELHO);
    await expect(page.locator('.os-info').nth(1)).toHaveText('Aberta por Juliana Ferreira Lopes');
    await expect(page.locator('.os-info').nth(2)).toHaveText(/^Em \d\d\/\d\d\/\d{4} 08:05$/);

    const mapa = secao(page, 'Localização').locator('.os-mapa');
    await expect(mapa.locator('.leaflet-marker-icon')).toHaveCount(2);
    // This reads the height once, without retrying, so it comes after the wait for the two
    // markers.
    expect(await mapa.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(180);
    const pino = await mapa
      .locator('.leaflet-marker-icon')
      .first()
      .evaluate((e) => [
        (e as HTMLElement).offsetWidth,
        (e as HTMLElement).offsetHeight,
        getComputedStyle(e.querySelector('svg')!).fill,
      ]);
    expect(pino).toEqual([40, 40, VERMELHO]);
    // Tiles are requested in their own time, so the list is polled until one path fits. The next
    // check needs one of them to have loaded too, not only to have been asked for.
    await expect.poll(() => tiles.some((t) => /^\/tiles\/15\/\d+\/\d+\.png$/.test(t))).toBe(true);
    await expect(mapa.locator('img.leaflet-tile-loaded').first()).toBeVisible();

    // The array fixes both the set of buttons and their order.
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText([
      'Resolvida',
      'Aberta',
      'Suspensa',
      'Cancelada',
    ]);
    await expect(botaoStatus(page, 'Cancelada')).toHaveAttribute('fill', 'outline');
    await expect(botaoStatus(page, 'Cancelada').locator('ion-icon')).toHaveCount(1);
    expect(await cor(botaoStatus(page, 'Cancelada'))).toBe(VERMELHO);
    await expect(botaoStatus(page, 'Resolvida')).not.toHaveAttribute('fill', 'outline');

    await expect(secao(page, 'Histórico').locator('.os-movimento-status')).toHaveText(['Em execução']);
    await expect(secao(page, 'Histórico').locator('.os-movimento-rodape')).toHaveText([
      /^Mariana Costa Vieira · \d\d\/\d\d\/\d{4} 15:05$/,
    ]);
    await expect(secao(page, 'Adicionar comentário').locator('textarea')).toHaveAttribute(
      'placeholder',
      'Escreva um comentário…',
    );
    // The pause delays the test only when screenshots are being taken.
    if (capturas)
      await page.waitForTimeout(500).then(() => page.screenshot({ path: `${capturas}/ordem.png`, fullPage: true }));
    await verificarAcessibilidade(page, 'ordem de serviço');
  });

  test('a closing move asks for a reason of at least 3 characters; cancelling queues nothing', async ({
    page,
    context,
  }) => {
    await abrirOrdem(page, 'OS 2');
    // Offline from here on, so a confirmed move stays in the queue where it can be read.
    await context.setOffline(true);
    await botaoStatus(page, 'Resolvida').click();
    await expect(dialogo(page).locator('h2')).toHaveText('Motivo — Resolvida');
    await verificarAcessibilidade(page, 'diálogo do motivo');
    // The length counts after trimming: this is six characters as typed but two as judged, below
    // the minimum of 3, so the dialog stays open with the error.
    await dialogo(page).locator('textarea').fill('  ok  ');
    await dialogo(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialogo(page).locator('.os-dialogo-erro')).toHaveText('Mínimo de 3 caracteres.');
    await verificarAcessibilidade(page, 'diálogo do motivo com erro');
    await expect(dialogo(page)).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-motivo.png` });
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toBeHidden();
    // Cancelling must leave no trace: no queued item and no toast.
    expect(await naFila(page)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await botaoStatus(page, 'Resolvida').click();
    // The error of the cancelled attempt must not show when the dialog opens again.
    await expect(dialogo(page).locator('.os-dialogo-erro')).toHaveText('');
    await dialogo(page).locator('textarea').fill('  Placa recolocada  ');
    await dialogo(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(mensagem(page, 'Situação "Resolvida" na fila — envia quando houver internet.')).toBeVisible();
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Resolvida');
    // While a move waits, the status buttons are gone and the chip keeps the status the server
    // last gave; only the banner tells of the change.
    await expect(page.locator('.os-botoes-status')).toHaveCount(0);
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    // The reason is stored trimmed in texto, the status code in descricao and its label in
    // servico. toMatchObject ignores other fields of the item, but the array must still hold
    // exactly one.
    expect(await naFila(page)).toMatchObject([
      {
        tipo: 'osStatus',
        contratoId: 101,
        rotuloContrato: '2',
        texto: 'Placa recolocada',
        descricao: 'resolvida',
        servico: 'Resolvida',
        refId: 1002,
      },
    ]);
    await verificarAcessibilidade(page, 'ordem de serviço com a mudança na fila');
  });

  test('queued moves and comments are sent later; reopened, the order shows the server state', async ({
    page,
    context,
    servidor,
  }) => {
    await abrirOrdem(page, 'OS 1');
    await expect(secao(page, 'Comentários').locator('.os-comentario')).toHaveCount(1);
    await context.setOffline(true);
    // This move does not close the order, so it is queued on the click, with no reason asked.
    await botaoStatus(page, 'Em execução').click();
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Em execução');
    // a second queued move (through the queue directly, as after a reopening) is the one named
    await enfileirar(page, {
      tipo: 'osStatus',
      contratoId: 101,
      rotuloContrato: '1',
      proximoStatus: 'resolvida',
      rotuloStatus: 'Resolvida',
      motivo: 'Tapado',
      ordemId: 1001,
    });

    // Ionic may place a temporary copy of a focused textarea in the page. Leaving the copy out
    // keeps the locator on a single element, which Playwright's strict mode requires.
    const campo = secao(page, 'Adicionar comentário').locator('textarea:not(.cloned-input)');
    // One character after trimming is too short for a comment: nothing is queued and the field
    // keeps what was typed, spaces included.
    await campo.fill(' a ');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(campo).toHaveValue(' a ');
    expect((await naFila(page)).filter((i) => i.tipo === 'osComentario')).toEqual([]);
    // Two characters after trimming are enough here, unlike a reason, which needs three. The field
    // is emptied once the comment is accepted.
    await campo.fill(' ok ');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(campo).toHaveValue('');
    const pendente = secao(page, 'Comentários').locator('.os-comentario-pendente');
    await expect(pendente.locator('.os-comentario-cabecalho')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d · na fila$/);
    await expect(pendente.locator('.os-comentario-texto')).toHaveText('ok');
    expect(await cor(pendente.locator('.os-comentario-cabecalho'))).toBe(CINZA);
    // The banner names the latest queued move, so "Em execução" has given way to "Resolvida".
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Resolvida');
    await expect(page.locator('ion-toast').filter({ hasText: 'ok' })).toHaveCount(0);
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-fila.png`, fullPage: true });

    await context.setOffline(false);
    // The queue empties by itself once the connection is back; it gets up to ten seconds for the
    // three sends.
    await expect.poll(async () => (await naFila(page)).length, { timeout: 10_000 }).toBe(0);
    const envios = (await servidor.log()).filter(
      (e) => e.metodo === 'POST' && e.caminho.startsWith('/ordens-servico/1001/'),
    );
    // The requests must arrive in the order they were queued, and the keys are compared in order
    // too. A move without a reason leaves motivo out of the body; it does not send it as null.
    expect(envios.map((e) => [e.caminho, Object.keys(e.corpo)])).toEqual([
      ['/ordens-servico/1001/status', ['status', 'criado_em']],
      ['/ordens-servico/1001/status', ['status', 'motivo', 'criado_em']],
      ['/ordens-servico/1001/comentarios', ['texto', 'criado_em']],
    ]);

    // Leaving and opening the order again makes the detail load what the server now holds.
    await voltar(page);
    await linhaOs(page, 'OS 1').click();
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Resolvida');
    await expect(banner(page)).toHaveCount(0);
    await expect(secao(page, 'Histórico').locator('.os-movimento-status')).toHaveText(['Em execução', 'Resolvida']);
    // Two movements but one reason: the first move was sent without any, so it shows no reason
    // line.
    await expect(secao(page, 'Histórico').locator('.os-movimento-motivo')).toHaveText(['Tapado']);
    await expect(secao(page, 'Comentários').locator('.os-comentario-texto')).toHaveText([
      'Equipe de sinalização já posicionada no local.',
      'ok',
    ]);
    await expect(secao(page, 'Comentários').locator('.os-comentario-pendente')).toHaveCount(0);
    await verificarAcessibilidade(page, 'ordem de serviço reaberta');
  });

  test("a refused move shows why under its banner; a comment behind it waits; the status stays the server's", async ({
    page,
    servidor,
  }) => {
    // Both answers are set before the order opens. The comment path is forced to fail as well, so
    // a comment sent too early could not pass for a delivered one.
    await servidor.forcar({
      metodo: 'POST',
      caminho: '/ordens-servico/1002/status',
      status: 409,
      corpo: { message: 'A ordem mudou no servidor.' },
    });
    await servidor.forcar({ metodo: 'POST', caminho: '/ordens-servico/1002/comentarios', status: 500 });
    await abrirOrdem(page, 'OS 2');
    await botaoStatus(page, 'Suspensa').click();
    await secao(page, 'Adicionar comentário').locator('textarea').fill('Sem retorno');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    // The comment on the same order waits behind the refused move: it is not sent.
    await expect
      .poll(async () => (await naFila(page)).map((i) => i.erro))
      .toEqual(['A ordem mudou no servidor.', null]);
    await voltar(page);
    await linhaOs(page, 'OS 2').click();
    const b = banner(page);
    await expect(b).toHaveText('Mudança de situação na fila: Suspensa');
    expect(await cor(b)).toBe(VERMELHO);
    // The child selector takes only the state placed directly in the section, which belongs to the
    // move; the comment's own state sits inside its pending entry.
    const situacao = page.locator('.os-secao > .situacao-fila');
    await expect(situacao).toHaveText('Falhou: A ordem mudou no servidor.');
    expect(await cor(situacao)).toBe(VERMELHO);
    await expect(situacao.getByRole('button', { name: 'Descartar' })).toBeVisible();
    await expect(page.locator('.os-comentario-pendente .os-comentario-cabecalho')).toHaveText(/ · na fila$/);
    await expect(page.locator('.os-comentario-pendente .situacao-fila')).toHaveText('Aguardando o item anterior');
    // An empty server log is the real proof that the comment was held back, since a text on screen
    // could not show that no request had gone out.
    expect(
      (await servidor.log()).filter((e) => e.caminho === '/ordens-servico/1002/comentarios'),
      'the comment waits behind the move',
    ).toEqual([]);
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-erro.png`, fullPage: true });
    await verificarAcessibilidade(page, 'ordem de serviço com recusas');
  });

  test('an answer with bad or missing values degrades field by field', async ({ page, context, servidor }) => {
    // Each field fails in its own way. "logo" and "ontem" are not dates, "x" is not a number and
    // 95 lies beyond the 90 degrees a latitude can reach, so only the third point can become a
    // pin. The number, contract, author and comments are absent altogether.
    await servidor.forcar({
      metodo: 'GET',
      caminho: '/ordens-servico/1001',
      corpo: {
        problema: null,
        status: 'suspensa',
        status_rotulo: 'Suspensa',
        prazo: 'logo',
        pontos: [
          { lat: 'x', lng: -48 },
          { lat: 95, lng: 0 },
          { lat: -26.98912, lng: -48.63587 },
        ],
        movimentacoes: [{ status: 'reaberta_pelo_sistema', motivo: '', autor: null, criado_em: 'ontem' }],
        proximos: [{ status: 'arquivada', rotulo: 'Arquivar', fechamento: false }, { rotulo: 'sem código' }],
      },
    });
    // The helper waits for the title "OS 1", but this answer has no number and the title stays "OS
    // ", so its failure is expected and swallowed. The next check is therefore the one that shows
    // the detail did open.
    await abrirOrdem(page, 'OS 1').catch(() => {});
    await expect(page.locator('ion-title', { hasText: /^OS $/ })).toHaveCount(1);
    await expect(page.locator('.os-info')).toHaveCount(0);
    await expect(secao(page, 'Localização').locator('.leaflet-marker-icon')).toHaveCount(1);
    // With no label in the answer, the history falls back to the raw status code; the empty reason
    // and the missing author and date leave no lines of their own.
    await expect(secao(page, 'Histórico').locator('.os-movimento-status')).toHaveText(['reaberta_pelo_sistema']);
    await expect(secao(page, 'Histórico').locator('.os-movimento-motivo, .os-movimento-rodape')).toHaveCount(0);
    // The second next status has a label but no code to send, so it gets no button.
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Arquivar']);
    // With no comment list in the answer, both the comments and the form for a new one are left
    // out.
    await expect(secao(page, 'Comentários')).toHaveCount(0);
    await expect(secao(page, 'Adicionar comentário')).toHaveCount(0);
    await context.setOffline(true);
    await botaoStatus(page, 'Arquivar').click();
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Arquivar');
    // The missing contract turns into 0 and the missing number into an empty label, while refId is
    // still 1001 although the answer carries no id. The move is not a closing one, so texto is
    // null.
    expect(await naFila(page)).toMatchObject([
      { tipo: 'osStatus', contratoId: 0, rotuloContrato: '', descricao: 'arquivada', texto: null, refId: 1001 },
    ]);
    await verificarAcessibilidade(page, 'ordem de serviço com dados estranhos');
  });

  test('a map whose library fails to load says so, and the next opening loads it', async ({ page }) => {
    // Covers the script and the style sheet, whatever follows "leaflet" in the file name and with
    // or without a query string.
    const leaflet = /\/assets\/leaflet[^/]*\.(js|css)(\?.*)?$/;
    await page.route(leaflet, (r) => r.abort());
    await abrirOrdem(page, 'OS 1');
    await expect(secao(page, 'Localização').locator('.mapa-leaflet-falha')).toHaveText(
      'Não foi possível carregar o mapa.',
    );
    // The failure stays inside the map section: the status buttons are still drawn.
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Em execução', 'Cancelada']);
    // Once the block is lifted, opening the order again must try the library anew; a remembered
    // failure would keep the error text on screen.
    await page.unroute(leaflet);
    await voltar(page);
    await linhaOs(page, 'OS 1').click();
    await expect(secao(page, 'Localização').locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(secao(page, 'Localização').locator('.mapa-leaflet-falha')).toHaveCount(0);
    await verificarAcessibilidade(page, 'a map whose library fails to load says so, and the next opening loads it');
  });

  test('no points, no map; a failed load shows its text under the plain title', async ({ page, servidor }) => {
    await abrirOrdem(page, 'OS 3');
    await expect(secao(page, 'Localização')).toHaveCount(0);
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Aberta']);
    await voltar(page);
    // Set only after the list has loaded, and for this one order, so the row can still be clicked
    // and just its detail fails.
    await servidor.forcar({ metodo: 'GET', caminho: '/ordens-servico/1004', status: 500 });
    // The row is clicked directly because abrirOrdem would wait for a title "OS 4" that never
    // comes.
    await linhaOs(page, 'OS 4').click();
    await expect(page.locator('.os-texto-vazio')).toHaveText('Não foi possível carregar a ordem.');
    // The last title in the page is taken, as the list's own title can remain in the document
    // beneath the detail.
    await expect(page.locator('ion-title').last()).toHaveText('Ordem de serviço');
    await verificarAcessibilidade(page, 'ordem de serviço com falha');
  });
});
