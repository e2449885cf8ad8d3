/*
 * Checks that two tabs of one browser context do not both work the queue of pending comments. The
 * helpers drive the app through window.__tarvoTeste: they wait for it to finish loading, queue
 * comments for contract 101, and read back what the server holds. The test signs in on the first
 * tab, opens a second and watches its requests while the notice stands. It then closes the first
 * tab and expects the second to carry on with the session and with the item left in the queue.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, type ClienteServidor } from '../apoio/fixtures.js';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

const CAMINHO = '/contratos/101/comentarios';
const AVISO = 'O TARVO está aberto em outra aba.';

async function pronto(page: Page): Promise<void> {
  // Loading must be over, not just the hook present. A tab held behind the notice has no hook, so
  // calling this there would run into the timeout.
  await page.waitForFunction(() => {
    const t = window.__tarvoTeste;
    return !!t && !t.app.carregando;
  });
}

async function enfileirar(page: Page, textos: string[]): Promise<void> {
  await page.evaluate(async (textos) => {
    const t = window.__tarvoTeste!;
    // Each item is awaited before the next, so the queue gets them in list order, which the checks
    // on the server's list rely on.
    for (const texto of textos)
      await t.app.enfileirar(
        t.models.novaPendencia.comentario({
          contratoId: 101,
          rotuloContrato: 'TT-041/2024-00',
          texto,
          criadoEm: t.datas.DataHoraLocal.agora(),
        }),
      );
  }, textos);
}

async function comentariosNoServidor(servidor: ClienteServidor): Promise<string[]> {
  // The 'aba ' prefix keeps comments from other sources out of the result, so the lists can be
  // compared exactly.
  const dados = await servidor.dados();
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string }[] }[])
    .filter((f) => f.contrato_id === 101)
    .flatMap((f) => f.comentarios.map((c) => c.texto))
    .filter((t) => t.startsWith('aba '));
}

test('a second tab waits behind a notice, sends nothing, and takes the queue over when the first closes', async ({
  page,
  context,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  await enfileirar(page, ['aba 1 a', 'aba 1 b']);
  await expect.poll(() => comentariosNoServidor(servidor)).toEqual(['aba 1 a', 'aba 1 b']);

  const segunda = await context.newPage();
  const pedidos: string[] = [];
  // Attached before goto, so that requests made during the very first load count too.
  segunda.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api')) pedidos.push(r.url());
  });
  await segunda.goto('/');
  await expect(segunda.getByText(AVISO, { exact: true })).toBeVisible();
  await expect(segunda.getByText('TARVO', { exact: true })).toBeVisible();
  if (capturas) await segunda.screenshot({ path: `${capturas}/abas-aviso.png` });

  // the first tab keeps working: one item sent, one refused and kept
  await enfileirar(page, ['aba 1 c']);
  await expect.poll(() => comentariosNoServidor(servidor)).toEqual(['aba 1 a', 'aba 1 b', 'aba 1 c']);
  // With vezes at 1 a single send is refused, which leaves 'aba 1 d' in the queue with its error
  // for the second tab to find.
  await servidor.forcar({ caminho: CAMINHO, status: 500, vezes: 1 });
  await enfileirar(page, ['aba 1 d']);
  await expect
    .poll(() => page.evaluate(async () => (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => p.erro)))
    .toEqual(['Erro 500']);
  // Nothing can be polled for when the expected result is silence, so the pause gives a stray
  // request time to appear.
  await segunda.waitForTimeout(300);
  expect(pedidos).toEqual([]);
  expect(await segunda.evaluate(() => window.__tarvoTeste)).toBeUndefined();
  await expect(segunda.getByText(AVISO, { exact: true })).toBeVisible();

  await page.close();
  await pronto(segunda);
  await expect(segunda.getByText(AVISO, { exact: true })).toBeHidden();
  // Nobody signed in on this tab; the session comes from the context it shares with the first.
  expect(await segunda.evaluate(() => window.__tarvoTeste!.app.sessao.logado)).toBe(true);
  await enfileirar(segunda, ['aba 2 a']);
  // Each round asks for a sync again and then counts, until both 'aba 1 d' and 'aba 2 a' have left
  // the queue.
  await expect
    .poll(async () => {
      await segunda.evaluate(() => window.__tarvoTeste!.app.sincronizar());
      return segunda.evaluate(() => window.__tarvoTeste!.app.fila.quantidade());
    })
    .toBe(0);
  // Sorted, because the order in which the last two arrive is not under test.
  expect((await comentariosNoServidor(servidor)).sort()).toEqual([
    'aba 1 a',
    'aba 1 b',
    'aba 1 c',
    'aba 1 d',
    'aba 2 a',
  ]);
});
