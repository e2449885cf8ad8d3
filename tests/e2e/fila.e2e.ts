/*
 * Drives the app's send queue in a browser and checks that queued items outlive reloads, closed
 * tabs, a lost connection and full storage, and then reach the server. The helpers run code inside
 * the page through `window.__tarvoTeste`, so `pronto` has to follow a page load before the queue
 * is touched. `servidor` stands on the other side: it forces failures or delays on a path, and
 * later shows what arrived through its log and its data. A typical test blocks sending, inspects
 * the queue, lifts the block and compares both sides.
 */
import type { Page } from '@playwright/test';
import { test, expect, entrar, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { jpeg } from '../apoio/jpeg_exif.js';

const CAMINHO = '/contratos/101/comentarios';

/** Waits for the test build's state after a (re)load, start-up finished. */
async function pronto(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = window.__tarvoTeste;
    return !!t && !t.app.carregando;
  });
}

/** Queues comments on contract 101; `correr` starts a run after each one (as the screens do). */
async function enfileirar(page: Page, textos: string[], correr: boolean): Promise<void> {
  // The callback runs in the browser and can't reach variables of this module, so the texts and
  // the flag travel as its argument.
  await page.evaluate(
    async ({ textos, correr }) => {
      const t = window.__tarvoTeste!;
      // One insertion is awaited before the next begins, which keeps the queue in the order of
      // `textos`.
      for (const texto of textos) {
        const item = t.models.novaPendencia.comentario({
          contratoId: 101,
          rotuloContrato: 'TT-041/2024-00',
          texto,
          criadoEm: t.datas.DataHoraLocal.agora(),
        });
        if (correr) await t.app.enfileirar(item);
        else await t.app.fila.enfileirar(item);
      }
    },
    { textos, correr },
  );
}

/** Asks for a run and waits for it (returns at once while another run is active). */
async function sincronizar(page: Page): Promise<void> {
  await page.evaluate(() => window.__tarvoTeste!.app.sincronizar());
}

async function naFila(page: Page): Promise<{ texto: string | null; erro: string | null }[]> {
  return page.evaluate(async () => {
    const t = window.__tarvoTeste!;
    // Reduces the items to plain values that can cross from the page to the test. An item without
    // a `texto` property gives null there.
    return (await t.app.fila.pendentes()).map((p) => ({ texto: 'texto' in p ? p.texto : null, erro: p.erro }));
  });
}

async function comentariosNoServidor(servidor: ClienteServidor): Promise<string[]> {
  const dados = await servidor.dados();
  // Collects the comments of all sheets of contract 101, whoever wrote them. Callers therefore use
  // `arrayContaining` or filter by prefix instead of comparing the whole list.
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string }[] }[])
    .filter((f) => f.contrato_id === 101)
    .flatMap((f) => f.comentarios.map((c) => c.texto));
}

async function enviosDeComentario(servidor: ClienteServidor): Promise<number> {
  // Counts requests, not stored comments, so a second send of the same text would raise the
  // number.
  return (await servidor.log()).filter((e) => e.metodo === 'POST' && e.caminho === CAMINHO).length;
}

test('queued items survive a reload and a closed tab, and are sent once the server takes them', async ({
  page,
  context,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  // No `vezes` is given: the refusal stands until `limparForcados` below, across the reload and
  // the new tab.
  await servidor.forcar({ caminho: CAMINHO, status: 500 });
  // Stored without starting a run, so all three are in the queue before the first request goes
  // out.
  await enfileirar(page, ['primeiro', 'segundo', 'terceiro'], false);
  await sincronizar(page);
  // The later comments of the same sheet wait behind the refused first one.
  expect((await naFila(page)).map((i) => i.erro)).toEqual(['Erro 500', null, null]);

  await page.reload();
  await pronto(page);
  expect(await naFila(page)).toEqual([
    { texto: 'primeiro', erro: 'Erro 500' },
    { texto: 'segundo', erro: null },
    { texto: 'terceiro', erro: null },
  ]);
  // The app's own counter has to be rebuilt from the stored rows after a reload; it is checked
  // apart from the list.
  expect(await page.evaluate(() => window.__tarvoTeste!.app.envio.pendentes)).toBe(3);
  await verificarAcessibilidade(page, 'início com itens na fila');

  await page.close();
  // A new page of the same browser context shares its storage, which is why the queue of the
  // closed tab can be read here.
  const outra = await context.newPage();
  await outra.goto('/');
  await pronto(outra);
  expect((await naFila(outra)).map((i) => i.texto)).toEqual(['primeiro', 'segundo', 'terceiro']);

  await servidor.limparForcados();
  await expect
    .poll(async () => {
      // Asked again on each poll, because a call made while another run is active returns at once
      // without having emptied the queue.
      await sincronizar(outra);
      return naFila(outra);
    })
    .toEqual([]);
  expect(await comentariosNoServidor(servidor)).toEqual(expect.arrayContaining(['primeiro', 'segundo', 'terceiro']));
});

test('going offline holds the queue; coming back online starts a run that sends it', async ({
  page,
  context,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  await context.setOffline(true);
  await enfileirar(page, ['sem sinal 1', 'sem sinal 2'], true);
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong send
  // the time to show up in the log.
  await page.waitForTimeout(300);
  expect(await enviosDeComentario(servidor)).toBe(0);
  // Being offline is not recorded as a failure of the item: `erro` stays null, unlike the 'Erro
  // 500' of a refusal.
  expect((await naFila(page)).map((i) => i.erro)).toEqual([null, null]);

  await context.setOffline(false);
  // Nothing here calls `sincronizar`, so the queue can only empty if the return of the connection
  // starts the run.
  await expect.poll(() => naFila(page)).toEqual([]);
  expect(await enviosDeComentario(servidor)).toBe(2);
  expect(await comentariosNoServidor(servidor)).toEqual(expect.arrayContaining(['sem sinal 1', 'sem sinal 2']));
  await expect
    .poll(() => page.evaluate(() => window.__tarvoTeste!.app.envio.mensagemSync))
    .toBe('2 item(ns) enviado(s).');
  await verificarAcessibilidade(page, 'início com itens enviados');
});

/** From now on every IndexedDB write of the page and of its workers (the queue's database) is refused as storage full (or accepted again). */
async function armazenamentoCheio(page: Page, cheio: boolean): Promise<void> {
  // The loop below reaches just the workers that exist at that moment. Without this wait, a worker
  // that starts late would keep its working `put`.
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  await page.evaluate(recusarGravacoes, cheio);
  // A worker has its own global scope and its own `IDBObjectStore.prototype`, so patching the page
  // alone would not touch writes made in the worker.
  for (const w of page.workers()) await w.evaluate(recusarGravacoes, cheio);
}

/**
 * Playwright sends this function to the page or worker as source text, so it must not use anything
 * from the module. Replacing the method on the prototype also affects object stores that are
 * already open.
 */
function recusarGravacoes(cheio: boolean): void {
  const w = globalThis as unknown as { __putOriginal?: IDBObjectStore['put'] };
  // The real `put` is saved once per scope. With a plain assignment, the calls true, true, false
  // would save the throwing function on the second call and "restore" it on the third.
  w.__putOriginal ??= IDBObjectStore.prototype.put;
  const original = w.__putOriginal;
  IDBObjectStore.prototype.put = cheio
    ? function () {
        // Thrown synchronously from `put`, with the error name that the test expects to come out
        // of the app's methods unchanged.
        throw new DOMException('O armazenamento está cheio.', 'QuotaExceededError');
      }
    : original;
}

test('a write refused by full storage changes neither the queue, nor the count, nor what is sent', async ({
  page,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  await servidor.forcar({ caminho: CAMINHO, status: 500 });
  await enfileirar(page, ['guardado 1', 'guardado 2'], true);
  await expect
    .poll(() => naFila(page))
    .toEqual([
      { texto: 'guardado 1', erro: 'Erro 500' },
      { texto: 'guardado 2', erro: null },
    ]);
  // The badge is not inside the button but beside it, so it is found through the box that contains
  // the queue button.
  const selo = page
    .locator('.botao-icone-caixa', { has: page.locator('ion-button[title="Fila de envio"]') })
    .locator('.selo');
  await expect(selo).toHaveText('2');

  await armazenamentoCheio(page, true);
  const falhas = await page.evaluate(async () => {
    const t = window.__tarvoTeste!;
    const erros: string[] = [];
    for (const texto of ['perdido 1', 'perdido 2', 'perdido 3']) {
      const item = t.models.novaPendencia.comentario({
        contratoId: 101,
        rotuloContrato: 'TT-041/2024-00',
        texto,
        criadoEm: t.datas.DataHoraLocal.agora(),
      });
      // The rejection is caught inside the page and kept by name, so one refused item doesn't stop
      // the loop.
      await t.app.enfileirar(item).catch((e: Error) => erros.push(e.name));
    }
    // Discarding needs a write as well, so it must fail and leave the first item in place.
    const [primeiro] = await t.app.fila.pendentes();
    await t.app.descartar(primeiro).catch((e: Error) => erros.push(e.name));
    return erros;
  });
  // Three refused insertions plus one refused discard make four errors.
  expect(falhas).toEqual(Array(4).fill('QuotaExceededError'));
  expect(await page.evaluate(() => window.__tarvoTeste!.app.envio.pendentes)).toBe(2);
  await expect(selo).toHaveText('2');
  expect((await naFila(page)).map((i) => i.texto)).toEqual(['guardado 1', 'guardado 2']);
  // a run that cannot save its deletions fails as a store failure and keeps the items
  await servidor.limparForcados();
  // Both outcomes become a string: a run that wrongly succeeded would give '' and fail the
  // comparison, rather than pass unnoticed.
  expect(
    await page.evaluate(() =>
      window.__tarvoTeste!.app.sincronizar().then(
        () => '',
        (e: Error) => e.name,
      ),
    ),
  ).toBe('QuotaExceededError');
  expect((await naFila(page)).map((i) => i.texto)).toEqual(['guardado 1', 'guardado 2']);

  // what is in memory is what was saved: a reload shows the same queue, and sends it once
  await armazenamentoCheio(page, false);
  // Queued without a run. After the reload no `sincronizar` is called, so start-up has to send
  // this item along with the two kept ones.
  await enfileirar(page, ['depois'], false);
  await page.reload();
  await pronto(page);
  await expect.poll(() => naFila(page)).toEqual([]);
  const noServidor = (await comentariosNoServidor(servidor)).filter((t) => /^(guardado|perdido|depois)/.test(t));
  expect(noServidor.filter((t) => t.startsWith('perdido'))).toEqual([]);
  // Sorting takes the order of arrival out of the comparison, which is about which texts arrived.
  expect([...new Set(noServidor)].sort()).toEqual(['depois', 'guardado 1', 'guardado 2']);
  await verificarAcessibilidade(page, 'início depois de um armazenamento cheio');
});

test('a queue spread over many pages reads back whole after a reload, with its ids and order', async ({ page }) => {
  await page.goto('/');
  await pronto(page);
  // One string per item, id first, so a single comparison covers ids, texts and order.
  const lista = () =>
    page.evaluate(async () =>
      (await window.__tarvoTeste!.app.fila.pendentes()).map((p) => `${p.id} ${'texto' in p ? p.texto : null}`),
    );
  await page.evaluate(async () => {
    const t = window.__tarvoTeste!;
    const banco = await t.app.fila._banco();
    // 300 characters in each of 3000 rows give about 900,000 characters, enough to spread the
    // table over many database pages.
    const longo = 'x'.repeat(300);
    // One transaction for all rows, entered through the queue's own database handle, instead of
    // 3000 separate insertions.
    await banco.transacao(async (b) => {
      for (let i = 0; i < 3000; i++)
        await b.executar(
          "INSERT INTO pendencias (tipo, contrato_id, rotulo_contrato, texto, criado_em) VALUES ('comentario', 101, 'TT', ?, '2024-05-17T14:03:27.512')",
          [`lote ${i} ${longo}`],
        );
    });
    // Removes ids 5, 12, 19 … 2994, leaving gaps throughout the table. That is floor((2999 − 5) /
    // 7) + 1 = 428 rows, the number used in the count below. Id 2999 is not in the series, so it
    // can still take the error on the next line.
    for (let id = 5; id < 3000; id += 7) await t.app.fila.concluir(id);
    await t.app.fila.marcarErro(2999, 'Erro 500');
    // This test never logs in, so the outcome of the run that `app.enfileirar` starts is ignored.
    // The count below still shows that the row was stored.
    await t.app
      .enfileirar(
        t.models.novaPendencia.comentario({
          contratoId: 101,
          rotuloContrato: 'TT',
          texto: 'último',
          criadoEm: t.datas.DataHoraLocal.agora(),
        }),
      )
      .catch(() => {});
  });
  const antes = await lista();
  // 2573 items: the 3000 inserted, less the 428 removed, plus 'último'.
  expect(antes.length).toBe(3000 - 428 + 1);
  await page.reload();
  await pronto(page);
  expect(await lista()).toEqual(antes);
  // `lista` leaves the error out, so its survival is checked separately.
  const erro = await page.evaluate(
    async () => (await window.__tarvoTeste!.app.fila.pendentes()).find((p) => p.id === 2999)?.erro,
  );
  expect(erro).toBe('Erro 500');
  await verificarAcessibilidade(page, 'início com uma fila de muitas páginas');
});

test('no item is lost or sent twice when the page is reloaded or closed at random moments of a run', async ({
  page,
  context,
  servidor,
}) => {
  test.setTimeout(120_000);
  const semente = Date.now();
  // State of a small linear congruential generator. The largest product, 48271 × 2147483646, is
  // about 1.04e14, far below 2^53, so the arithmetic stays exact in a JavaScript number.
  let estado = semente % 2147483647;
  const aleatorio = () => (estado = (estado * 48271) % 2147483647) / 2147483647;
  // Kept in the report so that the same series of pauses can be produced again by setting
  // `semente` to this value.
  test.info().annotations.push({ type: 'semente', description: String(semente) });

  // The zero padding makes alphabetical order equal to numeric order, which the sorted comparison
  // at the end relies on: 'item 02' comes before 'item 10'.
  const textos = Array.from({ length: 60 }, (_, i) => `item ${String(i + 1).padStart(2, '0')}`);
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  // At 40 ms per answer, 60 comments sent one after another need at least 2.4 s, so the
  // interruptions fall inside a run.
  await servidor.forcar({ caminho: CAMINHO, atraso_ms: 40 });
  // a few answers fail or never come, as on a bad network
  await servidor.forcar({ caminho: CAMINHO, status: 500, vezes: 2 });
  await enfileirar(page, textos, true);

  let atual = page;
  const interrupcoes = 8;
  for (let i = 0; i < interrupcoes; i++) {
    // A pause of 30 to 429 ms.
    await atual.waitForTimeout(30 + Math.floor(aleatorio() * 400));
    // Rounds 2 and 5 close the tab and open another; the other six reload it.
    if (i % 3 === 2) {
      await atual.close();
      atual = await context.newPage();
      await atual.goto('/');
    } else {
      await atual.reload();
    }
    await pronto(atual);
    // One dropped connection halfway through, for a request made after the fifth interruption.
    if (i === 4) await servidor.forcar({ caminho: CAMINHO, derrubar: true, vezes: 1 });
  }

  // Whatever is left goes in one last uninterrupted run.
  await servidor.limparForcados();
  // The queue is read before the server. An item that leaves the queue between the two reads is
  // then found on the server; in the opposite order it could be missing from both and look lost.
  const restantes = (await naFila(atual)).map((i) => i.texto);
  const noServidor = await comentariosNoServidor(servidor);
  for (const t of textos)
    expect(noServidor.includes(t) || restantes.includes(t), `${t} perdido (semente ${semente})`).toBe(true);

  await expect
    .poll(async () => {
      await sincronizar(atual);
      return (await naFila(atual)).length;
    })
    .toBe(0);
  const final = await comentariosNoServidor(servidor);
  // Distinct texts show that nothing was lost; the count below, which keeps duplicates, shows that
  // nothing arrived twice. With 61 entries for 60 texts, `repetidos` would be 1.
  expect([...new Set(final.filter((t) => t.startsWith('item ')))].sort()).toEqual(textos);
  // not even when the page died between the server's acceptance and the deletion of the row
  const repetidos = final.filter((t) => t.startsWith('item ')).length - textos.length;
  test.info().annotations.push({ type: 'repetidos', description: String(repetidos) });
  expect(repetidos, `repetidos (semente ${semente})`).toBe(0);
  await verificarAcessibilidade(atual, 'início depois de recarregar no meio do envio');
});

test('a photo in the web file store is copied, uploaded as multipart from the store, then deleted', async ({
  page,
  servidor,
}) => {
  await entrar(page, 'admin@tarvo.dev');
  await pronto(page);
  const r = await page.evaluate(
    async (foto) => {
      const t = window.__tarvoTeste!;
      const arq = t.plataforma.arquivos;
      // The pattern repeats every 251 bytes, so a chunk copied to a wrong offset that is a power
      // of two changes the content. These bytes are not an image, hence the separate JPEG for the
      // display check.
      const bytes = new Uint8Array(3000).map((_, i) => i % 251);
      // the display address is for an image (the page's policy lets no fetch read a blob: address)
      const exibida = `${await arq.diretorioDocumentos()}/fotos/exibida.jpg`;
      await arq.copiar(await t.arquivos.gravarArquivoNavegador('exibida.jpg', new Uint8Array(foto)), exibida);
      const img = new Image();
      img.src = await arq.urlExibicao(exibida);
      // `decode` rejects when the address gives no readable image, which ends the test here.
      await img.decode();
      const provisorio: string = await t.arquivos.gravarArquivoNavegador('IMG_0101.jpg', bytes);
      const destino = `${await arq.diretorioDocumentos()}/fotos/IMG_0101_copia.jpg`;
      await arq.copiar(provisorio, destino);
      const lidos: Uint8Array = await arq.lerBytes(destino);
      const url: string = await arq.urlExibicao(destino);
      // Measured before the run, because a successful upload deletes `destino`.
      const estado = {
        provisorio,
        destino,
        tamanho: await arq.tamanho(destino),
        iguais: lidos.length === bytes.length && lidos.every((b, i) => b === bytes[i]),
        url,
        imagemCarrega: [img.naturalWidth, img.naturalHeight],
      };
      await t.app.fila.enfileirar(
        t.models.novaPendencia.foto({
          contratoId: 101,
          rotuloContrato: 'TT-041/2024-00',
          caminhoFoto: destino,
          descricao: 'Drenagem km 20',
          lat: -26.9,
          lng: -48.6,
          criadoEm: t.datas.DataHoraLocal.deIso('2026-03-04T10:20:30.123')!,
        }),
      );
      await t.app.fila.enfileirar(
        t.models.novaPendencia.folhaFoto({
          contratoId: 101,
          rotuloContrato: 'TT-041/2024-00',
          caminhoFoto: `${await arq.diretorioDocumentos()}/nao_existe.png`,
          criadoEm: t.datas.DataHoraLocal.agora(),
        }),
      );
      // Both photos were stored without a run, so this one call handles the good file and the
      // missing one together.
      await t.app.sincronizar();
      const fila = (await t.app.fila.pendentes()).map((p) => [p.tipo, p.erro]);
      return {
        ...estado,
        fila,
        aindaExiste: await arq.existe(destino),
        provisorioExiste: await arq.existe(provisorio),
      };
    },
    [...jpeg(undefined, { blocosX: 5, blocosY: 3 })],
  );
  expect(r.provisorio).toMatch(/^\/CACHE\/.+\/IMG_0101\.jpg$/);
  expect(r.destino).toBe('/DATA/fotos/IMG_0101_copia.jpg');
  // The image is 5 by 3 blocks of 8 pixels, hence 40 × 24. The copy in `destino` is gone after the
  // upload, while the file it was copied from stays.
  expect(r).toMatchObject({
    tamanho: 3000,
    iguais: true,
    imagemCarrega: [40, 24],
    aindaExiste: false,
    provisorioExiste: true,
  });
  expect(r.url).toMatch(/^blob:/);
  expect(r.fila).toEqual([['folhaFoto', 'Arquivo não encontrado ou ilegível: nao_existe.png']]);
  await verificarAcessibilidade(page, 'início com um item que falhou');

  const envios = (await servidor.log()).filter(
    (e) => e.metodo === 'POST' && !['/login', '/dispositivos'].includes(e.caminho),
  );
  // The photo whose file is missing fails before any request is made, so a single upload appears.
  expect(envios.map((e) => e.caminho)).toEqual(['/acervo']);
  // `Object.entries` also fixes the order of the form fields. `lat` and `lng` arrive as text, as
  // multipart fields do.
  expect(Object.entries(envios[0].corpo.campos)).toEqual([
    ['contrato_id', '101'],
    ['descricao', 'Drenagem km 20'],
    ['lat', '-26.9'],
    ['lng', '-48.6'],
    ['tirada_em', '2026-03-04T10:20:30.123'],
  ]);
  expect(envios[0].corpo.arquivos).toEqual([
    { campo: 'foto', nome: 'IMG_0101_copia.jpg', tipo: 'image/jpeg', tamanho: 3000 },
  ]);
  expect(envios[0].headers.authorization).toMatch(/^Bearer \S+/);
});
