// Creating a work order.
import type { Page } from '@playwright/test';
import { test, expect, verificarAcessibilidade } from '../apoio/fixtures.js';
import { VERMELHO, NUMERO_101, capturas, abrirLista, cor, mensagem, voltar, naFila } from '../apoio/ordens.js';

/** The local date `dias` from now in the page, as "yyyy-MM-dd" and "dd/MM/yyyy". */
async function diaDaPagina(page: Page, dias: number): Promise<{ iso: string; br: string }> {
  // The callback runs in the browser, so it follows the page's clock and time zone and not those
  // of the test process. It can't see the variables of this function, which is why `dias` is
  // passed in as `n`.
  return page.evaluate((n) => {
    // 86 400 000 ms are 24 hours. With `n` = 7, 20 December 23:58 becomes 27 December 23:58.
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    // `getMonth` counts from 0, hence the + 1. The local getters matter: `toISOString` works in
    // UTC, and at UTC-3 it would already give the next day from 21:00 on.
    return {
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      br: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`,
    };
  }, dias);
}

/**
 * Goes through the list, so the list screen lies beneath the form and is what the back button
 * returns to. It ends once the form's title is visible, and callers can fill the fields straight
 * away.
 */
async function abrirNovaOs(page: Page): Promise<void> {
  await abrirLista(page);
  await page.getByRole('button', { name: 'Nova OS' }).click();
  await expect(page.locator('ion-title', { hasText: `Nova OS · ${NUMERO_101}` })).toBeVisible();
}

/**
 * Points at the native textarea inside the Ionic component, since `fill` needs an element that can
 * be edited.
 */
const campoProblema = (page: Page) => page.locator('#os-problema textarea');

test.describe('new work order', () => {
  test('refuses a short problem, then queues the order offline with the default deadline and no point', async ({
    page,
    context,
  }) => {
    await abrirNovaOs(page);
    // The form proposes a deadline one week ahead, and the button that opens the calendar bears
    // that date as its name. The ISO form is kept for the queue check further down.
    const semana = await diaDaPagina(page, 7);
    await expect(page.getByRole('button', { name: semana.br })).toBeVisible();
    await expect(
      page.getByText(
        'A OS entra na fila e é enviada automaticamente quando houver internet. O número oficial é atribuído no envio.',
      ),
    ).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os.png` });

    // The text is 8 characters long as typed but 4 once trimmed, so the minimum of 5 is measured
    // after trimming.
    await campoProblema(page).fill('  abcd  ');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    const erro = page.locator('.os-form-erro');
    await expect(erro).toHaveText('Descreva o problema (mín. 5 caracteres).');
    expect(await cor(erro)).toBe(VERMELHO);
    expect(await naFila(page)).toEqual([]);

    // Going offline keeps the new entry in the queue, where its fields can be read. Online it
    // could be sent before the check.
    await context.setOffline(true);
    await campoProblema(page).fill('  Buraco no acostamento  ');
    // Two quick presses must still make one entry, which the length check below confirms.
    await page.getByRole('button', { name: 'Abrir OS' }).dblclick();
    await expect(mensagem(page, 'OS na fila — envia sozinha quando houver internet.')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    const fila = await naFila(page);
    expect(fila).toHaveLength(1);
    // The text is stored trimmed and the deadline travels in `descricao` as an ISO date. Both
    // coordinates are null because the position button wasn't pressed. `toMatchObject` lets the
    // entry have further fields.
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
    // The clock is set before the app opens, so the form computes its dates from it. 23:58 at
    // UTC-3 is already 02:58 of the 21st in UTC, so a date taken in UTC would be one day late.
    await page.clock.install({ time: new Date('2026-12-20T23:58:00-03:00') });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: '27/12/2026' }).click();
    const picker = page.locator('ion-modal.os-modal-prazo ion-datetime');
    await expect(picker).toBeVisible();
    await verificarAcessibilidade(page, 'nova ordem com o calendário do prazo');
    await expect(picker).toHaveJSProperty('min', '2026-12-20');
    // Three years from 20 December 2026 contain 29 February 2028 and so last 1 096 days. Adding 1
    // 095 therefore ends one day short of the anniversary, on the 19th.
    await expect(picker).toHaveJSProperty('max', '2029-12-19');
    // The pause lets the sheet finish sliding in before the picture is taken. It costs nothing in
    // a run without screenshots.
    if (capturas)
      await page.waitForTimeout(600).then(() => page.screenshot({ path: `${capturas}/criar-os-prazo.png` }));
    // The 19th is the day before `min`, so the calendar shows it but doesn't let it be picked.
    await expect(picker.locator('button[data-day="19"][data-month="12"]')).toBeDisabled();
    // by its data attributes and a dispatched click: a real click can scroll the row into another month
    await picker.locator('button[data-day="31"][data-month="12"][data-year="2026"]').dispatchEvent('click');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal.os-modal-prazo')).toBeHidden();
    await expect(page.getByRole('button', { name: '31/12/2026' })).toBeVisible();

    await campoProblema(page).fill('Defensa solta no km 22');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    // The send follows the press on its own time. Until the POST is logged, `find` gives
    // undefined, the match fails and the poll tries again.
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
    // The full list of keys is compared, in order. It shows that an order made without a point has
    // no `pontos` key at all, which the looser match above wouldn't notice.
    expect(Object.keys(corpo)).toEqual(['problema', 'prazo_resolucao', 'criado_em']);
    await verificarAcessibilidade(page, 'ordens de serviço com o prazo escolhido');
  });

  test('the position button: a point with 5 decimals, then the refused and failing cases', async ({
    page,
    context,
    servidor,
  }) => {
    // Permission and position are granted before the form opens, so the first press finds both and
    // no system prompt gets in the way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -26.989123456, longitude: -48.635871 });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: 'Usar minha localização' }).click();
    // The display is cut to five decimals: -26.989123456 reads -26.98912 and -48.635871 reads
    // -48.63587. Once there is a point, the button changes its name to "Atualizar ponto".
    await expect(page.locator('.os-form-ponto')).toHaveText('-26.98912, -48.63587');
    await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os-ponto.png` });

    // any other failure keeps the point
    await page.evaluate(() => {
      const t = window.__tarvoTeste!;
      // Replaces the app's position source in the running page. Permission is still granted here,
      // so the failure comes from the reading itself.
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
      // `atual` would return 0, 0 if it were called, so a refusal that was ignored would replace
      // the point and be caught by the check of the sent body.
      t.plataforma.posicao = {
        permissao: async () => 'negadaDeVez',
        pedirPermissao: async () => 'negadaDeVez',
        atual: async () => ({ lat: 0, lng: 0 }),
      };
    });
    // The second round shows that a refusal doesn't leave the button disabled or silence the
    // message.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Atualizar ponto' }).click();
      await expect(mensagem(page, 'Sem permissão de localização.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    }

    await campoProblema(page).fill('Erosão no talude');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    // The body carries the coordinates in full, so the five decimals are a matter of display only.
    // It also shows that the first point outlived both kinds of failure.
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
    // The filter looks at the path and not at the method, so the count covers readings of the list
    // as well as sends. One comparison then rules out both.
    const antes = (await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length;
    await voltar(page);
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    // A request that must not happen can't be waited for. The fixed pause gives a late one time to
    // reach the log before the counts are compared.
    await page.waitForTimeout(300);
    expect((await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length).toBe(antes);
    expect(await naFila(page)).toEqual([]);
    await verificarAcessibilidade(page, 'ordens de serviço depois de voltar');
  });
});
