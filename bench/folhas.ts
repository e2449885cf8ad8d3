/*
 * Measures how soon the daily log's list and one large sheet appear once their data has arrived,
 * and how fast the list reacts to its filter. Generated answers are forced on the test server with
 * a delay, and a script placed in the page before it loads notes when a given selector first shows
 * up and is painted. Every round walks from the home list to the sheets, into the first sheet and
 * back again, because the next round starts from home. The filter taps come last, on a list opened
 * once more and timed by the shared filter helpers.
 */
import { type Page } from '@playwright/test';
import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { eventosFiltro, figurasFiltro, filtrosAssentados, medirFiltros, umQuadro } from './filtro';
import { mediana, type Bench } from './tipos';

const N_FOLHAS = 400;
const N_COMENTARIOS = 300;
const N_FOTOS = 120;
const RODADAS = 9;
const EMAIL = 'sala@tarvo.dev';
const INQUILINO = 'bench-folhas';

const SITUACOES = ['aberta', 'encerrada', 'fechada'];

/** 400 summaries over 400 days: every situation, a third signable, some signed by the user. */
function folhas(): Record<string, unknown>[] {
  // Row 0 is the sheet that the rounds open, so its id, 50000, must stay in step with the path
  // forced in medir. Since pode_assinar and situacao both follow i % 3, the signable rows are
  // exactly those with 'aberta'.
  return Array.from({ length: N_FOLHAS }, (_, i) => {
    // Counts back whole UTC days, which have no clock changes, so the dates never repeat: i = 0
    // gives 2026-01-01 and i = 1 gives 2025-12-31.
    const d = new Date(Date.UTC(2026, 0, 1) - i * 86_400_000).toISOString().slice(0, 10);
    return {
      id: 50_000 + i,
      data: d,
      numero: 900 - i,
      pode_assinar: i % 3 === 0,
      assinei: i % 5 === 0,
      situacao: SITUACOES[i % 3],
      assinadas: i % 4,
      exigidos: 4,
    };
  });
}

/** Today's sheet with 300 comments and 120 photos. */
function folha(): Record<string, unknown> {
  // The totals are written by hand and must follow the lists: 0 + 1 + … + 11 = 66 people and 1 + 2
  // + … + 8 = 36 machines. The en-CA format yields the date as YYYY-MM-DD. The photos cycle
  // through three ids, 7001 to 7003.
  return {
    id: 3003,
    folha_id: 3003,
    numero: 214,
    data: new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date()),
    encerrada: false,
    fechada: false,
    pode_assinar: true,
    clima: { manha: { tempo: 'Bom', condicao: 'Praticável' }, tarde: { tempo: 'Nublado', condicao: 'Praticável' } },
    pessoal: Array.from({ length: 12 }, (_, i) => ({ nome: `Função ${i + 1}`, vinculo: 'Construtora', quantidade: i })),
    total_pessoal: 66,
    equipamentos: Array.from({ length: 8 }, (_, i) => ({ nome: `Equipamento ${i + 1}`, quantidade: i + 1 })),
    total_equipamentos: 36,
    servicos: [{ descricao: 'Fresagem e recomposição de revestimento asfáltico', situacao: 'Em andamento' }],
    restricoes: [{ categoria: 'Chuva', papel: 'Fiscal' }],
    comentarios: Array.from({ length: N_COMENTARIOS }, (_, i) => ({
      texto: `Comentário ${i + 1}: equipe de pavimentação no km ${i % 90}, sem interferências no tráfego.`,
      autor: i % 2 ? 'Paulo Henrique Schmitt' : 'Juliana Ferreira Lopes',
      papel_rotulo: i % 2 ? 'Fiscal' : 'Sala técnica',
      criado_em: `2026-01-07T${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z`,
    })),
    fotos: Array.from({ length: N_FOTOS }, (_, i) => ({ id: 7001 + (i % 3) })),
    assinaturas: [
      { assinado: true, papel_rotulo: 'Construtora', responsavel: 'Rogério', assinado_em: '2026-01-07T21:10:00Z' },
      { assinado: false, papel_rotulo: 'Fiscal', responsavel: 'Paulo' },
    ],
  };
}

/**
 * In the page the same shape first holds absolute performance.now() readings, with 0 meaning not
 * seen yet; rodada turns them into times since the answer.
 */
interface Rodada {
  /** answer's last byte → the content in the document */
  visivel: number;
  /** answer's last byte → end of the first frame that shows it */
  pintado: number;
}

// A text script: tsx would wrap named functions with a helper the page does not have.
const OBSERVADOR = `
  window.__medir = (seletor) => {
    const m = { visivel: 0, pintado: 0 };
    window.__medida = m;
    const ver = () => {
      if (m.visivel || !document.querySelector(seletor)) return;
      m.visivel = performance.now();
      obs.disconnect();
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => { m.pintado = performance.now(); };
        canal.port2.postMessage(0);
      });
    };
    const obs = new MutationObserver(ver);
    obs.observe(document, { childList: true, subtree: true });
  };
`;

/**
 * Arms the observer, runs the step that opens the screen, waits for the paint and subtracts the
 * end of the answer. All three readings share the page's clock: an answer ending at 5000 ms,
 * content at 5009 and paint at 5021 give visivel 9 and pintado 21.
 */
async function rodada(page: Page, seletor: string, caminho: string, abrir: () => Promise<void>): Promise<Rodada> {
  // Must come before abrir, or the change could be missed. The selector must also be absent at
  // this point, since otherwise the next change anywhere in the document would count as its
  // arrival.
  await page.evaluate((s) => (window as unknown as { __medir(s: string): void }).__medir(s), seletor);
  await abrir();
  // pintado is set after visivel, so waiting for it covers both.
  await page.waitForFunction(() => (window as unknown as { __medida: Rodada }).__medida.pintado > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate((c) => {
    const m = (window as unknown as { __medida: Rodada }).__medida;
    // The page is not reloaded between rounds, so its resource entries pile up; the last one for
    // this path belongs to the round just run.
    const fim = (
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith(`/api${c}`))
        .at(-1) as PerformanceResourceTiming
    ).responseEnd;
    return { visivel: m.visivel - fim, pintado: m.pintado - fim };
  }, caminho);
}

/**
 * The sheets list with 400 sheets and a sheet with 300 comments and 120 photos, in headless
 * Chromium on the test build (Pixel 7 screen): time from the answer's last byte to the content in
 * the page and drawn (after the next frame's paint); and the filter "Aguardando minha assinatura"
 * turned on and off over the 400, each filtered list drawn within one frame of the tap.
 */
export const diario: Bench = {
  nome: `daily log: ${N_FOLHAS} sheets and a sheet of ${N_COMENTARIOS} comments and ${N_FOTOS} photos, answer → drawn (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    const controle = controleTeste(base, INQUILINO);
    try {
      // Clears the tenant's state before the two forced answers are set. The value 134 in the
      // first one is the number of rows with pode_assinar: i = 0, 3, …, 399.
      await controle('/reset', {});
      // The answers wait, so that they arrive on a page at rest.
      await controle('/forcar', {
        metodo: 'GET',
        caminho: '/contratos/101/folhas',
        corpo: { folhas: folhas(), pendentes: 134 },
        atraso_ms: 400,
      });
      await controle('/forcar', { metodo: 'GET', caminho: '/folhas/50000', corpo: folha(), atraso_ms: 400 });
      const contexto = await contextoCelular(navegador, INQUILINO);
      // Has to be registered before the page loads, as rodada calls the function it defines.
      await contexto.addInitScript(OBSERVADOR);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, EMAIL);
      // Starts on the home list. The pause lets the contract's screen settle, so that its own work
      // does not run into the measured opening.
      const abrirLista = async () => {
        await page.locator('.linha-contrato', { hasText: 'TT-041/2024-00' }).click();
        const entrada = page.getByRole('button', { name: 'Diário (folhas e assinatura)' });
        await entrada.waitFor();
        await page.waitForTimeout(400);
        await entrada.click();
      };
      const voltar = async () => {
        // Playwright refuses to click a locator that matches several elements; last() settles on
        // one if more than one screen has such a button.
        await page.getByRole('button', { name: 'Voltar' }).last().click();
        await page.waitForTimeout(500);
      };
      const lista: Rodada[] = [];
      const folhaGrande: Rodada[] = [];
      for (let i = 0; i < RODADAS; i++) {
        lista.push(await rodada(page, '.folhas-lista', '/contratos/101/folhas', abrirLista));
        // rodada returns as soon as the list's container is drawn, while rows may still be
        // arriving. The index counts from zero, so this waits for the 400th.
        await page
          .locator('.folha-linha')
          .nth(N_FOLHAS - 1)
          .waitFor({ state: 'attached' });
        await page.waitForTimeout(300);
        folhaGrande.push(
          await rodada(page, '.diario-corpo', '/folhas/50000', () =>
            page.locator('.folha-linha').first().locator('button').click(),
          ),
        );
        // Once from the sheet to the list and once from the list to home, where abrirLista expects
        // to begin.
        await voltar();
        await voltar();
      }
      // The filter "Aguardando minha assinatura" on the whole list, on and off: each tap timed
      // from its event to the frame that draws the filtered list.
      await abrirLista();
      await page
        .locator('.folha-linha')
        .nth(N_FOLHAS - 1)
        .waitFor({ state: 'attached' });
      // The helper observes the list element present now, so the list must already be open. Rows
      // inside .lista-saindo are left out of the compared screenful.
      await medirFiltros(page, '.folhas-lista', '.folha-linha:not(.lista-saindo *)', {
        chip: '.folhas-filtro-chip',
      });
      // Eighteen taps, nine on and nine off. A new tap closes the event before it with the rows as
      // they stand, so the list must settle between taps for each to be judged by its final state.
      for (let i = 0; i < 2 * RODADAS; i++) {
        await page.locator('.folhas-filtro-chip').click();
        await filtrosAssentados(page);
      }
      // Closes the last tap as well, and drops those that left the first rows unchanged.
      const toques = await eventosFiltro(page);
      if (process.env.TARVO_BENCH_EVENTOS) console.log(JSON.stringify(toques));
      // The browser's own frame sets the limits for the taps: at 16.7 ms the median may reach 16.7
      // ms and the worst 33.4 ms.
      const quadro = await umQuadro(page);
      return [
        {
          rotulo: `list of ${N_FOLHAS}: answer → in the page (median)`,
          valor: mediana(lista.map((r) => r.visivel)),
          unidade: 'ms',
          alvoMaximo: 16,
        },
        {
          rotulo: `list of ${N_FOLHAS}: answer → drawn (median)`,
          valor: mediana(lista.map((r) => r.pintado)),
          unidade: 'ms',
        },
        {
          rotulo: `list of ${N_FOLHAS}: answer → drawn (worst)`,
          valor: Math.max(...lista.map((r) => r.pintado)),
          unidade: 'ms',
        },
        { rotulo: 'one frame (median of 60)', valor: quadro, unidade: 'ms' },
        ...figurasFiltro(`list of ${N_FOLHAS}: filter tap`, toques, quadro),
        {
          rotulo: 'big sheet: answer → in the page (median)',
          valor: mediana(folhaGrande.map((r) => r.visivel)),
          unidade: 'ms',
        },
        {
          rotulo: 'big sheet: answer → drawn (median)',
          valor: mediana(folhaGrande.map((r) => r.pintado)),
          unidade: 'ms',
        },
      ];
    } finally {
      // Runs after a failed wait too, so the app and browser do not stay open.
      await app.encerrar();
    }
  },
};
