/*
 * Drives the app in a browser through the life of a session: logging in, asking for a password
 * link, the forced password change, restoring a stored token on reload, and leaving again. A test
 * first tells the test server how to answer through servidor.forcar, then acts by label and role,
 * and last checks the screen, the server's log and the token in localStorage. The forcing must
 * come before the action that sends the request, and the log is read only after the screen has
 * shown the outcome. Accessibility checks follow the checks that settle a state, so they look at
 * the intended screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, SENHA_DEMO, verificarAcessibilidade } from '../apoio/fixtures.js';

/**
 * Callbacks given to page.evaluate run in the browser and cannot see this module's constants, so
 * the key is handed over as an argument.
 */
const CHAVE_TOKEN = 'tarvo.cofre.tarvo_token';

/**
 * Returns once the click is done, without waiting for the answer, so that callers can look at the
 * spinner, an alert or the next screen. Exact matching matters: by default Playwright accepts a
 * case-insensitive part of a name, and "Senha" could then also match a control labelled "Mostrar
 * senha".
 */
async function preencher(page: Page, email: string, senha: string) {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * The login button serves as the sign that the login screen is up. The check retries until it
 * passes or times out, so callers must await the returned promise.
 */
const loginVisivel = (page: Page) => expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

test.describe('login screen', () => {
  test('splash first, then the login screen with its parts', async ({ page }) => {
    await page.goto('/');
    // The page load can finish while the splash is still up; this retrying check bridges the gap
    // before the other parts are looked for.
    await loginVisivel(page);
    await expect(page.getByText('TARVO', { exact: true })).toBeVisible();
    await expect(page.getByText('Velmira', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    await verificarAcessibilidade(page, 'login');
    // The input's type is what masks the text. The toggle's name changes with the state, so
    // finding "Ocultar senha" further down also proves that the first click changed the label.
    await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'text');
    await verificarAcessibilidade(page, 'login com a senha à mostra');
    await page.getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'password');
  });

  // Each row holds the case name, the answer to force on /login (null leaves the server to answer
  // by itself), the password to type and the alert expected. A 200 with an unusable body ends in
  // the text with "Tente de novo.", while the 500 and 502 rows get the shorter one.
  const falhas: [string, Record<string, unknown> | null, string, string][] = [
    ['empty fields: the server’s first field error', null, '', 'O campo e-mail é obrigatório.'],
    ['wrong password', null, 'errada', 'Não foi possível entrar.'],
    ['no connection', { derrubar: true }, SENHA_DEMO, 'Sem conexão. Verifique a internet.'],
    [
      'an HTML error page',
      { status: 502, texto: '<html><body>Bad gateway</body></html>' },
      SENHA_DEMO,
      'Não foi possível entrar.',
    ],
    ['a 500 with no body', { status: 500 }, SENHA_DEMO, 'Não foi possível entrar.'],
    [
      'a list where an object is expected',
      { status: 200, corpo: [1, 2] },
      SENHA_DEMO,
      'Não foi possível entrar. Tente de novo.',
    ],
    [
      'an answer without a token',
      { status: 200, corpo: { usuario: {} } },
      SENHA_DEMO,
      'Não foi possível entrar. Tente de novo.',
    ],
  ];
  // Registers a separate test for each row while the module loads, so one failing case does not
  // stop the others.
  for (const [caso, forcado, senha, texto] of falhas) {
    test(`failure: ${caso}`, async ({ page, servidor }) => {
      // Set before the page opens, so the forced answer is in place by the time the button is
      // clicked.
      if (forcado) await servidor.forcar({ caminho: '/login', ...forcado });
      await page.goto('/');
      await preencher(page, caso.startsWith('empty') ? '' : 'sala@tarvo.dev', senha);
      await expect(page.getByRole('alert')).toHaveText(texto);
      await verificarAcessibilidade(page, 'login com erro');
      // After a failure the user must be able to try again, so the button has to leave its
      // disabled state.
      await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
      // getItem gives null for an absent key. This matters most for the two rows answered with
      // status 200, where a success status alone must not leave a token behind.
      expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN)).toBeNull();
    });
  }

  test('while logging in the button is disabled and shows a spinner', async ({ page, servidor }) => {
    // Holding the answer for 1.5 s keeps the waiting state on screen long enough to check the
    // button, the spinner and accessibility.
    await servidor.forcar({ caminho: '/login', atraso_ms: 1500 });
    await page.goto('/');
    await preencher(page, 'sala@tarvo.dev', SENHA_DEMO);
    // Found by class, so the locator does not depend on the button's accessible name while the
    // spinner is showing.
    const botao = page.locator('ion-button.botao-cheio');
    await expect(botao).toHaveAttribute('disabled', '');
    await expect(botao.locator('ion-spinner')).toBeVisible();
    await verificarAcessibilidade(page, 'login entrando');
    // The timeout is generous because the wait includes what is left of the held answer as well as
    // the change of screen.
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeHidden({ timeout: 10_000 });
  });

  test('requests carry the fixed headers and the e-mail trimmed, the password as typed', async ({ page, servidor }) => {
    await page.goto('/');
    await preencher(page, '  sala@tarvo.dev  ', ' tarvo123');
    // This login is expected to fail. Waiting for the alert also ensures that the request has been
    // answered before the log is read.
    await expect(page.getByRole('alert')).toHaveText('Não foi possível entrar.');
    await verificarAcessibilidade(page, 'login com erro');
    const [login] = (await servidor.log()).filter((e) => e.caminho === '/login');
    expect(login.metodo).toBe('POST');
    expect(login.headers.accept).toBe('application/json');
    expect(login.headers['x-tarvo-plataforma']).toBe('android');
    expect(login.headers['content-type']).toMatch(/^application\/json/);
    // There is no session yet, so the login request must go out without an authorization header.
    expect(login.headers.authorization).toBeUndefined();
    // Comparing entries rather than the object also fixes the order of the fields, which toEqual
    // ignores on plain objects. The two spaces on each side of the e-mail are gone, while the
    // space before the password is kept.
    expect(Object.entries(login.corpo as object)).toEqual([
      ['email', 'sala@tarvo.dev'],
      ['password', ' tarvo123'],
      ['device', 'app-tarvo'],
    ]);
  });
});

test.describe('forgot password', () => {
  test('the dialog starts with the trimmed e-mail and shows the server’s answer', async ({ page, servidor }) => {
    await page.goto('/');
    await page.getByLabel('E-mail', { exact: true }).fill('  campo@tarvo.dev ');
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const dialogo = page.getByRole('alertdialog');
    await expect(dialogo.getByText('Informe seu e-mail. Enviaremos um link para redefinir a senha.')).toBeVisible();
    await expect(dialogo.getByRole('textbox')).toHaveValue('campo@tarvo.dev');
    await verificarAcessibilidade(page, 'esqueci minha senha');
    // A different address from the one prefilled, again with spaces around it, shows that the
    // request takes the dialog's own text and trims it.
    await dialogo.getByRole('textbox').fill(' gestor@tarvo.dev ');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Se o e-mail estiver cadastrado, você receberá um link em instantes.')).toBeVisible();
    await verificarAcessibilidade(page, 'login com mensagem');
    const pedido = (await servidor.log()).find((e) => e.caminho === '/esqueci-senha');
    expect(pedido?.corpo).toEqual({ email: 'gestor@tarvo.dev' });
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('campo@tarvo.dev');
  });

  test('a blank field or "Cancelar" sends nothing; a failure has fixed words', async ({ page, servidor }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    // A locator is looked up afresh at each use, so this one keeps working each time the dialog is
    // closed and opened again.
    const dialogo = page.getByRole('alertdialog');
    await expect(dialogo.getByRole('textbox')).toHaveValue('');
    await verificarAcessibilidade(page, 'esqueci minha senha sem e-mail');
    // Three spaces count as blank: "Enviar" closes the dialog but sends no request.
    await dialogo.getByRole('textbox').fill('   ');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialogo).toBeHidden();
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await dialogo.getByRole('textbox').fill('a@b.com');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    // Covers both the blank and the cancelled attempt. It has to run before the forced failure
    // below, which does send a request to this path.
    expect((await servidor.log()).filter((e) => e.caminho === '/esqueci-senha')).toHaveLength(0);

    await servidor.forcar({ caminho: '/esqueci-senha', status: 500 });
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await dialogo.getByRole('textbox').fill('a@b.com');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Não foi possível enviar agora.')).toBeVisible();
    await verificarAcessibilidade(page, 'login com mensagem');
  });
});

test.describe('message bar', () => {
  test('shows for 4 seconds, a newer text replaces the one shown, and the page lives on after it closes', async ({
    page,
    servidor,
  }) => {
    const erros: string[] = [];
    // Collects uncaught exceptions in the page. It is attached before goto so that errors during
    // start-up are caught too, and the list is checked at the very end.
    page.on('pageerror', (e) => erros.push(e.message));
    // With vezes set to 1 only the first request gets this text; the second gets the server's own
    // answer. The two messages differ, which makes the replacement visible.
    await servidor.forcar({
      caminho: '/esqueci-senha',
      status: 200,
      corpo: { mensagem: 'Primeira resposta.' },
      vezes: 1,
    });
    await page.goto('/');
    await page.getByLabel('E-mail', { exact: true }).fill('a@b.com');
    // The dialog takes its address from the login field, so no typing is needed in either round.
    // Round 0 expects the forced text and round 1 the server's usual one.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Enviar' }).click();
      await expect(
        page.getByText(
          i === 0 ? 'Primeira resposta.' : 'Se o e-mail estiver cadastrado, você receberá um link em instantes.',
        ),
      ).toBeVisible();
    }
    await expect(page.getByText('Primeira resposta.')).toBeHidden();
    // Three seconds after the second text appeared it must still be there, being due to last four.
    // A timer left over from the first message could close it early and would show up here.
    await page.waitForTimeout(3000);
    await expect(page.getByText('Se o e-mail estiver cadastrado, você receberá um link em instantes.')).toBeVisible();
    // Up to three more seconds are allowed, so the bar has to close by about six seconds after the
    // text was first seen.
    await expect(page.getByText('Se o e-mail estiver cadastrado, você receberá um link em instantes.')).toBeHidden({
      timeout: 3000,
    });
    // A failed login after the bar has closed shows that the page still takes input and still
    // reports errors.
    await preencher(page, 'sala@tarvo.dev', 'errada');
    await expect(page.getByRole('alert')).toHaveText('Não foi possível entrar.');
    await verificarAcessibilidade(page, 'login com erro após as mensagens');
    expect(erros).toEqual([]);
  });
});

test.describe('forced password change', () => {
  test('rules on the phone, then the server; success opens the home screen', async ({ page, servidor }) => {
    await entrar(page, 'nova@tarvo.dev');
    await expect(page.getByText('Defina a sua senha')).toBeVisible();
    await expect(
      page.getByText('Você entrou com uma senha temporária. Escolha uma senha só sua para continuar.'),
    ).toBeVisible();
    await expect(page.getByText('Mínimo de 6 caracteres.')).toBeVisible();
    await verificarAcessibilidade(page, 'troca de senha');
    // Exact matching is essential here: "Nova senha" is, ignoring case, part of "Repita a nova
    // senha", so a loose match would find both fields.
    const nova = page.getByLabel('Nova senha', { exact: true });
    const repetir = page.getByLabel('Repita a nova senha', { exact: true });
    const salvar = page.getByRole('button', { name: 'Definir senha e entrar' });

    // These values break two rules at once: five characters, and a repeat that differs. The alert
    // names the length, so that rule is checked first.
    await nova.fill('12345');
    await repetir.fill('54321');
    await salvar.click();
    await expect(page.getByRole('alert')).toHaveText('A senha precisa de pelo menos 6 caracteres.');
    await verificarAcessibilidade(page, 'troca de senha com erro');
    // Six characters just meet the minimum, while the repeat is still 54321, so now the mismatch
    // is reported.
    await nova.fill('123456');
    await salvar.click();
    await expect(page.getByRole('alert')).toHaveText('As senhas não conferem.');
    // One click on the first toggle must uncover both fields, not just the one beside it.
    await page.getByRole('button', { name: 'Mostrar senha' }).first().click();
    await expect(nova).toHaveAttribute('type', 'text');
    await expect(repetir).toHaveAttribute('type', 'text');
    await verificarAcessibilidade(page, 'troca de senha à mostra');

    // A 401 on this path must show fixed words and stay on the screen instead of ending the
    // session. It is forced once only, so the next attempt reaches the server's normal handling.
    await servidor.forcar({ caminho: '/trocar-senha', status: 401, corpo: { message: 'x' }, vezes: 1 });
    await repetir.fill('123456');
    // Submits with Enter rather than the button, covering the keyboard way in as well.
    await repetir.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Não foi possível trocar a senha agora.');
    await expect(page.getByText('Defina a sua senha')).toBeVisible();

    // Saving again without retyping shows that the refused attempt left both fields filled.
    await salvar.click();
    await expect(page.getByText('Defina a sua senha')).toBeHidden();
    // The password is submitted twice in this test, so the last entry is taken: the one that
    // succeeded.
    const troca = (await servidor.log()).filter((e) => e.caminho === '/trocar-senha').at(-1);
    expect(troca?.corpo).toEqual({ senha: '123456', senha_confirmation: '123456' });
    expect(troca?.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  test('"Sair" closes the session and shows the login screen', async ({ page, servidor }) => {
    await entrar(page, 'nova@tarvo.dev');
    // boundingBox gives null for an element that is not visible. The optional chaining then yields
    // undefined, which the matcher rejects, so a hidden button fails the test. The sizes are in
    // CSS pixels.
    const caixa = await page.getByRole('button', { name: 'Sair' }).boundingBox();
    expect(caixa?.height).toBeGreaterThanOrEqual(48);
    expect(caixa?.width).toBeGreaterThanOrEqual(48);
    await verificarAcessibilidade(page, 'troca de senha');
    await page.getByRole('button', { name: 'Sair' }).click();
    await loginVisivel(page);
    await verificarAcessibilidade(page, 'login');
    expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN)).toBeNull();
    // The logout request must still carry the authorization header, although the token is gone
    // from storage by the end.
    expect((await servidor.log()).some((e) => e.caminho === '/logout' && e.headers.authorization)).toBe(true);
  });
});

test.describe('stored session', () => {
  test('a reload restores the session through GET /me; the splash shows meanwhile', async ({ page, servidor }) => {
    await entrar(page, 'sala@tarvo.dev');
    const token = await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN);
    expect(token).toBeTruthy();
    // Empties the log so that the /me entry found below belongs to the reload and not to the login
    // before it.
    await servidor.limparLog();
    // Delaying /me by 1.2 s keeps the splash up long enough to be checked.
    await servidor.forcar({ caminho: '/me', atraso_ms: 1200 });
    await page.reload();
    await expect(page.getByRole('status', { name: 'Carregando' })).toBeVisible();
    await verificarAcessibilidade(page, 'abertura');
    await expect(page.getByRole('status', { name: 'Carregando' })).toBeHidden({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeHidden();
    await verificarAcessibilidade(page, 'início');
    const me = (await servidor.log()).find((e) => e.caminho === '/me');
    expect(me?.headers.authorization).toBe(`Bearer ${token}`);
    // The token belongs in the header alone; no logged path may contain it.
    expect((await servidor.log()).every((e) => !e.caminho.includes(token as string))).toBe(true);
  });

  test('a reload with the server unreachable opens the kept session, unconfirmed, and keeps the token', async ({
    page,
    servidor,
  }) => {
    await entrar(page, 'sala@tarvo.dev');
    const token = await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN);
    // Drops the connection for /me, so the app can neither confirm nor refuse the token.
    await servidor.forcar({ caminho: '/me', derrubar: true });
    await page.reload();
    await expect(page.getByText('Olá, ')).toBeVisible();
    // A count of zero is stricter than hidden: no login button may exist in the page at all.
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    await verificarAcessibilidade(page, 'início com a sessão guardada');
    // The home screen is open, yet the session must still be marked as unconfirmed, since no
    // answer from /me backed it.
    expect(await page.evaluate(() => window.__tarvoTeste!.app.sessao.confirmada)).toBe(false);
    expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN)).toBe(token);
  });

  test('a reload with the server unreachable and no kept user record ends on the login screen and deletes the token', async ({
    page,
    servidor,
  }) => {
    await entrar(page, 'sala@tarvo.dev');
    // Removes only the kept user record and leaves the token in place. That is the one difference
    // from the test above, and it turns the outcome from the home screen to the login screen.
    await page.evaluate(() => localStorage.removeItem('tarvo.cofre.tarvo_usuario'));
    await servidor.forcar({ caminho: '/me', derrubar: true });
    await page.reload();
    await loginVisivel(page);
    await verificarAcessibilidade(page, 'login');
    expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_TOKEN)).toBeNull();
  });

  test('a stored token for a user who must change the password opens the password change', async ({
    page,
    servidor,
  }) => {
    // Logs in through the server client rather than the page, so this test puts only a token in
    // the browser's storage and no user record.
    const token = await servidor.login('nova@tarvo.dev');
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app starts and looks for it.
    await page.addInitScript(([k, t]) => localStorage.setItem(k, t), [CHAVE_TOKEN, token]);
    await page.goto('/');
    await expect(page.getByText('Defina a sua senha')).toBeVisible();
    await verificarAcessibilidade(page, 'troca de senha');
  });
});

test.describe('page life', () => {
  test('a page set aside in the back-forward cache keeps its state alive', async ({ page }) => {
    await page.goto('/');
    await loginVisivel(page);
    // Browsers fire pagehide with persisted true when a page may be kept for back and forward
    // navigation. The login that follows would break if the app had torn down its state on this
    // event.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    await preencher(page, 'sala@tarvo.dev', SENHA_DEMO);
    await expect(page.getByText('Olá, ', { exact: false })).toBeVisible();
    await verificarAcessibilidade(page, 'início');
  });
});

test.describe('navigation', () => {
  test('the Android back button closes the top screen, and only that one', async ({ page }) => {
    await entrar(page, 'sala@tarvo.dev');
    await page.getByRole('button', { name: 'Fila de envio' }).click();
    await expect(page.getByText('Tudo enviado.')).toBeVisible();
    await verificarAcessibilidade(page, 'fila de envio vazia');
    // Dispatches on the document the event that the app treats as the phone's back button.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByText('Tudo enviado.')).toBeHidden();
    await expect(page.getByText('Olá, ', { exact: false })).toBeVisible();
    // With the home screen on top there is nothing left to close, so a second press must leave it
    // as it is.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByText('Olá, ', { exact: false })).toBeVisible();
  });
});
