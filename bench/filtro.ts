import type { Page } from '@playwright/test';
import { mediana, type Medida } from './tipos';

export interface EventoFiltro {
  /** The name given to the control the event came from. */
  tipo: string;
  /** event → the list changed in the page */
  lista: number;
  /** event → end of the first frame after the change: its rendering done (a task posted from its frame callback); -1 when nothing changed */
  desenhado: number;
}

/**
 * From now on, times each input or click on the controls matching the selectors (by name) from its
 * event to the list (`lista`, a selector) changed in the page and to the frame that draws it.
 */
export async function medirFiltros(page: Page, lista: string, controles: Record<string, string>): Promise<void> {
  // A text script: tsx would wrap named functions with a helper the page does not have.
  await page.evaluate(`
    window.__eventos = [];
    const controles = ${JSON.stringify(controles)};
    const medir = (e) => {
      const tipo = Object.keys(controles).find((t) => e.target.closest && e.target.closest(controles[t]));
      if (!tipo) return;
      const m = { tipo, lista: 0, desenhado: 0 };
      window.__eventos.push(m);
      const inicio = e.timeStamp;
      // The frame after the change, however late the change comes; none within 2 s: it changed nothing.
      const o = new MutationObserver(() => {
        o.disconnect();
        clearTimeout(nada);
        m.lista = performance.now() - inicio;
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => { m.desenhado = performance.now() - inicio; };
          canal.port2.postMessage(0);
        });
      });
      o.observe(document.querySelector(${JSON.stringify(lista)}), { childList: true, subtree: true, characterData: true });
      const nada = setTimeout(() => { o.disconnect(); m.desenhado = -1; }, 2000);
    };
    document.addEventListener('input', medir, true);
    document.addEventListener('click', medir, true);
  `);
}

/** Waits until every event timed so far has its frame drawn. */
export function filtrosAssentados(page: Page) {
  return page.waitForFunction(() =>
    (window as unknown as { __eventos: EventoFiltro[] }).__eventos.every((t) => t.desenhado !== 0),
  );
}

/** The events timed, without those that left the list as it was (a space typed, within 2 s). */
export async function eventosFiltro(page: Page): Promise<EventoFiltro[]> {
  const eventos = await page.evaluate(() => (window as unknown as { __eventos: EventoFiltro[] }).__eventos);
  return eventos.filter((t) => t.desenhado > 0);
}

/**
 * The figures of one kind of filter event, against one frame of the same run. An event lands
 * anywhere in a frame, so the list it filters is drawn "within one frame" when the next frame
 * shows it: at most one frame away on average, and never later than the end of the frame after
 * the event's own.
 */
export function figurasFiltro(nome: string, eventos: EventoFiltro[], quadro: number): Medida[] {
  return [
    {
      rotulo: `${nome} → filtered list drawn (median)`,
      valor: mediana(eventos.map((t) => t.desenhado)),
      unidade: 'ms',
      alvoMaximo: Math.round(quadro * 10) / 10,
    },
    {
      rotulo: `${nome} → filtered list drawn (worst)`,
      valor: Math.max(...eventos.map((t) => t.desenhado)),
      unidade: 'ms',
      alvoMaximo: Math.round(quadro * 20) / 10,
    },
    {
      rotulo: `${nome} → filtered list in the page (worst)`,
      valor: Math.max(...eventos.map((t) => t.lista)),
      unidade: 'ms',
    },
  ];
}

/** One frame of this browser: the median interval of 60 frames. */
export function umQuadro(page: Page): Promise<number> {
  return page.evaluate(`new Promise((fim) => {
    const t = [];
    const passo = (agora) => { t.push(agora); if (t.length < 61) requestAnimationFrame(passo); else fim(t.slice(1).map((x, i) => x - t[i]).sort((a, b) => a - b)[30]); };
    requestAnimationFrame(passo);
  })`);
}
