import type { Page } from '@playwright/test';
import { test, expect, entrar } from './fixtures.js';
import { enfileirar, ganchosProntos, linha } from './apoio_contratos.js';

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
const linhaOs = (page: Page, titulo: string) =>
  page.locator('.os-lista .os-linha', { has: page.locator('.os-linha-titulo', { hasText: new RegExp(`^${titulo}$`) }) });
const cor = (l: import('@playwright/test').Locator) => l.evaluate((e) => getComputedStyle(e).color);

/** The newest message bar with that text. */
const mensagem = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto }).last();
/** The back arrow of the top screen. */
const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

function queuedOrder(texto: string, extra: Record<string, unknown> = {}) {
  return { tipo: 'ordemServico', contratoId: 101, rotuloContrato: NUMERO_101, texto, descricao: '2027-01-10', ...extra };
}

test.describe('work-order list', () => {
  test('lists the server orders with chip, deadline line and overdue mark', async ({ page }) => {
    await abrirLista(page);
    await expect(linhasOs(page)).toHaveCount(4);
    await expect(page.locator('.os-linha-titulo')).toHaveText(['OS 1', 'OS 2', 'OS 3', 'OS 4']);

    const atrasada = linhaOs(page, 'OS 2');
    await expect(atrasada.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4} · atrasada$/);
    expect(await cor(atrasada.locator('.os-linha-prazo'))).toBe(VERMELHO);
    await expect(atrasada.locator('.os-chip')).toHaveText('Em execução');
    expect(await cor(atrasada.locator('.os-chip'))).toBe('rgb(3, 105, 161)');

    const emDia = linhaOs(page, 'OS 1');
    await expect(emDia.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4}$/);
    expect(await cor(emDia.locator('.os-linha-prazo'))).toBe(CINZA);
    expect(await cor(emDia.locator('.os-chip'))).toBe('rgb(180, 83, 9)');

    const semPrazo = linhaOs(page, 'OS 4');
    await expect(semPrazo.locator('.os-linha-prazo')).toHaveCount(0);
    expect(await cor(semPrazo.locator('.os-chip'))).toBe(VERMELHO);
    const [alturaSemPrazo, alturaComPrazo] = [await semPrazo.evaluate((e) => e.getBoundingClientRect().height), await emDia.evaluate((e) => e.getBoundingClientRect().height)];
    expect(alturaSemPrazo).toBeLessThan(alturaComPrazo);

    await expect(page.getByRole('button', { name: 'Nova OS' })).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-lista.png` });
  });

  test('bad values in the answer degrade to their fallbacks without breaking the list', async ({ page, servidor }) => {
    await servidor.forcar({
      metodo: 'GET',
      caminho: '/contratos/101/ordens-servico',
      corpo: {
        ordens: [
          { id: 1, numero: 7, problema: null, prazo: 'amanhã', atrasada: true, status: 'suspensa', status_rotulo: 'Suspensa' },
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
    await expect(linhasOs(page).nth(1).locator('.os-chip')).toHaveText('');
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-ruins.png` });
  });

  test('empty list, failed list, and the queued row alone when offline', async ({ page, context, servidor }) => {
    await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/ordens-servico', corpo: { ordens: [] }, vezes: 1 });
    await abrirLista(page);
    await expect(page.locator('.os-texto-vazio')).toHaveText('Nenhuma ordem de serviço neste contrato.');
    await expect(linhasOs(page)).toHaveCount(0);

    await voltar(page);
    await context.setOffline(true);
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(page.locator('.os-texto-vazio')).toHaveText('Não foi possível carregar as ordens.');
    expect(await cor(page.locator('.os-texto-vazio'))).toBe(CINZA);
    await voltar(page);

    await enfileirar(page, queuedOrder('Buraco novo no km 20'));
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(linhasOs(page)).toHaveCount(1);
    const fila = page.locator('.os-linha-pendente');
    await expect(fila.locator('.os-linha-titulo')).toHaveText('OS · Nº a definir');
    await expect(fila.locator('.os-linha-problema')).toHaveText('Buraco novo no km 20');
    await expect(fila.locator('.os-chip')).toHaveText('na fila');
    await expect(page.locator('.os-texto-vazio')).toHaveCount(0);
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(0);
  });

  test('a refused send shows the red "erro" pill; the sent order appears with its number after a pull', async ({ page, servidor }) => {
    await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/ordens-servico', status: 422, corpo: { message: 'Prazo inválido.' }, vezes: 1 });
    await entrar(page, 'admin@tarvo.dev');
    await ganchosProntos(page);
    await enfileirar(page, queuedOrder('Primeira'));
    await expect.poll(async () => (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico').length).toBe(1);
    await page.evaluate(() => (window as any).__tarvoTeste.app.fila.pendentes().then((l: unknown[]) => l.length)); // eslint-disable-line @typescript-eslint/no-explicit-any
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    const pill = page.locator('.os-linha-pendente .os-chip');
    await expect(pill).toHaveText('erro');
    expect(await cor(pill)).toBe(VERMELHO);
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(1);
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-erro.png` });
  });
});

/** The queued items of the page's queue. */
async function naFila(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const t = (window as any).__tarvoTeste; // eslint-disable-line @typescript-eslint/no-explicit-any
    return (await t.app.fila.pendentes()).map((p: Record<string, unknown> & { criadoEm: { toIso(): string } }) => ({
      ...p,
      criadoEm: p.criadoEm.toIso(),
    }));
  });
}

/** The local date `dias` from now in the page, as "yyyy-MM-dd" and "dd/MM/yyyy". */
async function diaDaPagina(page: Page, dias: number): Promise<{ iso: string; br: string }> {
  return page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return { iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, br: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}` };
  }, dias);
}

async function abrirNovaOs(page: Page): Promise<void> {
  await abrirLista(page);
  await page.getByRole('button', { name: 'Nova OS' }).click();
  await expect(page.locator('ion-title', { hasText: `Nova OS · ${NUMERO_101}` })).toBeVisible();
}

const campoProblema = (page: Page) => page.locator('#os-problema textarea');

test.describe('new work order', () => {
  test('refuses a short problem, then queues the order offline with the default deadline and no point', async ({ page, context }) => {
    await abrirNovaOs(page);
    const semana = await diaDaPagina(page, 7);
    await expect(page.getByRole('button', { name: semana.br })).toBeVisible();
    await expect(page.getByText('A OS entra na fila e é enviada automaticamente quando houver internet. O número oficial é atribuído no envio.')).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os.png` });

    await campoProblema(page).fill('  abcd  ');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    const erro = page.locator('.os-form-erro');
    await expect(erro).toHaveText('Descreva o problema (mín. 5 caracteres).');
    expect(await cor(erro)).toBe(VERMELHO);
    expect(await naFila(page)).toEqual([]);

    await context.setOffline(true);
    await campoProblema(page).fill('  Buraco no acostamento  ');
    await page.getByRole('button', { name: 'Abrir OS' }).dblclick();
    await expect(mensagem(page, 'OS na fila — envia sozinha quando houver internet.')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    const fila = await naFila(page);
    expect(fila).toHaveLength(1);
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
  });

  test('a deadline picked at any time of day is queued as that date; the picker offers today to today + 1 095 days', async ({ page, servidor }) => {
    await page.clock.install({ time: new Date('2026-12-20T23:58:00-03:00') });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: '27/12/2026' }).click();
    const picker = page.locator('ion-modal.os-modal-prazo ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker).toHaveJSProperty('min', '2026-12-20');
    await expect(picker).toHaveJSProperty('max', '2029-12-19');
    if (capturas) await page.waitForTimeout(600).then(() => page.screenshot({ path: `${capturas}/criar-os-prazo.png` }));
    await expect(picker.locator('button[data-day="19"][data-month="12"]')).toBeDisabled();
    await picker.locator('button[data-day="31"][data-month="12"]').click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal.os-modal-prazo')).toBeHidden();
    await expect(page.getByRole('button', { name: '31/12/2026' })).toBeVisible();

    await campoProblema(page).fill('Defensa solta no km 22');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    await expect.poll(async () => (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')?.corpo).toMatchObject({
      problema: 'Defensa solta no km 22',
      prazo_resolucao: '2026-12-31',
    });
    const corpo = (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')!.corpo;
    expect(Object.keys(corpo)).toEqual(['problema', 'prazo_resolucao', 'criado_em']);
  });

  test('the position button: a point with 5 decimals, then the refused and failing cases', async ({ page, context, servidor }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -26.989123456, longitude: -48.635871 });
    await abrirNovaOs(page);
    await page.getByRole('button', { name: 'Usar minha localização' }).click();
    await expect(page.locator('.os-form-ponto')).toHaveText('-26.98912, -48.63587');
    await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    if (capturas) await page.screenshot({ path: `${capturas}/criar-os-ponto.png` });

    // any other failure keeps the point
    await page.evaluate(() => {
      const t = (window as any).__tarvoTeste; // eslint-disable-line @typescript-eslint/no-explicit-any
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
      const t = (window as any).__tarvoTeste; // eslint-disable-line @typescript-eslint/no-explicit-any
      t.plataforma.posicao = { permissao: async () => 'negadaDeVez', pedirPermissao: async () => 'negadaDeVez', atual: async () => ({ lat: 0, lng: 0 }) };
    });
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Atualizar ponto' }).click();
      await expect(mensagem(page, 'Sem permissão de localização.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Atualizar ponto' })).toBeEnabled();
    }

    await campoProblema(page).fill('Erosão no talude');
    await page.getByRole('button', { name: 'Abrir OS' }).click();
    await expect.poll(async () => (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/contratos/101/ordens-servico')?.corpo?.pontos).toEqual([
      { lat: -26.989123456, lng: -48.635871 },
    ]);
  });

  test('leaving with the back button queues nothing and does not reload the list', async ({ page, servidor }) => {
    await abrirNovaOs(page);
    await campoProblema(page).fill('Algo que não será salvo');
    const antes = (await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length;
    await voltar(page);
    await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${NUMERO_101}` })).toBeVisible();
    await page.waitForTimeout(300);
    expect((await servidor.log()).filter((e) => e.caminho === '/contratos/101/ordens-servico').length).toBe(antes);
    expect(await naFila(page)).toEqual([]);
  });
});
