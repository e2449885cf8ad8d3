/*
 * Measures the app's offline queue inside a real browser page, reached through the
 * window.__tarvoTeste hook. One part times single insertions with the queue filled to different
 * sizes, each sample in a browser context of its own. The other logs in, drains a queue of
 * comments through the app's synchroniser and then posts equal comments in a plain loop on the
 * same page, with and without a delay set on the server. Page code travels as text and returns
 * plain numbers, which are reduced to medians or means here.
 */
import type { Page } from '@playwright/test';
import { abrirAppNoNavegador } from './navegador';
import { mediana, type Bench, type Medida } from './tipos';

/**
 * The growth figure divides the third entry by the first, so the list needs three sizes in
 * ascending order.
 */
const TAMANHOS = [100, 1000, 5000];
const AMOSTRAS = 40;
const DRENADOS = 200;
const RODADAS = 3;
/**
 * The contract number must match contratoId in ITEM: the bare loop posts here and the forced delay
 * is set for this path, while the queue sends to the item's own contract.
 */
const CAMINHO = '/contratos/101/comentarios';

/**
 * The hook has to exist and the app has to be done loading before a test may touch its queue.
 */
async function pronta(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.waitForFunction(() => {
    const t = window.__tarvoTeste;
    return !!t && !t.app.carregando;
  });
}

// Page code as plain text, so that the runner's transform adds nothing to it.
const ITEM = `(t, i) => t.models.novaPendencia.comentario({
  contratoId: 101,
  rotuloContrato: 'TT-041/2024-00',
  texto: 'comentário de teste número ' + i + ', com um texto de tamanho comum',
  criadoEm: t.datas.DataHoraLocal.agora(),
})`;

/** Median ms of one `Fila.enfileirar` with about `n` items queued (filled in one transaction). */
async function enfileirarCom(page: Page, n: number): Promise<number> {
  // Filler rows go in by direct SQL; five untimed insertions follow, then the timed ones. The
  // count check expects an empty queue at the start and nothing sent meanwhile: for n = 100 it
  // wants 100 + 5 + 40 = 145. The samples therefore run with n + 5 to n + 44 items queued, and the
  // value returned is the upper of the two middle times.
  return (await page.evaluate(`(async (n, amostras) => {
    const t = window.__tarvoTeste;
    const item = ${ITEM};
    const fila = t.app.fila;
    const banco = await fila._banco();
    await banco.transacao(async (b) => {
      for (let i = 0; i < n; i++)
        await b.executar("INSERT INTO pendencias (tipo, contrato_id, rotulo_contrato, texto, criado_em) VALUES ('comentario', 101, 'TT-041/2024-00', ?, '2024-05-17T14:03:27.512')", ['enchimento ' + i]);
    });
    for (let i = 0; i < 5; i++) await fila.enfileirar(item(t, i));
    const vezes = [];
    for (let i = 0; i < amostras; i++) {
      const t0 = performance.now();
      await fila.enfileirar(item(t, i));
      vezes.push(performance.now() - t0);
    }
    if ((await fila.quantidade()) !== n + 5 + amostras) throw new Error('contagem errada');
    vezes.sort((a, b) => a - b);
    return vezes[Math.floor(vezes.length / 2)];
  })(${n}, ${AMOSTRAS})`)) as number;
}

/** ms of draining `n` queued comments, then of the same requests in a bare loop in the page. */
async function drenarEComparar(page: Page, n: number): Promise<{ fila: number; laco: number }> {
  // Needs a logged-in page. Filling the queue is left out of the first time, and the request
  // bodies are built before the second clock starts, so both spans cover mostly the sending. The
  // loop reuses the app's own headers and reads each answer to its end. A queue that is not empty
  // after sincronizar throws, since its time would cover fewer requests than the loop's.
  return (await page.evaluate(`(async (n) => {
    const t = window.__tarvoTeste;
    const item = ${ITEM};
    const app = t.app;
    for (let i = 0; i < n; i++) await app.fila.enfileirar(item(t, i));
    const t0 = performance.now();
    await app.sincronizar();
    const fila = performance.now() - t0;
    if ((await app.fila.quantidade()) !== 0) throw new Error('a fila não esvaziou');
    const url = app.api.baseUrl + '${CAMINHO}';
    const headers = { ...app.api.headers, 'Content-Type': 'application/json' };
    const corpos = [];
    for (let i = 0; i < n; i++) {
      const p = item(t, i);
      corpos.push(JSON.stringify({ texto: p.texto, criado_em: p.criadoEm.toIso() }));
    }
    const t1 = performance.now();
    for (const body of corpos) {
      const r = await fetch(url, { method: 'POST', headers, body });
      if (!r.ok) throw new Error('HTTP ' + r.status);
      await r.text();
    }
    return { fila, laco: performance.now() - t1 };
  })(${n})`)) as { fila: number; laco: number };
}

/**
 * The browser queue in headless Chromium, on the test build: one `Fila.enfileirar` as the queue
 * grows, and draining the queue beside a bare loop of the same requests in the same page.
 */
export const filaNavegador: Bench = {
  nome: 'queue: the browser SQLite as the queue grows, and draining it (headless Chromium)',
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    // With a body it posts a rule for the server's answers; with null it sends a DELETE without
    // one.
    const forcar = (corpo: object | null) =>
      fetch(`${base}/__teste/forcar`, {
        method: corpo ? 'POST' : 'DELETE',
        headers: corpo ? { 'Content-Type': 'application/json' } : {},
        body: corpo ? JSON.stringify(corpo) : undefined,
      });
    try {
      const medidas: Medida[] = [];
      const porTamanho: number[] = [];
      for (const n of TAMANHOS) {
        const vezes: number[] = [];
        for (let r = 0; r < RODADAS; r++) {
          // A new context has its own storage, so each sample begins with an empty queue, as the
          // count check in enfileirarCom requires.
          const contexto = await navegador.newContext();
          const page = await contexto.newPage();
          await pronta(page, base);
          vezes.push(await enfileirarCom(page, n));
          await contexto.close();
        }
        porTamanho.push(mediana(vezes));
        medidas.push({ rotulo: `one enfileirar with ${n} queued`, valor: mediana(vezes), unidade: 'ms' });
      }
      medidas.push({
        rotulo: `enfileirar at ${TAMANHOS[2]} ÷ at ${TAMANHOS[0]}`,
        valor: porTamanho[2] / porTamanho[0],
        unidade: '×',
        alvoMaximo: 1.2,
      });

      // At 30 ms per answer, 200 requests in sequence wait at least 6 s in the bare loop. The
      // queue's own work is then a small share of the total, which is why the delayed case carries
      // the tight limit of 1.03 and the immediate one has none.
      for (const atraso of [0, 30]) {
        await fetch(`${base}/__teste/reset`, { method: 'POST' });
        await forcar(null);
        if (atraso) await forcar({ caminho: CAMINHO, atraso_ms: atraso });
        const contexto = await navegador.newContext();
        const page = await contexto.newPage();
        await pronta(page, base);
        await page.evaluate(
          `window.__tarvoTeste.app.login('admin@tarvo.dev', '${process.env.TARVO_DEMO_SENHA || 'tarvo123'}')`,
        );
        // Lets any sending already under way finish, so that it does not overlap the first timed
        // drain.
        await page.waitForFunction(() => !window.__tarvoTeste!.app.envio.sincronizando);
        const razoes: number[] = [];
        let fila = 0;
        let laco = 0;
        for (let r = 0; r < RODADAS; r++) {
          const m = await drenarEComparar(page, DRENADOS);
          // The ratio is taken within a round, where both times saw the same machine load, and
          // reported as a median; the two times themselves are reported as means over the rounds.
          razoes.push(m.fila / m.laco);
          fila += m.fila / RODADAS;
          laco += m.laco / RODADAS;
        }
        await contexto.close();
        const quando = atraso ? `answer after ${atraso} ms` : 'answer at once';
        medidas.push({ rotulo: `drain ${DRENADOS}, ${quando}`, valor: fila, unidade: 'ms' });
        medidas.push({ rotulo: `bare loop of the same requests, ${quando}`, valor: laco, unidade: 'ms' });
        medidas.push({
          rotulo: `drain ÷ bare loop, ${quando}`,
          valor: mediana(razoes),
          unidade: '×',
          alvoMaximo: atraso ? 1.03 : undefined,
        });
      }
      // Sends the DELETE once more so that the delay does not outlast the measurement.
      await forcar(null);
      return medidas;
    } finally {
      await app.encerrar();
    }
  },
};
