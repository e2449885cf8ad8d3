// Hostile conditions: captive portals, answers that never end, huge refusals, files left behind and
// copies cut short. None of them may pass for success.
import type { Page } from '@playwright/test';
import { enfileirar, ganchosProntos, linhas } from '../apoio/contratos.js';
import {
  entrar,
  expect,
  test,
  verificarAcessibilidade,
  type ClienteServidor,
  type Forcado,
} from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

/**
 * Served with status 200 below, so the client cannot tell it from a real answer by the status
 * alone.
 */
const PORTAL = '<!doctype html><html><body><h1>Wi-Fi da estrada</h1><p>Aceite os termos.</p></body></html>';
const CONTRATO = { contratoId: 101, rotuloContrato: 'TT-041/2024-00' };

/** A 200 HTML page, and a redirect to one, in place of the server's answer. */
const PORTAIS: [string, Omit<Forcado, 'caminho'>][] = [
  ['a 200 HTML page', { status: 200, texto: PORTAL }],
  ['a 302 to a portal', { redirecionar: '/__teste/portal' }],
];

/** Writes a file into the documents directory of the page and returns its path. */
async function criarArquivo(page: Page, nome: string, bytes = [0xff, 0xd8, 0xff, 0xd9]): Promise<string> {
  // `evaluate` passes a single argument, so name and bytes travel as one tuple; the bytes go as
  // plain numbers and become a `Uint8Array` inside the page.
  return page.evaluate(
    async ([n, b]) => {
      const t = window.__tarvoTeste!;
      const rascunho = await t.arquivos.gravarArquivoNavegador(n, new Uint8Array(b));
      // The copy lands directly in the documents directory, the same place where the last test
      // looks for leftover `foto_` files.
      const destino = `${await t.plataforma.arquivos.diretorioDocumentos()}/${n}`;
      await t.plataforma.arquivos.copiar(rascunho, destino);
      return destino;
    },
    [nome, bytes] as const,
  );
}

const existe = (page: Page, caminho: string) =>
  page.evaluate((c) => window.__tarvoTeste!.plataforma.arquivos.existe(c), caminho);

async function filaDaPagina(page: Page): Promise<{ tipo: string; texto: string | null; erro: string | null }[]> {
  return page.evaluate(async () =>
    (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => ({
      tipo: p.tipo,
      texto: 'texto' in p ? p.texto : null,
      erro: p.erro,
    })),
  );
}

const sincronizar = (page: Page) => page.evaluate(() => window.__tarvoTeste!.app.sincronizar());

async function fotosNoServidor(servidor: ClienteServidor): Promise<number> {
  return ((await servidor.dados()).fotos as unknown[]).length;
}

test.describe('captive portal', () => {
  for (const [nome, portal] of PORTAIS) {
    test(`${nome} on a photo upload: the run stops, the item and its photo stay, "Sem conexão"`, async ({
      page,
      servidor,
    }) => {
      // The dropped connection keeps the photo in the queue when it is first tried; otherwise it
      // would be uploaded before the portal is put in place.
      await servidor.forcar({ metodo: 'POST', caminho: '/acervo', derrubar: true });
      await entrar(page, 'campo@tarvo.dev');
      await ganchosProntos(page);
      const foto = await criarArquivo(page, 'foto_1715000000000001.jpg');
      await enfileirar(page, { ...CONTRATO, tipo: 'foto', caminhoFoto: foto });
      await enfileirar(page, { ...CONTRATO, tipo: 'comentario', texto: 'Chuva no km 20' });
      // The first run must have failed before the server's photos are counted and the portal is
      // set, or its request could get mixed up with the next run's.
      await expect.poll(async () => (await filaDaPagina(page))[0]?.erro).toBe('Sem conexão');
      const antes = await fotosNoServidor(servidor);

      await servidor.forcar({ metodo: 'POST', caminho: '/acervo', ...portal });
      // Cleared just before the run under test, so the log comparison below sees that run's
      // requests alone.
      await servidor.limparLog();
      await sincronizar(page);
      expect(await filaDaPagina(page)).toEqual([
        { tipo: 'foto', texto: null, erro: 'Sem conexão' },
        { tipo: 'comentario', texto: 'Chuva no km 20', erro: null },
      ]);
      expect(await existe(page, foto)).toBe(true);
      expect(await fotosNoServidor(servidor)).toBe(antes);
      // the run stopped at the photo: the comment was not tried, and nothing went to the portal
      expect((await servidor.log()).map((e) => `${e.metodo} ${e.caminho}`)).toEqual(['POST /acervo']);
      await expect(page.getByText('2 item(ns) aguardando envio')).toBeVisible();
      await expect(page.getByText(/enviado\(s\)/)).toHaveCount(0);
      await verificarAcessibilidade(page, 'início com a foto retida por um portal');
    });

    test(`${nome} on the password change: the screen stays and says it could not`, async ({ page, servidor }) => {
      await entrar(page, 'nova@tarvo.dev');
      await expect(page.getByText('Defina a sua senha')).toBeVisible();
      await servidor.forcar({ caminho: '/trocar-senha', ...portal });
      await page.getByLabel('Nova senha', { exact: true }).fill('123456');
      await page.getByLabel('Repita a nova senha', { exact: true }).fill('123456');
      await page.getByRole('button', { name: 'Definir senha e entrar' }).click();
      await expect(page.getByRole('alert')).toHaveText('Não foi possível trocar a senha agora.');
      await expect(page.getByText('Defina a sua senha')).toBeVisible();
      // The screen alone could mislead, so the server's own flag confirms that the password change
      // did not go through.
      expect((await servidor.dados()).usuarios['nova@tarvo.dev'].deve_trocar_senha).toBe(true);
      await verificarAcessibilidade(page, 'troca de senha recusada por um portal');
    });

    test(`${nome} on the contracts list: its failure view, never a list`, async ({ page, servidor }) => {
      // A portal that redirects to something list-shaped must not be taken for the server either.
      await servidor.forcar({ caminho: '/portal', corpo: { contratos: [] } });
      // The redirect case is pointed at an address that answers with a valid empty list:
      // `/api/portal`, which the server's rules and log name `/portal`. A client that followed it
      // could show "Nenhuma obra atribuída a você." as if the user had no contracts. The 200 HTML
      // case passes unchanged.
      const destino = portal.redirecionar ? { ...portal, redirecionar: '/api/portal' } : portal;
      await servidor.forcar({ metodo: 'GET', caminho: '/contratos', ...destino });
      await entrar(page, 'sala@tarvo.dev');
      await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible();
      await expect(page.getByText('Nenhuma obra atribuída a você.')).toHaveCount(0);
      await expect(linhas(page)).toHaveCount(0);
      // No request for `/portal` means the redirect was not followed at all, not merely that its
      // answer was rejected.
      expect((await servidor.log()).some((e) => e.caminho === '/portal')).toBe(false);
      await verificarAcessibilidade(page, 'início com a lista tomada por um portal');
    });
  }

  test('a portal on log-in gives the offline words', async ({ page, servidor }) => {
    await servidor.forcar({ caminho: '/login', redirecionar: '/__teste/portal' });
    await page.goto('/');
    await page.getByLabel('E-mail', { exact: true }).fill('sala@tarvo.dev');
    await page.getByLabel('Senha', { exact: true }).fill('tarvo123');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Sem conexão. Verifique a internet.');
    await verificarAcessibilidade(page, 'login com um portal');
  });
});

test.describe('an answer whose body never ends', () => {
  // Single waits below may take up to 30 seconds on top of log-in and page loads, hence the 70
  // seconds for a whole test.
  test.describe.configure({ timeout: 70_000 });

  test('start-up leaves the splash after the limit', async ({ page, servidor }) => {
    await entrar(page, 'sala@tarvo.dev');
    // The endless answer is set after the log-in, so it meets the start-up of the reload, which
    // already has a session.
    await servidor.forcar({ caminho: '/me', sem_fim: true });
    await page.reload();
    const splash = page.getByRole('status', { name: 'Carregando' });
    await expect(splash).toBeVisible();
    await expect(splash).toBeHidden({ timeout: 30_000 });
    await verificarAcessibilidade(page, 'depois de uma resposta sem fim na partida');
  });

  test('the home spinner gives way to the failure view', async ({ page, servidor }) => {
    // Set before the log-in because the home list loads right after it; one use is enough to cover
    // that load.
    await servidor.forcar({ metodo: 'GET', caminho: '/contratos', sem_fim: true, vezes: 1 });
    await entrar(page, 'sala@tarvo.dev');
    await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    await expect(page.getByText('Não foi possível carregar as obras.')).toBeVisible({ timeout: 30_000 });
    await verificarAcessibilidade(page, 'início depois de uma lista sem fim');
  });

  test('a run ends with "Sem conexão" on the item', async ({ page, servidor }) => {
    await entrar(page, 'campo@tarvo.dev');
    await ganchosProntos(page);
    await servidor.forcar({ metodo: 'POST', caminho: '/contratos/101/comentarios', sem_fim: true });
    await enfileirar(page, { ...CONTRATO, tipo: 'comentario', texto: 'Equipe no km 18' });
    await expect(page.getByText('Enviando…')).toBeVisible();
    // The server never ends its answer, so the text goes away once the client gives up; the 30
    // seconds leave room for the client's own limit.
    await expect(page.getByText('Enviando…')).toBeHidden({ timeout: 30_000 });
    expect(await filaDaPagina(page)).toEqual([{ tipo: 'comentario', texto: 'Equipe no km 18', erro: 'Sem conexão' }]);
    await verificarAcessibilidade(page, 'início depois de um envio sem fim');
  });
});

test('a refusal carrying a 10 MB "message" is kept and shown cut to 300 characters', async ({ page, servidor }) => {
  // `'muito longo '` has 12 characters, so 900,000 repeats give 10,800,000, plus the 21 of the
  // opening words.
  const longa = `Comentário recusado: ${'muito longo '.repeat(900_000)}`;
  await entrar(page, 'campo@tarvo.dev');
  await ganchosProntos(page);
  await servidor.forcar({
    metodo: 'POST',
    caminho: '/contratos/101/comentarios',
    status: 422,
    corpo: { message: longa },
  });
  await enfileirar(page, { ...CONTRATO, tipo: 'comentario', texto: 'Equipe no km 18' });
  // The expected text is the first 300 characters and an ellipsis, 301 in all. The queue must hold
  // this cut form, and the screen shows it after `Falhou: `.
  const curta = `${longa.slice(0, 300)}…`;
  await expect.poll(async () => (await filaDaPagina(page))[0]?.erro, { timeout: 15_000 }).toBe(curta);
  await page.locator('ion-button[title="Fila de envio"]').click();
  await expect(page.locator('.lista-pendencias ion-item')).toHaveCount(1);
  await expect(page.locator('.lista-pendencias ion-item')).toContainText(`Falhou: ${curta}`);
  await verificarAcessibilidade(page, 'fila com um erro longo cortado');
});

test('copies that nothing refers to are deleted at start-up; queued ones, drafted ones and other files stay', async ({
  page,
  servidor,
}) => {
  // The photo stays queued: its upload never gets an answer.
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', derrubar: true });
  await entrar(page, 'campo@tarvo.dev');
  await ganchosProntos(page);
  // The files below differ in what refers to them: this one has a queue row, the next two have
  // nothing, the text file has a name of another kind, and the last is named in a draft.
  const naFila = await criarArquivo(page, 'foto_1715000000000001.jpg');
  await enfileirar(page, { ...CONTRATO, tipo: 'foto', caminhoFoto: naFila });
  const orfas = [
    await criarArquivo(page, 'foto_1715000000000002.jpg'),
    await criarArquivo(page, 'diario_1715000000000003.png'),
  ];
  const alheio = await criarArquivo(page, 'anotacoes.txt');
  // A batch left unsent keeps its photo in its user's draft (campo@tarvo.dev has id 4).
  const noRascunho = await criarArquivo(page, 'foto_1715000000000004.jpg');
  // Drafts are stored as JSON under one key, by user (`id:4`) and then by contract (`101`).
  // Writing the entry directly gives the state of a batch left open without going through the
  // photo screen.
  await page.evaluate(
    (arquivo) =>
      window.__tarvoTeste!.plataforma.cofre.gravar(
        'tarvo_rascunho_fotos',
        JSON.stringify({
          usuarios: { 'id:4': { '101': [{ arquivo, tiradaEm: '2025-03-07T14:05:09' }] } },
          camera: null,
        }),
      ),
    noRascunho,
  );
  // Waits for the upload to fail, so that the reload does not fall in the middle of a send and the
  // row is certain to be waiting.
  await expect.poll(async () => (await filaDaPagina(page))[0]?.erro).toBe('Sem conexão');

  await page.reload();
  await ganchosProntos(page);
  // Deletion may finish after the hooks are ready, so it is polled. Checking the orphans first
  // also proves the clean-up has run; the files that stay could otherwise pass simply because
  // nothing had been deleted yet.
  for (const c of orfas) await expect.poll(() => existe(page, c)).toBe(false);
  expect(await existe(page, naFila)).toBe(true);
  expect(await existe(page, alheio)).toBe(true);
  expect(await existe(page, noRascunho)).toBe(true);
  expect(await filaDaPagina(page)).toHaveLength(1);
  await verificarAcessibilidade(page, 'início depois da limpeza de cópias');
});

test('a copy cut short fails the intake, is deleted, and the next photo comes in whole', async ({ page }) => {
  await entrar(page, 'campo@tarvo.dev');
  await ganchosProntos(page);
  await page.locator('.linha-contrato', { hasText: 'TT-041/2024-00' }).click();
  await page.getByRole('button', { name: 'Enviar fotos ao repositório' }).click();
  await expect(page.getByText('Adicione fotos com os botões abaixo.')).toBeVisible();
  // The next copy writes only half of the picked photo.
  await page.evaluate(() => {
    const t = window.__tarvoTeste!;
    const a = t.plataforma.arquivos;
    const copiar = a.copiar;
    a.copiar = async (de, para) => {
      // The original is put back before anything else, so the cut applies to one copy and the
      // second photo is copied normally.
      a.copiar = copiar;
      const inteiro = await a.lerBytes(de);
      // `>> 1` halves and rounds down, so 1,001 bytes would become 500. The half is written as its
      // own file and copied to the real destination, so the copy itself ends without an error and
      // the intake has to notice the missing bytes.
      const metade = await t.arquivos.gravarArquivoNavegador('metade.jpg', inteiro.slice(0, inteiro.length >> 1));
      await copiar(metade, para);
    };
  });
  const escolher = async () => {
    // The wait for the file chooser is registered before the click; the other way round, the event
    // could fire before anything listens for it.
    const [seletor] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Câmera', exact: true }).click(),
    ]);
    await seletor.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg()) });
  };
  // Lists stored files rather than cards on screen, so a leftover copy without a card is still
  // found.
  const copias = () =>
    page.evaluate(async () => {
      const a = window.__tarvoTeste!.plataforma.arquivos;
      return (await a.listar(await a.diretorioDocumentos())).filter((c) => /\/foto_/.test(c));
    });
  await escolher();
  await expect(page.locator('ion-toast').last()).toHaveText('Não foi possível adicionar a foto.');
  await expect(page.locator('.cartao-foto')).toHaveCount(0);
  // Polled because the copy may be deleted after the toast is already shown.
  await expect.poll(copias).toEqual([]);

  await escolher();
  await expect(page.locator('.cartao-foto')).toHaveCount(1);
  expect(await copias()).toHaveLength(1);
  await verificarAcessibilidade(page, 'lote com uma foto depois de uma cópia cortada');
});
