import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { mediana, type Bench } from './tipos';

const N = 300;
const RODADAS = 11;
const EMAIL = 'sala@tarvo.dev';
const INQUILINO = 'bench-contratos';

const OBJETOS = [
  'Restauração e manutenção da BR-101/SC',
  'Adequação de capacidade da BR-280/SC',
  'Manutenção rodoviária da BR-277/PR entre Curitiba e Paranaguá',
  'Recuperação de obras de arte especiais da BR-376/PR',
  'Sinalização e segurança viária da BR-116/PR',
];
const CONSTRUTORAS = [
  'Construtora Litoral Catarinense Ltda.',
  'Vale do Itajaí Engenharia S.A.',
  'Consórcio Planalto Norte',
  'Pavimenta Paraná Construções Ltda.',
];
const TIPOS = ['CREMA', 'Conservação', 'Sinalização', '', null];

/** 300 varied contracts: one or two highways, or contractor and object; every bar colour; some without a bar. */
function contratos(): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => {
    const id = 10_000 + i;
    const c: Record<string, unknown> = {
      id,
      numero: `TT-${String(100 + (i % 900)).padStart(3, '0')}/20${20 + (i % 6)}-0${i % 3}`,
      tipo: TIPOS[i % TIPOS.length],
      objeto: OBJETOS[i % OBJETOS.length],
      construtora: CONSTRUTORAS[i % CONSTRUTORAS.length],
      tem_diario: i % 4 !== 0,
      pode_abrir_os: i % 2 === 0,
      sou_parte_rdo: i % 5 === 0,
    };
    if (i % 3 === 0) {
      c.rodovias = [
        { br: '101', uf: 'SC', km_inicial: i % 50, km_final: 30 + (i % 70) + 0.5 },
        ...(i % 2 === 0 ? [{ br: 116, uf: 'PR', km_inicial: null, km_final: 7.25 }] : []),
      ];
    }
    if (i % 7 !== 0) c.pct_prazo = (i * 37) % 140;
    return c;
  });
}

interface Rodada {
  /** answer's last byte → the first lines in the document */
  visivel: number;
  /** answer's last byte → all 300 lines in the document */
  completo: number;
  /** answer's last byte → end of the first frame that shows them */
  pintado: number;
}

/**
 * The home list for a user with 300 contracts, in headless Chromium on the test build (Pixel 7
 * screen): time from the GET /contratos answer (its last byte, from resource timing) to the list
 * in the page and drawn (after the next frame's paint), and frames while scrolling it. The list
 * is in the page within one frame of work after the answer and drawn by the next frame.
 */
export const listaContratos: Bench = {
  nome: `home: ${N} contracts, answer → list drawn, and scrolling (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    const controle = controleTeste(base, INQUILINO);
    try {
      await controle('/reset', {});
      await controle('/dados', { contratos: { [EMAIL]: contratos() } });
      // The answer waits, so that it arrives on a page at rest.
      await controle('/forcar', { metodo: 'GET', caminho: '/contratos', atraso_ms: 400 });
      const contexto = await contextoCelular(navegador, INQUILINO);
      // A text script: tsx would wrap named functions with a helper the page does not have.
      await contexto.addInitScript(`
        const m = { visivel: 0, pintado: 0, completo: 0 };
        window.__medida = m;
        new MutationObserver(() => {
          const lista = document.querySelector('.lista-contratos');
          const n = lista ? lista.childElementCount : 0;
          if (!m.visivel && n > 0) {
            m.visivel = performance.now();
            requestAnimationFrame(() => {
              const canal = new MessageChannel();
              canal.port1.onmessage = () => { m.pintado = performance.now(); };
              canal.port2.postMessage(0);
            });
          }
          if (!m.completo && n >= ${N}) m.completo = performance.now();
        }).observe(document, { childList: true, subtree: true });
      `);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, EMAIL);
      await page
        .locator('.linha-contrato')
        .nth(N - 1)
        .waitFor({ state: 'attached' });

      const rodadas: Rodada[] = [];
      for (let i = 0; i < RODADAS; i++) {
        await page.reload();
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
            const m = (window as unknown as { __medida: { visivel: number; completo: number; pintado: number } })
              .__medida;
            const resposta = performance
              .getEntriesByType('resource')
              .filter((e) => new URL(e.name).pathname.endsWith('/api/contratos'))
              .at(-1) as PerformanceResourceTiming;
            const fim = resposta.responseEnd;
            return {
              visivel: m.visivel - fim,
              completo: m.completo - fim,
              pintado: m.pintado - fim,
            };
          }),
        );
      }

      // Scrolling: two seconds of steady scrolling down the list, one step per frame.
      const rolagem: number[] = await page.evaluate(`(async () => {
        const el = await document.querySelector('ion-content').getScrollElement();
        const intervalos = [];
        await new Promise((fim) => {
          let anterior = 0;
          const inicio = performance.now();
          const passo = (t) => {
            if (anterior) intervalos.push(t - anterior);
            anterior = t;
            el.scrollTop += 24;
            if (t - inicio < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight) requestAnimationFrame(passo);
            else fim();
          };
          requestAnimationFrame(passo);
        });
        return intervalos;
      })()`);
      const tipico = mediana(rolagem);
      const perdidos = rolagem.filter((d) => d > tipico * 1.5).length;

      return [
        {
          rotulo: 'answer → first lines in the page (median)',
          valor: mediana(rodadas.map((r) => r.visivel)),
          unidade: 'ms',
          alvoMaximo: 16,
        },
        { rotulo: 'answer → list drawn (median)', valor: mediana(rodadas.map((r) => r.pintado)), unidade: 'ms' },
        { rotulo: 'answer → list drawn (worst)', valor: Math.max(...rodadas.map((r) => r.pintado)), unidade: 'ms' },
        {
          rotulo: 'in the page → drawn (median)',
          valor: mediana(rodadas.map((r) => r.pintado - r.visivel)),
          unidade: 'ms',
        },
        {
          rotulo: `answer → all ${N} lines in the page (median)`,
          valor: mediana(rodadas.map((r) => r.completo)),
          unidade: 'ms',
        },
        { rotulo: `scrolling: frames dropped of ${rolagem.length}`, valor: perdidos, unidade: 'frames', alvoMaximo: 0 },
      ];
    } finally {
      await app.encerrar();
    }
  },
};
