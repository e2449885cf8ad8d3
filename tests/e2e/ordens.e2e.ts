/*
 * Browser tests of a contract's work orders: the list, the form for a new one, and the detail with
 * its status moves and comments. Most follow one path: an action in the page puts a row in the
 * local queue, the queue sends it when there is network, and a reload shows the server's state.
 * They check each stage separately, through the screen, the stored rows read by naFila, and the
 * test server's request log. Forced answers supply refusals and malformed data. Going offline
 * holds a row in the queue long enough to be inspected, so the order of those steps matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { enfileirar, ganchosProntos, linha } from '../apoio/contratos.js';

/**
 * Written as getComputedStyle returns colours, since cor compares the computed text and not the
 * stylesheet's notation.
 */
const VERMELHO = 'rgb(185, 28, 28)';
const CINZA = 'rgb(100, 116, 139)';
const NUMERO_101 = 'TT-041/2024-00';
const capturas = process.env.TARVO_CAPTURAS;

/** Logs in and opens the work-order list of one contract from its actions sheet. */
async function abrirLista(page: Page, email = 'admin@tarvo.dev', numero = NUMERO_101): Promise<void> {
  await entrar(page, email);
  await ganchosProntos(page);
  await linha(page, numero).click();
  await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
  await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${numero}` })).toBeVisible();
}

const linhasOs = (page: Page) => page.locator('.os-lista .os-linha');
/**
 * The title is anchored at both ends, so "OS 1" can't also match "OS 10". It goes into the pattern
 * unescaped, so pass titles without regular expression characters.
 */
const linhaOs = (page: Page, titulo: string) =>
  page.locator('.os-lista .os-linha', {
    has: page.locator('.os-linha-titulo', { hasText: new RegExp(`^${titulo}$`) }),
  });
/**
 * Reads the colour once, without retrying. Wait for the element's text or state first, or the
 * colour may be that of an earlier render.
 */
const cor = (l: import('@playwright/test').Locator) => l.evaluate((e) => getComputedStyle(e).color);

/** The newest message bar with that text. */
const mensagem = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto }).last();
/** The back arrow of the top screen. */
const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

/** A finger dragged down from the top of the top screen's content (hovered first: see pitfalls). */
async function puxarTopo(page: Page): Promise<void> {
  const conteudo = page.locator('ion-content').last();
  await conteudo.hover({ position: { x: 180, y: 40 } });
  const caixa = await conteudo.boundingBox();
  if (!caixa) throw new Error('sem conteúdo para puxar');
  const [x, y] = [caixa.x + 180, caixa.y + 40];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 18 px make a drag of 360 px. The gesture needs the moves in between, as a
  // single jump would not look like a finger pulling.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 18);
  await page.mouse.up();
}

/**
 * An order as the queue takes it, for contract 101. Fields in extra come last and so replace the
 * defaults.
 */
function queuedOrder(texto: string, extra: Record<string, unknown> = {}) {
  return {
    tipo: 'ordemServico' as const,
    contratoId: 101,
    rotuloContrato: NUMERO_101,
    problema: texto,
    prazoResolucao: '2027-01-10',
    ...extra,
  };
}

test.describe('work-order list', () => {
  test('lists the server orders with chip, deadline line and overdue mark', async ({ page }) => {
    await abrirLista(page);
    await expect(linhasOs(page)).toHaveCount(5);
    await expect(page.locator('.os-linha-titulo')).toHaveText(['OS 1', 'OS 2', 'OS 3', 'OS 4', 'OS 5']);

    const atrasada = linhaOs(page, 'OS 2');
    // The suffix and the red colour go together for an overdue order. The pattern used for OS 1
    // below ends right after the date, so a stray "atrasada" there would fail.
    await expect(atrasada.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4} · atrasada$/);
    expect(await cor(atrasada.locator('.os-linha-prazo'))).toBe(VERMELHO);
    await expect(atrasada.locator('.os-chip')).toHaveText('Em execução');
    expect(await cor(atrasada.locator('.os-chip'))).toBe('rgb(3, 105, 161)');

    const emDia = linhaOs(page, 'OS 1');
    await expect(emDia.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4}$/);
    expect(await cor(emDia.locator('.os-linha-prazo'))).toBe(CINZA);
    expect(await cor(emDia.locator('.os-chip'))).toBe('rgb(180, 83, 9)');

    // a status the app does not know: the grey chip with its label
    const suspensa = linhaOs(page, 'OS 5').locator('.os-chip');
    await expect(suspensa).toHaveText('Suspensa');
    expect(await cor(suspensa)).toBe(CINZA);

    // Without a deadline the line is absent, not blank. The height comparison confirms it: this
    // row must be shorter than one that has a deadline.
    const semPrazo = linhaOs(page, 'OS 4');
    await expect(semPrazo.locator('.os-linha-prazo')).toHaveCount(0);
    expect(await cor(semPrazo.locator('.os-chip'))).toBe(VERMELHO);
    const [alturaSemPrazo, alturaComPrazo] = [
      await semPrazo.evaluate((e) => e.getBoundingClientRect().height),
      await emDia.evaluate((e) => e.getBoundingClientRect().height),
    ];
    expect(alturaSemPrazo).toBeLessThan(alturaComPrazo);

    await expect(page.getByRole('button', { name: 'Nova OS' })).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-lista.png` });
    await verificarAcessibilidade(page, 'ordens de serviço');
  });

  test('bad values in the answer degrade to their fallbacks without breaking the list', async ({ page, servidor }) => {
    // Four entries should give three rows: the bare string is dropped, and an order without a
    // number is titled just "OS". Neither "amanhã" nor "2026-02-30" yields a deadline line; the
    // latter has the right shape but names a day that doesn't exist. The overdue flags bring no
    // line back.
    await servidor.forcar({
      metodo: 'GET',
      caminho: '/contratos/101/ordens-servico',
      corpo: {
        ordens: [
          {
            id: 1,
            numero: 7,
            problema: null,
            prazo: 'amanhã',
            atrasada: true,
            status: 'suspensa',
            status_rotulo: 'Suspensa',
          },
          { id: 2, problema: 'Sem número', prazo: null, status: null, status_rotulo: null },
          'lixo',
          { id: 3, numero: '2024/9', problema: 'Texto', prazo: '2026-02-30', atrasada: 'sim' },
        ],
      },
    });
    await abrirLista(page);
    await expect(page.locator('.os-linha-titulo')).toHaveText(['OS 7', 'OS', 'OS 2024/9']);
    await expect(page.locator('.os-linha-prazo')).toHaveCount(0);
    const suspensa = linhaOs(page, 'OS 7').locator('.os-chip');
    await expect(suspensa).toHaveText('Suspensa');
    expect(await cor(suspensa)).toBe(CINZA);
    // Found by its place in the list, as this order has no number to look it up by. A missing
    // status leaves the chip empty.
    await expect(linhasOs(page).nth(1).locator('.os-chip')).toHaveText('');
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-ruins.png` });
    await verificarAcessibilidade(page, 'ordens de serviço com dados estranhos');
  });

  test('empty list, failed list, and the queued row alone when offline', async ({ page, context, servidor }) => {
    await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/ordens-servico', corpo: { ordens: [] }, vezes: 1 });
    await abrirLista(page);
    await expect(page.locator('.os-texto-vazio')).toHaveText('Nenhuma ordem de serviço neste contrato.');
    await expect(linhasOs(page)).toHaveCount(0);

    await voltar(page);
    // Set after leaving the list, so the next opening has to load and fails. The text must then
    // differ from the empty one: a failed load may not pass for a contract without orders.
    await context.setOffline(true);
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(page.locator('.os-texto-vazio')).toHaveText('Não foi possível carregar as ordens.');
    expect(await cor(page.locator('.os-texto-vazio'))).toBe(CINZA);
    await voltar(page);

    // Queued while offline, so the row can't be sent before the list is opened.
    await enfileirar(page, queuedOrder('Buraco novo no km 20'));
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(linhasOs(page)).toHaveCount(1);
    const fila = page.locator('.os-linha-pendente');
    await expect(fila.locator('.os-linha-titulo')).toHaveText('OS · Nº a definir');
    await expect(fila.locator('.os-linha-problema')).toHaveText('Buraco novo no km 20');
    await expect(fila.locator('.os-chip')).toHaveText('na fila');
    // One queued row is enough to take the place of the failure text. There are no server rows
    // under it, so the divider is left out as well.
    await expect(page.locator('.os-texto-vazio')).toHaveCount(0);
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(0);
    await verificarAcessibilidade(page, 'ordens de serviço só com a fila');
  });

  test('a refused send shows the red "erro" pill; the sent order appears with its number after a pull', async ({
    page,
    servidor,
  }) => {
    // Set before anything is queued: the page is online, so the queue sends the order soon after
    // it is added and must meet this refusal.
    await servidor.forcar({
      metodo: 'POST',
      caminho: '/contratos/101/ordens-servico',
      status: 422,
      corpo: { message: 'Prazo inválido.' },
      vezes: 1,
    });
    await entrar(page, 'admin@tarvo.dev');
    await ganchosProntos(page);
    await enfileirar(page, queuedOrder('Primeira'));
    // Waits until the POST has reached the server, since the list opened next is expected to show
    // the outcome of that attempt.
    await expect
      .poll(
        async () =>
          (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')
            .length,
      )
      .toBe(1);
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    const pill = page.locator('.os-linha-pendente .os-chip');
    await expect(pill).toHaveText('erro');
    expect(await cor(pill)).toBe(VERMELHO);
    // Here the server's orders did load, so a divider separates them from the queued row.
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(1);
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-erro.png` });

    // the next run sends it; the row stays until a pull, which shows the order with its number
    await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
    // The stored queue is already empty while the list still draws the row it loaded earlier. The
    // two are checked apart because sending alone doesn't redraw the list.
    expect(await naFila(page)).toEqual([]);
    await expect(page.locator('.os-linha-pendente')).toHaveCount(1);
    await puxarTopo(page);
    await expect(page.locator('.os-linha-pendente')).toHaveCount(0);
    // The server started with five orders, so the one just sent becomes OS 6.
    await expect(linhaOs(page, 'OS 6').locator('.os-linha-problema')).toHaveText('Primeira');
    await expect(linhaOs(page, 'OS 6').locator('.os-chip')).toHaveText('Aberta');
    await verificarAcessibilidade(page, 'ordens de serviço recarregadas');
  });
});

/** The queued items of the page's queue. */
/** The queued rows as stored, each column under its field name in the row. */
async function naFila(page: Page): Promise<Record<string, unknown>[]> {
  // Reads the table through the app's own connection inside the page. Ordering by id gives the
  // order of queuing. The columns are shared by all kinds of row: for a new order texto is the
  // problem and descricao the deadline, while for a status move they are the reason and the status
  // code.
  return page.evaluate(async () => {
    const banco = await window.__tarvoTeste!.app.fila._banco();
    return (await banco.consultar('SELECT * FROM pendencias ORDER BY id')).map((l) => ({
      id: l.id,
      tipo: l.tipo,
      contratoId: l.contrato_id,
      rotuloContrato: l.rotulo_contrato,
      texto: l.texto,
      caminhoFoto: l.caminho_foto,
      descricao: l.descricao,
      servico: l.servico,
      lat: l.lat,
      lng: l.lng,
      refId: l.ref_id,
      criadoEm: l.criado_em,
      erro: l.erro,
    }));
  });
}

/** The local date `dias` from now in the page, as "yyyy-MM-dd" and "dd/MM/yyyy". */
async function diaDaPagina(page: Page, dias: number): Promise<{ iso: string; br: string }> {
  // Computed in the page because its clock and time zone may differ from those of the test
  // process. With n = 7 on 20 December 2026 it gives "2026-12-27" and "27/12/2026"; getMonth
  // counts from zero, hence the + 1.
  return page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return {
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      br: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`,
    };
  }, dias);
}

async function abrirNovaOs(page: Page): Promise<void> {
  await abrirLista(page);
  await page.getByRole('button', { name: 'Nova OS' }).click();
  await expect(page.locator('ion-title', { hasText: `Nova OS · ${NUMERO_101}` })).toBeVisible();
}

const campoProblema = (page: Page) => page.locator('#os-problema textarea');

test.describe('new work order', () => {
  test('refuses a short problem, then queues the order offline with the default deadline and no point', async ({
    page,
    context,
  }) => {
    await abrirNovaOs(page);
    // The form proposes a deadline seven days ahead, and its button carries that date as its name.
    const semana = await diaDaPagina(page, 7);
    await expect(page.getByRole('button', { name: semana.br })).toBeVisible();
    await expect(
      page.getByText(
        'A OS entra na fila e é enviada automaticamente quando houver internet. O número oficial é atribuído no envio.',
      ),
    ).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os.png` });

    // Eight characters as typed but four once trimmed, so the minimum of five has to be counted on
    // the trimmed text.
    await campoProblema(page).fill('  abcd  ');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    const erro = page.locator('.os-form-erro');
    await expect(erro).toHaveText('Descreva o problema (mín. 5 caracteres).');
    expect(await cor(erro)).toBe(VERMELHO);
    expect(await naFila(page)).toEqual([]);

    // Offline before the valid attempt, so that the row is still in the queue when it is read
    // below.
    await context.setOffline(true);
    await campoProblema(page).fill('  Buraco no acostamento  ');
    // A double click must queue a single order; the length check below would find two rows if the
    // second press got through.
    await page.getByRole('button', { name: 'Abrir OS' }).dblclick();
    await expect(mensagem(page, 'OS na fila — envia sozinha quando houver internet.')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    const fila = await naFila(page);
    expect(fila).toHaveLength(1);
    // The text is stored trimmed and the deadline as an ISO date. A position that was not taken is
    // null, not zero, which would be a real place.
    expect(fila[0]).toMatchObject({
      tipo: 'ordemServico',
      contratoId: 101,
      rotuloContrato: NUMERO_101,
      texto: 'Buraco no acostamento',
      descricao: semana.iso,
      lat: null,
      lng: null,
      caminhoFoto: null,
      servico: null,
      refId: null,
      erro: null,
    });
    // the list reloaded: the queued order on top, above a divider, and the server rows kept from before
    await expect(page.locator('.os-linha-pendente .os-linha-problema')).toHaveText('Buraco no acostamento');
    await expect(page.locator('.os-linha-pendente .os-chip')).toHaveText('na fila');
    await verificarAcessibilidade(page, 'ordens de serviço com a nova na fila');
  });

  test('a deadline picked at any time of day is queued as that date; the picker offers today to today + 1 095 days', async ({
    page,
    servidor,
  }) => {
    // Installed before the page opens so the form starts from this time. At 23:58 in UTC-3 it is
    // already 21 December in UTC, so a date derived through UTC would be one day late.
    await page.clock.install({ time: new Date('2026-12-20T23:58:00-03:00') });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: '27/12/2026' }).click();
    const picker = page.locator('ion-modal.os-modal-prazo ion-datetime');
    await expect(picker).toBeVisible();
    await verificarAcessibilidade(page, 'nova ordem com o calendário do prazo');
    await expect(picker).toHaveJSProperty('min', '2026-12-20');
    // 1 095 days is three times 365, but 2028 has 366, so the range ends on 19 December 2029 and
    // not on the 20th.
    await expect(picker).toHaveJSProperty('max', '2029-12-19');
    if (capturas)
      await page.waitForTimeout(600).then(() => page.screenshot({ path: `${capturas}/criar-os-prazo.png` }));
    // The day before the minimum can't be chosen.
    await expect(picker.locator('button[data-day="19"][data-month="12"]')).toBeDisabled();
    // by its data attributes and a dispatched click: a real click can scroll the row into another month
    await picker.locator('button[data-day="31"][data-month="12"][data-year="2026"]').dispatchEvent('click');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal.os-modal-prazo')).toBeHidden();
    await expect(page.getByRole('button', { name: '31/12/2026' })).toBeVisible();

    await campoProblema(page).fill('Defensa solta no km 22');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    // The send follows the press on its own time, so the log is polled until the POST appears; the
    // lookup after it can then rely on finding one.
    await expect
      .poll(
        async () =>
          (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')
            ?.corpo,
      )
      .toMatchObject({
        problema: 'Defensa solta no km 22',
        prazo_resolucao: '2026-12-31',
      });
    const corpo = (await servidor.log()).find(
      (e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico',
    )!.corpo;
    // Checks the exact keys and their order. No position was taken, so the body has no "pontos"
    // key at all.
    expect(Object.keys(corpo)).toEqual(['problema', 'prazo_resolucao', 'criado_em']);
    await verificarAcessibilidade(page, 'ordens de serviço com o prazo escolhido');
  });

  test('the position button: a point with 5 decimals, then the refused and failing cases', async ({
    page,
    context,
    servidor,
  }) => {
    await context.grantPermissions(['geolocation']);
    // More decimals than the form shows: -26.989123456 is displayed as -26.98912, while the full
    // value must reach the server, as the end of this test checks.
    await context.setGeolocation({ latitude: -26.989123456, longitude: -48.635871 });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: 'Usar minha localização' }).click();
    await expect(page.locator('.os-form-ponto')).toHaveText('-26.98912, -48.63587');
    await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os-ponto.png` });

    // any other failure keeps the point
    await page.evaluate(() => {
      const t = window.__tarvoTeste!;
      // Permission is granted but the reading itself throws, which is told apart from a refusal by
      // its own message.
      t.plataforma.posicao = {
        permissao: async () => 'concedida',
        pedirPermissao: async () => 'concedida',
        atual: async () => {
          throw new Error('GPS desligado');
        },
      };
    });
    await page.getByRole('button', { name: 'Atualizar ponto' }).click();
    await expect(mensagem(page, 'Não foi possível obter a localização.')).toBeVisible();
    await expect(page.locator('.os-form-ponto')).toHaveText('-26.98912, -48.63587');

    // permanently refused: the message at every press, and the button enabled again
    await page.evaluate(() => {
      const t = window.__tarvoTeste!;
      // The reading would succeed with 0, 0. If the app took it despite the refusal, the point
      // sent at the end would no longer be the first one.
      t.plataforma.posicao = {
        permissao: async () => 'negadaDeVez',
        pedirPermissao: async () => 'negadaDeVez',
        atual: async () => ({ lat: 0, lng: 0 }),
      };
    });
    // Pressed twice, as the message must come back at a second press and the button must not stay
    // disabled after the first.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Atualizar ponto' }).click();
      await expect(mensagem(page, 'Sem permissão de localização.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    }

    await campoProblema(page).fill('Erosão no talude');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    // The first reading is what gets sent, unrounded, after one failed and two refused attempts to
    // update it.
    await expect
      .poll(
        async () =>
          (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')
            ?.corpo?.pontos,
      )
      .toEqual([{ lat: -26.989123456, lng: -48.635871 }]);
    await verificarAcessibilidade(page, 'nova ordem com a posição');
  });

  test('leaving with the back button queues nothing and does not reload the list', async ({ page, servidor }) => {
    await abrirNovaOs(page);
    await campoProblema(page).fill('Algo que não será salvo');
    // Counts every request to this path, whatever its method, so both a reload of the list and a
    // sent order would raise it.
    const antes = (await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length;
    await voltar(page);
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    // Nothing signals that a request did not happen, so the test gives a stray one some time to
    // show up before counting again.
    await page.waitForTimeout(300);
    expect((await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length).toBe(antes);
    expect(await naFila(page)).toEqual([]);
    await verificarAcessibilidade(page, 'ordens de serviço depois de voltar');
  });
});

/** Opens the detail of one order of contract 101 from the list. */
async function abrirOrdem(page: Page, titulo: string): Promise<void> {
  await abrirLista(page);
  await linhaOs(page, titulo).click();
  // Waits for a title equal to the list's, so it fails for an answer that carries no order number.
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${titulo}$`) })).toBeVisible();
  await expect(page.locator('.os-detalhe')).toBeVisible();
}

/**
 * Text given as a string matches any part of the heading. "Comentários" still doesn't pick
 * "Adicionar comentário", because of its final s.
 */
const secao = (page: Page, titulo: string) =>
  page.locator('.os-secao', { has: page.locator('.os-secao-titulo', { hasText: titulo }) });
const botaoStatus = (page: Page, rotulo: string) => page.locator('.os-botoes-status ion-button', { hasText: rotulo });
const dialogo = (page: Page) => page.locator('ion-modal.os-dialogo-motivo');
const banner = (page: Page) => page.locator('.os-banner');

test.describe('work-order detail', () => {
  test('shows information, the map with its pins, next statuses, history and comments', async ({ page }) => {
    const tiles: string[] = [];
    // Attached before the order is opened, so the first tile requests of the map are recorded too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push(new URL(r.url()).pathname);
    });
    await abrirOrdem(page, 'OS 2');
    await expect(page.locator('.os-problema')).toHaveText('Placa de regulamentação derrubada no km 27');
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    // The information lines have no class of their own and are found by position: deadline, who
    // opened the order, and when.
    const prazo = page.locator('.os-info').nth(0);
    await expect(prazo).toHaveText(/^Prazo: \d\d\/\d\d\/\d{4} \(atrasada\)$/);
    expect(await cor(prazo)).toBe(VERMELHO);
    await expect(page.locator('.os-info').nth(1)).toHaveText('Aberta por Juliana Ferreira Lopes');
    await expect(page.locator('.os-info').nth(2)).toHaveText(/^Em \d\d\/\d\d\/\d{4} 08:05$/);

    const mapa = secao(page, 'Localização').locator('.os-mapa');
    await expect(mapa.locator('.leaflet-marker-icon')).toHaveCount(2);
    expect(await mapa.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(180);
    // The size is that of the marker, but the colour is the fill of the drawing inside it, so both
    // are read in one go.
    const pino = await mapa
      .locator('.leaflet-marker-icon')
      .first()
      .evaluate((e) => [
        (e as HTMLElement).offsetWidth,
        (e as HTMLElement).offsetHeight,
        getComputedStyle(e.querySelector('svg')!).fill,
      ]);
    expect(pino).toEqual([40, 40, VERMELHO]);
    // Tile paths are zoom, column and row; at least one must be at zoom 15.
    await expect.poll(() => tiles.some((t) => /^\/tiles\/15\/\d+\/\d+\.png$/.test(t))).toBe(true);
    await expect(mapa.locator('img.leaflet-tile-loaded').first()).toBeVisible();

    await expect(page.locator('.os-botoes-status ion-button')).toHaveText([
      'Resolvida',
      'Aberta',
      'Suspensa',
      'Cancelada',
    ]);
    // Cancelling is set apart from the other moves by an outlined red button with an icon, while
    // "Resolvida" stays filled.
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
    if (capturas)
      await page.waitForTimeout(500).then(() => page.screenshot({ path: `${capturas}/ordem.png`, fullPage: true }));
    await verificarAcessibilidade(page, 'ordem de serviço');
  });

  test('a closing move asks for a reason of at least 3 characters; cancelling queues nothing', async ({
    page,
    context,
  }) => {
    await abrirOrdem(page, 'OS 2');
    // The order is loaded first and the network cut after, so the detail is complete and the
    // confirmed move stays in the queue.
    await context.setOffline(true);
    await botaoStatus(page, 'Resolvida').click();
    await expect(dialogo(page).locator('h2')).toHaveText('Motivo — Resolvida');
    await verificarAcessibilidade(page, 'diálogo do motivo');
    // Two characters once trimmed, one short of the minimum. The dialog has to stay open with the
    // error so the text can be corrected.
    await dialogo(page).locator('textarea').fill('  ok  ');
    await dialogo(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialogo(page).locator('.os-dialogo-erro')).toHaveText('Mínimo de 3 caracteres.');
    await verificarAcessibilidade(page, 'diálogo do motivo com erro');
    await expect(dialogo(page)).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-motivo.png` });
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toBeHidden();
    expect(await naFila(page)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await botaoStatus(page, 'Resolvida').click();
    // The error from the cancelled attempt must not still be there when the dialog opens again.
    await expect(dialogo(page).locator('.os-dialogo-erro')).toHaveText('');
    await dialogo(page).locator('textarea').fill('  Placa recolocada  ');
    await dialogo(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(mensagem(page, 'Situação "Resolvida" na fila — envia quando houver internet.')).toBeVisible();
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Resolvida');
    // A waiting move takes the status buttons away, so no second one can be started from this
    // screen. The chip keeps the server's status until the move is accepted.
    await expect(page.locator('.os-botoes-status')).toHaveCount(0);
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    // In a status move the shared columns are used differently: rotuloContrato holds the order's
    // number, descricao the status code, servico its label, and refId the order's id.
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
    // Not a closing move, so it is queued at once without asking for a reason.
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

    // Ionic can place a temporary copy of a field beside it while it has focus. Leaving the copy
    // out keeps the locator on a single element.
    const campo = secao(page, 'Adicionar comentário').locator('textarea:not(.cloned-input)');
    // One character after trimming is refused and the field keeps what was typed, spaces included;
    // two characters, as in " ok " below, are accepted and clear it.
    await campo.fill(' a ');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(campo).toHaveValue(' a ');
    expect((await naFila(page)).filter((i) => i.tipo === 'osComentario')).toEqual([]);
    await campo.fill(' ok ');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(campo).toHaveValue('');
    const pendente = secao(page, 'Comentários').locator('.os-comentario-pendente');
    await expect(pendente.locator('.os-comentario-cabecalho')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d · na fila$/);
    await expect(pendente.locator('.os-comentario-texto')).toHaveText('ok');
    expect(await cor(pendente.locator('.os-comentario-cabecalho'))).toBe(CINZA);
    // Adding a comment redraws the order, and the banner then names the later of the two queued
    // moves.
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Resolvida');
    await expect(page.locator('ion-toast').filter({ hasText: 'ok' })).toHaveCount(0);
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-fila.png`, fullPage: true });

    await context.setOffline(false);
    // Sending starts by itself once the network is back. An empty queue means all three rows went
    // out, so the log can be read.
    await expect.poll(async () => (await naFila(page)).length, { timeout: 10_000 }).toBe(0);
    const envios = (await servidor.log()).filter(
      (e) => e.metodo === 'POST' && e.caminho.startsWith('/ordens-servico/1001/'),
    );
    // The rows must arrive in the order they were queued, or the final status would be wrong. The
    // move without a reason leaves "motivo" out of its body instead of sending it empty.
    expect(envios.map((e) => [e.caminho, Object.keys(e.corpo)])).toEqual([
      ['/ordens-servico/1001/status', ['status', 'criado_em']],
      ['/ordens-servico/1001/status', ['status', 'motivo', 'criado_em']],
      ['/ordens-servico/1001/comentarios', ['texto', 'criado_em']],
    ]);

    // The open order is not expected to refresh itself, so it is closed and opened again to load
    // what the server now holds.
    await voltar(page);
    await linhaOs(page, 'OS 1').click();
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Resolvida');
    await expect(banner(page)).toHaveCount(0);
    await expect(secao(page, 'Histórico').locator('.os-movimento-status')).toHaveText(['Em execução', 'Resolvida']);
    // Two moves but one reason: the entry without a reason gets no line for it.
    await expect(secao(page, 'Histórico').locator('.os-movimento-motivo')).toHaveText(['Tapado']);
    await expect(secao(page, 'Comentários').locator('.os-comentario-texto')).toHaveText([
      'Equipe de sinalização já posicionada no local.',
      'ok',
    ]);
    await expect(secao(page, 'Comentários').locator('.os-comentario-pendente')).toHaveCount(0);
    await verificarAcessibilidade(page, 'ordem de serviço reaberta');
  });

  test('a refused move shows its error on the banner; a refused comment shows "erro"; the status stays the server\'s', async ({
    page,
    servidor,
  }) => {
    // Both refusals are in place before the order is opened, because this test stays online and
    // each action is sent soon after it is queued.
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
    // Both rows stay in the queue with their reason: the server's message where it gave one,
    // otherwise "Erro" and the HTTP status.
    await expect
      .poll(async () => (await naFila(page)).map((i) => i.erro))
      .toEqual(['A ordem mudou no servidor.', 'Erro 500']);
    // Reopening draws the order from the queue as it is now, errors included.
    await voltar(page);
    await linhaOs(page, 'OS 2').click();
    const b = banner(page);
    await expect(b).toHaveText('Mudança de situação na fila: Suspensa — falhou: A ordem mudou no servidor.');
    expect(await cor(b)).toBe(VERMELHO);
    await expect(page.locator('.os-comentario-pendente .os-comentario-cabecalho')).toHaveText(/ · erro$/);
    expect(await cor(page.locator('.os-comentario-pendente .os-comentario-cabecalho'))).toBe(VERMELHO);
    // The refused move leaves no trace in the chip, which keeps showing the server's status.
    await expect(page.locator('.os-cabecalho .os-chip')).toHaveText('Em execução');
    if (capturas) await page.screenshot({ path: `${capturas}/ordem-erro.png`, fullPage: true });
    await verificarAcessibilidade(page, 'ordem de serviço com recusas');
  });

  test('an answer with bad or missing values degrades field by field', async ({ page, context, servidor }) => {
    // Each bad value costs just its own part of the screen. Of the three points, one has text for
    // a latitude and one lies beyond 90 degrees, leaving a single pin. A next status without a
    // code gives no button, and an unknown one is offered under the label it came with.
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
    // The helper ends by waiting for the title "OS 1", but this answer has no number and the title
    // stays "OS ". That expected timeout is swallowed, and the checks below confirm the detail did
    // open.
    await abrirOrdem(page, 'OS 1').catch(() => {});
    await expect(page.locator('ion-title', { hasText: /^OS $/ })).toHaveCount(1);
    await expect(page.locator('.os-info')).toHaveCount(0);
    await expect(secao(page, 'Localização').locator('.leaflet-marker-icon')).toHaveCount(1);
    // An unknown status in the history falls back to its raw code. Its empty reason, missing
    // author and unreadable date leave no lines behind.
    await expect(secao(page, 'Histórico').locator('.os-movimento-status')).toHaveText(['reaberta_pelo_sistema']);
    await expect(secao(page, 'Histórico').locator('.os-movimento-motivo, .os-movimento-rodape')).toHaveCount(0);
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Arquivar']);
    // The answer has no comments field, so neither the list nor the form for adding one is shown.
    await expect(secao(page, 'Comentários')).toHaveCount(0);
    await expect(secao(page, 'Adicionar comentário')).toHaveCount(0);
    await context.setOffline(true);
    await botaoStatus(page, 'Arquivar').click();
    await expect(banner(page)).toHaveText('Mudança de situação na fila: Arquivar');
    // The contract is missing from the answer, so the row gets 0 and an empty label. It can still
    // be sent, as the move is addressed by the order's id in refId.
    expect(await naFila(page)).toMatchObject([
      { tipo: 'osStatus', contratoId: 0, rotuloContrato: '', descricao: 'arquivada', texto: null, refId: 1001 },
    ]);
    await verificarAcessibilidade(page, 'ordem de serviço com dados estranhos');
  });

  test('a map whose library fails to load says so, and the next opening loads it', async ({ page }) => {
    const leaflet = /\/assets\/leaflet[^/]*\.(js|css)(\?.*)?$/;
    // Blocked before the order is opened, since the map library's script and stylesheet are
    // fetched when a map is needed. The pattern allows for a suffix in the file name and a query
    // string.
    await page.route(leaflet, (r) => r.abort());
    await abrirOrdem(page, 'OS 1');
    await expect(secao(page, 'Localização').locator('.mapa-leaflet-falha')).toHaveText(
      'Não foi possível carregar o mapa.',
    );
    // The failure stays within the map section: the rest of the order can still be used.
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Em execução', 'Cancelada']);
    // Lifted without reloading the page, so a load that failed once must not be remembered; the
    // next opening has to try again.
    await page.unroute(leaflet);
    await voltar(page);
    await linhaOs(page, 'OS 1').click();
    await expect(secao(page, 'Localização').locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(secao(page, 'Localização').locator('.mapa-leaflet-falha')).toHaveCount(0);
    await verificarAcessibilidade(page, 'a map whose library fails to load says so, and the next opening loads it');
  });

  test('no points, no map; a failed load shows its text under the plain title', async ({ page, servidor }) => {
    // This order has no points, so the whole section is left out, its heading included.
    await abrirOrdem(page, 'OS 3');
    await expect(secao(page, 'Localização')).toHaveCount(0);
    await expect(page.locator('.os-botoes-status ion-button')).toHaveText(['Aberta']);
    await voltar(page);
    // Set just before OS 4 is opened, after OS 3 has loaded normally.
    await servidor.forcar({ metodo: 'GET', caminho: '/ordens-servico/1004', status: 500 });
    await linhaOs(page, 'OS 4').click();
    await expect(page.locator('.os-texto-vazio')).toHaveText('Não foi possível carregar a ordem.');
    // The screens beneath stay in the document, so the last title is that of the top one. With
    // nothing loaded there is no number to show in it.
    await expect(page.locator('ion-title').last()).toHaveText('Ordem de serviço');
    await verificarAcessibilidade(page, 'ordem de serviço com falha');
  });
});
