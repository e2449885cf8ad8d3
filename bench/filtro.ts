import type { Page } from '@playwright/test';
import { mediana, type Medida } from './tipos';

export interface EventoFiltro {
  /** The name given to the control the event came from. */
  tipo: string;
  /** event → the first screenful of the list as the event leaves it, in the page */
  lista: number;
  /** event → end of the first frame after that: its rendering done (a task posted from its frame callback) */
  desenhado: number;
}

/** Rows of the first screenful compared. */
const TELA = 12;

/**
 * From now on, times each input or click on the controls matching the selectors (by name): from
 * its event to the first screenful of rows (`linhas`, in `lista`) as the event leaves it once
 * everything has settled, in the page, and to the end of the frame after that. The screenful is
 * the text of the first rows; an event that leaves it as it was is dropped (a space typed).
 */
export async function medirFiltros(
  page: Page,
  lista: string,
  linhas: string,
  controles: Record<string, string>,
): Promise<void> {
  // A text script: tsx would wrap named functions with a helper the page does not have.
  await page.evaluate(`
    window.__eventos = [];
    window.__ultimaMudanca = performance.now();
    const controles = ${JSON.stringify(controles)};
    const raiz = document.querySelector(${JSON.stringify(lista)});
    const tela = () => {
      const l = raiz.querySelectorAll(${JSON.stringify(linhas)});
      let t = '';
      for (let i = 0; i < l.length && i < ${TELA}; i++) t += l[i].textContent + '|';
      return t;
    };
    let atual = null;
    const o = new MutationObserver(() => {
      const agora = performance.now();
      window.__ultimaMudanca = agora;
      if (!atual) return;
      const m = atual;
      m.mudancas.push({ t: agora - m.inicio, tela: tela() });
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => m.quadros.push(performance.now() - m.inicio);
        canal.port2.postMessage(0);
      });
    });
    o.observe(raiz, { childList: true, subtree: true, characterData: true, attributes: true });
    const fechar = (fim) => {
      if (!atual) return;
      const m = atual;
      atual = null;
      const j = fim === m.antes ? -1 : m.mudancas.findIndex((x) => x.tela === fim);
      const lista = j < 0 ? -1 : m.mudancas[j].t;
      const desenhado = j < 0 ? -1 : Math.min(...m.quadros.filter((q) => q > lista));
      window.__eventos.push({ tipo: m.tipo, lista, desenhado });
    };
    window.__fecharFiltro = () => fechar(tela());
    const medir = (e) => {
      const tipo = Object.keys(controles).find((t) => e.target.closest && e.target.closest(controles[t]));
      if (!tipo) return;
      const antes = tela();
      fechar(antes);
      atual = { tipo, inicio: e.timeStamp, antes, mudancas: [], quadros: [] };
    };
    document.addEventListener('input', medir, true);
    document.addEventListener('click', medir, true);
  `);
}

/** Waits until the list has not changed for 300 ms (batches after the event done). */
export function filtrosAssentados(page: Page) {
  return page.waitForFunction(
    () => performance.now() - (window as unknown as { __ultimaMudanca: number }).__ultimaMudanca > 300,
    null,
    { polling: 50 },
  );
}

/** The events timed, without those that left the first screenful as it was. */
export async function eventosFiltro(page: Page): Promise<EventoFiltro[]> {
  await filtrosAssentados(page);
  const eventos = await page.evaluate(() => {
    const w = window as unknown as { __fecharFiltro(): void; __eventos: EventoFiltro[] };
    w.__fecharFiltro();
    return w.__eventos;
  });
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
