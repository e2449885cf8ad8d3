/*
 * Opens the daily sheet screen in a browser and checks what it draws for open, ended and fully
 * signed sheets, refusals, failed loads, queued items and malformed data. Where a test needs a
 * special answer, it registers it through `servidor` before the sheet is opened, because the
 * screen asks for its data on opening. The page is then read through region names and CSS classes,
 * while downloads are judged from the server's log, which also shows headers and repeats. Each
 * test ends with the accessibility check, run on the state the test has reached.
 */
import type { Page } from '@playwright/test';
import { abrirFolha, enfileirar, linha, puxar } from '../apoio/contratos.js';
import { entrar, expect, test, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';
import { RGB } from '../apoio/cores.js';

const NUMERO = 'TT-041/2024-00';
/**
 * Folder for screenshots. When it is unset the pictures are skipped, so no assertion may depend on
 * one being taken.
 */
const capturas = process.env.TARVO_CAPTURAS;
/**
 * These are compared as exact strings with what getComputedStyle returns, so they must have the
 * browser's own form of a colour, not a hex code.
 */
const VERDE = RGB.verde;
const VERMELHO = RGB.vermelho;
const CINZA = RGB.cinza;

/**
 * Ionic can keep earlier pages of the stack in the DOM, so hidden headers are skipped and the last
 * visible one is taken as the page on top.
 */
const titulo = (page: Page) => page.locator('ion-header:visible ion-title').last();
/**
 * A string name matches as a case-insensitive substring: "Comentários" would also find a region
 * named "Comentários na fila" if both were on the page.
 */
const secao = (page: Page, nome: string) => page.getByRole('region', { name: nome });
/**
 * Reads the style once, without the retries of `expect(locator)`. Assert the element's text or
 * class first, so that the colour is read from its settled state.
 */
const cor = (l: ReturnType<Page['locator']>, prop = 'color') =>
  l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

/**
 * The en-CA locale gives YYYY-MM-DD, which the callers parse and slice by position. The zone is
 * fixed so that the day does not depend on the test machine: 01:00 UTC on 8 January is still
 * "2026-01-07" in São Paulo.
 */
function hojeLocal(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/** Today's full sheet (3003 of contract 101), with `extra` over it, forced as the answer. */
async function forcarFolha(servidor: ClienteServidor, extra: Record<string, unknown>, caminho = '/folhas/3003') {
  // `extra` is spread last and replaces whole keys without merging: `clima: 'chuva'` removes both
  // periods, not just one. The default date is today's, so a test that wants the sheet treated as
  // another day's must override `data`.
  await servidor.forcar({
    metodo: 'GET',
    caminho,
    corpo: {
      id: 3003,
      folha_id: 3003,
      numero: 214,
      data: hojeLocal(),
      encerrada: false,
      fechada: false,
      pode_assinar: false,
      clima: { manha: { tempo: 'Bom', condicao: 'Praticável' }, tarde: { tempo: 'Bom', condicao: 'Praticável' } },
      pessoal: [],
      equipamentos: [],
      servicos: [],
      restricoes: [],
      comentarios: [],
      fotos: [],
      assinaturas: [],
      ...extra,
    },
  });
}

/**
 * Puts a real JPEG into the app's documents folder and returns its path, ready for a queued photo.
 * It needs the app already loaded, since the test hook on `window` is used inside the page.
 */
async function fotoLocal(page: Page, nome: string): Promise<string> {
  // The bytes cross into the page as a plain array of numbers and become a Uint8Array again on the
  // other side.
  const bytes = Array.from(jpeg());
  return page.evaluate(
    async ({ nome, bytes }) => {
      const t = window.__tarvoTeste!;
      const rascunho = await t.arquivos.gravarArquivoNavegador(nome, new Uint8Array(bytes));
      const destino = `${await t.plataforma.arquivos.diretorioDocumentos()}/${nome}`;
      await t.plataforma.arquivos.copiar(rascunho, destino);
      return destino;
    },
    { nome, bytes },
  );
}

test("today's sheet: title, actions, header, every section in order, photos with the bearer header", async ({
  page,
  servidor,
}) => {
  await abrirFolha(page, '214');
  await expect(titulo(page)).toHaveText('Diário · nº 214');
  await expect(page.getByRole('button', { name: 'Assinar folha' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toBeVisible();
  // Noon UTC, formatted in UTC below, keeps the weekday of the calendar date on a machine in any
  // time zone.
  const hoje = new Date(`${hojeLocal()}T12:00:00Z`);
  const extenso = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', weekday: 'long' }).format(hoje);
  // Just the weekday is compared exactly; day, month and year are checked by shape, as in
  // "quarta-feira, 7 de janeiro de 2026". The ç is in the class for "março".
  await expect(page.locator('.diario-cabecalho-data')).toHaveText(
    new RegExp(`^${extenso}, \\d{1,2} de [a-zç]+ de \\d{4}$`),
  );
  const chip = page.locator('.diario-chip');
  await expect(chip).toHaveText('Em aberto');
  expect(await cor(chip)).toBe(CINZA);
  // Given an array, toHaveText demands the same number of elements in the same order, so a
  // missing, extra or moved section fails here.
  await expect(page.locator('.diario-secao-titulo')).toHaveText([
    'Condições do tempo',
    'Mão de obra',
    'Equipamentos',
    'Serviços executados',
    'Restrições',
    'Comentários',
    'Fotos do diário',
    'Assinaturas',
  ]);
  // toHaveText reads the text content, which text-transform does not change, so the capitals need
  // a check of their own.
  expect(await cor(page.locator('.diario-secao-titulo').first(), 'text-transform')).toBe('uppercase');
  // The texts of an item's child elements run together without a space: "Manhã" and "Ensolarado"
  // here, and below "Encarregado de turma", "Construtora" and the quantity 1.
  await expect(secao(page, 'Condições do tempo').locator('.diario-item')).toHaveText([
    'ManhãEnsolarado',
    'TardeNublado · Praticável',
  ]);
  await expect(secao(page, 'Mão de obra').locator('.diario-secao-total')).toHaveText('Total: 12');
  await expect(secao(page, 'Mão de obra').locator('.diario-item').first()).toHaveText(
    'Encarregado de turmaConstrutora1',
  );
  await expect(secao(page, 'Equipamentos').locator('.diario-secao-total')).toHaveText('Total: 7');
  await expect(secao(page, 'Restrições').locator('.diario-item')).toHaveText('Interferência com o tráfegoFiscal');
  const comentarios = secao(page, 'Comentários').locator('.diario-comentario');
  await expect(comentarios.locator('.diario-comentario-autor')).toHaveText([
    'Paulo Henrique Schmitt · Fiscal',
    'Juliana Ferreira Lopes · Sala técnica',
  ]);
  // Turns YYYY-MM-DD into day/month: "2026-01-07" gives "07" from positions 8-9 and "01" from 5-6,
  // so "07/01".
  const dia = hojeLocal().slice(8, 10) + '/' + hojeLocal().slice(5, 7);
  // 12:05 UTC is 09:05 in São Paulo
  await expect(comentarios.locator('.diario-comentario-hora')).toHaveText([`${dia} 07:40`, `${dia} 09:05`]);
  const imagens = secao(page, 'Fotos do diário').locator('.diario-miniatura img');
  await expect(imagens).toHaveCount(2);
  const caixa = await imagens.first().boundingBox();
  expect([Math.round(caixa!.width), Math.round(caixa!.height)]).toEqual([84, 84]);
  // Two thumbnails must cost two requests; a repeated download would raise the count. A plain
  // `img` address cannot carry an Authorization header, so the log has to show that the token was
  // really sent.
  const pedidos = (await servidor.log()).filter((e) => /^\/folha-fotos\/700[12]\/imagem$/.test(e.caminho));
  expect(pedidos).toHaveLength(2);
  for (const p of pedidos) expect(p.headers.authorization).toMatch(/^Bearer \S+$/);
  await expect(secao(page, 'Assinaturas').locator('.diario-assinatura-sub')).toHaveText([
    'Rogério Tavares Pinheiro · ainda não assinou',
    'Juliana Ferreira Lopes · ainda não assinou',
    'Paulo Henrique Schmitt · ainda não assinou',
  ]);
  await expect(page.getByPlaceholder('Escreva um comentário…')).toBeVisible();
  if (capturas) await page.waitForTimeout(400).then(() => page.screenshot({ path: `${capturas}/diario-hoje.png` }));
  await verificarAcessibilidade(page, 'diário de hoje');
});

test('an earlier ended sheet: "Encerrada", neither the camera nor the comment box', async ({ page }) => {
  await abrirFolha(page, '213');
  await expect(titulo(page)).toHaveText('Diário · nº 213');
  await expect(page.locator('.diario-chip')).toHaveText('Encerrada');
  expect(await cor(page.locator('.diario-chip'))).toBe(VERMELHO);
  // A count of 0 passes at once on a page that is still loading. The title and chip are asserted
  // first so that these absences are about the loaded sheet.
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Assinar folha' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Escreva um comentário…')).toHaveCount(0);
  // The closing notice belongs to today's ended sheet, tested further down. A sheet of an earlier
  // day shows neither the box nor the notice.
  await expect(page.getByText('Folha encerrada — não aceita mais comentários.')).toHaveCount(0);
  await expect(secao(page, 'Comentários').locator('.diario-comentario-texto')).toHaveText(
    'Fresagem concluída no km 18; recomposição programada para amanhã.',
  );
  await verificarAcessibilidade(page, 'diário encerrado de outro dia');
});

test('a sheet signed by all: green chip and signature times; a photo that fails leaves its neighbour', async ({
  page,
}) => {
  await abrirFolha(page, '212', 'sala@tarvo.dev');
  await expect(page.locator('.diario-chip')).toHaveText('Assinada');
  expect(await cor(page.locator('.diario-chip'))).toBe(VERDE);
  // The day varies with the test data and is matched by shape, while the time 18:10 is fixed.
  await expect(secao(page, 'Assinaturas').locator('.diario-assinatura-sub').first()).toHaveText(
    /^Rogério Tavares Pinheiro · assinou \d\d\/\d\d 18:10$/,
  );
  expect(await cor(secao(page, 'Assinaturas').locator('.diario-assinatura > ion-icon').first())).toBe(VERDE);
  const grade = secao(page, 'Fotos do diário');
  // One thumbnail holds its image and the other the placeholder, so a failed download stays
  // confined to its own tile.
  await expect(grade.locator('.diario-miniatura img')).toHaveCount(1);
  await expect(grade.getByRole('img', { name: 'Imagem indisponível' })).toHaveCount(1);
  await expect(page.getByText('Nenhuma restrição')).toHaveCount(0);
  // The whole section is expected to be gone, unlike an empty crew or photo list, which keeps its
  // section and shows a message in it.
  await expect(secao(page, 'Restrições')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário assinado por todos');
});

test("a guest sees no camera on today's sheet", async ({ page }) => {
  await abrirFolha(page, '88', 'convidado@tarvo.dev', 'TT-057/2023-01');
  await expect(titulo(page)).toHaveText('Diário · nº 88');
  // Signing and adding photos are separate permissions: this user keeps the first without the
  // second.
  await expect(page.getByRole('button', { name: 'Assinar folha' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário de hoje para um convidado');
});

// Both statuses must lead to the same screen. The full-text match below also proves that the
// server's own message, "Não.", is not shown there.
for (const status of [403, 404]) {
  test(`a ${status} answer is the refused state`, async ({ page, servidor }) => {
    await servidor.forcar({ metodo: 'GET', caminho: '/folhas/3003', status, corpo: { message: 'Não.' } });
    await abrirFolha(page, '214');
    await expect(page.locator('.diario-recusado')).toHaveText(
      'Você não é o responsável vigente pelo diário deste contrato.Ainda pode enviar fotos ao repositório.',
    );
    await expect(titulo(page)).toHaveText('Diário');
    // The missing strip is what tells a refusal from the offline state, where the strip and the
    // comment box are both present.
    await expect(page.locator('.diario-faixa')).toHaveCount(0);
    await expect(page.getByPlaceholder('Escreva um comentário…')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toHaveCount(0);
    await verificarAcessibilidade(page, 'diário recusado');
  });
}

// Four ways of getting no usable sheet: no answer, an error status, JSON of the wrong shape and a
// body that is not JSON. The fields of `forcado` are spread over the same forced request.
for (const [nome, forcado] of [
  ['a dropped connection', { derrubar: true }],
  ['a server error', { status: 500 }],
  ['an answer that is not an object', { corpo: [1, 2] }],
  ['an HTML page', { texto: '<html>proxy</html>' }],
] as const) {
  test(`${nome} is the offline state, with the strip, the queued comments and the box`, async ({ page, servidor }) => {
    await servidor.forcar({ metodo: 'GET', caminho: '/folhas/3003', ...forcado });
    await abrirFolha(page, '214');
    await expect(page.locator('.diario-faixa')).toHaveText(
      'Sem conexão — a folha completa não carregou. Você ainda pode escrever comentários; eles guardam a hora e sobem depois.',
    );
    expect(await cor(page.locator('.diario-faixa'), 'background-color')).toBe(RGB.cinzaClaro);
    await expect(secao(page, 'Comentários na fila')).toContainText('Nada na fila ainda. Escreva abaixo.');
    await expect(page.getByPlaceholder('Escreva um comentário…')).toBeVisible();
    await expect(titulo(page)).toHaveText('Diário');
    await verificarAcessibilidade(page, 'diário sem conexão');
  });
}

test('a time-out is the offline state', async ({ page, servidor }) => {
  // The delayed answer alone takes 21 s and the strip is given up to 25 s, so this test sets a
  // longer limit of its own.
  test.setTimeout(60_000);
  // `vezes: 1` spends the delay on the first request, so the pull further down gets a normal
  // answer.
  await servidor.forcar({ metodo: 'GET', caminho: '/folhas/3003', atraso_ms: 21_000, vezes: 1 });
  await abrirFolha(page, '214');
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(page.locator('.diario-faixa')).toBeVisible({ timeout: 25_000 });
  // a pull loads again
  await puxar(page);
  await expect(titulo(page)).toHaveText('Diário · nº 214');
  await expect(page.locator('.diario-faixa')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário depois de um tempo esgotado');
});

test("queued comments and photos show after the server's, per contract, with their marks", async ({
  page,
  servidor,
}) => {
  // Refusing the posts of contract 101 keeps its items in the queue while the page is checked.
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/*', status: 500 });
  await entrar(page, 'fiscal@tarvo.dev');
  const foto = await fotoLocal(page, 'diario_1.jpg');
  // The order of queuing matters: the first item takes the server's error, and the second must
  // then show that it waits for the one before it.
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: NUMERO, texto: 'primeiro na fila' });
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: NUMERO, texto: 'segundo na fila' });
  await enfileirar(page, { tipo: 'folhaFoto', contratoId: 101, rotuloContrato: NUMERO, caminhoFoto: foto });
  await enfileirar(page, {
    tipo: 'comentario',
    contratoId: 102,
    rotuloContrato: 'TT-057/2023-01',
    texto: 'de outra obra',
  });
  // The session is already open and the items are queued, so the sheet is reached by clicking
  // through the list.
  await linha(page, NUMERO).click();
  await page.getByRole('button', { name: 'Diário (folhas e assinatura)' }).click();
  await page.locator('.folha-linha', { hasText: 'nº 213' }).locator('button').click();
  const cartoes = secao(page, 'Comentários').locator('.diario-comentario');
  // One comment from the server plus two queued ones. The server's comes first, so positions 1 and
  // 2 are the queued comments in the order they were added.
  await expect(cartoes).toHaveCount(3);
  await expect(cartoes.nth(1)).toHaveClass(/pendente/);
  await expect(cartoes.nth(1).locator('.diario-comentario-autor')).toHaveText('Você');
  await expect(cartoes.nth(1).getByRole('img', { name: 'Na fila' })).toBeVisible();
  // The refused first comment says why; the items of the same sheet behind it wait for it.
  await expect(cartoes.nth(1)).toContainText('primeiro na filaFalhou: Erro 500');
  expect(await cor(cartoes.nth(1), 'background-color')).toBe(RGB.cinzaClaro);
  await expect(cartoes.nth(2)).toContainText('segundo na filaAguardando o item anterior');
  await expect(page.getByText('de outra obra')).toHaveCount(0);
  // the queued photo, from its local file, with the clock mark
  const local = secao(page, 'Fotos do diário').locator('.diario-miniatura[data-caminho]');
  await expect(local.locator('img')).toBeVisible();
  await expect(local.locator('.diario-miniatura-relogio')).toBeVisible();
  await expect(secao(page, 'Fotos do diário').locator('.diario-miniatura')).toHaveCount(1);
  // A queued photo counts as a photo: with it as the single thumbnail, the message for an empty
  // day must stay away.
  await expect(page.getByText('Nenhuma foto no diário deste dia.')).toHaveCount(0);
  if (capturas) await page.screenshot({ path: `${capturas}/diario-fila.png` });
  await verificarAcessibilidade(page, 'diário com itens na fila');
});

test('a sheet drawn from what it has: wrong types degrade to empty texts or "—", server text is never markup', async ({
  page,
  servidor,
}) => {
  // Lists arrive as objects or strings, objects as strings, and some list entries are bare values.
  // The unreadable date also stops the sheet from counting as today's, which the last checks rely
  // on.
  await forcarFolha(servidor, {
    numero: '<i>214</i>',
    data: 'amanhã',
    clima: 'chuva',
    pessoal: { nome: 'Servente' },
    total_pessoal: null,
    equipamentos: [{ nome: 'Rolo' }, 42],
    servicos: [{ descricao: '<img src=x onerror="document.title=1">', situacao: '' }],
    restricoes: [{ categoria: 'Acesso', papel: 'Fiscal' }],
    comentarios: [{ texto: '<b>negrito</b>', autor: 'Paulo' }, 'solto'],
    fotos: 'nenhuma',
    assinaturas: [{ assinado: true, papel_rotulo: 'Fiscal', responsavel: 'Paulo' }, { papel_rotulo: 'Construtora' }],
  });
  await abrirFolha(page, '214');
  await expect(titulo(page)).toHaveText('Diário · nº <i>214</i>');
  await expect(page.locator('.diario-cabecalho-data')).toHaveText('—');
  await expect(secao(page, 'Condições do tempo').locator('.diario-item')).toHaveText(['Manhã—', 'Tarde—']);
  await expect(secao(page, 'Mão de obra')).toContainText('Nenhuma equipe lançada.');
  await expect(secao(page, 'Mão de obra').locator('.diario-secao-total')).toHaveText('Total: —');
  // The entry 42 is not an object and is dropped; "Rolo" stays, with a dash for its missing
  // quantity. The bare string among the comments is dropped in the same way, leaving one card.
  await expect(secao(page, 'Equipamentos').locator('.diario-item')).toHaveText('Rolo—');
  await expect(secao(page, 'Serviços executados').locator('.diario-item-titulo')).toHaveText(
    '<img src=x onerror="document.title=1">',
  );
  await expect(secao(page, 'Restrições').locator('.diario-item')).toHaveText('AcessoFiscal');
  await expect(secao(page, 'Comentários').locator('.diario-comentario')).toHaveCount(1);
  await expect(secao(page, 'Comentários').locator('.diario-comentario-texto')).toHaveText('<b>negrito</b>');
  await expect(secao(page, 'Comentários').locator('.diario-comentario-hora')).toHaveCount(0);
  await expect(secao(page, 'Fotos do diário')).toContainText('Nenhuma foto no diário deste dia.');
  const assinaturas = secao(page, 'Assinaturas').locator('.diario-assinatura');
  await expect(assinaturas.locator('.diario-assinatura-sub')).toHaveText([
    'Paulo · ainda não assinou',
    'Sem responsável · ainda não assinou',
  ]);
  expect(await cor(assinaturas.first().locator('ion-icon'))).toBe(VERDE);
  expect(await cor(assinaturas.nth(1).locator('ion-icon'))).toBe(CINZA);
  // With no photos in this answer, a `b`, `i` or `img` in the body could come from nothing but
  // server text parsed as HTML. The page title is checked too, since the injected handler would
  // set it to "1".
  await expect(page.locator('.diario-corpo b, .diario-corpo i, .diario-corpo img')).toHaveCount(0);
  expect(await page.title()).not.toBe('1');
  // not today: neither the camera nor the box
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Escreva um comentário…')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário com dados de tipos errados');
});

test('today\'s ended sheet: the strip in place of the box, no camera; "Encerrada" over "Assinada"', async ({
  page,
  servidor,
}) => {
  // The date stays today's, which is why the notice is expected here in place of the box. Both
  // flags are set so that the chip has to choose between its two labels.
  await forcarFolha(servidor, { encerrada: true, fechada: true });
  await abrirFolha(page, '214');
  await expect(page.locator('.diario-chip')).toHaveText('Encerrada');
  await expect(page.getByText('Folha encerrada — não aceita mais comentários.')).toBeVisible();
  await expect(page.getByPlaceholder('Escreva um comentário…')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Adicionar foto ao diário' })).toHaveCount(0);
  await expect(secao(page, 'Comentários')).toContainText('Nenhum comentário na folha de hoje.');
  await expect(secao(page, 'Assinaturas').locator('.diario-assinatura')).toHaveCount(0);
  await verificarAcessibilidade(page, 'diário de hoje encerrado');
});

test('thumbnails load only as they near the view, a few at a time, and not after the screen is closed', async ({
  page,
  servidor,
}) => {
  // The ids alternate between two photos: indexes 0, 1 and 2 give 7001, 7002 and 7001. The 300
  // comments below push the grid far out of view.
  const fotos = Array.from({ length: 120 }, (_, i) => ({ id: 7001 + (i % 2) }));
  await forcarFolha(servidor, {
    comentarios: Array.from({ length: 300 }, (_, i) => ({
      texto: `Comentário ${i + 1}`,
      autor: 'Paulo',
      criado_em: '2026-01-07T10:00:00',
    })),
    fotos,
  });
  // The delay keeps downloads running long enough for the screen to be closed in the middle of
  // them.
  await servidor.forcar({ metodo: 'GET', caminho: '/folha-fotos/*', atraso_ms: 300 });
  await abrirFolha(page, '214');
  await expect(secao(page, 'Comentários').locator('.diario-comentario')).toHaveCount(300);
  // That nothing is requested cannot be polled for, so an eager loader is first given time to show
  // itself in the log.
  await page.waitForTimeout(800);
  const imagens = async () => (await servidor.log()).filter((e) => e.caminho.startsWith('/folha-fotos/')).length;
  expect(await imagens()).toBe(0);
  // An ion-content scrolls an inner element, not the window, so its own method is called; 0 means
  // without animation.
  await page
    .locator('.diario-corpo')
    .evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(imagens).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  // Requests already under way at closing may still reach the log, so the count is taken after a
  // short pause. It must then stand still for 1500 ms, five times the forced delay, in which a
  // loader still running would add entries.
  await page.waitForTimeout(300);
  const aoFechar = await imagens();
  expect(aoFechar).toBeLessThan(120);
  await page.waitForTimeout(1500);
  expect(await imagens()).toBe(aoFechar);
  await verificarAcessibilidade(page, 'início depois do diário');
});
