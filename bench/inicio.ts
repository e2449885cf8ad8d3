import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import { opcoesPaginaNua } from './js_inicial';
import { mediana, type Bench } from './tipos';

const RODADAS = 7;
const CPU = 4;
const EMAIL = 'sala@tarvo.dev';
const INQUILINO = 'bench-inicio';

/**
 * The moment the "Entrar" button is in the page, defined and drawn (the end of the frame that
 * shows it), from the navigation's start. A text script: tsx would wrap named functions with a
 * helper the page does not have.
 */
const MARCAR_BOTAO = `
  window.__visivel = 0;
  const observador = new MutationObserver(() => {
    const botao = [...document.querySelectorAll('ion-button.hydrated')].find((b) => b.textContent.trim() === 'Entrar');
    if (!botao) return;
    observador.disconnect();
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => { window.__visivel = performance.now(); };
      canal.port2.postMessage(0);
    });
  });
  observador.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

/** A fresh context (empty cache and storage) with a Pixel 7 screen and the CPU slowed down. */
async function paginaLenta(navegador: Browser): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await contextoCelular(navegador, INQUILINO);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { contexto, page };
}

/** navigation start → the "Entrar" button drawn, in a cold start. */
async function ateBotao(navegador: Browser, url: string): Promise<number> {
  const { contexto, page } = await paginaLenta(navegador);
  try {
    await page.addInitScript(MARCAR_BOTAO);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __visivel: number }).__visivel > 0, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __visivel: number }).__visivel);
  } finally {
    await contexto.close();
  }
}

/** The bare page's production build in `pasta` (served under `/nua/`), with an index.html by hand. */
async function construirPaginaNua(pasta: string): Promise<void> {
  const saida = (await build(opcoesPaginaNua({ outDir: pasta, base: '/nua/' }))) as Rollup.RollupOutput;
  const entrada = saida.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)!;
  const css = [...(entrada.viteMetadata?.importedCss ?? [])]
    .map((f) => `<link rel="stylesheet" href="/nua/${f}">`)
    .join('');
  const precarga = entrada.imports.map((f) => `<link rel="modulepreload" href="/nua/${f}">`).join('');
  writeFileSync(
    join(pasta, 'index.html'),
    `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">` +
      `<script type="module" src="/nua/${entrada.fileName}"></script>${precarga}${css}</head>` +
      `<body><div id="root"></div></body></html>`,
  );
}

/**
 * The log-in answer's body handed to the app in one piece, with the moment it is in the page: the
 * app's own share of the wait, without the browser's delivery of the body.
 */
const SONDA_CORPO = `
  const buscar = window.fetch;
  window.fetch = async function (endereco, opcoes) {
    const url = String(endereco instanceof Request ? endereco.url : endereco);
    const resposta = await buscar.call(this, endereco, opcoes);
    if (!new URL(url).pathname.endsWith('/api/login')) return resposta;
    const texto = await resposta.text();
    window.__corpoLogin = performance.now();
    return new Response(texto, { status: resposta.status, statusText: resposta.statusText, headers: resposta.headers });
  };
`;

/**
 * login answer (its last byte) → the GET /contratos request leaving, from resource timing; with
 * `sonda`, from the answer's body in the page instead.
 */
async function respostaAteLista(navegador: Browser, base: string, sonda = false): Promise<number> {
  const { contexto, page } = await paginaLenta(navegador);
  try {
    if (sonda) await page.addInitScript(SONDA_CORPO);
    await page.goto(base);
    await entrar(page, EMAIL);
    await page.locator('.linha-contrato').first().waitFor({ timeout: 60_000 });
    return (await page.evaluate(`(() => {
      const entradas = performance.getEntriesByType('resource');
      const de = (fim) => entradas.find((e) => new URL(e.name).pathname.endsWith(fim));
      const desde = ${sonda} ? window.__corpoLogin : de('/api/login').responseEnd;
      return de('/api/contratos').startTime - desde;
    })()`)) as number;
  } finally {
    await contexto.close();
  }
}

/**
 * Start-up and log-in in headless Chromium with a Pixel 7 screen and the CPU slowed ${CPU} times
 * (a mid-range phone), each a median of cold starts (a fresh context each).
 */
export const inicioBench: Bench = {
  nome: `start-up and log-in at ${CPU} × CPU (headless Chromium, Pixel 7, cold starts)`,
  async medir() {
    const app = await abrirAppNoNavegador({ extra: construirPaginaNua });
    const { base, navegador } = app;
    try {
      const nua: number[] = [];
      const tarvo: number[] = [];
      for (let i = 0; i < RODADAS; i++) {
        // alternated, so that a slow moment of the machine weighs on both
        nua.push(await ateBotao(navegador, `${base}/nua/index.html`));
        tarvo.push(await ateBotao(navegador, base));
      }
      // The log-in answer waits, so that it arrives on a page at rest.
      await controleTeste(base, INQUILINO)('/forcar', { metodo: 'POST', caminho: '/login', atraso_ms: 400 });
      const login: number[] = [];
      const corpo: number[] = [];
      for (let i = 0; i < RODADAS; i++) {
        login.push(await respostaAteLista(navegador, base));
        corpo.push(await respostaAteLista(navegador, base, true));
      }
      const [mNua, mTarvo] = [mediana(nua), mediana(tarvo)];
      return [
        { rotulo: `bare Ionic page: navigation → drawn (median of ${RODADAS})`, valor: mNua, unidade: 'ms' },
        { rotulo: `navigation → login form drawn (median of ${RODADAS})`, valor: mTarvo, unidade: 'ms' },
        { rotulo: 'login form / bare page', valor: mTarvo / mNua, unidade: '×', alvoMaximo: 1.3 },
        {
          rotulo: `login answer → contracts request (median of ${RODADAS})`,
          valor: mediana(login),
          unidade: 'ms',
          alvoMaximo: 16,
        },
        {
          rotulo: `  of it, login body in the page → request (median)`,
          valor: mediana(corpo),
          unidade: 'ms',
        },
      ];
    } finally {
      await app.encerrar();
    }
  },
};
