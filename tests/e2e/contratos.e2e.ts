/*
 * Checks the home screen: the greeting, the contract lines, the action sheet each line opens, and
 * the loading, failed, empty and hidden states of the list. Expected values come partly from the
 * test server's own data and partly from a table of what each role may do, so a change of role or
 * data moves both sides. Tests that need other data or a forced answer set it before logging in,
 * because the list is read right after. Later changes reach the screen through a pull, or through
 * the app object in the page followed by notificar.
 */
import { test, expect, entrar, verificarAcessibilidade } from '../apoio/fixtures.js';
import { entradasEsperadas, papelDe } from '../apoio/papeis.js';
import { entradasDaFolha, enfileirar, fecharFolha, ganchosProntos, linha, linhas, puxar } from '../apoio/contratos.js';
import { RGB } from '../apoio/cores.js';

const VERDE = RGB.verde;
const AMBAR = RGB.ambar;
const VERMELHO = RGB.vermelho;

/**
 * The address is also the key under which the server data holds the user and the contracts.
 */
const USUARIOS = [
  ['admin@tarvo.dev', 'Olá, Ricardo', 'Diretor de Operações · Suas obras'],
  ['gestor@tarvo.dev', 'Olá, Mariana', 'Gerente de Contratos · Suas obras'],
  ['sala@tarvo.dev', 'Olá, Juliana', 'Engenheira da Sala Técnica · Suas obras'],
  ['campo@tarvo.dev', 'Olá, Anderson', 'Técnico de Campo · Suas obras'],
  ['convidado@tarvo.dev', 'Olá, Fernanda', 'Analista de Infraestrutura · Suas obras'],
  ['fiscal@tarvo.dev', 'Olá, Paulo', 'Fiscal de Contrato · Suas obras'],
] as const;

for (const [email, ola, segunda] of USUARIOS) {
  test(`home of ${email}: greeting, one line per contract and the actions its role allows`, async ({
    page,
    servidor,
  }) => {
    const dados = await servidor.dados();
    const perfil: string = dados.usuarios[email].perfil;
    const contratos: { numero: string; tem_diario?: boolean; sou_parte_rdo: boolean }[] = dados.contratos[email];
    // The fourth entry for a role says whether it may manage contracts; it decides both the button
    // and the first tooltip expected below.
    const gerenciar = papelDe(perfil)[3];
    await entrar(page, email);

    await expect(page.locator('.saudacao-ola')).toHaveText(ola);
    await expect(page.locator('.saudacao-linha')).toHaveText(segunda);
    await expect(page.getByRole('button', { name: 'Gerenciar obras (ocultar/reordenar)' })).toHaveCount(
      gerenciar ? 1 : 0,
    );
    // The tooltips are compared as a complete ordered list, so an extra, missing or moved toolbar
    // button fails.
    const dicas = await page
      .locator('ion-toolbar ion-button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('title')));
    expect(dicas).toEqual([
      ...(gerenciar ? ['Gerenciar obras (ocultar/reordenar)'] : []),
      'Mensagens',
      'Fila de envio',
      'Sobre',
      'Meu perfil',
    ]);
    // Given an array, toHaveText asks for the same number of lines in the same order, which is the
    // order the server sends.
    await expect(linhas(page).locator('.numero')).toHaveText(contratos.map((c) => c.numero));
    await verificarAcessibilidade(page, 'início');

    for (const c of contratos) {
      await linha(page, c.numero).click();
      await expect(page.locator('ion-modal.folha-acoes h2')).toHaveText(c.numero);
      // Puts each expected entry in the form entradasDaFolha returns: label and subtitle joined by
      // " | ", or the bare label, then whether it is enabled.
      const esperado = entradasEsperadas(perfil, {
        souParteRdo: c.sou_parte_rdo,
        temDiario: c.tem_diario ?? false,
      }).map(([rotulo, habilitada, subtitulo]): [string, boolean] => [
        subtitulo ? `${rotulo} | ${subtitulo}` : rotulo,
        habilitada,
      ]);
      expect(await entradasDaFolha(page), c.numero).toEqual(esperado);
      // The sheet is named after the contract.
      await expect(page.getByRole('dialog', { name: c.numero, exact: true })).toBeVisible();
      if (c === contratos[0]) await verificarAcessibilidade(page, 'ações da obra');
      // An open sheet lies over the list and would catch the tap on the next contract.
      await fecharFolha(page);
    }
  });
}

test('lines: titles, subtitles character for character, and the elapsed-time bar', async ({ page }) => {
  await entrar(page, 'sala@tarvo.dev');
  // Label and colour differ in what they go by: 0.746 rounds to "75%" yet stays green, while
  // exactly 0.75 is amber. Past the deadline the label keeps counting, 130%, but the bar stops at
  // full width. Null means that no bar is drawn.
  const casos: [string, string, string, { cor: string; largura: number; texto: string } | null][] = [
    [
      'TT-041/2024-00',
      'TT-041/2024-00  CREMA',
      'BR-101/SC km 12,00 ao 34,50  \u00b7  BR-116/PR km 0,00 ao 7,25',
      { cor: VERDE, largura: 0.746, texto: '75% do prazo' },
    ],
    [
      'TT-057/2023-01',
      'TT-057/2023-01  Conservação',
      'BR-470/SC km 0,00 ao 78,40',
      { cor: AMBAR, largura: 0.75, texto: '75% do prazo' },
    ],
    [
      'TT-112/2022-00',
      'TT-112/2022-00',
      'BR-280/SC km 56,20 ao 73,90',
      { cor: VERMELHO, largura: 1, texto: '100% do prazo' },
    ],
    [
      'TT-019/2021-02',
      'TT-019/2021-02  CREMA',
      'BR-277/PR km 0,00 ao 96,00',
      { cor: VERMELHO, largura: 1, texto: '130% do prazo' },
    ],
    [
      'TT-088/2024-00',
      'TT-088/2024-00  Conservação',
      'Engemix Obras Rodoviárias Ltda. · Recuperação de obras de arte especiais da BR-376/PR',
      null,
    ],
    ['TT-093/2024-00', 'TT-093/2024-00', '', null],
  ];
  for (const [numero, titulo, subtitulo, barra] of casos) {
    const l = linha(page, numero);
    // Read through textContent because toHaveText folds runs of white space, and the two spaces
    // between number and type would go unchecked.
    expect(await l.locator('.linha-contrato-titulo').textContent()).toBe(titulo);
    expect(await l.locator('.linha-contrato-sub').textContent()).toBe(subtitulo);
    if (!barra) {
      await expect(l.locator('.linha-contrato-prazo')).toHaveCount(0);
      continue;
    }
    await expect(l.locator('.texto-prazo')).toHaveText(barra.texto);
    // The fill is measured as a share of its track, so the result does not depend on the width of
    // the screen.
    const medida = await l.locator('.trilho-prazo').evaluate((t) => {
      const fill = t.firstElementChild as HTMLElement;
      return {
        cor: getComputedStyle(fill).backgroundColor,
        trilho: getComputedStyle(t).backgroundColor,
        altura: t.getBoundingClientRect().height,
        fracao: fill.getBoundingClientRect().width / t.getBoundingClientRect().width,
      };
    });
    expect(medida.cor, numero).toBe(barra.cor);
    expect(medida.trilho).toBe(RGB.cinzaClaro);
    expect(medida.altura).toBe(6);
    // Two decimals means a difference below 0.005, enough for the rounding of pixels.
    expect(medida.fracao).toBeCloseTo(barra.largura, 2);
  }
  // The highway subtitle holds two lines at most, cut with an ellipsis.
  const sub = linha(page, 'TT-041/2024-00').locator('.linha-contrato-sub');
  expect(await sub.evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe('2');
  await verificarAcessibilidade(page, 'início');
});

test('a title too long for one line wraps whole: number and type stay readable', async ({ page, servidor }) => {
  // Only the type of the first contract changes; the others are passed on as they were, since the
  // list is given whole.
  const [primeiro, ...resto] = (await servidor.dados()).contratos['sala@tarvo.dev'];
  const tipo = 'Conservação rodoviária especial';
  await servidor.definirDados({ contratos: { 'sala@tarvo.dev': [{ ...primeiro, tipo }, ...resto] } });
  await entrar(page, 'sala@tarvo.dev');
  const titulo = linha(page, primeiro.numero).locator('.linha-contrato-titulo');
  await expect(titulo).toHaveText(`${primeiro.numero}  ${tipo}`);
  // Dividing by 21 px turns the height into a number of lines: 42 px gives 2. Text that overflowed
  // sideways instead of wrapping would show in corta.
  const caixa = await titulo.evaluate((e) => ({
    corta: e.scrollWidth > e.clientWidth,
    linhas: Math.round(e.clientHeight / 21),
  }));
  expect(caixa.corta).toBe(false);
  expect(caixa.linhas).toBeGreaterThan(1);
  await verificarAcessibilidade(page, 'início com um título longo');
});

test('while the list is being read, a progress circle stands in the middle of the list area', async ({
  page,
  servidor,
}) => {
  // The delay leaves time to check and measure the circle before the list replaces it; only the
  // first read is slowed.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', atraso_ms: 3000, vezes: 1 });
  await entrar(page, 'sala@tarvo.dev');
  const circulo = page.getByRole('progressbar', { name: 'Carregando' });
  await expect(circulo).toBeVisible();
  await verificarAcessibilidade(page, 'início carregando');
  // The two boxes are read together while the list is still loading. Centres are compared,
  // position plus half the size, with less than 2 px allowed on each axis.
  const [c, a] = await Promise.all([circulo.boundingBox(), page.locator('ion-content:visible').first().boundingBox()]);
  expect(Math.abs(c!.x + c!.width / 2 - (a!.x + a!.width / 2))).toBeLessThan(2);
  expect(Math.abs(c!.y + c!.height / 2 - (a!.y + a!.height / 2))).toBeLessThan(2);
  // Needs a limit well above the forced delay of 3 seconds.
  await expect(linhas(page).first()).toBeVisible({ timeout: 10_000 });
});

test('a contract without a diary shows the entry greyed with "Sem diário ainda", and tapping it does nothing', async ({
  page,
}) => {
  await entrar(page, 'sala@tarvo.dev');
  await linha(page, 'TT-112/2022-00').click();
  const entrada = page.locator('ion-modal.folha-acoes button.entrada-acao', {
    hasText: 'Diário (folhas e assinatura)',
  });
  await expect(entrada).toBeDisabled();
  await expect(entrada).toContainText('Sem diário ainda');
  // The sheet slides up: tap once it is in place.
  await expect(entrada).toBeInViewport({ ratio: 1 });
  // force is needed because Playwright would otherwise wait for the button to become enabled. The
  // sheet staying open shows that the tap had no effect.
  await entrada.click({ force: true });
  await expect(page.locator('ion-modal.folha-acoes')).toBeVisible();
  expect(await entrada.evaluate((e) => getComputedStyle(e).color)).toBe(RGB.cinza);
  await verificarAcessibilidade(page, 'ações da obra sem diário');
});

test('an entry closes the sheet; "Enviar fotos ao repositório" opens the photo screen of the contract', async ({
  page,
}) => {
  await entrar(page, 'campo@tarvo.dev');
  await linha(page, 'TT-041/2024-00').click();
  await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
  await expect(page.locator('ion-modal.folha-acoes')).toBeHidden();
  await expect(page.locator('.tela-acervo ion-title', { hasText: 'Fotos · TT-041/2024-00' })).toBeVisible();
  // Screens lower in the stack may keep their own "Voltar" in the page, so the last visible one is
  // taken, the one on top.
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
  await linha(page, 'TT-041/2024-00').click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.locator('ion-modal.folha-acoes')).toBeHidden();
  await expect(page.locator('ion-title', { hasText: 'TT-041/2024-00' })).toBeVisible();
  await verificarAcessibilidade(page, 'fotos sem nenhuma');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(linha(page, 'TT-041/2024-00')).toBeVisible();
});

test('a failed load shows its view, and a pull synchronises first, then reads the list again', async ({
  page,
  servidor,
}) => {
  // With no number of times given, the failure holds until limparForcados, so the list stays
  // unreadable while the comment is queued.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', status: 500, corpo: { message: 'Falha.' } });
  await entrar(page, 'campo@tarvo.dev');
  await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible();
  await expect(page.getByText('Puxe para tentar de novo.')).toBeVisible();
  await verificarAcessibilidade(page, 'início sem as obras');
  await expect(page.locator('.linha-contrato')).toHaveCount(0);

  // One queued comment waiting (its first try got no answer); the pull sends it before reading.
  await ganchosProntos(page);
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', derrubar: true, vezes: 1 });
  await enfileirar(page, {
    tipo: 'comentario',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    texto: 'Chuva forte no km 20',
  });
  await expect(page.getByText('1 item(ns) aguardando envio')).toBeVisible();
  // Lifts the failure of the list as well, without which the pull could not show the contracts.
  await servidor.limparForcados();
  // Slows the send so that "Enviando…" stays long enough to be seen.
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', atraso_ms: 600 });
  // Comes last before the pull, so that the log holds nothing but what the pull itself causes.
  await servidor.limparLog();

  await puxar(page);
  await expect(page.getByText('Enviando…')).toBeVisible();
  await expect(linhas(page)).toHaveCount(3);
  await expect(page.getByText('1 item(ns) enviado(s).')).toBeVisible();
  const log = (await servidor.log()).map((e) => `${e.metodo} ${e.caminho}`);
  // An exact match: the comment goes first, the list is read once after it, and nothing else is
  // requested.
  expect(log).toEqual(['POST /contratos/101/comentarios', 'GET /contratos']);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('an empty list shows its view; a pull brings the contracts in', async ({ page, servidor }) => {
  // Kept before the list is emptied, to be put back later.
  const lista = (await servidor.dados()).contratos['gestor@tarvo.dev'];
  await servidor.definirDados({ contratos: { 'gestor@tarvo.dev': [] } });
  await entrar(page, 'gestor@tarvo.dev');
  await expect(page.getByText('Nenhuma obra atribuída a você.')).toBeVisible();
  await verificarAcessibilidade(page, 'início sem obras');
  // The app is not told of this change; the lines appear only because the pull reads the list
  // again.
  await servidor.definirDados({ contratos: { 'gestor@tarvo.dev': lista } });
  await puxar(page);
  await expect(linhas(page)).toHaveCount(4);
  await expect(page.getByText('Nenhuma obra atribuída a você.')).toBeHidden();
});

test('every contract hidden on this phone shows its view; showing them brings the list back without a new read', async ({
  page,
  servidor,
}) => {
  await entrar(page, 'convidado@tarvo.dev');
  await expect(linhas(page)).toHaveCount(3);
  await ganchosProntos(page);
  await servidor.limparLog();
  // Preferences are changed directly in the app, with notificar last so that the screen follows.
  // The three ids are all the contracts this user has.
  await page.evaluate(() => {
    const app = window.__tarvoTeste!.app;
    app.preferencias._definir({ ocultos: new Set([102, 104, 105]) });
    app.notificar();
  });
  await expect(page.getByText('Todas as obras estão ocultas.')).toBeVisible();
  await expect(page.getByText('Toque em "Gerenciar obras" para exibir.')).toBeVisible();
  await verificarAcessibilidade(page, 'início com as obras ocultas');
  await page.evaluate(() => {
    const app = window.__tarvoTeste!.app;
    // The new set replaces the old one, so 102 and 105 are back and 104 stays hidden. The order
    // names only 105, which therefore comes first, and the unlisted 102 follows.
    app.preferencias._definir({ ocultos: new Set([104]) });
    app.preferencias._definir({ ordem: [105] });
    app.notificar();
  });
  await expect(linhas(page).locator('.numero')).toHaveText(['TT-088/2024-00', 'TT-057/2023-01']);
  // An empty log shows that the lines came back from what the app already held.
  expect(await servidor.log()).toEqual([]);
});

test('a 401 on the contract list returns to the login screen', async ({ page, servidor }) => {
  // Log-in itself succeeds; the refusal comes with the first read of the list, so the app has to
  // drop a session it has just opened.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos', status: 401, corpo: { message: 'Não autenticado.' } });
  await entrar(page, 'sala@tarvo.dev');
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login após a sessão encerrada');
});

test('"Meu perfil" opens the profile, whose "Sair" ends the session', async ({ page }) => {
  await entrar(page, 'fiscal@tarvo.dev');
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toBeVisible();
  await verificarAcessibilidade(page, 'perfil');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Waits until the profile has left the page, so that the next tap on "Meu perfil" meets the home
  // screen.
  await expect(page.locator('ion-title', { hasText: 'Meu perfil' })).toHaveCount(0);
  await expect(linhas(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Meu perfil' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});

test('a user with 300 contracts gets every line, and the last one opens its own sheet', async ({ page, servidor }) => {
  // Numbers are padded to three digits, so item 7 is "TT-007/2024-00". The percentage runs from 0
  // to 139 and starts again, which puts lines past their deadline in the list too.
  const lista = Array.from({ length: 300 }, (_, i) => ({
    id: 20_000 + i,
    numero: `TT-${String(i).padStart(3, '0')}/2024-00`,
    objeto: `Conservação rodoviária, lote ${i}`,
    construtora: '<b>Construtora & Filhos</b>',
    pct_prazo: i % 140,
  }));
  await servidor.definirDados({ contratos: { 'gestor@tarvo.dev': lista } });
  await entrar(page, 'gestor@tarvo.dev');
  await expect(linhas(page)).toHaveCount(300);
  await verificarAcessibilidade(page, 'início com 300 obras');
  // Server texts are shown as text, never as markup.
  await expect(linha(page, 'TT-007/2024-00').locator('.linha-contrato-sub')).toHaveText(
    '<b>Construtora & Filhos</b> · Conservação rodoviária, lote 7',
  );
  // The title of the sheet shows that a line far down the scrolled list is still tied to its own
  // contract.
  const ultima = linha(page, 'TT-299/2024-00');
  await ultima.scrollIntoViewIfNeeded();
  await ultima.click();
  await expect(page.locator('ion-modal.folha-acoes h2')).toHaveText('TT-299/2024-00');
  await verificarAcessibilidade(page, 'ações da última de 300 obras');
});

test('the messages bell carries the unread count, and no badge at 0', async ({ page, servidor }) => {
  await servidor.definirDados({ mensagens: { 'sala@tarvo.dev': [] } });
  // The count read after log-in answers first, so it does not overwrite the counts set below.
  const contagem = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mensagens');
  await entrar(page, 'sala@tarvo.dev');
  // The wait was set up before log-in so that the answer cannot slip by; it is only awaited here.
  await contagem;
  await ganchosProntos(page);
  const sino = page.getByRole('button', { name: 'Mensagens' });
  // Drawn over the button, outside it: the button's name stays the tooltip.
  const selo = page
    .locator('.botao-icone-caixa', { has: page.locator('ion-button[title="Mensagens"]') })
    .locator('.selo');
  await expect(selo).toHaveCount(0);
  // Sets the count in the app and has it redraw, with no request to the server. The number is
  // handed over as an argument because page code cannot see n.
  const definir = (n: number) =>
    page.evaluate((v) => {
      const app = window.__tarvoTeste!.app;
      app.naoLidas = v;
      app.notificar();
    }, n);
  await definir(4);
  await expect(selo).toHaveText('4');
  await expect(sino).toHaveAccessibleName('Mensagens');
  // The count goes into the accessible description, leaving the name the same with and without
  // unread messages.
  await expect(sino).toHaveAccessibleDescription('4 mensagens não lidas');
  await verificarAcessibilidade(page, 'início com mensagens não lidas');
  const caixa = await selo.boundingBox();
  // boundingBox gives null for an element that is not visible; the leading test turns that into a
  // failed comparison instead of a TypeError.
  expect(caixa && caixa.width >= 18 && caixa.height >= 18).toBe(true);
  expect(await selo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(VERMELHO);
  // Going back to 0 must take away both the badge and the description, not leave a "0" behind.
  await definir(0);
  await expect(selo).toHaveCount(0);
  await expect(sino).toHaveAccessibleDescription('');
});
