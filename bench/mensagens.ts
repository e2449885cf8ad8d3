import { type Page } from '@playwright/test';
import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { mediana, type Bench } from './tipos';

const N = 1000;
const RODADAS = 9;
const EMAIL = 'sala@tarvo.dev';
const INQUILINO = 'bench-mensagens';

/** 1,000 varied messages: unread and read, with and without author, long and short bodies. */
function mensagens(): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => ({
    id: 100_000 + i,
    titulo: i % 3 === 0 ? `Ordem de serviço ${i} atribuída à sua equipe no contrato TT-041/2024-00` : `Aviso ${i}`,
    corpo:
      i % 2 === 0
        ? 'A folha do dia está aguardando a sua assinatura.'
        : 'O TARVO ficará indisponível no domingo, das 22h às 23h, para manutenção programada do servidor.',
    autor: i % 4 === 0 ? null : 'Mariana Costa Vieira',
    data: i % 10 === 9 ? 'sem data' : `2026-12-${String(1 + (i % 28)).padStart(2, '0')}T1${i % 10}:07:00Z`,
    lida: i % 3 === 1,
  }));
}

interface Rodada {
  /** answer's last byte → the first rows in the document */
  visivel: number;
  /** answer's last byte → end of the first frame that shows them */
  pintado: number;
  /** answer's last byte → all rows in the document */
  completo: number;
}

// A text script: tsx would wrap named functions with a helper the page does not have.
const OBSERVADOR = `
  window.__zerar = () => { window.__medida = { visivel: 0, pintado: 0, completo: 0, vista: 0 }; };
  window.__zerar();
  new MutationObserver(() => {
    const m = window.__medida;
    const lista = document.querySelector('.lista-mensagens');
    const vazia = document.querySelector('.vazio');
    const n = lista ? lista.childElementCount : 0;
    if (!m.visivel && (n > 0 || vazia)) {
      m.visivel = performance.now();
      m.vista = n;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => { m.pintado = performance.now(); };
        canal.port2.postMessage(0);
      });
    }
    if (!m.completo && (n >= window.__total || (vazia && window.__total === 0))) m.completo = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** Opens the inbox RODADAS times and times each answer → list. */
async function medirAberturas(page: Page, total: number): Promise<Rodada[]> {
  await page.evaluate((t) => Object.assign(window, { __total: t }), total);
  const rodadas: Rodada[] = [];
  for (let i = 0; i < RODADAS; i++) {
    await page.evaluate(() => {
      performance.clearResourceTimings();
      (window as unknown as { __zerar(): void }).__zerar();
    });
    await page.locator('ion-button[title="Mensagens"]').click();
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __medida: { pintado: number; completo: number } }).__medida;
        return m.pintado > 0 && m.completo > 0;
      },
      null,
      { timeout: 30_000 },
    );
    rodadas.push(
      await page.evaluate(() => {
        const m = (window as unknown as { __medida: Rodada }).__medida;
        // The inbox's own read: the last answer of /mensagens that ended before the rows appeared.
        const fim = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('/api/mensagens'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((t) => t <= m.visivel)
          .at(-1) as number;
        return { visivel: m.visivel - fim, pintado: m.pintado - fim, completo: m.completo - fim };
      }),
    );
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.waitForFunction(() => !document.querySelector('.lista-mensagens, .vazio'));
    await page.waitForTimeout(300);
  }
  return rodadas;
}

/**
 * The inbox of a user with 1,000 messages, in headless Chromium on the production test build
 * (Pixel 7 screen): time from the GET /mensagens answer (its last byte) to the first rows in the
 * page and drawn (after the next frame's paint), and to all rows in the page. Anchor: the same
 * path with an empty inbox.
 */
export const caixaMensagens: Bench = {
  nome: `inbox: ${N} messages, answer → list drawn (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    const controle = controleTeste(base, INQUILINO);
    try {
      await controle('/reset', {});
      // The answer waits, so that it arrives on a page at rest (after the push-in animation).
      await controle('/forcar', { metodo: 'GET', caminho: '/mensagens', atraso_ms: 600 });
      const contexto = await contextoCelular(navegador, INQUILINO);
      await contexto.addInitScript(OBSERVADOR);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, EMAIL);
      await page.locator('ion-button[title="Mensagens"]').waitFor();

      await controle('/dados', { mensagens: { [EMAIL]: [] } });
      const vazia = await medirAberturas(page, 0);
      await controle('/dados', { mensagens: { [EMAIL]: mensagens() } });
      const cheia = await medirAberturas(page, N);

      return [
        {
          rotulo: 'answer → first rows in the page (median)',
          valor: mediana(cheia.map((r) => r.visivel)),
          unidade: 'ms',
          alvoMaximo: 16,
        },
        {
          rotulo: '  anchor: empty inbox, answer → view in the page',
          valor: mediana(vazia.map((r) => r.visivel)),
          unidade: 'ms',
        },
        { rotulo: 'answer → list drawn (median)', valor: mediana(cheia.map((r) => r.pintado)), unidade: 'ms' },
        {
          rotulo: '  anchor: empty inbox, answer → view drawn',
          valor: mediana(vazia.map((r) => r.pintado)),
          unidade: 'ms',
        },
        { rotulo: 'answer → list drawn (worst)', valor: Math.max(...cheia.map((r) => r.pintado)), unidade: 'ms' },
        {
          rotulo: `answer → all ${N} rows in the page (median)`,
          valor: mediana(cheia.map((r) => r.completo)),
          unidade: 'ms',
        },
      ];
    } finally {
      await app.encerrar();
    }
  },
};
