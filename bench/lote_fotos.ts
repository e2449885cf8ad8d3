import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { segmentoJpeg } from '../server/jpeg';
import { ascii, gms, racionais, TAG, tiffExif } from '../tests/apoio/jpeg_exif';
import { abrirAppNoNavegador } from './navegador';
import type { Bench } from './tipos';

const N = 20;
const LARGURA = 2560;
const ALTURA = 1920;
const RODADAS = Number(process.env.BENCH_RODADAS ?? 3);
const CPU = 4;
const INQUILINO = 'bench-lote-fotos';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A camera-like photo: a gradient with grain, quality 85 (about 1.7 MB), with an Exif segment
 * (date and GPS) right after the start marker.
 */
function foto(i: number): Buffer {
  const dados = Buffer.alloc(LARGURA * ALTURA * 4);
  let s = 12345 + i * 7919;
  for (let y = 0; y < ALTURA; y++) {
    for (let x = 0; x < LARGURA; x++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grao = (s >> 16) % 24;
      const p = (y * LARGURA + x) * 4;
      dados[p] = (x / 10 + i * 12 + grao) & 255;
      dados[p + 1] = (y / 8 + grao) & 255;
      dados[p + 2] = ((x + y) / 20 + grao) & 255;
      dados[p + 3] = 255;
    }
  }
  const corpo = jpeg.encode({ data: dados, width: LARGURA, height: ALTURA }, 85).data;
  const exif = tiffExif({
    exif: [ascii(TAG.dataHoraOriginal, `2025:03:07 14:${String(i).padStart(2, '0')}:09`)],
    gps: [
      ascii(TAG.latRef, 'S'),
      racionais(TAG.lat, gms(23.55 + i * 1e-3)),
      ascii(TAG.lngRef, 'W'),
      racionais(TAG.lng, gms(46.63)),
    ],
  });
  const app1 = segmentoJpeg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...exif]);
  return Buffer.concat([corpo.subarray(0, 2), Buffer.from(app1), corpo.subarray(2)]);
}

/**
 * In the page, before the app runs: the moment a file input's choice arrives (its `change`),
 * the files chosen, and the frames in which the first card and the last of the N cards, each
 * with its thumbnail loaded, were drawn. A text script: tsx would wrap named functions with a
 * helper the page does not have.
 */
const MEDIR = `
  window.__lote = { escolha: 0, escolhidos: [], primeiro: 0, todos: 0 };
  window.addEventListener('change', (e) => {
    const m = window.__lote;
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') {
      m.escolha = performance.now();
      m.escolhidos = Array.from(e.target.files || []);
    }
  }, true);
  const aposQuadro = (chave) => requestAnimationFrame(() => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => { window.__lote[chave] = performance.now(); };
    canal.port2.postMessage(0);
  });
  const verificar = () => {
    const m = window.__lote;
    if (!m.escolha || m.todos) return;
    const prontos = [...document.querySelectorAll('.cartao-foto')].filter((c) => {
      const img = c.querySelector('img');
      return img && img.complete && img.naturalWidth > 0;
    }).length;
    if (prontos >= 1 && !m.marcouPrimeiro) { m.marcouPrimeiro = true; aposQuadro('primeiro'); }
    if (prontos >= ${N} && !m.marcouTodos) { m.marcouTodos = true; aposQuadro('todos'); }
  };
  new MutationObserver(verificar).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  document.addEventListener('load', verificar, true);
`;

/**
 * The anchor, in the same page: the same chosen files stored one after the other in a fresh
 * IndexedDB store and each read back whole.
 */
const ANCORA = `(async () => {
  const arquivos = window.__lote.escolhidos;
  const banco = await new Promise((ok, falha) => {
    const r = indexedDB.open('ancora_' + Date.now(), 1);
    r.onupgradeneeded = () => r.result.createObjectStore('arquivos');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => falha(r.error);
  });
  const pedido = (modo, f) => new Promise((ok, falha) => {
    const tx = banco.transaction('arquivos', modo);
    const r = f(tx.objectStore('arquivos'));
    let valor;
    r.onsuccess = () => (valor = r.result);
    tx.oncomplete = () => ok(valor);
    tx.onerror = () => falha(tx.error);
  });
  const t0 = performance.now();
  let bytes = 0;
  for (let i = 0; i < arquivos.length; i++) {
    await pedido('readwrite', (s) => s.put(arquivos[i], i));
    const lido = await pedido('readonly', (s) => s.get(i));
    bytes += (await lido.arrayBuffer()).byteLength;
  }
  const ms = performance.now() - t0;
  banco.close();
  return { ms, bytes };
})()`;

/** The page's renderer: the live renderer process that has worked the most. */
async function pidRenderizador(navegador: Browser): Promise<number> {
  const cdp = await navegador.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    const renderizadores = processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime);
    if (renderizadores.length === 0) throw new Error('nenhum processo de renderização');
    return renderizadores[0].id;
  } finally {
    await cdp.detach();
  }
}

/**
 * Private memory of a process, in MB: the pages it alone maps (Private_Clean + Private_Dirty of
 * /proc/<pid>/smaps_rollup). Unlike RssAnon this counts the shared-memory segments only the
 * renderer maps, where Chromium keeps decoded images.
 */
function memoriaPrivada(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (campo: string) => Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN);
  return (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
}

async function memoriaAposColeta(page: Page, cdp: CDPSession, pid: number): Promise<number> {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  return memoriaPrivada(pid);
}

interface Rodada {
  primeiro: number;
  todos: number;
  ancora: number;
  vazia: number;
  cheia: number;
}

async function rodada(navegador: Browser, base: string, caminhos: string[]): Promise<Rodada> {
  const contexto = await navegador.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    extraHTTPHeaders: { 'X-Tarvo-Teste': INQUILINO },
  });
  try {
    await contexto.addInitScript(MEDIR);
    const page = await contexto.newPage();
    await page.goto(base);
    await page.getByLabel('E-mail', { exact: true }).fill('campo@tarvo.dev');
    await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.locator('.linha-contrato').first().click();
    await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
    await page.getByText('Adicione fotos com os botões abaixo.').waitFor();
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const pid = await pidRenderizador(navegador);
    const vazia = await memoriaAposColeta(page, cdp, pid);

    const [seletor] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galeria', exact: true }).click(),
    ]);
    await seletor.setFiles(caminhos);
    await page.waitForFunction(() => (window as unknown as { __lote: { todos: number } }).__lote.todos > 0, null, {
      timeout: 180_000,
      polling: 100,
    });
    const m = (await page.evaluate(`(() => { const m = window.__lote; return {
      primeiro: m.primeiro - m.escolha, todos: m.todos - m.escolha, n: m.escolhidos.length }; })()`)) as {
      primeiro: number;
      todos: number;
      n: number;
    };
    if (m.n !== N) throw new Error(`${m.n} arquivos escolhidos, não ${N}`);
    const ancora = (await page.evaluate(ANCORA)) as { ms: number; bytes: number };

    // every card through the screen, a screen per frame, to the end and back to the top
    await page.evaluate(`(async () => {
      const el = await document.querySelector('ion-content').getScrollElement();
      const ir = (fim) => new Promise((pronto) => {
        const passo = () => {
          el.scrollTop += fim ? el.clientHeight : -el.clientHeight;
          const acabou = fim ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0;
          if (acabou) pronto(); else requestAnimationFrame(passo);
        };
        requestAnimationFrame(passo);
      });
      await ir(true);
      await new Promise((r) => setTimeout(r, 500));
      await ir(false);
    })()`);
    const cheia = await memoriaAposColeta(page, cdp, pid);
    return { primeiro: m.primeiro, todos: m.todos, ancora: ancora.ms, vazia, cheia };
  } finally {
    await contexto.close();
  }
}

/**
 * The photo batch with ${N} gallery photos of ${LARGURA} × ${ALTURA} (EXIF date and GPS), in
 * headless Chromium on the production build, Pixel 7 screen, CPU slowed ${CPU} times: the
 * intake from the choice to the cards with their thumbnails drawn, beside storing and reading
 * back the same files in IndexedDB in the same page; and the renderer's private memory after
 * every card has been on screen, beside the same screen with no photo.
 */
export const loteFotos: Bench = {
  nome: `photo batch: ${N} gallery photos of ${LARGURA} × ${ALTURA}, intake and memory (headless Chromium, Pixel 7, ${CPU} × CPU)`,
  async medir() {
    const pasta = mkdtempSync(join(tmpdir(), 'tarvo-bench-fotos-'));
    const caminhos = Array.from({ length: N }, (_, i) => {
      const c = join(pasta, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
      writeFileSync(c, foto(i));
      return c;
    });
    const app = await abrirAppNoNavegador();
    try {
      const rodadas: Rodada[] = [];
      for (let i = 0; i < RODADAS; i++) rodadas.push(await rodada(app.navegador, app.base, caminhos));
      const med = (f: (r: Rodada) => number) => mediana(rodadas.map(f));
      return [
        { rotulo: `empty screen, renderer private memory (anchor)`, valor: med((r) => r.vazia), unidade: 'MB' },
        { rotulo: `${N} photos, all cards scrolled through`, valor: med((r) => r.cheia), unidade: 'MB' },
        {
          rotulo: `photo batch memory, ${N} photos / empty screen`,
          valor: med((r) => r.cheia / r.vazia),
          unidade: '×',
          alvoMaximo: 2,
        },
        {
          rotulo: `IndexedDB store+read of the ${N} files (anchor)`,
          valor: med((r) => r.ancora),
          unidade: 'ms',
        },
        { rotulo: `photo intake: chosen → ${N} cards drawn`, valor: med((r) => r.todos), unidade: 'ms' },
        {
          rotulo: `photo intake, ${N} photos / IndexedDB store+read`,
          valor: med((r) => r.todos / r.ancora),
          unidade: '×',
          alvoMaximo: 3,
        },
        { rotulo: 'first card after choosing', valor: med((r) => r.primeiro), unidade: 'ms', alvoMaximo: 300 },
      ];
    } finally {
      await app.encerrar();
      rmSync(pasta, { recursive: true, force: true });
    }
  },
};
