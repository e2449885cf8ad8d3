import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { eventosFiltro, figurasFiltro, filtrosAssentados, medirFiltros, umQuadro } from './filtro';
import { mediana, type Bench } from './tipos';

const N = 1000;
/**
 * These rows are drawn along with the server's, so a round is complete only at N + NA_FILA = 1020
 * rows.
 */
const NA_FILA = 20;
/**
 * Odd, so that the median is a real middle sample: index 5 of 11 sorted values.
 */
const RODADAS = 11;
const EMAIL = 'admin@tarvo.dev';
const INQUILINO = 'bench-ordens';
const CONTRATO = 101;
const NUMERO = 'TT-041/2024-00';

const STATUS = ['aberta', 'em_execucao', 'resolvida', 'cancelada', 'suspensa'];
const PROBLEMAS = [
  'Buraco na pista sentido norte, próximo ao km 18',
  'Placa de regulamentação derrubada no km 27, lado direito, junto à entrada da fazenda',
  'Bueiro obstruído',
  'Defensa metálica danificada após acidente com caminhão; risco para quem passa à noite sem iluminação',
];

/** 1 000 varied orders of one contract: every status, overdue or not, some without deadline. */
function ordens(): Record<string, unknown>[] {
  // Days stop at 28, so each date exists in its month: i = 13 gives 2026-02-14. Five statuses and
  // four texts share no factor, so all 20 pairs occur. Each sixth order, from i = 0, has a null
  // deadline.
  return Array.from({ length: N }, (_, i) => ({
    id: 20_000 + i,
    contrato_id: CONTRATO,
    numero: i + 1,
    problema: PROBLEMAS[i % PROBLEMAS.length],
    prazo:
      i % 6 === 0 ? null : `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    status: STATUS[i % STATUS.length],
    criada_por: 'Juliana Ferreira Lopes',
    criada_em: '2026-01-10T08:30:00-03:00',
    pontos: [],
    comentarios: [],
    movimentacoes: [],
  }));
}

/**
 * The work-order list of a contract with 1 000 orders and 20 queued new ones, in headless
 * Chromium on the test build (Pixel 7 screen): time from the GET answer (its last byte, from
 * resource timing) to the first rows in the page, to the frame that shows them, and to every row
 * in the page. The first rows are in the page within one frame of the answer. Then typing in the
 * search field and tapping the chips over the 1 000 orders: each filtered list drawn within one frame.
 */
export const listaOrdens: Bench = {
  nome: `work orders: ${N} orders and ${NA_FILA} queued, answer → list drawn (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    const controle = controleTeste(base, INQUILINO);
    try {
      await controle('/reset', {});
      await controle('/dados', { ordens: ordens() });
      // The answer waits, so that it arrives on a screen at rest.
      await controle('/forcar', { metodo: 'GET', caminho: `/contratos/${CONTRATO}/ordens-servico`, atraso_ms: 400 });
      const contexto = await contextoCelular(navegador, INQUILINO);
      // A text script: tsx would wrap named functions with a helper the page does not have.
      await contexto.addInitScript(`
        window.__medir = () => {
          const m = { visivel: 0, pintado: 0, completo: 0 };
          window.__medida = m;
          const o = new MutationObserver(() => {
            const lista = document.querySelector('.os-lista');
            const n = lista ? lista.getElementsByClassName('os-linha').length : 0;
            if (!m.visivel && n > 0) {
              m.visivel = performance.now();
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => { m.pintado = performance.now(); };
                canal.port2.postMessage(0);
              });
            }
            if (!m.completo && n >= ${N + NA_FILA}) {
              m.completo = performance.now();
              o.disconnect();
            }
          });
          o.observe(document, { childList: true, subtree: true });
        };
      `);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, EMAIL);
      await page.waitForFunction(() => (window as unknown as { __tarvoTeste?: unknown }).__tarvoTeste !== undefined);
      // Queued straight into the store, so that no run sends them.
      await page.evaluate(
        async ({ n, contrato, numero }) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          const t = (window as any).__tarvoTeste;
          for (let i = 0; i < n; i++) {
            await t.app.fila.enfileirar(
              t.models.novaPendencia.ordemServico({
                contratoId: contrato,
                rotuloContrato: numero,
                problema: `Ordem aberta em campo número ${i + 1}`,
                prazoResolucao: '2027-01-10',
                criadoEm: t.datas.DataHoraLocal.agora(),
              }),
            );
          }
        },
        { n: NA_FILA, contrato: CONTRATO, numero: NUMERO },
      );

      const rodadas: { visivel: number; completo: number; pintado: number }[] = [];
      for (let i = 0; i < RODADAS; i++) {
        await page.locator('.linha-contrato').first().waitFor();
        await page.locator('.linha-contrato', { hasText: NUMERO }).click();
        await page.evaluate(() => (window as unknown as { __medir(): void }).__medir());
        await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
        await page.waitForFunction(
          () =>
            (window as unknown as { __medida: { pintado: number; completo: number } }).__medida.pintado > 0 &&
            (window as unknown as { __medida: { completo: number } }).__medida.completo > 0,
          null,
          {
            timeout: 30_000,
          },
        );
        rodadas.push(
          await page.evaluate((contrato) => {
            const m = (window as unknown as { __medida: { visivel: number; completo: number; pintado: number } })
              .__medida;
            const resposta = performance
              .getEntriesByType('resource')
              .filter((e) => new URL(e.name).pathname.endsWith(`/api/contratos/${contrato}/ordens-servico`))
              .at(-1) as PerformanceResourceTiming;
            performance.clearResourceTimings();
            const fim = resposta.responseEnd;
            return { visivel: m.visivel - fim, completo: m.completo - fim, pintado: m.pintado - fim };
          }, CONTRATO),
        );
        await page.getByRole('button', { name: 'Voltar' }).last().click();
        await page.locator('.os-lista').waitFor({ state: 'detached' });
      }

      // Search and chips: each keystroke or tap timed from its event to the frame that draws the
      // filtered list.
      await page.locator('.linha-contrato', { hasText: NUMERO }).click();
      await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
      await page.locator('ion-modal.folha-acoes.overlay-hidden').waitFor({ state: 'attached' });
      await page.locator('.os-lista .os-linha').nth(N).waitFor();
      await medirFiltros(page, '.os-lista', '.os-linha:not(.lista-saindo *)', {
        tecla: '.os-busca',
        chip: '.os-filtro-chip',
      });
      const assentado = () => filtrosAssentados(page);
      const campo = page.locator('input.os-busca');
      for (const busca of ['placa', 'km 27', 'bueiro', '12']) {
        await campo.click();
        for (const tecla of busca) {
          await page.keyboard.type(tecla);
          await assentado();
        }
        // Clearing the field brings every order back.
        await campo.fill('');
        await assentado();
      }
      const chip = (nome: string) => page.locator('.os-filtro-chip', { hasText: nome });
      // On and off again, the last one off bringing every order back.
      for (const nome of [
        'Abertas',
        'Em execução',
        'Abertas',
        'Em execução',
        'Atrasadas',
        'Resolvidas',
        'Atrasadas',
        'Resolvidas',
      ]) {
        await chip(nome).click();
        await assentado();
      }
      const eventos = await eventosFiltro(page);
      const teclas = eventos.filter((t) => t.tipo === 'tecla');
      const toques = eventos.filter((t) => t.tipo === 'chip');

      // The anchor: one frame of this browser, measured over 60 frames.
      const quadro = await umQuadro(page);

      return [
        { rotulo: 'one frame (median of 60)', valor: quadro, unidade: 'ms' },
        {
          rotulo: 'answer → first rows in the page (median)',
          valor: mediana(rodadas.map((r) => r.visivel)),
          unidade: 'ms',
          alvoMaximo: Math.round(quadro * 10) / 10,
        },
        { rotulo: 'answer → list drawn (median)', valor: mediana(rodadas.map((r) => r.pintado)), unidade: 'ms' },
        { rotulo: 'answer → list drawn (worst)', valor: Math.max(...rodadas.map((r) => r.pintado)), unidade: 'ms' },
        {
          rotulo: `answer → all ${N + NA_FILA} rows in the page (median)`,
          valor: mediana(rodadas.map((r) => r.completo)),
          unidade: 'ms',
        },
        ...figurasFiltro('search keystroke', teclas, quadro),
        ...figurasFiltro('chip tap', toques, quadro),
      ];
    } finally {
      await app.encerrar();
    }
  },
};
