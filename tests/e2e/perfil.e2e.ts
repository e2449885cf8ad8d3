/*
 * Tests the profile screen: its content, saving, the confirmation of WhatsApp and e-mail by code,
 * the password change and logging out. Each test enters through `abrirPerfil`, sets up data or
 * forced answers on the test server, and then compares the message bar with the requests the
 * server logged. Confirmation codes are read back from the server, so a code can only be fetched
 * after its request has gone out. The server's clock is moved a minute ahead where a further code
 * is requested.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, SENHA_DEMO, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { RGB } from '../apoio/cores.js';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

const VERDE = RGB.verde;
/** The server takes one code request a minute. */
const UM_MINUTO = 60_000;
const AMBAR = RGB.ambar;
const VERMELHO = RGB.vermelho;

/**
 * Searches start from this element, so that a text or button of the same name on another screen
 * doesn't match.
 */
const tela = (page: Page) => page.locator('.tela-perfil');
/**
 * The component is found by its visible label, then narrowed to the native input, on which `fill`
 * and `toHaveValue` work.
 */
const campo = (page: Page, rotulo: string) => tela(page).locator('ion-input', { hasText: rotulo }).locator('input');
/**
 * Matches whichever alert is present. Playwright refuses an action on several matches, so a dialog
 * has to be gone before the next is handled through this locator.
 */
const alerta = (page: Page) => page.locator('ion-alert');
/** The message bar shows `texto` (a replaced one may still be sliding away). */
const mensagem = (page: Page, texto: string) => expect(page.locator('ion-toast').last()).toHaveText(texto);
const salvarDados = (page: Page) => tela(page).getByRole('button', { name: 'Salvar dados' });

/** A computed colour, "rgba(…)" or "color(srgb …)", as 0–255 channels and an alpha. */
function rgba(css: string): number[] {
  // In the "color(srgb …)" form the channels run from 0 to 1. They are multiplied by 255 and
  // rounded: 0.082353 becomes 21.
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
  // A colour written without an alpha is opaque, hence the 1.
  if (srgb) return [...srgb.slice(1, 4).map((v) => Math.round(Number(v) * 255)), Number(srgb[4] ?? 1)];
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  // An unknown notation stops the test with the text it found, which is clearer than a comparison
  // with NaN.
  if (!m) throw new Error(`cor ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 1)];
}

/**
 * Goes in through the home screen, which stays beneath the profile and is where "Voltar" leads.
 * The accessibility check thus runs on the untouched profile in each test, before any change is
 * made.
 */
async function abrirPerfil(page: Page, email: string): Promise<void> {
  await entrar(page, email);
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await expect(tela(page)).toBeVisible();
  await verificarAcessibilidade(page, 'perfil');
}

/** The text fields of the open one-field dialog: title, subtitle, field label, and its buttons. */
async function responderAlerta(page: Page, titulo: string, texto: string | null, botao = 'Continuar'): Promise<void> {
  // The dialog is picked by its title because one may follow another, as "Confirmar e-mail"
  // follows "Trocar e-mail". A dialog still closing then isn't taken for the new one.
  const a = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: titulo }) });
  await expect(a).toBeVisible();
  await verificarAcessibilidade(page, `diálogo ${titulo}`);
  // Null leaves the field untouched, while an empty string would clear it.
  if (texto !== null) await a.locator('input').fill(texto);
  await a.getByRole('button', { name: botao }).click();
  // Waits until the dialog is out of the page, so that the caller's next look at `alerta` can't
  // find the old one.
  await expect(a).toHaveCount(0);
}

/**
 * Filters by path only, whatever the method. The log's order is kept, so index 0 is the first
 * request and the length is the number of attempts.
 */
async function pedidos(servidor: ClienteServidor, caminho: string) {
  return (await servidor.log()).filter((e) => e.caminho === caminho);
}

/**
 * Several codes may have been issued during a test, and the last one of the channel is returned.
 * If none has been, it throws: the caller must first wait for something that shows the code was
 * sent, such as the dialog.
 */
async function ultimoCodigo(servidor: ClienteServidor, canal: 'whatsapp' | 'email'): Promise<string> {
  const codigos = (await servidor.codigos()).filter((c) => c.canal === canal);
  const c = codigos.at(-1);
  if (!c) throw new Error(`nenhum código de ${canal}`);
  return c.codigo;
}

test.describe('content', () => {
  test('order, seals, role label and the fields filled from the record', async ({ page, servidor }) => {
    // The record is changed before the login, so the app reads these values when it signs in.
    // `documento` is a number on purpose; the field has to show it as the text "12345".
    await servidor.definirDados({
      usuarios: {
        'sala@tarvo.dev': {
          whatsapp: '48 99999-0000',
          whatsapp_confirmado: false,
          email_confirmado: true,
          documento: 12345,
        },
      },
    });
    await abrirPerfil(page, 'sala@tarvo.dev');
    const t = tela(page);
    await expect(t.locator('.perfil-email')).toHaveText('sala@tarvo.dev');
    await expect(t.locator('.perfil-rotulo')).toHaveText('Sala técnica');
    const selos = t.locator('.perfil-selo');
    // The e-mail's seal comes first and the WhatsApp's second. Other tests rely on this when they
    // use `first()` and `nth(1)`.
    await expect(selos).toHaveText(['confirmado', 'não confirmado']);
    // Reads text colour, background and font size of both seals in a single call, one array for
    // each seal.
    const cores = await selos.evaluateAll((els) =>
      els.map((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor, getComputedStyle(e).fontSize]),
    );
    expect(cores[0][0]).toBe(VERDE);
    // The background goes through `rgba` because a browser may report a translucent colour in
    // either notation. It is the seal's tint at 15 %.
    expect(rgba(cores[0][1])).toEqual([21, 128, 61, 0.15]);
    expect(cores[1][0]).toBe(AMBAR);
    expect(rgba(cores[1][1])).toEqual([180, 83, 9, 0.15]);
    expect(cores[0][2]).toBe('11px');
    await expect(campo(page, 'Nome')).toHaveValue('Juliana Ferreira Lopes');
    await expect(campo(page, 'Cargo')).toHaveValue('Engenheira da Sala Técnica');
    await expect(campo(page, 'WhatsApp')).toHaveValue('48 99999-0000');
    await expect(campo(page, 'Documento (CPF/registro)')).toHaveValue('12345');
    await expect(campo(page, 'Nome')).toHaveAttribute('autocapitalize', 'words');
    await expect(campo(page, 'Cargo')).toHaveAttribute('autocapitalize', 'words');
    await expect(campo(page, 'WhatsApp')).toHaveAttribute('type', 'tel');
    await expect(t.getByRole('button', { name: 'Confirmar WhatsApp' })).toBeVisible();
    // `innerText` gives the text as laid out, including the labels but not what is typed in the
    // inputs, so the order of the labels can be read from it.
    const textos = await t.locator('.perfil-coluna').innerText();
    const ordem = [
      'sala@tarvo.dev',
      'Sala técnica',
      'Trocar e-mail',
      'Nome',
      'Cargo',
      'WhatsApp',
      'não confirmado',
      'Confirmar WhatsApp',
      'Documento (CPF/registro)',
      'Salvar dados',
      'Trocar senha',
      'Sair',
    ];
    // `indexOf` gives the first occurrence of each text, or -1 if there is none.
    const posicoes = ordem.map((o) => textos.indexOf(o));
    // Each position must be found and lie beyond the one before it: 0, 15, 40 passes and 0, 40, 15
    // doesn't. The second argument prints the positions when the check fails.
    expect(
      posicoes.every((p, i) => p >= 0 && (i === 0 || p > posicoes[i - 1])),
      posicoes.join(','),
    ).toBe(true);
    const sair = t.locator('ion-item.perfil-sair');
    // Row and icon are checked one by one, since an icon can be given a colour of its own.
    expect(await sair.evaluate((e) => getComputedStyle(e).color)).toBe(VERMELHO);
    expect(await sair.locator('ion-icon').evaluate((e) => getComputedStyle(e).color)).toBe(VERMELHO);
    if (capturas) await page.screenshot({ path: `${capturas}/perfil.png`, fullPage: true });
    await verificarAcessibilidade(page, 'perfil');
  });

  test('without "whatsapp": no button even after typing; offered once the number is saved', async ({
    page,
    servidor,
  }) => {
    // Null stands for "not filled in". The role label then disappears altogether, while the
    // WhatsApp seal stays and reads "não confirmado".
    await servidor.definirDados({ usuarios: { 'fiscal@tarvo.dev': { whatsapp: null, perfil_rotulo: null } } });
    await abrirPerfil(page, 'fiscal@tarvo.dev');
    const t = tela(page);
    await expect(t.locator('.perfil-rotulo')).toHaveCount(0);
    await expect(t.locator('.perfil-selo').nth(1)).toHaveText('não confirmado');
    await campo(page, 'WhatsApp').fill('48 98888-7777');
    // The button depends on the saved number and not on the typed one. The server would have no
    // number to send a code to yet.
    await expect(t.getByRole('button', { name: 'Confirmar WhatsApp' })).toHaveCount(0);
    await salvarDados(page).click();
    await mensagem(page, 'Dados salvos.');
    await expect(t.getByRole('button', { name: 'Confirmar WhatsApp' })).toBeVisible();
    await verificarAcessibilidade(page, 'perfil com WhatsApp salvo');
  });
});

test.describe('saving', () => {
  test('sends the four fields trimmed under "name"; the home greeting follows', async ({ page, servidor }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    await campo(page, 'Nome').fill('  Beatriz Souza  ');
    // A field with only a space ends up empty. Unlike the name, the job title may be empty, and it
    // is sent as ''.
    await campo(page, 'Cargo').fill(' ');
    await campo(page, 'WhatsApp').fill(' +55 (48) 99999.0000 ');
    await campo(page, 'Documento (CPF/registro)').fill('  123.456.789-00 ');
    // The delay keeps the save under way long enough for the spinner and the disabled button to be
    // checked.
    await servidor.forcar({ metodo: 'POST', caminho: '/perfil', atraso_ms: 700, vezes: 1 });
    await salvarDados(page).click();
    await expect(tela(page).locator('ion-button.botao-cheio ion-spinner')).toBeVisible();
    await expect(tela(page).locator('ion-button.botao-cheio')).toHaveAttribute('disabled', '');
    // `force` skips Playwright's wait for the button to become enabled. The press must have no
    // effect, which the single logged request below proves.
    await tela(page).locator('ion-button.botao-cheio').click({ force: true });
    await mensagem(page, 'Dados salvos.');
    const enviados = await pedidos(servidor, '/perfil');
    expect(enviados).toHaveLength(1);
    // `toEqual` admits no further keys. The name goes out under "name", although the record read
    // from the server calls it `nome`.
    expect(enviados[0].corpo).toEqual({
      name: 'Beatriz Souza',
      cargo: '',
      whatsapp: '+55 (48) 99999.0000',
      documento: '123.456.789-00',
    });
    await expect(salvarDados(page)).toBeEnabled();
    await tela(page).getByRole('button', { name: 'Voltar' }).click();
    // The greeting uses the first word of the new name and changes without a new login.
    await expect(page.locator('.saudacao-ola')).toHaveText('Olá, Beatriz');
    await expect(page.locator('.saudacao-linha')).toHaveText('Suas obras');
    await verificarAcessibilidade(page, 'início depois do perfil');
  });

  test('an empty name sends nothing; failures say "Não foi possível salvar agora."', async ({ page, servidor }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    // The blanks are trimmed before the check, so this counts as an empty name.
    await campo(page, 'Nome').fill('   ');
    await salvarDados(page).click();
    // There is nothing to wait for when nothing should happen. The pause gives a stray request or
    // message time to show up.
    await page.waitForTimeout(300);
    expect(await pedidos(servidor, '/perfil')).toHaveLength(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await campo(page, 'Nome').fill('Mariana');
    // A refusal with a message, an answer that isn't JSON and a dropped connection. All three give
    // the same fixed text, so here the server's own message isn't shown, unlike in the
    // confirmation dialogs.
    for (const f of [
      { status: 422, corpo: { message: 'O WhatsApp é inválido.', errors: { whatsapp: ['O WhatsApp é inválido.'] } } },
      { status: 500, texto: '<html>erro</html>' },
      { derrubar: true },
    ]) {
      await servidor.forcar({ metodo: 'POST', caminho: '/perfil', vezes: 1, ...f });
      await salvarDados(page).click();
      await mensagem(page, 'Não foi possível salvar agora.');
      // What was typed stays in the field after each failure, so the user can press again.
      await expect(campo(page, 'Nome')).toHaveValue('Mariana');
    }
    // Reads the record with a token of its own, apart from the app's session. It shows the stored
    // name, which no failed save may have changed.
    const r = await page.request.get('/api/me', {
      headers: { Authorization: `Bearer ${await servidor.login('gestor@tarvo.dev')}` },
    });
    expect((await r.json()).usuario.nome).toBe('Mariana Costa Vieira');
    await verificarAcessibilidade(page, 'perfil depois das falhas');
  });

  test('the server refuses a WhatsApp with letters; leaving during a save shows nothing afterwards', async ({
    page,
    servidor,
  }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    await campo(page, 'WhatsApp').fill('48 9999A-0000');
    await salvarDados(page).click();
    await mensagem(page, 'Não foi possível salvar agora.');
    // The app doesn't check the number itself: it goes out as typed, and the refusal is the
    // server's.
    expect((await pedidos(servidor, '/perfil'))[0].corpo.whatsapp).toBe('48 9999A-0000');

    await campo(page, 'WhatsApp').fill('48 99999-0000');
    await servidor.forcar({ metodo: 'POST', caminho: '/perfil', atraso_ms: 1000, vezes: 1 });
    // The message from the refused save has to go first. If it lingered, the final check for no
    // message couldn't tell the old one from a new one.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await salvarDados(page).click();
    await tela(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(tela(page)).toHaveCount(0);
    // The answer comes after about 1 000 ms. Waiting 1 500 ms leaves time for a message to appear
    // if the closed screen still reacted to it.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('.saudacao-ola')).toHaveText('Olá, Mariana');
    await verificarAcessibilidade(page, 'início depois de sair do perfil');
  });

  test('a 401 on the save ends the session', async ({ page, servidor }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    await servidor.forcar({ metodo: 'POST', caminho: '/perfil', status: 401, corpo: { message: 'Não autenticado.' } });
    await salvarDados(page).click();
    // The profile stays on top when the session ends, and leaving it shows the login screen where
    // the home screen used to be.
    await tela(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await verificarAcessibilidade(page, 'login depois da sessão encerrada');
  });
});

test.describe('WhatsApp confirmation', () => {
  // A saved but unconfirmed number is the condition for the "Confirmar WhatsApp" button, which the
  // tests of this group press. It is set before the login so that the app reads it.
  test.beforeEach(async ({ servidor }) => {
    await servidor.definirDados({
      usuarios: { 'campo@tarvo.dev': { whatsapp: '47 98888-1111', whatsapp_confirmado: false } },
    });
  });

  test('a code with spaces around it is sent trimmed; the seal turns green and the button goes', async ({
    page,
    servidor,
  }) => {
    await abrirPerfil(page, 'campo@tarvo.dev');
    await tela(page).getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    await expect(alerta(page).locator('.alert-title')).toHaveText('Confirmar WhatsApp');
    await expect(alerta(page).locator('.alert-message')).toHaveText('Enviamos um código no seu WhatsApp.');
    await expect(alerta(page).locator('input')).toHaveAttribute('aria-label', 'Código (6 dígitos)');
    await expect(alerta(page).locator('input')).toHaveAttribute('inputmode', 'numeric');
    if (capturas) await page.screenshot({ path: `${capturas}/perfil-codigo.png` });
    // Opening the dialog has cost exactly one code request. None is repeated while it is open.
    expect(await pedidos(servidor, '/perfil/whatsapp/codigo')).toHaveLength(1);

    // Three digits are accepted by the dialog and sent as they are. The length is judged by the
    // server.
    await responderAlerta(page, 'Confirmar WhatsApp', '123');
    // A wrong code: the server's message.
    await mensagem(page, 'Código incorreto.');
    expect((await pedidos(servidor, '/perfil/whatsapp/confirmar'))[0].corpo).toEqual({ codigo: '123' });

    // Moves the server's clock and doesn't wait in real time. Without it the second code would be
    // asked for within the same minute and refused.
    await servidor.avancarRelogio(UM_MINUTO);
    await tela(page).getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    // The dialog opens once the new code is out.
    await expect(alerta(page)).toBeVisible();
    // Two codes have been issued by now, and only the later one is wanted.
    const codigo = await ultimoCodigo(servidor, 'whatsapp');
    await responderAlerta(page, 'Confirmar WhatsApp', `  ${codigo} `);
    await mensagem(page, 'WhatsApp confirmado.');
    // Index 1 is the second attempt, after the wrong '123'. The body holds the code without the
    // blanks around it.
    expect((await pedidos(servidor, '/perfil/whatsapp/confirmar'))[1].corpo).toEqual({ codigo });
    await expect(tela(page).locator('.perfil-selo').nth(1)).toHaveText('confirmado');
    await expect(tela(page).getByRole('button', { name: 'Confirmar WhatsApp' })).toHaveCount(0);
    await verificarAcessibilidade(page, 'perfil com WhatsApp confirmado');
  });

  test('cancelled, dismissed or empty: nothing is confirmed', async ({ page, servidor }) => {
    await abrirPerfil(page, 'campo@tarvo.dev');
    await tela(page).getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    // A complete code is typed before cancelling, to show that the text is dropped and not sent.
    await responderAlerta(page, 'Confirmar WhatsApp', '999999', 'Cancelar');
    await servidor.avancarRelogio(UM_MINUTO);
    await tela(page).getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    // Confirmed with "Continuar", but blanks alone count as no code.
    await responderAlerta(page, 'Confirmar WhatsApp', '   ');
    await servidor.avancarRelogio(UM_MINUTO);
    await tela(page).getByRole('button', { name: 'Confirmar WhatsApp' }).click();
    await expect(alerta(page)).toBeVisible();
    // The click is aimed at a corner because the dialog covers the middle of the backdrop.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(alerta(page)).toHaveCount(0);
    // The three ways out were tried one after another, and none of them may have left a
    // confirmation in the log.
    expect(await pedidos(servidor, '/perfil/whatsapp/confirmar')).toHaveLength(0);
    await verificarAcessibilidade(page, 'perfil sem confirmação');
  });

  test('failures: the server message by the rules, else the fallbacks', async ({ page, servidor }) => {
    await abrirPerfil(page, 'campo@tarvo.dev');
    const botao = tela(page).getByRole('button', { name: 'Confirmar WhatsApp' });
    // Each case pairs a forced answer with the expected message. A `message` that is text wins. If
    // it is something else, like the 7 here, the first text under `errors` is used. With an empty
    // list, an unreadable body or no answer at all, the fixed text appears.
    const casos: [Record<string, unknown>, string][] = [
      [{ status: 429, corpo: { message: 'Aguarde um minuto.' } }, 'Aguarde um minuto.'],
      [
        { status: 422, corpo: { message: 7, errors: { whatsapp: ['Número inválido.', 'Outro.'] } } },
        'Número inválido.',
      ],
      [{ status: 422, corpo: { errors: { whatsapp: [] } } }, 'Não foi possível enviar o código.'],
      [{ status: 500, texto: 'falhou' }, 'Não foi possível enviar o código.'],
      [{ derrubar: true }, 'Não foi possível enviar o código.'],
    ];
    for (const [f, texto] of casos) {
      await servidor.forcar({ metodo: 'POST', caminho: '/perfil/whatsapp/codigo', vezes: 1, ...f });
      await botao.click();
      await mensagem(page, texto);
      // The dialog asks for a code that was sent. If the sending failed, it must not open.
      await expect(alerta(page)).toHaveCount(0);
    }
    // The same rules for the second step. `errors` as a bare string isn't searched and gives the
    // fixed text, while a number inside a list is shown as text: 42 becomes "42".
    for (const [f, texto] of [
      [{ derrubar: true }, 'Código inválido ou expirado.'],
      [{ status: 422, corpo: { errors: 'Código inválido.' } }, 'Código inválido ou expirado.'],
      [{ status: 422, corpo: { errors: { codigo: [42] } } }, '42'],
    ] as [Record<string, unknown>, string][]) {
      await servidor.forcar({ metodo: 'POST', caminho: '/perfil/whatsapp/confirmar', vezes: 1, ...f });
      // Only the confirmation is forced here. The code request goes to the server's ordinary
      // handling, so the clock has to move on in each round.
      await servidor.avancarRelogio(UM_MINUTO);
      await botao.click();
      await responderAlerta(page, 'Confirmar WhatsApp', '111111');
      await mensagem(page, texto);
    }
    await verificarAcessibilidade(page, 'perfil com a confirmação recusada');
  });
});

test.describe('e-mail change', () => {
  test('asks the address, then the code; the new address shows at the top and logs in', async ({ page, servidor }) => {
    await abrirPerfil(page, 'convidado@tarvo.dev');
    await tela(page).getByRole('button', { name: 'Trocar e-mail' }).click();
    // The first dialog has no subtitle. The second one does, since by then there is an address to
    // name.
    await expect(alerta(page).locator('.alert-message')).toHaveText('');
    await expect(alerta(page).locator('input')).toHaveAttribute('aria-label', 'Novo e-mail');
    await expect(alerta(page).locator('input')).toHaveAttribute('type', 'email');
    await responderAlerta(page, 'Trocar e-mail', '  fernanda.castro@voda.dev ');
    // The blanks around the address are gone in the request, and the subtitle and the profile
    // later show the trimmed form as well.
    expect((await pedidos(servidor, '/perfil/email/codigo'))[0].corpo).toEqual({
      novo_email: 'fernanda.castro@voda.dev',
    });
    await expect(alerta(page).locator('.alert-message')).toHaveText(
      'Enviamos um código para fernanda.castro@voda.dev.',
    );
    // Safe to read now: the subtitle checked above appears only after the code has gone out.
    const codigo = await ultimoCodigo(servidor, 'email');
    await responderAlerta(page, 'Confirmar e-mail', codigo);
    await mensagem(page, 'E-mail confirmado e atualizado.');
    await expect(tela(page).locator('.perfil-email')).toHaveText('fernanda.castro@voda.dev');
    await expect(tela(page).locator('.perfil-selo').first()).toHaveText('confirmado');

    await tela(page).getByRole('button', { name: 'Sair' }).click();
    // the log-out ends before the next page load, which it would otherwise abort
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    // The password hasn't changed, only the address. Signing in with the new one proves that the
    // server took it over and not just the screen.
    await entrar(page, 'fernanda.castro@voda.dev', SENHA_DEMO);
    await expect(page.locator('.saudacao-ola')).toHaveText('Olá, Fernanda');
    // The contracts are still there, so it is the same account under another address.
    await expect(page.locator('.linha-contrato')).not.toHaveCount(0);
    await verificarAcessibilidade(page, 'início depois da troca de e-mail');
  });

  test('a refused address shows the first of its two texts; a non-text message falls through', async ({
    page,
    servidor,
  }) => {
    await abrirPerfil(page, 'convidado@tarvo.dev');
    const trocar = tela(page).getByRole('button', { name: 'Trocar e-mail' });
    // Forced for one request, so that the attempts after it reach the server's ordinary handling.
    await servidor.forcar({
      metodo: 'POST',
      caminho: '/perfil/email/codigo',
      status: 422,
      corpo: { errors: { novo_email: ['O e-mail já está em uso.', 'Outro texto.'] } },
      vezes: 1,
    });
    await trocar.click();
    await responderAlerta(page, 'Trocar e-mail', 'gestor@tarvo.dev');
    await mensagem(page, 'O e-mail já está em uso.');
    // A refused address ends the flow, and the dialog for the code doesn't follow.
    await expect(alerta(page)).toHaveCount(0);

    // The stand-in server's own refusals.
    await trocar.click();
    await responderAlerta(page, 'Trocar e-mail', 'gestor@tarvo.dev');
    await mensagem(page, 'Este e-mail já está em uso.');
    await trocar.click();
    // The dialog lets an address without "@" through. The validation, and its wording, come from
    // the server.
    await responderAlerta(page, 'Trocar e-mail', 'sem-arroba');
    await mensagem(page, 'O campo novo e-mail deve ser um endereço de e-mail válido.');

    // `message` is a list here and not text, so it is passed over in favour of the first entry
    // under `errors`.
    await servidor.forcar({
      metodo: 'POST',
      caminho: '/perfil/email/confirmar',
      status: 422,
      corpo: { message: ['não é texto'], errors: { codigo: ['O código não confere.'] } },
      vezes: 1,
    });
    await trocar.click();
    await responderAlerta(page, 'Trocar e-mail', 'nova.fernanda@voda.dev');
    await responderAlerta(page, 'Confirmar e-mail', '000000');
    await mensagem(page, 'O código não confere.');
    // After a failed confirmation the old address stays on the screen, although a code had been
    // sent to the new one.
    await expect(tela(page).locator('.perfil-email')).toHaveText('convidado@tarvo.dev');
    // With a null `message` and no `errors` there is nothing of the server's to show, and the
    // fixed text steps in.
    await servidor.forcar({
      metodo: 'POST',
      caminho: '/perfil/email/confirmar',
      status: 500,
      corpo: { message: null },
      vezes: 1,
    });
    // The attempt just before did get a code sent, so the next one needs the server's clock to be
    // a minute on.
    await servidor.avancarRelogio(UM_MINUTO);
    await trocar.click();
    await responderAlerta(page, 'Trocar e-mail', 'nova.fernanda@voda.dev');
    await responderAlerta(page, 'Confirmar e-mail', '000000');
    await mensagem(page, 'Código inválido ou expirado.');
    await verificarAcessibilidade(page, 'perfil com o e-mail recusado');
  });
});

test.describe('password change', () => {
  // This dialog is a modal with two fields and not an `ion-alert`, so `responderAlerta` and
  // `alerta` don't apply to it.
  const dialogo = (page: Page) => page.locator('ion-modal.dialogo-senha');
  const nova = (page: Page) => dialogo(page).getByLabel('Nova senha', { exact: true });
  const repete = (page: Page) => dialogo(page).getByLabel('Repita a senha', { exact: true });
  // The element is there from the start with no text, so its absence is checked as an empty string
  // and not as a count of 0.
  const erro = (page: Page) => dialogo(page).locator('.dialogo-senha-erro');

  test('the checks in order, one eye for both fields, then the change', async ({ page, servidor }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    await tela(page).getByText('Trocar senha').click();
    await expect(dialogo(page).getByRole('heading', { name: 'Trocar senha' })).toBeVisible();
    await expect(dialogo(page).getByText('Mínimo de 6 caracteres.')).toBeVisible();
    await verificarAcessibilidade(page, 'diálogo trocar senha');
    await expect(erro(page)).toHaveText('');
    await expect(nova(page)).toHaveAttribute('type', 'password');
    await expect(repete(page)).toHaveAttribute('type', 'password');
    await dialogo(page).getByRole('button', { name: 'Mostrar senha' }).click();
    await expect(nova(page)).toHaveAttribute('type', 'text');
    await expect(repete(page)).toHaveAttribute('type', 'text');
    await dialogo(page).getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(repete(page)).toHaveAttribute('type', 'password');

    const salvar = dialogo(page).getByRole('button', { name: 'Salvar' });
    // Both rules are broken at once: five characters, and two different texts. The message shown
    // reveals that the length is checked first.
    await nova(page).fill('12345');
    await repete(page).fill('outra');
    await salvar.click();
    await expect(erro(page)).toHaveText('Mínimo de 6 caracteres.');
    await nova(page).fill('123456');
    // Typing doesn't clear the message. It is worked out again at the next press of "Salvar", when
    // the second rule has its turn.
    await expect(erro(page)).toHaveText('Mínimo de 6 caracteres.');
    await salvar.click();
    await expect(erro(page)).toHaveText('As senhas não conferem.');
    await verificarAcessibilidade(page, 'diálogo trocar senha com erro');
    if (capturas) await page.screenshot({ path: `${capturas}/perfil-senha.png` });
    // Six blanks satisfy the minimum, so the password isn't trimmed, unlike the fields of the
    // profile.
    await nova(page).fill('      ');
    await repete(page).fill('      ');
    await salvar.click();
    await expect(dialogo(page)).toBeHidden();
    await mensagem(page, 'Senha alterada.');
    expect((await pedidos(servidor, '/trocar-senha'))[0].corpo).toEqual({
      senha: '      ',
      senha_confirmation: '      ',
    });
    // Logging in with the six blanks shows that the server stored them unchanged, and not only
    // that the request held them.
    expect(await servidor.login('gestor@tarvo.dev', '      ')).toBeTruthy();
    await verificarAcessibilidade(page, 'perfil depois da troca de senha');
  });

  test('"Cancelar" changes nothing; a failure says so', async ({ page, servidor }) => {
    await abrirPerfil(page, 'gestor@tarvo.dev');
    await tela(page).getByText('Trocar senha').click();
    await nova(page).fill('segredo9');
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toBeHidden();
    await tela(page).getByText('Trocar senha').click();
    // A cancelled dialog keeps nothing: a password typed earlier must not be waiting there when it
    // is opened again.
    await expect(nova(page)).toHaveValue('');
    // Closing by the backdrop has to behave like "Cancelar". The corner is clicked because the
    // dialog covers the middle.
    await dialogo(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(dialogo(page)).toBeHidden();
    await tela(page).getByText('Trocar senha').click();
    await expect(nova(page)).toHaveValue('');
    await nova(page).fill('segredo9');
    await repete(page).fill('segredo9');
    await servidor.forcar({ metodo: 'POST', caminho: '/trocar-senha', status: 401, corpo: { message: 'x' }, vezes: 1 });
    await dialogo(page).getByRole('button', { name: 'Salvar' }).click();
    // The server's 'x' doesn't appear: a failed password change has one fixed text.
    await mensagem(page, 'Não foi possível trocar a senha.');
    // The password change is exempt from the session expiry.
    await expect(tela(page)).toBeVisible();
    // Of the three openings only the last sent anything, so neither way of cancelling reached the
    // server.
    expect(await pedidos(servidor, '/trocar-senha')).toHaveLength(1);
    await verificarAcessibilidade(page, 'perfil com a troca de senha recusada');
  });
});

test('"Sair" closes every screen above the root and shows the login screen before the server answers', async ({
  page,
  servidor,
}) => {
  await abrirPerfil(page, 'gestor@tarvo.dev');
  // The server holds its answer back until `soltar` is called. The checks in between therefore run
  // while the log-out is still unanswered.
  await servidor.forcar({ metodo: 'POST', caminho: '/logout', segurar: true, vezes: 1 });
  await tela(page).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  // Checked by count and not by visibility, since a profile screen left hidden under the login
  // would also be wrong.
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toHaveCount(0);
  // Shows that the request really has reached the server and is being held, so the login screen
  // did appear without its answer.
  await expect.poll(() => servidor.segurados()).toBe(1);
  await verificarAcessibilidade(page, 'login com o fim da sessão ainda a caminho do servidor');
  expect(await servidor.soltar()).toBe(1);
  // The entry in the secure store is cleared only once the server has answered, which happens some
  // time after the release. Hence the poll.
  await expect
    .poll(() => page.evaluate(() => window.__tarvoTeste!.plataforma.cofre.ler('tarvo_tokens_revogar')))
    .toBeNull();
  await entrar(page, 'gestor@tarvo.dev');
  await expect(page.locator('.saudacao-ola')).toHaveText('Olá, Mariana');
  // Signing in again starts at the home screen, with no profile left over from the session before.
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'login depois de sair');
});
