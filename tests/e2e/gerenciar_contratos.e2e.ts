/*
 * Browser tests for the screen where a user hides and reorders the works listed on the home page.
 * Before each test the server gets the same contracts, then the test logs in through `entrar`.
 * Changes made on the managing list are checked there, on the home list and in some tests as the
 * exact JSON text kept in localStorage. The helpers near the top seed that record, open and leave
 * the screen, and drive drags by mouse or synthetic events. Any seeding or forced server answer
 * has to be set up before the step that triggers the load it affects.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { linhas } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

/** The one record kept for the whole phone before preferences were per user: the first user to log in takes it. */
const CHAVE_PREFS_ANTIGA = 'tarvo.cofre.tarvo_contratos_prefs';
/** The record of sala@tarvo.dev (id 3). */
const CHAVE_PREFS = `${CHAVE_PREFS_ANTIGA}:id:3`;
/**
 * Compared by `toBe` with the text that `getComputedStyle` returns, so both colours must be
 * written in the browser's own computed format.
 */
const CINZA = RGB.cinza;
const ARDOSIA = RGB.ardosia;

/**
 * Each record exercises a different second line on the managing screen: a road stretch, builder
 * plus object, object alone, and nothing. OB-3 also has an empty `tipo`, which must leave no
 * trailing gap in its title.
 */
const QUATRO = [
  { id: 1, numero: 'OB-1', tipo: 'CREMA', rodovias: [{ br: '101', uf: 'SC', km_inicial: 1, km_final: 2 }] },
  { id: 2, numero: 'OB-2', construtora: 'Construtora Dois', objeto: 'Conservação' },
  { id: 3, numero: 'OB-3', tipo: '', objeto: 'Só o objeto' },
  { id: 4, numero: 'OB-4' },
];

/** Stores the preferences before the app starts. */
async function guardarPrefs(page: Page, texto: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      // An init script runs again on every navigation, reloads included. The mark in
      // sessionStorage lasts as long as the tab, so the seed is written once and a reload can't
      // overwrite what the app has saved since.
      if (sessionStorage.getItem('prefs-semeadas')) return;
      sessionStorage.setItem('prefs-semeadas', '1');
      localStorage.setItem(k, v);
    },
    [CHAVE_PREFS_ANTIGA, texto],
  );
}

/**
 * Gives the raw text, or null when there is no record. Tests compare it whole, so the order of the
 * keys and the absence of spaces count too.
 */
const prefsGuardadas = (page: Page) => page.evaluate((k) => localStorage.getItem(k), CHAVE_PREFS);

/**
 * A locator is resolved anew at each use, so `nth(i)` means the line now at that position, not the
 * one that was there before a drag.
 */
const linhasGerenciar = (page: Page) => page.locator('.gerenciar-linha');

/**
 * Reads the numbers once, without waiting. Callers first wait for the line count, or wrap the call
 * in `expect.poll` when the order is still changing.
 */
async function numerosGerenciar(page: Page): Promise<string[]> {
  return linhasGerenciar(page).locator('.numero').allTextContents();
}

async function abrirGerenciar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Gerenciar obras (ocultar/reordenar)' }).click();
  await expect(page.locator('ion-title', { hasText: 'Gerenciar obras' })).toBeVisible();
  await verificarAcessibilidade(page, 'gerenciar obras');
}

async function voltar(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the DOM with the class `ion-page-hidden`; leaving them out keeps
  // the click on the page in view.
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  // Waits until the leaving page is gone from the DOM. Otherwise a following `abrirGerenciar`
  // could take the old title for the new one.
  await expect(page.locator('ion-title', { hasText: 'Gerenciar obras' })).toHaveCount(0);
}

/** Waits until the toolkit's reorder gesture has handled the moves sent so far (it reads them once a frame). */
const movimentosLidos = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * From now on, whether a press (`tipo`) has reached a line's handle: a long press on the line hands
 * its press to the handle.
 */
async function vigiarAlca(page: Page, tipo: 'mousedown' | 'touchstart'): Promise<() => Promise<void>> {
  // Listens in the capture phase on the document, so the press is seen even if a handler further
  // down stops it. Call this before pressing: the flag starts false and an earlier press goes
  // unrecorded.
  await page.evaluate((tipo) => {
    const w = window as { __alcaPressionada?: boolean };
    w.__alcaPressionada = false;
    document.addEventListener(
      tipo,
      (e) => {
        if (e.target instanceof Element && e.target.closest('ion-reorder')) w.__alcaPressionada = true;
      },
      true,
    );
  }, tipo);
  // Handed back as a function so that the caller can press between installing the listener and
  // waiting. If the press never reaches a handle, the wait ends in a timeout and the test fails.
  return async () => {
    await page.waitForFunction(() => (window as { __alcaPressionada?: boolean }).__alcaPressionada);
  };
}

/**
 * Drags from `de` by `dy` pixels with the mouse; with `longo`, holds still first until the long
 * press has reached the handle.
 */
async function arrastar(page: Page, de: { x: number; y: number }, dy: number, longo = false): Promise<void> {
  const alcaPressionada = longo ? await vigiarAlca(page, 'mousedown') : null;
  await page.mouse.move(de.x, de.y);
  await page.mouse.down();
  await alcaPressionada?.();
  // Twelve equal steps, the last landing exactly on the target: with `dy` 120 the pointer goes 10,
  // 20, up to 120 pixels away. One single jump would give the gesture no path to follow.
  for (let i = 1; i <= 12; i++) await page.mouse.move(de.x, de.y + (dy * i) / 12);
  // Releasing before the last moves have been read could drop the line at an earlier position.
  await movimentosLidos(page);
  await page.mouse.up();
}

/**
 * A quick drag: the press, the moves and the release in one task of the page, so that no timer of
 * the page runs between them however busy the machine is (the long-press timer is cleared by then).
 */
async function arrastarRapido(page: Page, de: { x: number; y: number }, dy: number): Promise<void> {
  await page.evaluate(
    ({ x, y, dy }) => {
      // Takes viewport coordinates and gives the topmost element there. It is null outside the
      // viewport, in which case the next dispatch throws.
      const alvo = document.elementFromPoint(x, y)!;
      const evento = (tipo: string, yy: number) =>
        new MouseEvent(tipo, { bubbles: true, cancelable: true, clientX: x, clientY: yy, button: 0, buttons: 1 });
      // `dispatchEvent` runs the handlers before it returns, which is what keeps the whole drag
      // inside one task. The press goes to the element and bubbles up; the moves and the release
      // go straight to the document.
      alvo.dispatchEvent(evento('mousedown', y));
      for (let i = 1; i <= 12; i++) document.dispatchEvent(evento('mousemove', y + (dy * i) / 12));
      document.dispatchEvent(evento('mouseup', y + dy));
    },
    { ...de, dy },
  );
}

/** The middle of a line's part, once the screen has slid into place. */
async function centro(page: Page, seletor: string, indice: number) {
  // Hovering makes Playwright wait until the element is visible and has stopped moving, and
  // scrolls it into view. Measured earlier, the box could belong to the middle of the page
  // transition.
  await page.locator(seletor).nth(indice).hover();
  const caixa = await page.locator(seletor).nth(indice).boundingBox();
  if (!caixa) throw new Error(`sem ${seletor} ${indice}`);
  // `altura` is the height of the measured part; callers use it as the unit for drag distances, so
  // they don't depend on a fixed pixel size.
  return { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2, altura: caixa.height };
}

test.beforeEach(async ({ servidor }) => {
  // Both users share ids 1 to 3, so preferences leaking from one to the other would show up as a
  // wrong order or a missing line.
  await servidor.definirDados({ contratos: { 'gestor@tarvo.dev': QUATRO, 'sala@tarvo.dev': QUATRO.slice(0, 3) } });
});

test('stored order 3, 9, 1 with 2 hidden: home 3, 1, 4; manage 3, 1, 2, 4 with 2 greyed', async ({
  page,
  servidor,
}) => {
  // Id 9 matches no contract and is passed over. Contracts missing from `ordem` follow in server
  // order, giving 3, 1, 2, 4; the home list then drops the hidden 2.
  await guardarPrefs(page, '{"ocultos":[2],"ordem":[3,9,1]}');
  await entrar(page, 'gestor@tarvo.dev');
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-3', 'OB-1', 'OB-4']);

  // Holds back the next contract request so that the spinner stays long enough to be seen. It is
  // set after the home list has loaded, or that load would use it up.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', atraso_ms: 800, vezes: 1 });
  // Clicked directly rather than through `abrirGerenciar`, whose accessibility check could outlast
  // the spinner.
  await page.getByRole('button', { name: 'Gerenciar obras (ocultar/reordenar)' }).click();
  await expect(page.locator('.gerenciar-centro ion-spinner')).toBeVisible();
  await expect(linhasGerenciar(page)).toHaveCount(4);
  expect(await numerosGerenciar(page)).toEqual(['OB-3', 'OB-1', 'OB-2', 'OB-4']);
  await expect(page.locator('.gerenciar-dica')).toHaveText(
    'Arraste para reordenar e toque no olho para ocultar/exibir. Vale só neste aparelho.',
  );

  // Columns are number, title, second line (null for none) and whether hidden, in the order the
  // lines are expected on screen.
  const casos: [string, string, string | null, boolean][] = [
    ['OB-3', 'OB-3', 'Só o objeto', false],
    ['OB-1', 'OB-1  CREMA', 'BR-101/SC km 1,00 ao 2,00', false],
    ['OB-2', 'OB-2', 'Construtora Dois · Conservação', true],
    ['OB-4', 'OB-4', null, false],
  ];
  for (const [i, [numero, titulo, subtitulo, oculto]] of casos.entries()) {
    const l = linhasGerenciar(page).nth(i);
    // `textContent` with `toBe` keeps the two spaces between number and type; `toHaveText` would
    // collapse them and miss a change.
    expect(await l.locator('.gerenciar-linha-titulo').textContent(), numero).toBe(titulo);
    if (subtitulo === null) await expect(l.locator('.gerenciar-linha-sub')).toHaveCount(0);
    else await expect(l.locator('.gerenciar-linha-sub')).toHaveText(subtitulo);
    // The button is named after what it will do, so a hidden line offers "Exibir".
    const olho = l.getByRole('button', { name: oculto ? 'Exibir' : 'Ocultar' });
    await expect(olho).toBeVisible();
    await expect(l.locator('ion-button.gerenciar-olho')).toHaveAttribute('title', oculto ? 'Exibir' : 'Ocultar');
    const estilo = await l.evaluate((el) => {
      const t = el.querySelector('.gerenciar-linha-titulo') as HTMLElement;
      const s = el.querySelector('.gerenciar-linha-sub') as HTMLElement | null;
      return { cor: getComputedStyle(t).color, italico: s ? getComputedStyle(s).fontStyle : null };
    });
    expect(estilo.cor, numero).toBe(oculto ? CINZA : ARDOSIA);
    if (subtitulo !== null) expect(estilo.italico, numero).toBe(oculto ? 'italic' : 'normal');
    const caixa = await olho.boundingBox();
    expect(caixa!.width >= 48 && caixa!.height >= 48, `${numero}: eye 48×48`).toBe(true);
    const alca = await l.locator('ion-reorder').boundingBox();
    expect(alca!.width >= 48 && alca!.height >= 48, `${numero}: handle 48×48`).toBe(true);
  }
  if (capturas) await page.screenshot({ path: `${capturas}/gerenciar-lista.png` });
  await verificarAcessibilidade(page, 'gerenciar obras com uma oculta');
});

test('hiding and showing: the line and the home list follow at once; all hidden shows the hidden view', async ({
  page,
}) => {
  await entrar(page, 'sala@tarvo.dev');
  await expect(linhas(page)).toHaveCount(3);
  await abrirGerenciar(page);
  await expect(linhasGerenciar(page)).toHaveCount(3);

  await linhasGerenciar(page).nth(1).getByRole('button', { name: 'Ocultar' }).click();
  await expect(linhasGerenciar(page).nth(1).getByRole('button', { name: 'Exibir' })).toBeVisible();
  await expect(linhasGerenciar(page).nth(1)).toHaveClass(/oculta/);
  // Read once without polling: the record must already be written when the line shows as hidden.
  expect(await prefsGuardadas(page)).toBe('{"ocultos":[2],"ordem":[]}');
  await linhasGerenciar(page).nth(1).getByRole('button', { name: 'Exibir' }).click();
  await expect(linhasGerenciar(page).nth(1).getByRole('button', { name: 'Ocultar' })).toBeVisible();
  expect(await prefsGuardadas(page)).toBe('{"ocultos":[],"ordem":[]}');

  // Hiding doesn't move lines, so the indexes stay valid between clicks. Positions 2, 0, 1 are ids
  // 3, 1, 2, and the record below keeps that order of hiding instead of sorting it.
  for (const i of [2, 0, 1]) await linhasGerenciar(page).nth(i).getByRole('button', { name: 'Ocultar' }).click();
  await expect(page.getByRole('button', { name: 'Exibir' })).toHaveCount(3);
  expect(await prefsGuardadas(page)).toBe('{"ocultos":[3,1,2],"ordem":[]}');
  await voltar(page);
  await expect(page.getByText('Todas as obras estão ocultas.')).toBeVisible();
  await expect(page.getByText('Toque em "Gerenciar obras" para exibir.')).toBeVisible();
  if (capturas) await page.screenshot({ path: `${capturas}/gerenciar-todas-ocultas.png` });

  await abrirGerenciar(page);
  await linhasGerenciar(page).nth(2).getByRole('button', { name: 'Exibir' }).click();
  await voltar(page);
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-3']);
  await verificarAcessibilidade(page, 'início com as obras reexibidas');
});

test('dragging the first of three lines to the end by its handle; the order survives a reload and another user', async ({
  page,
}) => {
  await entrar(page, 'sala@tarvo.dev');
  await abrirGerenciar(page);
  await expect(linhasGerenciar(page)).toHaveCount(3);
  const alca = await centro(page, '.gerenciar-linha ion-reorder', 0);
  // With a handle 60 pixels high this is 156 pixels down, in steps of 13, enough to carry the
  // first line past the other two.
  await arrastar(page, alca, alca.altura * 2.6);
  await expect.poll(() => numerosGerenciar(page)).toEqual(['OB-2', 'OB-3', 'OB-1']);
  // One line was dragged, yet the record holds the complete order.
  expect(await prefsGuardadas(page)).toBe('{"ocultos":[],"ordem":[2,3,1]}');
  await linhasGerenciar(page).nth(0).getByRole('button', { name: 'Ocultar' }).click();
  await voltar(page);
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-3', 'OB-1']);

  // This test seeds nothing, so after the reload the order and the hidden line can come only from
  // what the app itself saved.
  await page.reload();
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-3', 'OB-1']);

  // The preferences belong to the user on this phone: they outlive the session, and another user has their own.
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await entrar(page, 'gestor@tarvo.dev');
  // Id 2 is hidden for the previous user, yet OB-2 appears here, and in server order.
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-1', 'OB-2', 'OB-3', 'OB-4']);
  await abrirGerenciar(page);
  expect(await numerosGerenciar(page)).toEqual(['OB-1', 'OB-2', 'OB-3', 'OB-4']);
  await verificarAcessibilidade(page, 'gerenciar obras de outro usuário, na ordem do servidor');
  await voltar(page);
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await entrar(page, 'sala@tarvo.dev');
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-3', 'OB-1']);
  await abrirGerenciar(page);
  expect(await numerosGerenciar(page)).toEqual(['OB-2', 'OB-3', 'OB-1']);
  await verificarAcessibilidade(page, 'gerenciar obras reordenadas');
});

test('a long press anywhere on a line starts a drag; a short drag there does not', async ({ page }) => {
  await entrar(page, 'sala@tarvo.dev');
  await abrirGerenciar(page);
  await expect(linhasGerenciar(page)).toHaveCount(3);
  const corpo = await centro(page, '.gerenciar-linha-corpo', 2);
  // The negative distance drags upwards. This goes first because it must leave the order
  // unchanged, so the point measured above still lies on OB-3 for the long press.
  await arrastarRapido(page, corpo, -corpo.altura * 2.4);
  expect(await numerosGerenciar(page)).toEqual(['OB-1', 'OB-2', 'OB-3']);
  await arrastar(page, corpo, -corpo.altura * 2.4, true);
  await expect.poll(() => numerosGerenciar(page)).toEqual(['OB-3', 'OB-1', 'OB-2']);
  expect(await prefsGuardadas(page)).toBe('{"ocultos":[],"ordem":[3,1,2]}');
  await verificarAcessibilidade(page, 'gerenciar obras depois de arrastar');
});

test('a long touch on a line drags it too', async ({ page }) => {
  await entrar(page, 'sala@tarvo.dev');
  await abrirGerenciar(page);
  await expect(linhasGerenciar(page)).toHaveCount(3);
  const corpo = await centro(page, '.gerenciar-linha-corpo', 0);
  // Playwright's own touchscreen offers taps but no drags, so touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, so `y` is ignored there and the 0
  // passed below has no effect.
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: corpo.x, y, id: 1 }],
    });
  const alcaPressionada = await vigiarAlca(page, 'touchstart');
  await toque('touchStart', corpo.y);
  await alcaPressionada();
  // One line height moves OB-1 a single place, to second, unlike the mouse drags that cross the
  // whole list.
  for (let i = 1; i <= 12; i++) await toque('touchMove', corpo.y + (corpo.altura * 1.0 * i) / 12);
  await movimentosLidos(page);
  await toque('touchEnd', 0);
  await expect.poll(() => numerosGerenciar(page)).toEqual(['OB-2', 'OB-1', 'OB-3']);
  await verificarAcessibilidade(page, 'gerenciar obras depois do toque longo');
});

test('load failure, empty list, a bad stored record and a failed write', async ({ page, servidor }) => {
  // If the valid 3 were kept from the damaged `ordem`, OB-3 would come before OB-2 on the home
  // page.
  await guardarPrefs(page, '{"ocultos":[1],"ordem":[3,"x"]}');
  await entrar(page, 'sala@tarvo.dev');
  // "ordem" holds a text: it stays empty, "ocultos" is loaded.
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-2', 'OB-3']);

  // Forced only once the home list is up, and for one request, so it hits the load made by opening
  // the screen.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', status: 500, corpo: { message: 'Erro.' }, vezes: 1 });
  await abrirGerenciar(page);
  await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible();
  await expect(page.getByText('Tente novamente com internet.')).toBeVisible();
  await voltar(page);

  // No HTTP answer at all this time, unlike the 500 above; the user must see the same message.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', derrubar: true, vezes: 1 });
  await abrirGerenciar(page);
  await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible();
  await voltar(page);

  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', corpo: { contratos: [] }, vezes: 1 });
  await abrirGerenciar(page);
  await expect(page.getByText('Nenhuma obra para gerenciar.')).toBeVisible();
  await voltar(page);

  // The forced answers were each good for one request and are used up, so this opening gets the
  // real three contracts.
  await abrirGerenciar(page);
  await expect(linhasGerenciar(page)).toHaveCount(3);
  // Replaces the method on the prototype, failing for the preference key alone so that other
  // writes still work. `call(this, …)` is needed because the native `setItem` must run on a
  // Storage object.
  await page.evaluate((k) => {
    const gravar = Storage.prototype.setItem;
    Storage.prototype.setItem = function (chave: string, valor: string) {
      if (chave === k) throw new DOMException('cheio', 'QuotaExceededError');
      gravar.call(this, chave, valor);
    };
  }, CHAVE_PREFS);
  await linhasGerenciar(page).nth(1).getByRole('button', { name: 'Ocultar' }).click();
  await expect(page.getByText('Não foi possível guardar a preferência neste aparelho.')).toBeVisible();
  // The change stays on screen although it could not be stored.
  await expect(linhasGerenciar(page).nth(1).getByRole('button', { name: 'Exibir' })).toBeVisible();
  await linhasGerenciar(page).nth(0).getByRole('button', { name: 'Exibir' }).click();
  await expect(linhasGerenciar(page).nth(0).getByRole('button', { name: 'Ocultar' })).toBeVisible();
  // Two writes have failed by now, but the messages must not pile up.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // the message closes by itself after its 4 seconds
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  expect(await numerosGerenciar(page)).toEqual(['OB-1', 'OB-2', 'OB-3']);
  await verificarAcessibilidade(page, 'gerenciar obras com falhas');
});

test('a stored record that is not JSON does not stop the start-up', async ({ page }) => {
  // With unreadable text the app behaves as if nothing were stored: OB-1 is not hidden and the
  // server order stands.
  await guardarPrefs(page, '{ocultos: [1]');
  await entrar(page, 'sala@tarvo.dev');
  await expect(linhas(page).locator('.numero')).toHaveText(['OB-1', 'OB-2', 'OB-3']);
  await verificarAcessibilidade(page, 'início com preferências ilegíveis');
});
