// The work-order list of a contract.
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { enfileirar, ganchosProntos, linha } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';
import {
  VERMELHO,
  CINZA,
  NUMERO_101,
  capturas,
  abrirLista,
  linhasOs,
  linhaOs,
  cor,
  voltar,
  naFila,
} from '../apoio/ordens.js';

/**
 * Builds an entry for the send queue on contract 101. `extra` is spread last, so a key given there
 * replaces the default of the same name, and a new key is added.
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
    // Given an array, `toHaveText` compares the number of rows and their order as well as the
    // texts, so a change in sorting fails here.
    await expect(page.locator('.os-linha-titulo')).toHaveText(['OS 1', 'OS 2', 'OS 3', 'OS 4', 'OS 5']);

    const atrasada = linhaOs(page, 'OS 2');
    // The date is matched by its shape, because its value depends on the server's data. The
    // anchors make the match cover the whole text, so the suffix has to be the last thing on the
    // line.
    await expect(atrasada.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4} · atrasada$/);
    expect(await cor(atrasada.locator('.os-linha-prazo'))).toBe(VERMELHO);
    await expect(atrasada.locator('.os-chip')).toHaveText('Em execução');
    expect(await cor(atrasada.locator('.os-chip'))).toBe(RGB.azul);

    const emDia = linhaOs(page, 'OS 1');
    // With `$` right after the year, this also proves that an order still in time carries no
    // "atrasada" suffix.
    await expect(emDia.locator('.os-linha-prazo')).toHaveText(/^Prazo \d\d\/\d\d\/\d{4}$/);
    expect(await cor(emDia.locator('.os-linha-prazo'))).toBe(CINZA);
    expect(await cor(emDia.locator('.os-chip'))).toBe(RGB.ambar);

    // a status the app does not know: the grey chip with its label
    const suspensa = linhaOs(page, 'OS 5').locator('.os-chip');
    await expect(suspensa).toHaveText('Suspensa');
    expect(await cor(suspensa)).toBe(CINZA);

    const semPrazo = linhaOs(page, 'OS 4');
    // Without a deadline the element is left out, not drawn empty. The height comparison below
    // relies on that: the row has one line less.
    await expect(semPrazo.locator('.os-linha-prazo')).toHaveCount(0);
    expect(await cor(semPrazo.locator('.os-chip'))).toBe(VERMELHO);
    // Both heights are measured in the same rendered list, so the check holds whatever the font or
    // the screen width.
    const [alturaSemPrazo, alturaComPrazo] = [
      await semPrazo.evaluate((e) => e.getBoundingClientRect().height),
      await emDia.evaluate((e) => e.getBoundingClientRect().height),
    ];
    expect(alturaSemPrazo).toBeLessThan(alturaComPrazo);

    await expect(page.getByRole('button', { name: 'Nova OS' })).toBeVisible();
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-lista.png` });
    await verificarAcessibilidade(page, 'ordens de serviço');
  });

  test('the title keeps the whole contract number, wrapping onto a second line', async ({ page }) => {
    await abrirLista(page);
    const barraTitulo = page.locator('ion-title', { has: page.locator('.titulo-barra-quebra') });
    const titulo = barraTitulo.locator('.titulo-barra-quebra');
    await expect(titulo).toHaveText(`Ordens de serviço · ${NUMERO_101}`);
    const numero = titulo.locator('.sem-quebra');
    // `boundingBox` gives null for an element that isn't visible. The `!` only quiets the type
    // checker, so the test would stop at the first use of the box.
    const caixa = (await numero.boundingBox())!;
    // Both boxes are in the same page coordinates, so their right edges compare directly. The
    // extra 0.5 px allows for fractional layout: a number ending at 300.4 passes against a title
    // ending at 300.
    const barra = (await barraTitulo.boundingBox())!;
    // the number is drawn whole, on one line, inside the title's box, and nothing is cut with "…"
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(barra.x + barra.width + 0.5);
    // A number broken over two lines would be about twice as high as one line, so a height under
    // 30 px stands for "not wrapped".
    expect(caixa.height).toBeLessThan(30);
    expect(
      await barraTitulo.evaluate((t) => {
        // Ionic draws the title's inner box in the shadow root of `ion-title`, where an ordinary
        // query from the page's document doesn't look.
        const e = t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
        // Content that is cut has a scroll size larger than its client size. If the inner element
        // isn't found, the result is false, so a changed structure fails the test and doesn't pass
        // unnoticed.
        return e ? e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1 : false;
      }),
    ).toBe(true);
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-titulo.png` });
    await verificarAcessibilidade(page, 'ordens com o título em duas linhas');
  });

  test('bad values in the answer degrade to their fallbacks without breaking the list', async ({ page, servidor }) => {
    // The answer holds four entries and one of them, 'lixo', isn't an object. It must vanish
    // without taking its neighbours with it, which leaves three rows.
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
    // A numeric 7 gives "OS 7", a missing number gives the bare "OS", and the text '2024/9' is
    // used as it stands.
    await expect(page.locator('.os-linha-titulo')).toHaveText(['OS 7', 'OS', 'OS 2024/9']);
    // 'amanhã' is no date, null is none either, and 30 February doesn't exist, so no row has a
    // deadline line. The overdue flag of the first order therefore has nowhere to appear.
    await expect(page.locator('.os-linha-prazo')).toHaveCount(0);
    const suspensa = linhaOs(page, 'OS 7').locator('.os-chip');
    await expect(suspensa).toHaveText('Suspensa');
    expect(await cor(suspensa)).toBe(CINZA);
    // This row is taken by position because its title "OS" is also the beginning of the other two
    // titles. A null label leaves the chip in place with no text.
    await expect(linhasOs(page).nth(1).locator('.os-chip')).toHaveText('');
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-ruins.png` });
    await verificarAcessibilidade(page, 'ordens de serviço com dados estranhos');
  });

  test('empty list, failed list, and the queued row alone when offline', async ({ page, context, servidor }) => {
    // The empty answer serves one request only, through `vezes: 1`.
    await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/ordens-servico', corpo: { ordens: [] }, vezes: 1 });
    await abrirLista(page);
    await expect(page.locator('.os-texto-vazio')).toHaveText('Nenhuma ordem de serviço neste contrato.');
    await expect(linhasOs(page)).toHaveCount(0);

    await voltar(page);
    // with nothing kept for the list, offline shows the failure
    await page.evaluate(() => window.__tarvoTeste!.app.leituras.apagarTudo());
    // The connection is cut after the stored readings are erased. In the opposite case the list
    // could still be drawn from what it had kept, and the failure text wouldn't appear.
    await context.setOffline(true);
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(page.locator('.os-texto-vazio')).toHaveText('Não foi possível carregar as ordens.');
    expect(await cor(page.locator('.os-texto-vazio'))).toBe(CINZA);
    await voltar(page);

    // The phone is still offline here, so the entry can't be sent and stays in the queue for the
    // checks below.
    await enfileirar(page, queuedOrder('Buraco novo no km 20'));
    await linha(page, NUMERO_101).click();
    await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(linhasOs(page)).toHaveCount(1);
    const fila = page.locator('.os-linha-pendente');
    await expect(fila.locator('.os-linha-titulo')).toHaveText('OS · Nº a definir');
    await expect(fila.locator('.os-linha-problema')).toHaveText('Buraco novo no km 20');
    await expect(fila.locator('.os-chip')).toHaveText('na fila');
    // Reading the list still fails, yet one queued row is enough to replace the failure text.
    await expect(page.locator('.os-texto-vazio')).toHaveCount(0);
    // The divider separates queued rows from server rows. With no server rows there is nothing to
    // separate.
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(0);
    await verificarAcessibilidade(page, 'ordens de serviço só com a fila');
  });

  test('a refused send shows the red "erro" pill and why; once sent, the order appears with its number by itself', async ({
    page,
    servidor,
  }) => {
    // Only the first send is refused. The entry keeps that error until the second run, which gets
    // the server's ordinary answer.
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
    // Sending starts by itself after the entry is queued. Waiting for the POST in the server log
    // makes sure the list is opened after the attempt was made.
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
    // Here the server rows are present below the queued one, so the divider is drawn once.
    await expect(page.locator('.os-lista > .os-divisor')).toHaveCount(1);
    if (capturas) await page.screenshot({ path: `${capturas}/ordens-erro.png` });

    await expect(page.locator('.os-linha-pendente .situacao-fila')).toHaveText('Falhou: Prazo inválido.');
    // the next run sends it; the list reads the server again by itself and shows the order with its number
    await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
    // `naFila` is read once, with no retry. That works because `evaluate` waits for the promise of
    // the run before the test goes on.
    expect(await naFila(page)).toEqual([]);
    await expect(page.locator('.os-linha-pendente')).toHaveCount(0);
    // The server already has OS 1 to OS 5, so the order it has just accepted becomes OS 6. The
    // list wasn't reopened or refreshed by hand.
    await expect(linhaOs(page, 'OS 6').locator('.os-linha-problema')).toHaveText('Primeira');
    await expect(linhaOs(page, 'OS 6').locator('.os-chip')).toHaveText('Aberta');
    await verificarAcessibilidade(page, 'ordens de serviço recarregadas');
  });
});
