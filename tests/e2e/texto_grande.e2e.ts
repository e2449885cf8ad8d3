/*
 * Opens the app's screens with enlarged text and checks that nothing is cut or overlapping and
 * that the accessibility check passes. The enlargement is applied to the browser context before
 * each test, so a screen is laid out with it from its first paint. ESTADOS describes how to reach
 * each state, and the loop below it turns each entry into one independent test that logs in or
 * visits the page by itself, measures and optionally takes screenshots. A separate test measures
 * the dashboard rings, where the text has to fit a round hole.
 */
import type { Page } from '@playwright/test';
import { enfileirar, ganchosProntos, linha } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { ampliarTexto, cortesESobreposicoes } from '../apoio/texto_grande.js';
import { jpeg } from '../apoio/jpeg_exif.js';

// TARVO_CAPTURAS=<folder>: the three screenshots of the documentation (texto-200-*.png).
const capturas = process.env.TARVO_CAPTURAS;
// TARVO_TELAS_TEXTO=<folder>: a screenshot of every state, to look at them.
const telas = process.env.TARVO_TELAS_TEXTO;
/**
 * A factor of 2 is the 200 % of the test titles; the variable allows a run at another size.
 */
const fator = Number(process.env.TARVO_FATOR_TEXTO ?? 2);

const NUMERO = 'TT-041/2024-00';

test.beforeEach(async ({ context }) => {
  await ampliarTexto(context, fator);
});

/**
 * Logs in, opens the contract's actions sheet and taps the entry containing acao. It returns right
 * after the tap, so the caller has to wait for something on the screen it expects.
 */
async function abrirAcao(page: Page, acao: string, email = 'sala@tarvo.dev', numero = NUMERO) {
  await entrar(page, email);
  await ganchosProntos(page);
  await linha(page, numero).click();
  await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: acao }).click();
}

/**
 * Pages under the current one can stay in the document with their own headers, so the last visible
 * title is taken as that of the screen on top.
 */
async function titulo(page: Page, texto: string | RegExp) {
  await expect(page.locator('ion-header:visible ion-title').last()).toHaveText(texto);
}

/**
 * Expects a photo screen with no cards yet, since the final count is that of all cards and not of
 * those added.
 */
async function fotosDaGaleria(page: Page, n: number) {
  // The wait for the file chooser starts before the click; started afterwards, it could miss the
  // event and hang until the timeout.
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria', exact: true }).click(),
  ]);
  // The files are built in memory: n = 2 gives f0.jpg and f1.jpg, with no fixture files on disk.
  await seletor.setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `f${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) })),
  );
  await expect(page.locator('.cartao-foto')).toHaveCount(n);
}

/** Home with one item waiting (its upload kept failing to connect) and four unread messages. */
async function inicioComSelos(page: Page, servidor: ClienteServidor) {
  // Has to come before the item is queued: a comment that reached the server would leave the
  // queue, and the waiting notice expected at the end would not show.
  await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', derrubar: true });
  await entrar(page, 'sala@tarvo.dev');
  await ganchosProntos(page);
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: NUMERO, texto: 'Equipe no km 18' });
  // Runs inside the page, where the test hooks live, hence after ganchosProntos. The count is set
  // straight in the app's state, without seeding messages on the server.
  await page.evaluate(() => {
    const app = window.__tarvoTeste!.app;
    app.naoLidas = 12;
    app.notificar();
  });
  await expect(page.getByText('1 item(ns) aguardando envio')).toBeVisible();
}

/**
 * One state to check. The text in estado goes into the test title, the screenshot name and the
 * check messages, so it must be unique. The function abrir starts from a page that has visited
 * nothing and must return only once the state is on the screen, because the measuring follows it.
 * The optional captura names the documentation picture.
 */
interface Estado {
  estado: string;
  captura?: string;
  abrir: (page: Page, servidor: ClienteServidor) => Promise<void>;
}

/**
 * Adding an entry is enough to get a test. Entries share no state, so their order does not matter.
 */
const ESTADOS: Estado[] = [
  {
    estado: 'login',
    abrir: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    },
  },
  {
    estado: 'login com erro',
    abrir: async (page) => {
      await page.goto('/');
      await page.getByLabel('E-mail', { exact: true }).fill('sala@tarvo.dev');
      await page.getByLabel('Senha', { exact: true }).fill('errada');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      // Waits for the alert to hold text, so the measuring includes the error message and not just
      // an empty region.
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  {
    estado: 'troca de senha',
    abrir: async (page) => {
      await entrar(page, 'nova@tarvo.dev');
      await expect(page.getByText('Defina a sua senha')).toBeVisible();
    },
  },
  { estado: 'início com fila e mensagens', captura: 'texto-200-inicio.png', abrir: inicioComSelos },
  {
    estado: 'ações da obra',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await linha(page, NUMERO).click();
      await expect(page.locator('ion-modal.folha-acoes h2')).toHaveText(NUMERO);
    },
  },
  {
    estado: 'fila de envio vazia',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Fila de envio' }).click();
      await expect(page.getByText('Tudo enviado.')).toBeVisible();
    },
  },
  {
    estado: 'fila de envio com falhas',
    captura: 'texto-200-pendencias.png',
    abrir: async (page, servidor) => {
      // Each address matches one of the two items queued below: 101 is the contract's comment,
      // 9001 the order's. The 422 replies carry a message, so the list has a reason to show beside
      // each item, and they must be set before anything is queued.
      for (const [caminho, message] of [
        ['/contratos/101/comentarios', 'Folha do dia já assinada.'],
        ['/ordens-servico/9001/comentarios', 'Ordem encerrada.'],
      ])
        await servidor.forcar({ metodo: 'POST', caminho, status: 422, corpo: { message } });
      await entrar(page, 'sala@tarvo.dev');
      await ganchosProntos(page);
      await enfileirar(page, {
        tipo: 'comentario',
        contratoId: 101,
        rotuloContrato: NUMERO,
        texto: 'Equipe no km 18 com a fresadora parada',
      });
      await enfileirar(page, {
        tipo: 'osComentario',
        contratoId: 101,
        rotuloContrato: NUMERO,
        ordemId: 9001,
        texto: 'Conferido',
      });
      await expect(page.getByText('2 item(ns) aguardando envio')).toBeVisible();
      await page.getByRole('button', { name: 'Fila de envio' }).click();
      await expect(page.locator('.lista-pendencias ion-item')).toHaveCount(2);
      // Sending by hand makes both refusals appear. The rows were already there before, so the
      // wait is for the two "Falhou:" texts and not for the rows.
      await page.getByRole('button', { name: 'Enviar agora' }).click();
      await expect(page.getByText(/Falhou: /)).toHaveCount(2);
    },
  },
  {
    estado: 'fotos sem nenhuma',
    abrir: async (page) => {
      await abrirAcao(page, 'Enviar fotos ao repositório', 'campo@tarvo.dev');
      await expect(page.getByText('Adicione fotos com os botões abaixo.')).toBeVisible();
    },
  },
  {
    estado: 'fotos com duas fotos',
    captura: 'texto-200-fotos.png',
    abrir: async (page) => {
      await abrirAcao(page, 'Enviar fotos ao repositório', 'campo@tarvo.dev');
      await fotosDaGaleria(page, 2);
    },
  },
  {
    estado: 'lista de serviços aberta',
    abrir: async (page) => {
      await abrirAcao(page, 'Enviar fotos ao repositório', 'campo@tarvo.dev');
      await fotosDaGaleria(page, 1);
      await page.locator('.cartao-foto ion-select').click();
      // The options open in a popover outside the card; waiting for the first radio makes sure the
      // list itself gets measured.
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    },
  },
  {
    estado: 'perfil',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Meu perfil' }).click();
      await titulo(page, 'Meu perfil');
    },
  },
  {
    estado: 'perfil com a troca de senha',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Meu perfil' }).click();
      await page.locator('ion-item', { hasText: 'Trocar senha' }).click();
      await expect(page.locator('ion-modal.dialogo-senha h2')).toHaveText('Trocar senha');
    },
  },
  {
    estado: 'lista de folhas',
    abrir: async (page) => {
      await abrirAcao(page, 'Diário (folhas e assinatura)', 'fiscal@tarvo.dev');
      await expect(page.locator('.folha-linha').first()).toBeVisible();
      // "Marcar p/ assinar" lies below the list, not over it: no scrolling needed to clear the rows.
      await expect(page.getByRole('button', { name: 'Marcar p/ assinar' })).toBeVisible();
    },
  },
  {
    estado: 'diário de hoje',
    abrir: async (page) => {
      await abrirAcao(page, 'Diário (folhas e assinatura)', 'fiscal@tarvo.dev');
      // Opens the first sheet of the list through the first button in its row. The comment box
      // expected next shows that the diary has been drawn.
      await page.locator('.folha-linha').first().locator('button').first().click();
      await expect(page.getByPlaceholder('Escreva um comentário…')).toBeVisible();
    },
  },
  {
    estado: 'ordens de serviço',
    abrir: async (page) => {
      await abrirAcao(page, 'Ordens de serviço', 'admin@tarvo.dev');
      await expect(page.locator('.os-lista .os-linha').first()).toBeVisible();
      // Rows pass under the floating "Nova OS" while scrolling; at the end the last one clears it.
      await page
        .locator('ion-content', { has: page.locator('.os-lista') })
        .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    },
  },
  {
    estado: 'nova ordem',
    abrir: async (page) => {
      await abrirAcao(page, 'Ordens de serviço', 'admin@tarvo.dev');
      await page.getByRole('button', { name: 'Nova OS' }).click();
      await titulo(page, `Nova OS · ${NUMERO}`);
    },
  },
  {
    estado: 'detalhe da ordem',
    abrir: async (page) => {
      await abrirAcao(page, 'Ordens de serviço', 'admin@tarvo.dev');
      await page.locator('.os-lista .os-linha').first().click();
      await expect(page.locator('.os-detalhe')).toBeVisible();
    },
  },
  {
    estado: 'acervo',
    abrir: async (page) => {
      await abrirAcao(page, 'Ver fotos (galeria e mapa)');
      await expect(page.locator('.celula-foto').first()).toBeVisible();
    },
  },
  {
    estado: 'filtro do acervo',
    abrir: async (page) => {
      await abrirAcao(page, 'Ver fotos (galeria e mapa)');
      await page.getByRole('button', { name: 'Filtrar', exact: true }).click();
      await titulo(page, 'Filtrar fotos');
    },
  },
  {
    estado: 'detalhe da foto',
    abrir: async (page) => {
      await abrirAcao(page, 'Ver fotos (galeria e mapa)');
      await page.locator('.celula-foto').first().click();
      await expect(page.locator('.foto-detalhe-painel')).toBeVisible();
    },
  },
  {
    estado: 'medições',
    abrir: async (page) => {
      await abrirAcao(page, 'Evolução do contrato');
      // Uses a partial match, unlike titulo, which compares the whole title.
      await expect(page.locator('ion-header:visible ion-title').last()).toContainText('Evolução do contrato');
      // Measuring while a spinner still turns would check the loading state instead of the loaded
      // content.
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
    },
  },
  {
    estado: 'mensagens',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Mensagens' }).click();
      await titulo(page, 'Mensagens');
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
    },
  },
  {
    estado: 'sobre',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Sobre' }).click();
      await titulo(page, 'Sobre');
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
    },
  },
  {
    estado: 'gerenciar obras',
    abrir: async (page) => {
      await entrar(page, 'sala@tarvo.dev');
      await page.getByRole('button', { name: 'Gerenciar obras (ocultar/reordenar)' }).click();
      await expect(page.locator('ion-header:visible ion-title').last()).toContainText('Gerenciar');
    },
  },
];

// The tests are registered while the file loads, one for each entry.
for (const { estado, captura, abrir } of ESTADOS) {
  test(`text at 200 %: ${estado} has nothing cut or overlapping`, async ({ page, servidor }) => {
    await abrir(page, servidor);
    // A pause for transitions still running: boxes measured in mid-movement could look cut or
    // overlapping.
    await page.waitForTimeout(400);
    // Accented letters count as \W here, so "ações da obra" becomes "a-es-da-obra".
    const nome = estado.replace(/\W+/g, '-');
    // Pictures are taken before the checks, so a failing state leaves one too.
    if (telas) await page.screenshot({ path: `${telas}/${nome}.png` });
    if (capturas && captura) await page.screenshot({ path: `${capturas}/${captura}` });
    // A soft failure is recorded without ending the test, so the accessibility check still runs
    // and both results are reported.
    expect.soft(await cortesESobreposicoes(page), `cortes em "${estado}"`).toEqual([]);
    await verificarAcessibilidade(page, `${estado} com texto a 200 %`);
  });
}

test('text at 200 %: each ring of the dashboard holds its percentage on one line, 112,4 % too', async ({ page }) => {
  // This contract is used because its first ring goes above 100 %, which makes the text one
  // character longer than a two-digit percentage.
  await abrirAcao(page, 'Evolução do contrato', 'sala@tarvo.dev', 'TT-019/2021-02');
  await expect(page.locator('.medicoes-donut-texto').first()).toHaveText('112,4%');
  // evaluateAll does not wait for elements; the expectation above makes sure the rings are drawn
  // before they are read.
  const aneis = await page.locator('.medicoes-donut').evaluateAll((els) =>
    els.map((e) => {
      const anel = e.getBoundingClientRect();
      const texto = e.querySelector('.medicoes-donut-texto span, .medicoes-donut-texto')!;
      // A range measures the text itself, while the element's own box could be wider than what is
      // written in it.
      const faixa = document.createRange();
      faixa.selectNodeContents(texto);
      const r = faixa.getBoundingClientRect();
      // Text that wraps gives more than one rectangle, so 1 means a single line.
      const linhas = faixa.getClientRects().length;
      // the hole of the ring: its width less the two strokes (11 of 92)
      const furo = (anel.width * (92 - 22)) / 92;
      // For a ring drawn 184 px wide the hole is 184 × 70 / 92 = 140 px, and the text may be at
      // most that wide. The text goes along to name the ring in a failure.
      return { texto: texto.textContent, largura: Math.round(r.width), furo: Math.round(furo), linhas };
    }),
  );
  // With an empty list the loop below would pass without checking anything.
  expect(aneis.length).toBeGreaterThan(1);
  for (const a of aneis) {
    expect(a.linhas, a.texto ?? '').toBe(1);
    expect(a.largura, a.texto ?? '').toBeLessThanOrEqual(a.furo);
  }
  await verificarAcessibilidade(page, 'medições acima de 100 % com texto a 200 %');
  if (telas) await page.screenshot({ path: `${telas}/medicoes-aneis.png` });
});
