/*
 * Measures the photo gallery with a large archive: how fast the first cells appear, how many cells
 * the page holds and how much memory scrolling adds. An observer installed before the page loads
 * keeps its readings in `window.__medida`, which the runner reads and sets back to zero between
 * steps. The opening rounds come first, and the last one leaves the gallery open. The cell count,
 * the heap readings and the scroll then work on that open gallery, so their order matters.
 */
import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { mediana, type Bench } from './tipos';

/**
 * `BENCH_N` sets another number of photos. It must be a number of at least 1, since the rounds
 * wait for a cell to appear.
 */
const N = Number(process.env.BENCH_N ?? 5000);
const RODADAS = 7;
const EMAIL = 'sala@tarvo.dev';
const INQUILINO = 'bench-galeria';

/**
 * Only the even photos have coordinates, each 0.00001° north of the one before: photo 2 lies at
 * -26.99998. The ids start at 20 000, and the wait after the scroll looks for that first id.
 */
function fotos(): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => ({
    id: 20_000 + i,
    contrato_id: 101,
    descricao: `Foto ${i + 1}`,
    servico: i % 3 === 0 ? 'Drenagem' : 'Pavimentação',
    lat: i % 2 === 0 ? -27 + i * 1e-5 : null,
    lng: i % 2 === 0 ? -48.6 : null,
    tirada_em: null,
    autor: 'Anderson Luiz Moreira',
    arquivo: null,
  }));
}

/**
 * The archive gallery of 5 000 photos in headless Chromium on the production build (Pixel 7
 * screen): from the GET /contratos/{id}/acervo answer (its last byte) to the first cells in the
 * page and drawn; the cells the page holds; and the JS heap after scrolling the whole grid,
 * beside the heap before (both after a garbage collection).
 */
export const galeria: Bench = {
  nome: `archive gallery: ${N} photos, answer → cells drawn, cells in the page, heap after scrolling (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    const controle = controleTeste(base, INQUILINO);
    try {
      await controle('/reset', {});
      // The photos are loaded as server data, so the rule below needs no body and only delays the
      // real answer.
      await controle('/dados', { fotos: fotos() });
      // The answer waits, so that it arrives on a page at rest.
      await controle('/forcar', { metodo: 'GET', caminho: '/contratos/101/acervo', atraso_ms: 400 });
      const contexto = await contextoCelular(navegador, INQUILINO);
      // A text script: tsx would wrap named functions with a helper the page does not have.
      await contexto.addInitScript(`
        window.__medida = { visivel: 0, pintado: 0, maximo: 0 };
        new MutationObserver(() => {
          const m = window.__medida;
          const n = document.querySelectorAll('.celula-foto').length;
          if (n > m.maximo) m.maximo = n;
          if (!m.visivel && n > 0) {
            m.visivel = performance.now();
            requestAnimationFrame(() => {
              const canal = new MessageChannel();
              canal.port1.onmessage = () => { m.pintado = performance.now(); };
              canal.port2.postMessage(0);
            });
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, EMAIL);
      // Relies on `pintado` being 0 beforehand; with an old value the wait would end at once and
      // the round would repeat the previous times.
      const abrir = async () => {
        await page.locator('.linha-contrato').first().click();
        await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
        await page.waitForFunction(
          () => (window as unknown as { __medida: { pintado: number } }).__medida.pintado > 0,
          null,
          {
            timeout: 30_000,
          },
        );
      };
      const voltar = async () => {
        // Hidden screens may hold a button of the same name, so only visible ones count.
        await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
        // The screen must be gone before the readings are cleared. With cells still in the
        // document, the next change would stamp `visivel` again, before the next answer.
        await page.locator('.tela-acervo').waitFor({ state: 'detached' });
        // Writes into the same object, because the observer compares against it, and leaves
        // `maximo` alone.
        await page.evaluate(() =>
          Object.assign((window as unknown as { __medida: object }).__medida, { visivel: 0, pintado: 0 }),
        );
      };

      const rodadas: { visivel: number; pintado: number }[] = [];
      for (let i = 0; i < RODADAS; i++) {
        await abrir();
        rodadas.push(
          await page.evaluate(() => {
            const m = (window as unknown as { __medida: { visivel: number; pintado: number } }).__medida;
            // Entries pile up over the rounds in a page that is not reloaded; the last one that
            // matches belongs to this opening.
            const resposta = performance
              .getEntriesByType('resource')
              .filter((e) => /\/api\/contratos\/\d+\/acervo$/.test(new URL(e.name).pathname))
              .at(-1) as PerformanceResourceTiming;
            return { visivel: m.visivel - resposta.responseEnd, pintado: m.pintado - resposta.responseEnd };
          }),
        );
        // No return after the last round, as the steps below need the gallery on screen.
        if (i < RODADAS - 1) await voltar();
      }
      const naPagina = await page.locator('.celula-foto').count();

      const cdp = await contexto.newCDPSession(page);
      // Collects twice with a pause between, so that objects let go after the first pass are gone
      // too before the bytes are read.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(200);
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      // Lets work from the opening settle, so that it does not weigh on the first heap reading.
      await page.waitForTimeout(1000);
      // From here `maximo` covers the scroll alone, without the peak of the opening rounds.
      await page.evaluate(() =>
        Object.assign((window as unknown as { __medida: { maximo: number } }).__medida, { maximo: 0 }),
      );
      const antes = await heap();
      // The whole grid, a screen per frame, to the end.
      await page.evaluate(`(async () => {
        const el = await document.querySelector('ion-content.conteudo-acervo').getScrollElement();
        await new Promise((fim) => {
          const passo = () => {
            el.scrollTop += el.clientHeight;
            if (el.scrollTop + el.clientHeight < el.scrollHeight) requestAnimationFrame(passo);
            else fim();
          };
          requestAnimationFrame(passo);
        });
      })()`);
      // The image of this cell shows that the far end of the grid is drawn, so the second heap
      // reading is not taken halfway.
      await page.locator(`.celula-foto[data-foto="20000"] img`).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const depois = await heap();
      const maximo = await page.evaluate(() => (window as unknown as { __medida: { maximo: number } }).__medida.maximo);

      // Heap sizes are given in millions of bytes. Going from 30 to 45 MB gives a ratio of 1.5; a
      // grid that kept the cells it scrolled past would raise both this and the largest cell
      // count.
      return [
        {
          rotulo: 'answer → first cells in the page (median)',
          valor: mediana(rodadas.map((r) => r.visivel)),
          unidade: 'ms',
          alvoMaximo: 16,
        },
        { rotulo: 'answer → first cells drawn (median)', valor: mediana(rodadas.map((r) => r.pintado)), unidade: 'ms' },
        { rotulo: `cells in the page, of ${N} photos`, valor: naPagina, unidade: 'cells' },
        { rotulo: 'cells in the page, most while scrolling', valor: maximo, unidade: 'cells' },
        { rotulo: 'JS heap before scrolling (anchor)', valor: antes / 1e6, unidade: 'MB' },
        { rotulo: 'JS heap after scrolling the whole grid', valor: depois / 1e6, unidade: 'MB' },
        { rotulo: 'heap after ÷ before', valor: depois / antes, unidade: '×', alvoMaximo: 1.5 },
      ];
    } finally {
      await app.encerrar();
    }
  },
};
