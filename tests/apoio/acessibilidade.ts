/**
 * The accessibility check of every screen and state (standing rule: every e2e test that reaches a
 * screen or a state calls it there, once the state is on screen):
 *
 *     await verificarAcessibilidade(page, 'fila de envio com falhas');
 *
 * It fails on any critical or serious axe-core finding, on a button or link whose touch area is
 * under 48 × 48 px, and on a text that the toolkit adds in English (sheet handle, date picker,
 * select buttons). A test that opens the app and never calls it fails at its end (fixtures.ts).
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { errors, expect, test, type Page } from '@playwright/test';
import { emHexMinusculo } from './cores.js';

/** Where each run counts the states checked (one file per worker; the global teardown sums them). */
export const PASTA_CONTAGEM = `.e2e/acessibilidade-${process.env.TARVO_PORTA_E2E ?? 'x'}`;

export const TOQUE_MIN = 48;

/**
 * Pairs of the system's fixed colours under 4.5 : 1 that the screens must keep (foreground on
 * background, as axe reports them), besides a palette colour on a pill of its own tint. Any other
 * low-contrast pair fails.
 */
export const PARES_ACEITOS: readonly [string, string][] = [
  [emHexMinusculo('cinza'), emHexMinusculo('ardosia')], // grey on dark slate ("Velmira" on the login screen): 3.75 : 1
  [emHexMinusculo('cinza'), emHexMinusculo('cinzaClaro')], // grey on light grey (the status strip): 4.34 : 1
];

/** English texts that Ionic adds by itself (the screens must give or get the pt-BR ones). */
const INGLES_DO_TOOLKIT = [
  'Activate to adjust the size of the dialog overlaying the screen',
  'Previous month',
  'Next month',
  'Show year picker',
  'Hide year picker',
  'Select a date',
  'Select a day',
  'Select a month',
  'Select a year',
  'Select an hour',
  'Select a minute',
  'Select a day period',
  'Select a value',
  'Show more breadcrumbs',
  'One-time password input',
  'Show password',
  'Hide password',
  'search text',
  'reset',
  'back',
  'menu',
  'Cancel',
  'Done',
  'Clear',
  'Close',
];

let verificados = 0;

/** How many states this test has checked so far (read by the fixture at the end of each test). */
export function verificacoesDoTeste(): number {
  return verificados;
}

export function zerarVerificacoes(): void {
  verificados = 0;
}

/** How long a screen may take to settle before its check fails. */
export const ESPERA_QUIETO_MS = 10_000;

/**
 * Page init script (added by the fixtures to every page): notes each overlay's phase from the
 * toolkit's events, "entrando" from its "willPresent" and "apresentada" from its "didPresent".
 */
export function vigiarSobreposicoes(): void {
  const fases = new WeakMap<Element, string>();
  (window as { __tarvoFasesSobreposicao?: WeakMap<Element, string> }).__tarvoFasesSobreposicao = fases;
  const notar = (fase: string) => (e: Event) => {
    if (e.target instanceof Element) fases.set(e.target, fase);
  };
  addEventListener('willPresent', notar('entrando'), true);
  addEventListener('didPresent', notar('apresentada'), true);
}

/**
 * What still moves on screen, empty when it is quiet: a finite animation running or paused midway
 * in the document or in any open shadow root (sheets, dialogs, toasts, page transitions; a
 * spinner's endless one, a sheet's parked one and a progress bar's fill do not count), a pushed
 * page the toolkit still keeps invisible, a pull-to-refresh being pulled or closing, a toast whose
 * text is still hidden while it enters, an overlay made but not yet presented or presented but not
 * yet entered. With `quieto`, whether nothing moves.
 */
function emMovimento(quieto: boolean): string[] | boolean {
  const raizes: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < raizes.length; i++) {
    for (const e of raizes[i].querySelectorAll('*')) if (e.shadowRoot) raizes.push(e.shadowRoot);
  }
  const nome = (e: Element | null | undefined) => {
    if (!e) return '?';
    const host = e.getRootNode() instanceof ShadowRoot ? (e.getRootNode() as ShadowRoot).host.localName + ' › ' : '';
    const classe = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/)[0]}` : '';
    return `${host}${e.localName}${classe}`;
  };
  const dentroDe = (e: Element | null, seletor: string) => {
    for (let n: Node | null = e; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof Element && n.matches(seletor)) return true;
    }
    return false;
  };
  const motivos: string[] = [];
  for (const raiz of raizes) {
    for (const a of raiz.getAnimations()) {
      if (a.playState !== 'running' && a.playState !== 'paused') continue;
      if (a.effect?.getComputedTiming().iterations === Infinity) continue;
      const alvo = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      // A sheet rests with its animation paused at the breakpoint, ready for the drag of its handle;
      // a progress bar's fill glides after the work it shows, as long as the work goes on.
      if (a.playState === 'paused' && dentroDe(alvo, 'ion-modal.modal-sheet')) continue;
      if (dentroDe(alvo, 'ion-progress-bar')) continue;
      motivos.push(`animação ${a.playState === 'paused' ? 'parada' : 'em curso'} em ${nome(alvo)}`);
    }
  }
  if (document.querySelector('.ion-page-invisible')) motivos.push('página empilhada ainda invisível');
  const refresher =
    'ion-refresher:is(.refresher-pulling, .refresher-ready, .refresher-cancelling, .refresher-completing)';
  if (document.querySelector(refresher)) motivos.push('pull-to-refresh puxado ou fechando');
  for (const t of document.querySelectorAll('ion-toast')) {
    if (t.shadowRoot?.querySelector('.toast-content [aria-hidden="true"]')) motivos.push('toast ainda entrando');
  }
  // An overlay made by a controller waits hidden, before its animation exists, until its present
  // starts; once shown, it has entered only at its "didPresent" (seen by `vigiarSobreposicoes`).
  const fases = (window as { __tarvoFasesSobreposicao?: WeakMap<Element, string> }).__tarvoFasesSobreposicao;
  for (const raiz of raizes) {
    const sobreposicoes = 'ion-alert, ion-action-sheet, ion-toast, ion-modal, ion-loading, ion-popover';
    for (const o of raiz.querySelectorAll<HTMLElement & { presented?: boolean; hasController?: boolean }>(
      sobreposicoes,
    )) {
      if (o.classList.contains('overlay-hidden')) {
        if (o.hasController && !o.presented) motivos.push(`${o.localName} criado e ainda não apresentado`);
      } else if (o.presented && fases && fases.get(o) !== 'apresentada') {
        motivos.push(`${o.localName} ainda entrando`);
      }
    }
  }
  return quieto ? motivos.length === 0 : motivos;
}

/**
 * Waits until nothing moves on screen (`emMovimento`); fails, naming what still moves, when the
 * screen has not settled within `ESPERA_QUIETO_MS`.
 */
export async function aguardarQuieto(page: Page, limiteMs = ESPERA_QUIETO_MS): Promise<void> {
  try {
    await page.waitForFunction(emMovimento, true, { timeout: limiteMs, polling: 100 });
  } catch (e) {
    if (!(e instanceof errors.TimeoutError) || page.isClosed()) throw e;
    const motivos = (await page.evaluate(emMovimento, false)) as string[];
    throw new Error(`a tela não ficou quieta em ${limiteMs} ms: ${motivos.join('; ')}`);
  }
}

function descreverAxe(v: Result): string[] {
  return v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim()}`);
}

/** The palette's colours that draw text on a pill of their own tint (chips, seals). */
export const CORES_DE_PILULA = (['verde', 'ambar', 'vermelho', 'azul', 'cinza'] as const).map(emHexMinusculo);

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Whether `bg` is `fg` at 30 % opacity or less over white: the Part's pill of the text's own colour. */
function tintaPropria(fg: string, bg: string): boolean {
  if (!CORES_DE_PILULA.includes(fg)) return false;
  const [f, b] = [rgb(fg), rgb(bg)];
  for (let a = 0.02; a <= 0.3; a += 0.01) {
    if (f.every((c, i) => Math.abs(Math.round(c * a + 255 * (1 - a)) - b[i]) <= 2)) return true;
  }
  return false;
}

function parAceito(n: Result['nodes'][number]): boolean {
  const dados = n.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  const fg = dados?.fgColor?.toLowerCase() ?? '';
  const bg = dados?.bgColor?.toLowerCase() ?? '';
  return PARES_ACEITOS.some(([f, b]) => f === fg && b === bg) || tintaPropria(fg, bg);
}

/** Critical and serious axe findings (low-contrast pairs of the fixed palette left out). */
export async function achadosAxe(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const r2: string[] = [];
  for (const v of r.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !parAceito(n)) : v.nodes;
    if (nodes.length) r2.push(...descreverAxe({ ...v, nodes }));
  }
  return r2;
}

/**
 * Every button and link drawn on screen whose touch area is under 48 × 48 px. The touch area is
 * what a tap reaches: the points of a 48 × 48 square holding the element (centred on it or flush
 * with one of its sides) must all land on it (an invisible extension around a small drawing counts). Elements partly covered or off screen
 * are left for the state where they show.
 */
export function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const SELETOR = [
      'a[href]',
      'button',
      'select',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="combobox"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-select',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-segment-button',
      'ion-tab-button',
      'ion-chip',
      'ion-fab-button',
      'ion-reorder',
    ].join(',');
    const pai = (n: Node): Element | null =>
      n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
    const raizes: (Document | ShadowRoot)[] = [document];
    const candidatos: Element[] = [];
    for (let i = 0; i < raizes.length; i++) {
      for (const e of raizes[i].querySelectorAll('*')) {
        if (e.shadowRoot) raizes.push(e.shadowRoot);
        if (e.matches(SELETOR)) candidatos.push(e);
      }
    }
    const conjunto = new Set(candidatos);
    const dentroDeOutro = (e: Element) => {
      for (let p = pai(e); p; p = pai(p)) if (conjunto.has(p)) return true;
      return false;
    };
    const alvoEm = (x: number, y: number): Element | null => {
      let raiz: Document | ShadowRoot = document;
      let atual: Element | null = null;
      for (;;) {
        const e: Element | null = raiz.elementFromPoint(x, y);
        if (!e || e === atual) return atual;
        atual = e;
        if (!e.shadowRoot) return e;
        raiz = e.shadowRoot;
      }
    };
    const de = (alvo: Element, hit: Element | null) => {
      for (let n = hit; n; n = pai(n)) if (n === alvo) return true;
      return false;
    };
    const nome = (e: Element) => {
      const texto = (e.getAttribute('aria-label') ?? e.getAttribute('title') ?? e.textContent ?? '').trim();
      const classe = typeof e.className === 'string' && e.className ? `.${e.className.split(/\s+/)[0]}` : '';
      return `${e.localName}${classe} "${texto.slice(0, 40)}"`;
    };
    const largura = window.innerWidth;
    const altura = window.innerHeight;
    const falhas: string[] = [];
    for (const e of candidatos) {
      if (dentroDeOutro(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > largura || cy > altura || !de(e, alvoEm(cx, cy))) continue;
      // The drawing itself must be whole on screen; covered by another tappable thing is a fault.
      // (2 px inside its corners: a sheet at a fractional offset hits its neighbour at 1 px.)
      const proprios: [number, number][] = [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ];
      let inteiro = true;
      for (const [x, y] of proprios) {
        if (x < 0 || y < 0 || x > largura || y > altura) {
          inteiro = false;
          break;
        }
        const h = alvoEm(x, y);
        if (de(e, h)) continue;
        inteiro = false;
        const outro = [...conjunto].find((c) => de(c, h) && !dentroDeOutro(c));
        if (outro) falhas.push(`${nome(e)}: coberto por ${nome(outro)} em (${Math.round(x)}, ${Math.round(y)})`);
        break;
      }
      if (!inteiro || (r.width >= min - 0.5 && r.height >= min - 0.5)) continue;
      // A 48 × 48 square holding the drawing: centred on it, or flush with one of its sides.
      const w = Math.max(r.width, min);
      const h = Math.max(r.height, min);
      const dentro = (v: number, tam: number, lim: number) => Math.min(Math.max(v, 0), lim - tam);
      const xs = [cx - w / 2, r.left, r.right - w].map((x) => dentro(x, w, largura));
      const ys = [cy - h / 2, r.top, r.bottom - h].map((y) => dentro(y, h, altura));
      let fora: [number, number] | undefined;
      let cabe = false;
      for (const x0 of xs) {
        for (const y0 of ys) {
          const pontos: [number, number][] = [];
          for (const fx of [0, 0.5, 1])
            for (const fy of [0, 0.5, 1]) pontos.push([x0 + 1 + fx * (w - 2), y0 + 1 + fy * (h - 2)]);
          const falhou = pontos.find(([x, y]) => !de(e, alvoEm(x, y)));
          fora ??= falhou;
          cabe ||= !falhou;
        }
      }
      if (!cabe && fora) {
        const hit = alvoEm(fora[0], fora[1]);
        falhas.push(
          `${nome(e)}: área de toque ${Math.round(r.width)} × ${Math.round(r.height)} ` +
            `(o toque em (${Math.round(fora[0])}, ${Math.round(fora[1])}) cai em ${hit ? nome(hit) : 'nada'})`,
        );
      }
    }
    return falhas;
  }, TOQUE_MIN);
}

/** Accessible names, titles and texts in English that the toolkit put on screen by itself. */
export function textosEmIngles(page: Page): Promise<string[]> {
  return page.evaluate((ingles) => {
    const procurados = new Set(ingles);
    const achados = new Set<string>();
    const raizes: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < raizes.length; i++) {
      for (const e of raizes[i].querySelectorAll('*')) {
        if (e.shadowRoot) raizes.push(e.shadowRoot);
        for (const atributo of ['aria-label', 'title', 'placeholder']) {
          const v = e.getAttribute(atributo)?.trim();
          if (v && procurados.has(v)) achados.add(`${e.localName} ${atributo}="${v}"`);
        }
        for (const n of e.childNodes) {
          const t = n.nodeType === Node.TEXT_NODE ? n.textContent?.trim() : '';
          if (t && procurados.has(t)) achados.add(`${e.localName} texto "${t}"`);
        }
      }
    }
    return [...achados];
  }, INGLES_DO_TOOLKIT);
}

/** All findings of the three checks, empty when the state passes. */
export async function examinarAcessibilidade(page: Page): Promise<string[]> {
  await aguardarQuieto(page);
  return [...(await achadosAxe(page)), ...(await alvosPequenos(page)), ...(await textosEmIngles(page))];
}

/** Checks the screen as it is now; `estado` names it in the report and in the count of the run. */
export async function verificarAcessibilidade(page: Page, estado: string): Promise<void> {
  await test.step(`acessibilidade: ${estado}`, async () => {
    const achados = await examinarAcessibilidade(page);
    expect(achados, `acessibilidade de "${estado}"`).toEqual([]);
    verificados++;
    mkdirSync(PASTA_CONTAGEM, { recursive: true });
    appendFileSync(`${PASTA_CONTAGEM}/${process.pid}.txt`, `${estado}\n`);
  });
}
