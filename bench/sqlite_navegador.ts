import type { Page } from '@playwright/test';
import { abrirAppNoNavegador } from './navegador';
import type { Bench } from './tipos';

const N = 1000;
const RODADAS = 3;

/**
 * 1 000 Fila.enfileirar + Fila.quantidade on the browser's SQLite (sql.js, each write saved to
 * IndexedDB before it resolves), in headless Chromium, on the test build of the app.
 */
export const sqliteNavegador: Bench = {
  nome: `queue: ${N} enfileirar + quantidade on the browser SQLite (headless Chromium)`,
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    try {
      const vezes: number[] = [];
      for (let rodada = 0; rodada < RODADAS; rodada++) {
        // a fresh context each time: an empty queue database
        const contexto = await navegador.newContext();
        vezes.push(await medirUmaVez(await contexto.newPage(), base));
        await contexto.close();
      }
      const ms = [...vezes].sort((a, b) => a - b)[Math.floor(RODADAS / 2)];
      return [
        { rotulo: `${N} × (Fila.enfileirar + quantidade), median of ${RODADAS}`, valor: ms, unidade: 'ms' },
        { rotulo: 'per item', valor: ms / N, unidade: 'ms', alvoMaximo: 5 },
      ];
    } finally {
      await app.encerrar();
    }
  },
};

async function medirUmaVez(page: Page, base: string): Promise<number> {
  await page.goto(base);
  await page.waitForFunction(() => {
    const t = window.__tarvoTeste;
    return !!t && !t.app.carregando;
  });
  // Plain text, so that the runner's transform adds nothing to the page's code.
  const r = (await page.evaluate(`(async (n) => {
    const t = window.__tarvoTeste;
    const item = (i) => t.models.novaPendencia.comentario({
      contratoId: 101,
      rotuloContrato: 'TT-041/2024-00',
      texto: 'comentário de teste número ' + i + ', com um texto de tamanho comum',
      criadoEm: t.datas.DataHoraLocal.agora(),
    });
    const fila = t.app.fila;
    for (let i = 0; i < 20; i++) await fila.enfileirar(item(i));
    const t0 = performance.now();
    let pendentes = 0;
    for (let i = 0; i < n; i++) {
      await fila.enfileirar(item(i));
      pendentes = await fila.quantidade();
    }
    return { ms: performance.now() - t0, pendentes };
  })(${N})`)) as { ms: number; pendentes: number };
  if (r.pendentes !== N + 20) throw new Error(`esperava ${N + 20} itens, há ${r.pendentes}`);
  return r.ms;
}
