/*
 * Checks the test helpers against the running app: that page requests carry the test's tenant and
 * reach the log, that a dropped connection is felt by the page, and that the wait for a quiet
 * screen holds out while an Ionic overlay is moving or not yet presented. The overlay tests patch
 * browser functions through init scripts, which have to be registered before the page loads, so
 * they sit in beforeEach hooks. Values placed on window then let a test steer those patches while
 * the page runs.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { aguardarQuieto, ESPERA_QUIETO_MS, examinarAcessibilidade } from '../apoio/acessibilidade.js';

test('a aplicação abre com o título TARVO', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('TARVO');
  await verificarAcessibilidade(page, 'abertura da aplicação');
});

test('os pedidos da página vão ao inquilino do teste e aparecem no log', async ({ page, servidor, inquilino }) => {
  await entrar(page, 'sala@tarvo.dev');
  await verificarAcessibilidade(page, 'início');
  // Signing in above is what puts this request in the log. If none is found, login is undefined
  // and the expectations below fail with a plain mismatch instead of a thrown error.
  const login = (await servidor.log()).find((e) => e.metodo === 'POST' && e.caminho === '/login');
  expect(login?.headers['x-tarvo-teste']).toBe(inquilino);
  expect(login?.corpo).toMatchObject({ email: 'sala@tarvo.dev', device: 'app-tarvo' });
  expect(await servidor.login('gestor@tarvo.dev')).toMatch(/\S{32,}/);
});

test('conexão derrubada chega à página como falta de conexão', async ({ page, servidor }) => {
  // Has to be registered before the click on Entrar, which sends the request it applies to.
  await servidor.forcar({ caminho: '/login', derrubar: true, vezes: 1 });
  await page.goto('/');
  await page.getByLabel('E-mail', { exact: true }).fill('sala@tarvo.dev');
  await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Sem conexão. Verifique a internet.')).toBeVisible();
  await verificarAcessibilidade(page, 'login sem conexão');
});

test.describe('a toast frozen halfway keeps the screen from being quiet', () => {
  // Animations inside a toast's shadow root last a thousand times longer, so the test can catch one.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the patch is in place before any toast
    // animates. The flag is read on each call, so animations keep their normal length until the
    // test raises it.
    await page.addInitScript(() => {
      const animar = Element.prototype.animate;
      Element.prototype.animate = function (quadros, opcoes) {
        const raiz = this.getRootNode();
        const lenta =
          (window as { __toastLento?: boolean }).__toastLento &&
          raiz instanceof ShadowRoot &&
          raiz.host.localName === 'ion-toast';
        // Options given as a bare number, or without a numeric duration, pass through unchanged.
        // The copy keeps the caller's own object as it was.
        if (lenta && typeof opcoes === 'object' && typeof opcoes.duration === 'number')
          opcoes = { ...opcoes, duration: opcoes.duration * 1000 };
        return animar.call(this, quadros, opcoes);
      };
    });
  });

  /** Pauses the toast's running animations at half their length. */
  async function congelarAoMeio(page: Page): Promise<void> {
    // The function is polled until it returns true, so a toast that is missing or not yet
    // animating is simply tried again. With an end time of 300000 ms, the animation is left
    // standing at 150000.
    await page.waitForFunction(() => {
      const animacoes = document.querySelector('ion-toast')?.shadowRoot?.getAnimations() ?? [];
      const correndo = animacoes.filter((a) => a.playState === 'running');
      for (const a of correndo) {
        a.pause();
        a.currentTime = Number(a.effect!.getComputedTiming().endTime) / 2;
      }
      return correndo.length > 0;
    });
  }

  const soltar = (page: Page) =>
    page.evaluate(() => {
      // finish() also ends a paused animation, jumping it to its end, so the toast code waiting on
      // it can go on.
      for (const a of document.querySelector('ion-toast')?.shadowRoot?.getAnimations() ?? []) a.finish();
    });

  // The entering pattern wants a second reason after the semicolon. The leaving pattern allows no
  // semicolon at all, so there the stopped animation must be the only reason given.
  for (const caso of [
    { fase: 'entering', motivo: /animação parada em ion-toast › .*; toast ainda entrando/ },
    { fase: 'leaving', motivo: /^[^;]*animação parada em ion-toast › [^;]*$/ },
  ]) {
    test(`a toast ${caso.fase}, paused at 50 %, fails the check after the wait's cap`, async ({ page, servidor }) => {
      await entrar(page, 'gestor@tarvo.dev');
      await page.getByRole('button', { name: 'Meu perfil' }).click();
      const tela = page.locator('.tela-perfil');
      await expect(tela).toBeVisible();
      await verificarAcessibilidade(page, 'perfil');
      // Raised before the save when the entrance is to be caught. For the leaving case it is
      // raised only after the toast has settled, so that only the dismissal is slowed.
      if (caso.fase === 'entering')
        await page.evaluate(() => ((window as { __toastLento?: boolean }).__toastLento = true));
      await servidor.forcar({ metodo: 'POST', caminho: '/perfil', status: 500, vezes: 1 });
      await tela.getByRole('button', { name: 'Salvar dados' }).click();
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveText('Não foi possível salvar agora.');
      if (caso.fase === 'leaving') {
        await aguardarQuieto(page);
        await page.evaluate(() => {
          (window as { __toastLento?: boolean }).__toastLento = true;
          // Not awaited: the promise of dismiss settles after the leaving animation, which is
          // about to be frozen.
          void document.querySelector('ion-toast')!.dismiss();
        });
      }
      await congelarAoMeio(page);

      const inicio = Date.now();
      // Success becomes null and a rejection becomes its message, so a check that wrongly passes
      // fails the text expectations below.
      const erro = await examinarAcessibilidade(page).then(
        () => null,
        (e: Error) => e.message,
      );
      expect(Date.now() - inicio).toBeGreaterThanOrEqual(ESPERA_QUIETO_MS);
      expect(erro).toMatch(`a tela não ficou quieta em ${ESPERA_QUIETO_MS} ms: `);
      expect(erro).toMatch(caso.motivo);

      // let go, the same toast settles and the check passes
      await soltar(page);
      // Once its entrance is finished the toast stays on screen, while a finished dismissal
      // removes the element.
      await expect(toast).toHaveCount(caso.fase === 'leaving' ? 0 : 1);
      await verificarAcessibilidade(
        page,
        `perfil com a mensagem de falha ${caso.fase === 'leaving' ? 'já fechada' : 'aberta'}`,
      );
    });
  }
});

test.describe('an alert checked as soon as it is made waits for its entrance', () => {
  // The alert's present waits for the test's word, and its entrance lasts ten times longer: a wait
  // that looked only at running animations let the check run on a dialog still hidden or fading in.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const janela = window as { __soltarAlerta?: () => void };
      // The promise's executor runs at once, so the release function is on window as soon as the
      // script has run.
      const solto = new Promise<void>((r) => (janela.__soltarAlerta = r));
      // define has to be called on the registry itself, hence the bind. Wrapping it gives access
      // to the alert's class before it is registered, so instances made later use the delayed
      // present.
      const definir = customElements.define.bind(customElements);
      customElements.define = (nome, classe, opcoes) => {
        if (nome === 'ion-alert') {
          const apresentar = classe.prototype.present as () => Promise<void>;
          classe.prototype.present = async function (this: HTMLElement) {
            await solto;
            return apresentar.call(this);
          };
        }
        definir(nome, classe, opcoes);
      };
      const animar = Element.prototype.animate;
      Element.prototype.animate = function (quadros, opcoes) {
        // closest does not cross a shadow root. It is enough here because the alert's wrapper lies
        // in the light DOM, unlike the toast's animated parts.
        if (this.closest('ion-alert') && typeof opcoes === 'object' && typeof opcoes.duration === 'number')
          opcoes = { ...opcoes, duration: opcoes.duration * 10 };
        return animar.call(this, quadros, opcoes);
      };
    });
  });

  test('the wait ends only once the alert has entered', async ({ page }) => {
    await entrar(page, 'campo@tarvo.dev');
    await page.getByRole('button', { name: 'Meu perfil' }).click();
    const tela = page.locator('.tela-perfil');
    await expect(tela).toBeVisible();
    await verificarAcessibilidade(page, 'perfil');
    await tela.getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    const alerta = page.locator('ion-alert');
    await expect(alerta).toHaveClass(/overlay-hidden/);

    // Held before its present: no animation exists yet, and still the screen is not quiet.
    const erro = await aguardarQuieto(page, 1_000).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(erro).toBe('a tela não ficou quieta em 1000 ms: ion-alert criado e ainda não apresentado');

    await page.evaluate(() => (window as { __soltarAlerta?: () => void }).__soltarAlerta!());
    await aguardarQuieto(page);
    // Read once, without retrying, to show the state at the moment the wait ended. A retrying
    // expectation would hide a wait that ended too early.
    const estado = await alerta.evaluate((a) => ({
      oculto: a.classList.contains('overlay-hidden'),
      opacidade: getComputedStyle(a.querySelector('.alert-wrapper')!).opacity,
    }));
    expect(estado).toEqual({ oculto: false, opacidade: '1' });
    await verificarAcessibilidade(page, 'perfil com o pedido do código do WhatsApp');
  });
});
