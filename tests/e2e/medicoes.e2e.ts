/*
 * Opens the measurements screen of a contract in the browser and compares its texts, colours and
 * drawn sizes with fixed figures. Most tests use the contract's stored data; others change or
 * force the server's answer first, because the screen asks for it on opening. Panels are found by
 * their exact heading and their parts are looked up inside them. The S-curve tests replace the
 * series of contract 107 and read positions back from the SVG. Reads that do not retry, such as
 * linhasKv and cor, rely on an earlier expectation having waited for the content.
 */
import type { Locator, Page } from '@playwright/test';
import { linha, puxar } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade } from '../apoio/fixtures.js';
import { Cores, RGB } from '../apoio/cores.js';

/**
 * When this is unset, capturar returns at once, so a run without it takes no pictures and skips
 * the pause before them.
 */
const capturas = process.env.TARVO_CAPTURAS;
/**
 * The amounts carry this character after R$. Comparisons with toBe and toEqual tell it from a
 * plain space, while toHaveText with a string normalises white space and does not.
 */
const NBSP = '\u00A0';
const VERMELHO = RGB.vermelho;
const AMBAR = RGB.ambar;
const CINZA = RGB.cinza;
const VERDE = RGB.verde;
const ARDOSIA = RGB.ardosia;

/**
 * Contract id to the number shown on screen. abrir uses it both to find the row in the list and to
 * check the title, so a contract opened by a new test needs an entry here.
 */
const NUMEROS: Record<number, string> = {
  101: 'TT-041/2024-00',
  102: 'TT-057/2023-01',
  103: 'TT-112/2022-00',
  104: 'TT-019/2021-02',
  105: 'TT-088/2024-00',
  106: 'TT-093/2024-00',
  107: 'TT-064/2023-00',
};

/**
 * Returns once the title is visible, which can be before the answer has arrived; the spinner test
 * depends on that. Callers should therefore start with an expectation that retries before reading
 * values directly.
 */
async function abrir(page: Page, id: number, email = 'sala@tarvo.dev') {
  await entrar(page, email);
  await linha(page, NUMEROS[id]).click();
  await page.getByRole('button', { name: 'Evolução do contrato' }).click();
  await expect(page.locator('ion-title', { hasText: `Evolução do contrato · ${NUMEROS[id]}` })).toBeVisible();
}

async function capturar(page: Page, nome: string, alvo?: Locator) {
  if (!capturas) return;
  // Without a target the page is pictured at its current scroll position. The name '101-paineis'
  // ends up as medicoes-101-paineis.png in the chosen folder.
  await alvo?.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${capturas}/medicoes-${nome}.png` });
}

/**
 * Accepts the page root either as an ion-page element or as another element with the ion-page
 * class. Searching inside it keeps other pages' refreshers and spinners out of the result.
 */
const tela = (page: Page) => page.locator('ion-page.medicoes-pagina, .ion-page.medicoes-pagina');

const puxarPainel = (page: Page) => puxar(page, tela(page).locator('ion-content'));

/**
 * The exact heading keeps a title from also matching a longer one that contains it. The heading is
 * looked for inside each section, so the result is the whole panel.
 */
const cartao = (page: Page, titulo: string) =>
  page.locator('section.medicoes-cartao', { has: page.getByRole('heading', { name: titulo, exact: true }) });
const financeiro = (page: Page) => cartao(page, 'Avanço financeiro');
const prazo = (page: Page) => cartao(page, 'Avanço do prazo');
const aderencia = (page: Page) => cartao(page, 'Aderência ao cronograma');
const projecao = (page: Page) => cartao(page, 'Projeção de término');
/**
 * The computed colour comes back in rgb() form, which is why it is compared with RGB. The stroke
 * attributes of the curve keep the colour as written and are compared with Cores instead.
 */
const cor = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

/** The label → value rows of a panel, values as written (non-breaking spaces kept). */
async function linhasKv(p: Locator): Promise<[string, string][]> {
  // Counts and reads without retrying: a panel that is not there yet gives an empty list.
  // textContent is used because it keeps the non-breaking spaces.
  const kv = p.locator('.medicoes-kv');
  const r: [string, string][] = [];
  for (let i = 0; i < (await kv.count()); i++) {
    r.push([
      (await kv.nth(i).locator('.medicoes-kv-rotulo').textContent()) ?? '',
      (await kv.nth(i).locator('.medicoes-kv-valor').textContent()) ?? '',
    ]);
  }
  return r;
}

/**
 * hasText matches part of a label and ignores case, so 'Previsto' would also find 'Previsto até
 * agora'; pass enough of the label to single out one row. The inner locator starts from the page
 * because has is resolved relative to each row.
 */
const valorKv = (p: Locator, rotulo: string) =>
  p
    .locator('.medicoes-kv', { has: p.page().locator('.medicoes-kv-rotulo', { hasText: rotulo }) })
    .locator('.medicoes-kv-valor');

test('full dashboard: the four panels in order with their figures, colours and sentences', async ({ page }) => {
  await abrir(page, 101);
  // An array makes toHaveText check the number of headings and their order, as well as their
  // words.
  await expect(page.locator('section.medicoes-cartao h2')).toHaveText([
    'Avanço financeiro',
    'Avanço do prazo',
    'Aderência ao cronograma',
    'Projeção de término',
  ]);
  await capturar(page, '101-paineis');

  await expect(financeiro(page)).toContainText('Executado (PI) sobre o contratado');
  // 34,745,041.66 executed over 48.75 million contracted is 0.7127, shown as 71,3%. The balance
  // below is the difference, 48.75 − 34.75 = 14.00 million.
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('71,3%');
  expect(await linhasKv(financeiro(page))).toEqual([
    ['Executado', `R$${NBSP}34,75 mi`],
    ['Saldo', `R$${NBSP}14,00 mi`],
    ['Contratado', `R$${NBSP}48,75 mi`],
  ]);

  await expect(prazo(page)).toContainText('Prazo contratual decorrido');
  // 817 of 1,095 days is 0.7461, shown as 74,6%, and 817 + 278 gives back the full term. The
  // period below spans three years of 365 days.
  await expect(prazo(page).locator('.medicoes-donut-texto')).toHaveText('74,6%');
  expect(await linhasKv(prazo(page))).toEqual([
    ['Decorrido', '817 dias'],
    ['Restante', '278 dias'],
    ['Prazo', '1.095 dias'],
  ]);
  await expect(prazo(page).locator('.medicoes-periodo')).toHaveText('02/09/2024 a 02/09/2027');

  const ad = aderencia(page);
  await expect(ad).toContainText('Executado ÷ previsto até a última medição');
  // 34,745,041.66 ÷ 44,544,925.21 is 0.78, and the same two amounts differ by −9,799,883.55. The
  // pattern allows any white space, or none, between the figure and its label.
  await expect(ad.locator('.medicoes-destaque')).toHaveText(/^0,78\s*atrasado$/);
  expect(await cor(ad.locator('.medicoes-destaque-numero'))).toBe(VERMELHO);
  expect(await linhasKv(ad)).toEqual([
    ['Executado', `R$${NBSP}34.745.041,66`],
    ['Previsto até agora', `R$${NBSP}44.544.925,21`],
    ['Desvio', `-R$${NBSP}9.799.883,55`],
  ]);
  expect(await cor(valorKv(ad, 'Desvio'))).toBe(VERMELHO);
  expect(await cor(valorKv(ad, 'Previsto até agora'))).toBe(ARDOSIA);

  const pj = projecao(page);
  await expect(pj).toContainText('No ritmo atual, ao fim do prazo');
  // 34.75 million done in 74.6 % of the term leads to about 46.58 million at its end, and 46.58 ÷
  // 48.75 is 95.5 %. Falling short of the contract turns the figure red.
  await expect(pj.locator('.medicoes-destaque')).toHaveText(/^95,5%\s*do contratado$/);
  expect(await cor(pj.locator('.medicoes-destaque-numero'))).toBe(VERMELHO);
  await expect(pj.locator('.medicoes-frase')).toHaveText(`Projeção de R$${NBSP}46,58 mi de R$${NBSP}48,75 mi.`);
  await expect(pj.locator('.medicoes-legenda-bar')).toHaveText(['Executado 71,3%', 'Projetado 95,5%']);
  await expect(pj.locator('.medicoes-veredito')).toHaveText('No ritmo atual, não fecha o contrato dentro do prazo.');
  // Bars are measured as a share of their track, so the result does not depend on the width of the
  // viewport. Two digits in toBeCloseTo leave a tolerance of 0.005.
  const largura = async (sel: string) => (await pj.locator(sel).boundingBox())!.width;
  const trilho = await largura('.medicoes-barra-projecao');
  expect((await largura('.medicoes-barra-executado')) / trilho).toBeCloseTo(0.713, 2);
  expect((await largura('.medicoes-barra-projetado')) / trilho).toBeCloseTo(0.955, 2);
  // Below 100 % there is nothing past the contract, so neither the red stretch nor the mark of the
  // contracted amount is drawn.
  await expect(pj.locator('.medicoes-barra-excesso, .medicoes-barra-marca')).toHaveCount(0);
  await capturar(page, '101-projecao', pj);
  await verificarAcessibilidade(page, 'medições completas');
});

test('groups of the spreadsheet: code · name, both amounts, the rounded percent and its bar', async ({ page }) => {
  await abrir(page, 101);
  await expect(page.locator('.medicoes-secao')).toHaveText(['Curva S', 'Consolidada por grupo']);
  const grupos = page.locator('.medicoes-grupo');
  await expect(grupos).toHaveCount(7);
  await expect(grupos.locator('.medicoes-grupo-titulo')).toHaveText([
    '1 · Serviços preliminares e canteiro de obras',
    '2 · Terraplenagem',
    '3 · Pavimentação — fresagem, reciclagem e revestimento em concreto asfáltico',
    '4 · Drenagem superficial e profunda',
    '5 · Obras de arte especiais',
    '6 · Sinalização horizontal e vertical',
    '7 · Proteção ambiental',
  ]);
  await expect(grupos.locator('.medicoes-grupo-pct')).toHaveText(['100%', '92%', '68%', '62%', '45%', '30%', '55%']);
  // 7,176,000 ÷ 7,800,000 is exactly 0.92, the 92% listed second above. The text is read raw so
  // that the non-breaking spaces are compared too.
  expect(await grupos.nth(1).locator('.medicoes-grupo-detalhe').textContent()).toBe(
    `Contratado R$${NBSP}7.800.000,00 · Executado R$${NBSP}7.176.000,00`,
  );
  const barra = grupos.nth(1).locator('.medicoes-grupo-barra');
  // The inner span is the filled part, and its width over that of the whole bar has to agree with
  // the percent in the text.
  expect((await barra.locator('span').boundingBox())!.width / (await barra.boundingBox())!.width).toBeCloseTo(0.92, 2);
  await expect(page.getByText('Consolidada indisponível')).toHaveCount(0);
  await capturar(page, '101-grupos', grupos.last());
  await verificarAcessibilidade(page, 'medições com os grupos');
});

test('without a spreadsheet: labels of the planned value, no groups and the import hint', async ({ page }) => {
  await abrir(page, 102);
  await expect(financeiro(page)).toContainText('Executado (PI) sobre o previsto');
  // Only the labels are compared here: without a spreadsheet the base is the planned value, so
  // 'Saldo' and 'Contratado' give way to 'A executar' and 'Previsto'.
  expect((await linhasKv(financeiro(page))).map(([r]) => r)).toEqual(['Executado', 'A executar', 'Previsto']);
  // 0.998 is on time: dark, while the small negative deviation is red
  await expect(aderencia(page).locator('.medicoes-destaque')).toHaveText(/^1,00\s*em dia$/);
  expect(await cor(aderencia(page).locator('.medicoes-destaque-numero'))).toBe(ARDOSIA);
  expect(await cor(valorKv(aderencia(page), 'Desvio'))).toBe(VERMELHO);
  // a projection of 121.4 % of the planned value: its real figure in red, how much it goes over,
  // and the verdict still green, as it closes within the term
  await expect(projecao(page).locator('.medicoes-destaque-numero')).toHaveText('121,4%');
  expect(await cor(projecao(page).locator('.medicoes-destaque-numero'))).toBe(VERMELHO);
  // 27.20 − 22.40 is 4.80 million, and 4.80 ÷ 22.40 is 21.4 %, the same part by which 121,4%
  // passes 100.
  expect(await projecao(page).locator('.medicoes-frase').textContent()).toBe(
    `Projeção de R$${NBSP}27,20 mi de R$${NBSP}22,40 mi, R$${NBSP}4,80 mi (21,4%) acima do previsto.`,
  );
  await expect(projecao(page).locator('.medicoes-veredito')).toHaveText(
    'No ritmo atual, fecha o contrato dentro do prazo.',
  );
  expect(await cor(projecao(page).locator('.medicoes-veredito'))).toBe(VERDE);
  await expect(
    page.getByText('Consolidada indisponível: importe a planilha do contrato na web.', { exact: true }),
  ).toBeVisible();
  // The section heading goes away together with the groups, and the import hint stands in their
  // place.
  await expect(page.locator('.medicoes-secao')).toHaveText(['Curva S']);
  await expect(page.locator('.medicoes-grupo')).toHaveCount(0);
  await capturar(page, '102-fim', page.getByText('Consolidada indisponível'));
  await verificarAcessibilidade(page, 'medições sem planilha');
});

test('advance above 100 %: full ring and executed chip at 112,4 % in red, the stretch past the contract marked, a group at 105 %', async ({
  page,
}) => {
  await abrir(page, 104);
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('112,4%');
  // The ring cannot show more than a full turn, so its fraction stops at 1 while the text keeps
  // the real 112,4%.
  expect(Number(await financeiro(page).locator('.medicoes-donut-arco').getAttribute('data-fracao'))).toBe(1);
  expect(await linhasKv(financeiro(page))).toContainEqual(['Saldo', `-R$${NBSP}3,87 mi`]);
  await expect(prazo(page).locator('.medicoes-donut-texto')).toHaveText('130,0%');
  await expect(aderencia(page).locator('.medicoes-destaque')).toHaveText(/^1,12\s*adiantado$/);
  // Being ahead turns the index green, but a positive deviation keeps the default colour; in these
  // tests only negative deviations are red.
  expect(await cor(aderencia(page).locator('.medicoes-destaque-numero'))).toBe(VERDE);
  expect(await cor(valorKv(aderencia(page), 'Desvio'))).toBe(ARDOSIA);
  const pj = projecao(page);
  await expect(pj.locator('.medicoes-legenda-bar')).toHaveText(['Executado 112,4%', 'Projetado 112,4%']);
  // all() does not wait for elements, and a loop over none would pass. The expectation above has
  // already made sure that both chips are there.
  for (const chip of await pj.locator('.medicoes-legenda-bar').all()) expect(await cor(chip)).toBe(VERMELHO);
  await expect(pj.locator('.medicoes-destaque-numero')).toHaveText('112,4%');
  expect(await cor(pj.locator('.medicoes-destaque-numero'))).toBe(VERMELHO);
  await expect(pj.locator('.medicoes-frase')).toHaveText(/, R\$\s3,87 mi \(12,4%\) acima do contratado\.$/);
  const trilho = (await pj.locator('.medicoes-barra-projecao').boundingBox())!;
  // Executed and projected are both 112.4 % here and the track reaches that far, so the executed
  // bar fills it. Zero digits in toBeCloseTo allow a difference of less than half a pixel.
  expect((await pj.locator('.medicoes-barra-executado').boundingBox())!.width).toBeCloseTo(trilho.width, 0);
  // the contracted amount sits at 100 ÷ 112.4 of the track; past it the stretch is red
  const marca = (await pj.locator('.medicoes-barra-marca').boundingBox())!;
  // 100 ÷ 112.4 puts the mark at 0.8897 of the track, measured at its centre so that its own
  // thickness does not shift the result. The red stretch takes the remaining 0.1103.
  expect((marca.x + marca.width / 2 - trilho.x) / trilho.width).toBeCloseTo(100 / 112.4, 2);
  const excesso = pj.locator('.medicoes-barra-excesso');
  expect(await excesso.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(VERMELHO);
  expect((await excesso.boundingBox())!.width / trilho.width).toBeCloseTo(1 - 100 / 112.4, 2);
  const grupo = page.locator('.medicoes-grupo', { hasText: '3 · Pavimentação' });
  await expect(grupo.locator('.medicoes-grupo-pct')).toHaveText('105%');
  const barra = grupo.locator('.medicoes-grupo-barra');
  // At 105% the fill stops at the width of the bar instead of spilling over it; only the text
  // shows the surplus.
  expect((await barra.locator('span').boundingBox())!.width).toBeCloseTo((await barra.boundingBox())!.width, 0);
  await capturar(page, '104-topo');
  await verificarAcessibilidade(page, 'medições acima de 100 %');
});

test('no measurement yet: adherence and projection explain themselves; the curve shows the plan only', async ({
  page,
}) => {
  await abrir(page, 105);
  await expect(aderencia(page).locator('.medicoes-aviso')).toHaveText('Sem medição lançada ainda.');
  await expect(aderencia(page).locator('.medicoes-kv')).toHaveCount(0);
  await expect(projecao(page).locator('.medicoes-aviso')).toHaveText(
    'Precisa de execução lançada e prazo decorrido (≥ 10%) para projetar.',
  );
  await expect(projecao(page).locator('.medicoes-barra-projecao')).toHaveCount(0);
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('0,0%');
  // At zero the arc is left out altogether rather than drawn with no length, while the text still
  // reads 0,0%.
  await expect(financeiro(page).locator('.medicoes-donut-arco')).toHaveCount(0);
  await expect(page.locator('.curva-previsto circle')).toHaveCount(24);
  // Counts what lies inside the series, so the check holds whether an empty group is drawn or none
  // at all.
  for (const s of ['executado_pir', 'executado_pi', 'empenho'])
    await expect(page.locator(`.curva-${s} *`)).toHaveCount(0);
  await expect(page.locator('.medicoes-grupo-pct')).toHaveText(Array(7).fill('0%'));
  await capturar(page, '105-paineis', aderencia(page));
  await verificarAcessibilidade(page, 'medições sem medição lançada');
});

test('no term: the time hint, no curve section, no projection', async ({ page }) => {
  await abrir(page, 106);
  await expect(prazo(page).locator('.medicoes-aviso')).toHaveText(
    'Defina o início e o prazo do contrato no cadastro (web).',
  );
  await expect(prazo(page).locator('.medicoes-donut, .medicoes-kv, .medicoes-periodo')).toHaveCount(0);
  // The adherence compares executed with planned amounts, so it is still shown for a contract that
  // has no term.
  await expect(aderencia(page).locator('.medicoes-destaque')).toHaveText(/^0,96\s*atrasado$/);
  await expect(projecao(page).locator('.medicoes-aviso')).toBeVisible();
  // With the curve section gone, the list of groups is the only section heading left.
  await expect(page.locator('.medicoes-secao')).toHaveText(['Consolidada por grupo']);
  await expect(page.locator('.medicoes-curva')).toHaveCount(0);
  await capturar(page, '106-paineis', prazo(page));
  await verificarAcessibilidade(page, 'medições sem prazo');
});

test('a projection a little over the contract is amber and says by how much', async ({ page, servidor }) => {
  const { medicoes } = await servidor.dados();
  const novo = structuredClone(medicoes['107']);
  // 6,771,600 is 104.5 % of 6.48 million, and the surplus of 291,600 is written as 0,29 mi. The
  // verdict follows vai_fechar, so it is green although the projected figure is amber.
  Object.assign(novo.painel, { projetado_pct: 104.5, projetado_fim: 6_771_600, vai_fechar: true });
  await servidor.definirDados({ medicoes: { '107': novo } });
  await abrir(page, 107);
  const pj = projecao(page);
  await expect(pj.locator('.medicoes-destaque-numero')).toHaveText('104,5%');
  expect(await cor(pj.locator('.medicoes-destaque-numero'))).toBe(AMBAR);
  expect(await pj.locator('.medicoes-frase').textContent()).toBe(
    `Projeção de R$${NBSP}6,77 mi de R$${NBSP}6,48 mi, R$${NBSP}0,29 mi (4,5%) acima do contratado.`,
  );
  // The chips come in the order executed, projected. Only the projected one passes 100 % and takes
  // the amber; the executed one stays grey.
  expect(await cor(pj.locator('.medicoes-legenda-bar').nth(1))).toBe(AMBAR);
  expect(await cor(pj.locator('.medicoes-legenda-bar').nth(0))).toBe(CINZA);
  expect(await pj.locator('.medicoes-barra-excesso').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(AMBAR);
  expect(await cor(pj.locator('.medicoes-veredito'))).toBe(VERDE);
  await capturar(page, '107-acima', pj);
  await verificarAcessibilidade(page, 'projeção um pouco acima do contratado');
});

test('the two money forms on one screen write a negative the same way, one non-breaking space after R$', async ({
  page,
  servidor,
}) => {
  const { medicoes } = await servidor.dados();
  const novo = structuredClone(medicoes['101']);
  // One negative for each form: saldo is written in millions with two decimals, desvio in full
  // with cents.
  Object.assign(novo.painel, { saldo: -3_870_000, desvio: -9_799_883.55 });
  await servidor.definirDados({ medicoes: { '101': novo } });
  await abrir(page, 101);
  expect(await valorKv(financeiro(page), 'Saldo').textContent()).toBe(`-R$${NBSP}3,87 mi`);
  expect(await valorKv(aderencia(page), 'Desvio').textContent()).toBe(`-R$${NBSP}9.799.883,55`);
  const texto = (await page.locator('.medicoes-conteudo').textContent()) ?? '';
  // every amount is written "R$", one non-breaking space, the figure; a minus sign only before R$
  expect(texto.match(/R\$\s{2}|R\$ -|R\$-/g)).toBeNull();
  // The captured character right after R$ must be the non-breaking space. If the text held no
  // amount at all, match would give null, the chain undefined, and the check would fail instead of
  // passing on nothing.
  expect(texto.match(/R\$(.)/g)?.every((m) => m === `R$${NBSP}`)).toBe(true);
  await capturar(page, 'moeda-negativa');
  await verificarAcessibilidade(page, 'medições com valores negativos');
});

test('on time with a zero deviation, in the default colour', async ({ page }) => {
  await abrir(page, 107);
  await expect(aderencia(page).locator('.medicoes-destaque')).toHaveText(/^1,00\s*em dia$/);
  // Zero is written without a minus sign and is not coloured as a negative: the red seen in other
  // tests starts below zero.
  expect(await linhasKv(aderencia(page))).toContainEqual(['Desvio', `R$${NBSP}0,00`]);
  expect(await cor(valorKv(aderencia(page), 'Desvio'))).toBe(ARDOSIA);
  await verificarAcessibilidade(page, 'medições em dia');
});

test('a contract without data shows the empty view, which cannot be pulled', async ({ page }) => {
  await abrir(page, 103);
  await expect(page.getByText('Nenhuma medição lançada neste contrato.', { exact: true })).toBeVisible();
  // The refresher is still in the page but switched off. The check reads the element's property,
  // so it does not depend on a disabled attribute being written.
  await expect(tela(page).locator('ion-refresher')).toHaveJSProperty('disabled', true);
  await expect(page.locator('section.medicoes-cartao')).toHaveCount(0);
  await capturar(page, '103-vazio');
  await verificarAcessibilidade(page, 'medições sem dados');
});

test('a spinner while the answer is on its way', async ({ page, servidor }) => {
  // The delay keeps the request open long enough for the spinner to be seen after abrir returns.
  // tem_dados: false then leads to the empty view, which marks the end of loading.
  await servidor.forcar({
    metodo: 'GET',
    caminho: '/contratos/101/medicoes',
    atraso_ms: 1500,
    corpo: { tem_dados: false },
  });
  await abrir(page, 101);
  await expect(tela(page).getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await capturar(page, 'carregando');
  await expect(page.getByText('Nenhuma medição lançada neste contrato.')).toBeVisible();
  await expect(tela(page).getByRole('progressbar', { name: 'Carregando' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'medições depois de carregar');
});

// Four ways to fail, by status, by shape, by parsing and by connection, that have to end in the
// same text. The list case comes with status 200, so the status alone is not enough to accept an
// answer.
for (const [nome, forcado] of [
  ['a 500', { status: 500, corpo: { message: 'Erro interno.' } }],
  ['an answer that is a list', { status: 200, corpo: [{ tem_dados: true }] }],
  ['an answer that is not JSON', { status: 200, texto: '<html>oops</html>' }],
  ['a dropped connection', { derrubar: true }],
] as const) {
  test(`${nome} shows the failure text, with no retry`, async ({ page, servidor }) => {
    await servidor.forcar({ metodo: 'GET', caminho: '/contratos/101/medicoes', ...forcado });
    await abrir(page, 101);
    await expect(page.getByText('Não foi possível carregar as medições.', { exact: true })).toBeVisible();
    await expect(tela(page).locator('ion-refresher')).toHaveJSProperty('disabled', true);
    // Checked after the failure text is visible; before that the absence of a button would prove
    // nothing. The pattern ignores case.
    await expect(page.locator('ion-button, button').filter({ hasText: /tentar/i })).toHaveCount(0);
    if (nome === 'a 500') await capturar(page, 'erro');
    await verificarAcessibilidade(page, 'medições com falha');
  });
}

test('a 401 shows the failure and ends the session: closing the screen leads to the login', async ({
  page,
  servidor,
}) => {
  await servidor.forcar({
    metodo: 'GET',
    caminho: '/contratos/101/medicoes',
    status: 401,
    corpo: { message: 'Não autenticado.' },
  });
  await abrir(page, 101);
  await expect(page.getByText('Não foi possível carregar as medições.', { exact: true })).toBeVisible();
  // The failure stays on screen until the user leaves it, so the lost session shows only after
  // this click.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await verificarAcessibilidade(page, 'login depois das medições');
});

test('pull to refresh reads the dashboard again and shows the new answer', async ({ page, servidor }) => {
  await abrir(page, 107);
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('31,7%');
  const { medicoes } = await servidor.dados();
  const novo = structuredClone(medicoes['107']);
  novo.painel.pct_avanco = 40.25;
  await servidor.definirDados({ medicoes: { '107': novo } });
  // Cleared after the first load and before the pull, so the log read at the end holds only what
  // the refresh sent.
  await servidor.limparLog();
  // Only a delay is forced here: the new figure still comes from the data stored above. The second
  // of waiting gives the spinner time to be seen.
  await servidor.forcar({ metodo: 'GET', caminho: '/contratos/107/medicoes', atraso_ms: 1000, vezes: 1 });
  await puxarPainel(page);
  // during the reload the spinner takes the place of the content
  await expect(tela(page).getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(tela(page).locator('section.medicoes-cartao')).toHaveCount(0);
  // 40.25 is rounded up to one decimal, 40,3%. The expectation retries until the delayed answer
  // has replaced the spinner.
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('40,3%');
  const log = (await servidor.log()).map((e) => `${e.metodo} ${e.caminho}`);
  expect(log).toEqual(['GET /contratos/107/medicoes']);
  await verificarAcessibilidade(page, 'medições recarregadas');
});

test('figures of the wrong type read as a dash and never reach the drawing as NaN', async ({ page, servidor }) => {
  // Numbers sent as text are still read: '1500000.5' shows as 1,50 mi and '12' as 12 dias. Text
  // that is no number, and null, become a dash. The curve also holds a null entry and '1e400',
  // which is too large for a number and would turn into Infinity.
  await servidor.definirDados({
    medicoes: {
      '101': {
        tem_dados: true,
        tem_curva: true,
        painel: {
          tem_planilha: true,
          pct_avanco: 'muito',
          executado_pi: '1500000.5',
          saldo: null,
          base_avanco: -2_000_000,
          tem_prazo: true,
          pct_tempo: null,
          dias_decorridos: '12',
          dias_restantes: 'x',
          dias_totais: null,
          data_inicio: null,
          data_fim: '01/01/2027',
          indice_aderencia: '0.9949',
          previsto_ate_agora: 'abc',
          desvio: '-0.01',
          projetado_pct: -5,
          vai_fechar: 'true',
          projetado_fim: null,
        },
        curva: [
          { numero: 1, previsto: 'x', executado_pi: null, executado_pir: 10, empenho: {}, tem_valor: true },
          null,
          { numero: null, previsto: 5, executado_pi: '1e400', executado_pir: 'NaN', empenho: 2, tem_valor: true },
        ],
        consolidada: [{ grupo: 7, nome: null, contratado: 'x', executado: 5, pct: 'y' }],
      },
    },
  });
  await abrir(page, 101);
  await expect(financeiro(page).locator('.medicoes-donut-texto')).toHaveText('—');
  expect(await linhasKv(financeiro(page))).toEqual([
    ['Executado', `R$${NBSP}1,50 mi`],
    ['Saldo', '—'],
    ['Contratado', `-R$${NBSP}2,00 mi`],
  ]);
  expect(await linhasKv(prazo(page))).toEqual([
    ['Decorrido', '12 dias'],
    ['Restante', '—'],
    ['Prazo', '—'],
  ]);
  // 0.9949 is cut to 0,99 and counts as late, whereas the 0.998 of contract 102 reads 1,00 and is
  // on time. A deviation of just one cent below zero is already red.
  await expect(aderencia(page).locator('.medicoes-destaque')).toHaveText(/^0,99\s*atrasado$/);
  expect(await cor(valorKv(aderencia(page), 'Desvio'))).toBe(VERMELHO);
  // The projection sent is −5, and it is shown as zero instead of a negative percent.
  await expect(projecao(page).locator('.medicoes-destaque-numero')).toHaveText('0,0%');
  expect(await cor(projecao(page).locator('.medicoes-destaque-numero'))).toBe(VERMELHO);
  // boundingBox gives null for an element that is not rendered, and that counts as zero width
  // here.
  expect((await projecao(page).locator('.medicoes-barra-projetado').boundingBox())?.width ?? 0).toBe(0);
  await expect(page.locator('.medicoes-grupo-pct')).toHaveText('—');
  const texto = await page.locator('.medicoes-conteudo').innerText();
  expect(texto).not.toMatch(/NaN|Infinity|undefined|null/);
  // A bad coordinate would not show in the visible text, only in attributes such as cx or points,
  // so the markup of the drawing is searched as well.
  const svg = await page.locator('.medicoes-curva svg').innerHTML();
  expect(svg).not.toMatch(/NaN|Infinity/);
  await capturar(page, 'hostil');
  await verificarAcessibilidade(page, 'medições com dados de tipos errados');
});

/** A curve of n points: planned rising to n, executed values on the first `medidos`. */
function curvaDe(n: number, medidos: number) {
  // With curvaDe(20, 12), point 12 has 12 planned, about 10.8 and 11.4 executed and 12.5
  // committed; from point 13 on the last three are 0 and tem_valor is false. When every point is
  // measured, the last commitment is n + 0.5, just above the highest planned value.
  return Array.from({ length: n }, (_, i) => ({
    numero: i + 1,
    previsto: i + 1,
    executado_pi: i < medidos ? (i + 1) * 0.9 : 0,
    executado_pir: i < medidos ? (i + 1) * 0.95 : 0,
    empenho: i < medidos ? i + 1.5 : 0,
    tem_valor: i < medidos,
  }));
}

/**
 * Keeps the rest of the stored contract 107 and replaces only its curve. An open screen does not
 * change by itself: call this before opening it, or pull to refresh afterwards.
 */
async function comCurva(servidor: import('../apoio/fixtures.js').ClienteServidor, curva: unknown[]) {
  const { medicoes } = await servidor.dados();
  await servidor.definirDados({ medicoes: { '107': { ...medicoes['107'], curva } } });
}

/** The centres of the dots of one series. */
const pontos = (page: Page, serie: string) =>
  page
    .locator(`.curva-${serie} circle`)
    .evaluateAll((cs) => cs.map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]));

test.describe('S-curve', () => {
  test('section title, legend, a 240 px box scrolling sideways and the four series in order', async ({ page }) => {
    await abrir(page, 101);
    const secao = page.locator('.medicoes-secao', { hasText: 'Curva S' });
    await expect(secao).toBeVisible();
    await expect(page.locator('.medicoes-legenda-item')).toHaveText([
      'Previsto',
      'Executado PI',
      'Executado PI+R',
      'Empenho',
    ]);
    // The swatches are measured rather than read from a style sheet, so colour, width and height
    // are those really drawn. Their order is that of the legend texts above.
    const barras = await page
      .locator('.medicoes-legenda-linha')
      .evaluateAll((ls) =>
        ls.map((l) => [
          getComputedStyle(l).backgroundColor,
          l.getBoundingClientRect().width,
          l.getBoundingClientRect().height,
        ]),
      );
    expect(barras).toEqual([
      [RGB.cinza, 12, 3],
      [RGB.verde, 12, 3],
      [RGB.azul, 12, 3],
      [RGB.ambar, 12, 3],
    ]);
    const caixa = page.locator('.medicoes-curva');
    expect((await caixa.boundingBox())!.height).toBeCloseTo(240, 1);
    const svg = caixa.locator('svg');
    // 828 px for 36 points is 23 px a point, the same as the 460 px for 20 points in the geometry
    // test.
    expect([await svg.getAttribute('width'), await svg.getAttribute('height')]).toEqual(['828', '240']);
    const rolagem = await caixa.evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(rolagem[0]).toBe(828);
    expect(rolagem[0]).toBeGreaterThan(rolagem[1]);
    // In SVG later elements are painted over earlier ones, so this order decides which line stays
    // visible where they cross. It differs from the legend, which names PI before PI+R.
    expect(await svg.locator('g.curva-serie').evaluateAll((gs) => gs.map((g) => g.getAttribute('class')))).toEqual([
      'curva-serie curva-previsto',
      'curva-serie curva-executado_pir',
      'curva-serie curva-executado_pi',
      'curva-serie curva-empenho',
    ]);
    // planned to the last point; executed up to the last measured one (the 7th, without a measurement, still drawn)
    expect((await pontos(page, 'previsto')).length).toBe(36);
    for (const s of ['executado_pir', 'executado_pi', 'empenho']) expect((await pontos(page, s)).length).toBe(27);
    await expect(svg.locator('text.curva-rotulo')).toHaveText(Array.from({ length: 36 }, (_, i) => String(i + 1)));
    await capturar(page, 'curva-101', secao);
    await caixa.evaluate((e) => (e.scrollLeft = e.scrollWidth));
    await capturar(page, 'curva-101-fim');
    await verificarAcessibilidade(page, 'medições com a curva S rolada');
  });

  test('geometry: margins, grid, dots of 2.5, strokes of 2 and labels of 9 centred under each point', async ({
    page,
    servidor,
  }) => {
    await comCurva(servidor, curvaDe(20, 12));
    await abrir(page, 107);
    const svg = page.locator('.medicoes-curva svg');
    await expect(svg).toHaveAttribute('width', '460');
    const grade = await svg
      .locator('line.curva-grade')
      .evaluateAll((ls) =>
        ls.map((l) => ['x1', 'x2', 'y1', 'y2', 'stroke-width'].map((a) => Number(l.getAttribute(a)))),
      );
    // The plot runs from y = 12 to y = 218, a height of 206, and five lines cut it into quarters
    // of 51.5. Sideways it keeps 8 px free at both ends: 460 − 8 = 452.
    expect(grade).toEqual([12, 63.5, 115, 166.5, 218].map((y) => [8, 452, y, y, 1]));
    const previsto = await pontos(page, 'previsto');
    // The top of the scale is 20, the highest planned value, so the first point with 1 lies at 218
    // − 206 ÷ 20 = 207.7, and the last one with 20 touches the top line at 12.
    expect(previsto[0]).toEqual([8, 218 - (1 / 20) * 206]);
    expect(previsto[19]).toEqual([452, 12]);
    // Twenty points have 19 gaps between them, so the 444 px of plot width give steps of about
    // 23.37 px.
    expect(previsto[1][0]).toBeCloseTo(8 + 444 / 19, 6);
    expect(await svg.locator('circle').first().getAttribute('r')).toBe('2.5');
    const linhas = await svg
      .locator('polyline')
      .evaluateAll((ps) =>
        ps.map((p) => [
          p.closest('g')!.getAttribute('class'),
          p.getAttribute('stroke'),
          p.getAttribute('stroke-width'),
          p.getAttribute('stroke-linejoin'),
        ]),
      );
    expect(linhas).toEqual([
      ['curva-serie curva-previsto', Cores.cinza, '2', 'round'],
      ['curva-serie curva-executado_pir', Cores.azul, '2', 'round'],
      ['curva-serie curva-executado_pi', Cores.verde, '2', 'round'],
      ['curva-serie curva-empenho', Cores.ambar, '2', 'round'],
    ]);
    // the path is stroked over its dots
    expect(await svg.locator('g.curva-previsto > *').evaluateAll((es) => es.at(-1)!.tagName)).toBe('polyline');
    const rotulos = svg.locator('text.curva-rotulo');
    // getBBox measures in the units of the drawing, so scrolling the box does not affect it. The
    // centre of the label must fall under the first dot at x = 8, and its top 16 px above the
    // lower edge.
    const r0 = await rotulos.first().evaluate((t) => {
      const b = (t as SVGTextElement).getBBox();
      return {
        centro: b.x + b.width / 2,
        topo: b.y,
        fonte: getComputedStyle(t).fontSize,
        cor: getComputedStyle(t).fill,
      };
    });
    expect(r0.centro).toBeCloseTo(8, 0);
    expect(r0.topo).toBeCloseTo(240 - 16, 0);
    expect(r0.fonte).toBe('9px');
    expect(r0.cor).toBe(RGB.cinza);
    await capturar(page, 'curva-20', page.locator('.medicoes-secao', { hasText: 'Curva S' }));
    await verificarAcessibilidade(page, 'medições com a curva S de 20 pontos');
  });

  // At 23 px a point, 10 points would give only 230 px and 200 points 4,600. These cases pin the
  // width at 320 for the short curve and at 4,000 for the long one, with the outer dots still 8 px
  // from the edges.
  for (const [n, largura] of [
    [10, 320],
    [200, 4000],
  ] as const) {
    test(`${n} points give a chart ${largura} px wide`, async ({ page, servidor }) => {
      await comCurva(servidor, curvaDe(n, n));
      await abrir(page, 107);
      await expect(page.locator('.medicoes-curva svg')).toHaveAttribute('width', String(largura));
      const xs = (await pontos(page, 'previsto')).map(([x]) => x);
      expect([xs[0], xs.at(-1)]).toEqual([8, largura - 8]);
      await verificarAcessibilidade(page, 'medições com uma curva S longa');
    });
  }

  test('edge cases: one point, an empty list, all zeros, an executed value above the scale', async ({
    page,
    servidor,
  }) => {
    // A single point has no gaps to share the width among, so a step divided by n − 1 would divide
    // by zero; the dot must sit at the left margin. The label shows its numero, 12, not its
    // position in the list.
    await comCurva(servidor, [
      { numero: 12, previsto: 5, executado_pi: 4, executado_pir: 4, empenho: 5, tem_valor: true },
    ]);
    await abrir(page, 107);
    for (const s of ['previsto', 'executado_pir', 'executado_pi', 'empenho'])
      expect((await pontos(page, s)).map(([x]) => x)).toEqual([8]);
    await expect(page.locator('text.curva-rotulo')).toHaveText(['12']);
    // Going back and opening the contract again makes the screen ask for the new curve. abrir is
    // not used for this, as it would sign in a second time.
    await page.getByRole('button', { name: 'Voltar' }).click();

    await comCurva(servidor, []);
    await linha(page, NUMEROS[107]).click();
    await page.getByRole('button', { name: 'Evolução do contrato' }).click();
    const svg = tela(page).locator('.medicoes-curva svg');
    await expect(svg).toHaveAttribute('width', '320');
    await expect(svg.locator('line.curva-grade')).toHaveCount(5);
    // An empty list still draws the grid at a width of 320, but no dots, lines or labels.
    await expect(svg.locator('circle, polyline, text')).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();

    // Zeros lie on the bottom line at y = 218. The 3 lands at 218 − 618 = −400, outside the
    // visible box, and is drawn there without being cut to the top line.
    await comCurva(servidor, [
      { numero: 1, previsto: 0, executado_pi: 0, executado_pir: 0, empenho: 0, tem_valor: true },
      { numero: 2, previsto: 0, executado_pi: 3, executado_pir: 0, empenho: 0, tem_valor: true },
    ]);
    await linha(page, NUMEROS[107]).click();
    await page.getByRole('button', { name: 'Evolução do contrato' }).click();
    await expect(tela(page).locator('.medicoes-curva svg')).toBeVisible();
    expect((await pontos(page, 'previsto')).map(([, y]) => y)).toEqual([218, 218]);
    // the scale floor is 1.0 and leaves out "executado_pi": 3 rises above the top line
    expect((await pontos(page, 'executado_pi')).map(([, y]) => y)).toEqual([218, 218 - 3 * 206]);
    await verificarAcessibilidade(page, 'medições com curvas S extremas');
  });

  test('a new answer redraws the chart', async ({ page, servidor }) => {
    await comCurva(servidor, curvaDe(12, 4));
    await abrir(page, 107);
    expect((await pontos(page, 'executado_pi')).length).toBe(4);
    await comCurva(servidor, curvaDe(12, 9));
    await puxarPainel(page);
    // This expectation retries until the reloaded chart is there; counting once right after the
    // pull could still find the old four dots.
    await expect(page.locator('.curva-executado_pi circle')).toHaveCount(9);
    await verificarAcessibilidade(page, 'medições com a curva S redesenhada');
  });
});

test('a tap near a point of the S-curve shows its month and the four values in R$ and % of the planned total; a tap far from every point shows none', async ({
  page,
  servidor,
}) => {
  const ponto = (numero: number, previsto: number, pi: number, pir: number, empenho: number, tem_valor: boolean) => ({
    numero,
    previsto,
    executado_pi: pi,
    executado_pir: pir,
    empenho,
    tem_valor,
  });
  // The percentages are taken of 1,000,000, the highest planned value: 250,000.50 reads 25,0% and
  // 200,000 reads 20,0%. The last two months are planned but not measured.
  await comCurva(servidor, [
    ponto(1, 100_000, 90_000, 95_000, 120_000, true),
    ponto(2, 250_000.5, 200_000, 210_000, 300_000, true),
    ponto(3, 600_000, 0, 0, 0, false),
    ponto(4, 1_000_000, 0, 0, 0, false),
  ]);
  await abrir(page, 107);
  const svg = page.locator('.medicoes-curva svg');
  // The positions come from the drawn dots, so the taps below follow the chart if its width
  // changes. At 320 px the four dots stand about 101 px apart, near x = 8, 109, 211 and 312.
  const xs = await page
    .locator('.curva-previsto circle')
    .evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cx'))));
  const painel = page.locator('.curva-tocada');
  await expect(page.locator('.curva-dica')).toHaveText('Toque num ponto da curva para ver os valores do mês.');

  // Ten pixels to the side of the second dot and at a fixed height: the distance sideways is what
  // picks the month, not how close the tap is to a line.
  await svg.click({ position: { x: xs[1] + 10, y: 120 } });
  await expect(painel.locator('.curva-tocada-mes')).toHaveText('Mês 2');
  // Label and value stand in separate elements with no space between them, so their texts run
  // together here.
  await expect(painel.locator('.curva-tocada-linha')).toHaveText([
    'PrevistoR$\u00a0250.000,50 · 25,0%',
    'Executado PIR$\u00a0200.000,00 · 20,0%',
    'Executado PI+RR$\u00a0210.000,00 · 21,0%',
    'EmpenhoR$\u00a0300.000,00 · 30,0%',
  ]);
  await capturar(page, 'curva-s-tocada', page.locator('.medicoes-secao', { hasText: 'Curva S' }));
  await verificarAcessibilidade(page, 'curva S com um ponto tocado');

  // past the last measured point the execution lines are not drawn: no value there
  await svg.click({ position: { x: xs[3] - 5, y: 120 } });
  await expect(painel.locator('.curva-tocada-mes')).toHaveText('Mês 4');
  await expect(painel.locator('.curva-tocada-linha')).toHaveText([
    'PrevistoR$\u00a01.000.000,00 · 100,0%',
    'Executado PI— · —',
    'Executado PI+R— · —',
    'Empenho— · —',
  ]);

  // Halfway between two dots the tap is about 51 px from either, too far to pick one. The panel of
  // month 4 has to close, not just stay unchanged.
  await svg.click({ position: { x: (xs[1] + xs[2]) / 2, y: 120 } });
  await expect(painel).toHaveCount(0);
});
