/*
 * Drives the app in a browser against a test server and checks that queued comments and photos
 * arrive there once, under the right user, despite dead pages, log-outs and stalled uploads. The
 * tests steer both ends: `servidor.forcar` bends the server's answers, while `window.__tarvoTeste`
 * reaches the running app's queue, sync and files inside the page. Results are taken from the
 * page's queue and from the server's own data and request log, not from the screen alone. Order
 * matters: a forced answer must be in place before the request it is meant for goes out.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, type ClienteServidor, verificarAcessibilidade } from '../apoio/fixtures.js';
import { enfileirar, ganchosProntos } from '../apoio/contratos.js';

/** Where screenshots of the states go, when asked for. */
const capturas = process.env.TARVO_CAPTURAS;

const COMENTARIOS = '/contratos/101/comentarios';
const ROTULO = 'TT-041/2024-00';

/** Waits for the test build's state after a (re)load, start-up finished. */
async function pronto(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = window.__tarvoTeste;
    // Navigation drops the hook object, so it may be undefined for a while; `!!t` turns that into
    // another wait instead of an exception.
    return !!t && !t.app.carregando;
  });
}

/**
 * Runs inside the page and copies plain fields out, since only serialisable values cross back from
 * `evaluate`. `texto` is null for items without that field, such as photos.
 */
async function naFila(page: Page): Promise<{ texto: string | null; erro: string | null; chave: string | null }[]> {
  return page.evaluate(async () =>
    (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => ({
      texto: 'texto' in p ? p.texto : null,
      erro: p.erro,
      chave: p.chave,
    })),
  );
}

async function comentariosNoServidor(servidor: ClienteServidor): Promise<[string, string][]> {
  const dados = await servidor.dados();
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string; autor: string }[] }[])
    .filter((f) => f.contrato_id === 101)
    .flatMap((f) => f.comentarios.map((c): [string, string] => [c.texto, c.autor]));
}

/** Places a photo of `tamanho` bytes in the documents directory and returns its path. */
async function criarFoto(page: Page, nome: string, tamanho: number): Promise<string> {
  return page.evaluate(
    async ({ nome, tamanho }) => {
      const t = window.__tarvoTeste!;
      const bytes = new Uint8Array(tamanho).map((_, i) => i % 251);
      const rascunho = await t.arquivos.gravarArquivoNavegador(nome, bytes);
      const destino = `${await t.plataforma.arquivos.diretorioDocumentos()}/fotos/${nome}`;
      await t.plataforma.arquivos.copiar(rascunho, destino);
      return destino;
    },
    { nome, tamanho },
  );
}

/** Shortens the upload limits of the page's client. */
async function limitar(page: Page, ms: number): Promise<void> {
  // The limits sit on the running page's client object, so a reload would bring the usual ones
  // back; call this after the app is up and before the upload starts.
  await page.evaluate((ms) => {
    window.__tarvoTeste!.app.api.limitesEnvio = { semProgressoMs: ms, semRespostaMs: ms };
  }, ms);
}

/** Records, every 20 ms, the progress texts shown on the page (with the bar's value beside the line's). */
async function gravarProgresso(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __vistos: string[] };
    w.__vistos = [];
    // The timer is not cleared and lives as long as the page's document. A sample with a line at
    // 40% reads `linha:Enviando… 40%:0.4`, and a strip on the page adds `|faixa:` and its text.
    setInterval(() => {
      const partes: string[] = [];
      for (const el of document.querySelectorAll('.progresso-envio')) {
        const barra = el.querySelector('ion-progress-bar') as (HTMLElement & { value: number }) | null;
        partes.push(`linha:${el.querySelector('.texto-progresso')?.textContent}:${barra?.value}`);
      }
      const faixa = document.querySelector('.status-sync')?.textContent;
      if (faixa) partes.push(`faixa:${faixa}`);
      const v = partes.join('|');
      if (v && w.__vistos.at(-1) !== v) w.__vistos.push(v);
    }, 20);
  });
}

const vistos = (page: Page) => page.evaluate(() => (window as unknown as { __vistos: string[] }).__vistos);

const sino = (page: Page) => page.locator('ion-button[title="Fila de envio"]');

test('a comment the server applied just before the page died reaches the server once', async ({
  page,
  context,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await ganchosProntos(page);
  await pronto(page);
  // The server applies the comment and holds its answer: the row is still queued when the page dies.
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, segurar: true, vezes: 1 });
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: ROTULO, texto: 'Uma vez só' });
  await expect.poll(() => servidor.segurados()).toBe(1);
  // The key has to be read now, while the row is still in the queue, to be compared with both
  // requests at the end.
  const [{ chave }] = await naFila(page);
  expect(await comentariosNoServidor(servidor)).toContainEqual(['Uma vez só', 'Ricardo Almeida Figueiredo']);
  await page.close();

  // A page of the same context shares its browser storage, so the queue and the session left by
  // the closed page are found again.
  const outra = await context.newPage();
  await outra.goto('/');
  await pronto(outra);
  await expect(outra.locator('.linha-contrato').first()).toBeVisible();
  await verificarAcessibilidade(outra, 'início numa segunda página com o item retido');
  // The rule held one request, so the repeat is answered normally. Polling calls `sincronizar`
  // again until the queue is empty, in case a first run comes too early to clear it.
  await expect
    .poll(async () => {
      await outra.evaluate(() => window.__tarvoTeste!.app.sincronizar());
      return naFila(outra);
    })
    .toEqual([]);
  await servidor.soltar();
  expect((await comentariosNoServidor(servidor)).filter(([t]) => t === 'Uma vez só')).toHaveLength(1);
  const envios = (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === COMENTARIOS);
  // Two requests with one key are expected: the held one and the repeat. Fewer would mean that no
  // retry took place, and a different key would let the server take the second for a new comment.
  expect(envios.map((e) => e.headers['idempotency-key'])).toEqual([chave, chave]);
  expect(envios.map((e) => e.corpo)).toEqual([envios[0].corpo, envios[0].corpo]);
});

test('another user’s items wait, shown only as their count, and go at their user’s log-in', async ({
  page,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await ganchosProntos(page);
  await pronto(page);
  // There is no `vezes` here, so the 500 stays in force until `limparForcados`.
  await servidor.forcar({ metodo: 'POST', caminho: COMENTARIOS, status: 500 });
  for (const texto of ['do admin 1', 'do admin 2'])
    await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: ROTULO, texto });
  await expect
    .poll(async () => {
      await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
      return (await naFila(page)).map((i) => i.erro);
    })
    // The second comment of the same sheet waits behind the first.
    .toEqual(['Erro 500', null]);
  // Logging out comes before the forced error is lifted; the other way round, a run could still
  // send the admin's comments and leave nothing waiting.
  await page.evaluate(() => window.__tarvoTeste!.app.sair());
  await servidor.limparForcados();

  await entrar(page, 'sala@tarvo.dev');
  await ganchosProntos(page);
  await pronto(page);
  await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: ROTULO, texto: 'da sala' });
  // The new user's item leaves while the two older rows stay, so another user's items at the head
  // do not block the queue behind them.
  await expect.poll(async () => (await naFila(page)).map((i) => i.texto)).toEqual(['do admin 1', 'do admin 2']);
  await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
  expect(await naFila(page)).toHaveLength(2);
  // Not counted as the user's own: no waiting count (and that last run sent nothing), no badge.
  await expect(page.locator('.status-sync')).toHaveCount(0);
  await expect(sino(page).locator('.selo')).toHaveCount(0);

  await sino(page).click();
  const lista = page.locator('.lista-pendencias');
  await expect(page.locator('.pendencias-de-outros')).toHaveText('2 item(ns) de outro usuário aguardam o login dele.');
  await expect(lista).toHaveCount(0);
  await expect(page.getByText(/do admin|Falhou/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Descartar' })).toHaveCount(0);
  await verificarAcessibilidade(page, 'fila de envio com itens de outro usuário');
  if (capturas) await page.screenshot({ path: `${capturas}/tarvo-outro-usuario.png` });
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.evaluate(() => window.__tarvoTeste!.app.sair());
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  await expect.poll(() => naFila(page)).toEqual([]);
  const comentarios = await comentariosNoServidor(servidor);
  // The order tells when the comments went: `da sala` first, during its user's session, then the
  // admin's two as they were queued. The authors show that no item was sent under another user's
  // name.
  expect(comentarios.filter(([t]) => /^(do admin|da sala)/.test(t))).toEqual([
    ['da sala', 'Juliana Ferreira Lopes'],
    ['do admin 1', 'Ricardo Almeida Figueiredo'],
    ['do admin 2', 'Ricardo Almeida Figueiredo'],
  ]);
  await verificarAcessibilidade(
    page,
    'another user’s items wait, shown only as their count, and go at their user’s log-in',
  );
});

test('a slow photo upload shows a determinate bar and "Enviando… N%" moving up on its line and the home strip', async ({
  page,
  context,
  servidor,
}) => {
  test.setTimeout(60_000);
  await entrar(page, 'admin@tarvo.dev');
  await ganchosProntos(page);
  const foto = await criarFoto(page, 'lenta.jpg', 10_000_000);
  await context.setOffline(true);
  await enfileirar(page, { tipo: 'foto', contratoId: 101, rotuloContrato: ROTULO, caminhoFoto: foto });
  await sino(page).click();
  await expect(page.locator('.lista-pendencias ion-item')).toHaveCount(1);
  // At 2,500,000 bytes a second the 10,000,000-byte photo takes about 4 seconds, long enough for
  // 20 ms samples to catch several percentages.
  await servidor.forcar({ metodo: 'POST', caminho: '/acervo', bytes_por_s: 2_500_000, vezes: 1 });
  // Offline until now, the photo could not leave before the slow rule and the recorder were both
  // in place; going online starts the upload.
  await gravarProgresso(page);
  await context.setOffline(false);
  await expect(page.locator('.progresso-envio')).toBeVisible();
  await expect(page.locator('.texto-progresso')).not.toHaveText('Enviando… 0%');
  // the line has moved up through three figures before the screen is left
  await expect
    .poll(async () => new Set((await vistos(page)).flatMap((v) => /linha:(Enviando… \d+%)/.exec(v)?.[1] ?? [])).size)
    .toBeGreaterThanOrEqual(3);
  await verificarAcessibilidade(page, 'fila de envio com o progresso de uma foto');
  if (capturas) await page.screenshot({ path: `${capturas}/tarvo-progresso.png` });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('.status-sync')).toHaveText('1 item(ns) enviado(s).', { timeout: 30_000 });
  expect(await naFila(page)).toEqual([]);

  const linhas = (await vistos(page)).flatMap((v) => v.split('|')).filter((v) => v.startsWith('linha:'));
  const percentuais = linhas.map((l) => {
    // `linha:Enviando… 40%:0.4` splits into three parts, giving p = 40 and a bar of 0.4, which
    // must match 40/100. Any other text gives NaN and fails the comparison.
    const [, texto, barra] = l.split(':');
    const p = Number(/^Enviando… (\d+)%$/.exec(texto)?.[1]);
    expect(Number(barra)).toBeCloseTo(p / 100, 5);
    return p;
  });
  expect(new Set(percentuais).size).toBeGreaterThanOrEqual(3);
  // Being equal to its own sorted copy means the figures never went back; repeated ones are
  // allowed.
  expect(percentuais).toEqual([...percentuais].sort((a, b) => a - b));
  const faixas = (await vistos(page)).flatMap((v) => v.split('|')).filter((v) => /^faixa:Enviando… \d+%$/.test(v));
  expect(faixas.length).toBeGreaterThanOrEqual(2);
  await verificarAcessibilidade(
    page,
    'a slow photo upload shows a determinate bar and "Enviando… N%" moving up on its line and the home strip',
  );
});

test.describe('a stalled photo upload', () => {
  const LIMITE = 1500;

  // In the first case the server gets the small body and withholds the answer; in the second the
  // large body stalls at zero bytes a second. `limitar` sets both limits to `LIMITE`, so one time
  // range fits both cases.
  for (const [nome, forcado, tamanho] of [
    ['whose answer never comes', { segurar: true }, 200_000],
    ['whose bytes stop going out', { bytes_por_s: 0 }, 10_000_000],
  ] as const) {
    test(`${nome} stops the run with "Sem conexão" after the limit; the next run sends it once with the same key`, async ({
      page,
      context,
      servidor,
    }) => {
      test.setTimeout(60_000);
      await entrar(page, 'admin@tarvo.dev');
      await ganchosProntos(page);
      await pronto(page);
      await limitar(page, LIMITE);
      const foto = await criarFoto(page, 'parada.jpg', tamanho);
      await context.setOffline(true);
      await enfileirar(page, {
        tipo: 'foto',
        contratoId: 101,
        rotuloContrato: ROTULO,
        caminhoFoto: foto,
        descricao: 'Parada',
      });
      await enfileirar(page, { tipo: 'comentario', contratoId: 101, rotuloContrato: ROTULO, texto: 'depois da foto' });
      await servidor.forcar({ metodo: 'POST', caminho: '/acervo', vezes: 1, ...forcado });
      const strip = page.locator('.status-sync');
      await context.setOffline(false);
      const inicio = Date.now();
      await expect(strip).toHaveText(/^Enviando… \d+%$/);
      await expect(strip).toHaveText('2 item(ns) aguardando envio', { timeout: 20_000 });
      const duracao = Date.now() - inicio;
      // The accepted range is 1,400 to under 6,500 ms. The 100 ms below the limit allow for the
      // clock starting just after the connection returns.
      expect(duracao).toBeGreaterThanOrEqual(LIMITE - 100);
      expect(duracao).toBeLessThan(LIMITE + 5_000);
      const fila = await naFila(page);
      // The null on the comment shows it was not tried: the run stopped at the photo ahead of it.
      expect(fila.map((i) => i.erro)).toEqual(['Sem conexão', null]);
      expect(await servidor.segurados()).toBe(forcado.segurar ? 1 : 0);

      // The next run tries the photo again with the same key; the server holds it once.
      await servidor.soltar();
      await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
      expect(await naFila(page)).toEqual([]);
      const fotos = ((await servidor.dados()).fotos as { descricao: string | null }[]).filter(
        (f) => f.descricao === 'Parada',
      );
      expect(fotos).toHaveLength(1);
      // (a body the server never read whole is not in its log)
      const chaves = (await servidor.log())
        .filter((e) => e.caminho === '/acervo')
        .map((e) => e.headers['idempotency-key']);
      // A held photo was read whole, so both attempts are logged; a stalled one may leave just the
      // retry, hence the lower minimum of 1.
      expect(chaves.length).toBeGreaterThanOrEqual(forcado.segurar ? 2 : 1);
      expect(new Set(chaves)).toEqual(new Set([fila[0].chave]));
      await verificarAcessibilidade(
        page,
        `${nome} stops the run with "Sem conexão" after the limit; the next run sends it once with the same key`,
      );
    });
  }
});
