/*
 * Drives a whole AppState, with its queue, Api and a network switch set by hand, against a local
 * test server, and judges a sync run by two records: what stays in the queue and what the server
 * logged or stored. beforeEach gives each test a new directory, queue and app, while the server
 * handle is shared by the file. A test logs in, queues items, sets up a server fault if it needs
 * one, then calls sincronizar. The last group mostly replaces the upload transfer with one driven
 * by timers, so progress and stall limits can be checked within milliseconds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipoPendencia, type Pendencia } from '#/models';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { toRow } from '#/services/fila_linha';
import { statusSync } from '#/screens/contratos/estado';
import { definirPlataforma, type PedidoMultipart, type Transferencia } from '#/platform/registro';
import { DataHoraLocal } from '#/lib/datas';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { itensCom } from '../../apoio/pendencias';
import { abrirBancoNode } from '../../apoio/banco_node';
import { arquivosNode, transferenciaNode } from '../../apoio/arquivos_node';
import { servidorDoArquivo } from '../../apoio/servidor_local';

// admin@tarvo.dev is user 1, sala@tarvo.dev user 3; both have contract 101 (with a diary).
const agora = DataHoraLocal.agora();
const item = itensCom({ contratoId: 101, rotuloContrato: 'TT-041/2024-00', criadoEm: agora });
/**
 * A null author stands for an item queued with nobody logged in; such items count for, and are
 * sent under, whichever user is logged in at the time.
 */
const comentario = (texto: string, autorId: number | null = null) =>
  item({ tipo: TipoPendencia.comentario, texto, autorId });

const srv = servidorDoArquivo();
let dir: string;
let rede: RedeManual;
let app: AppState;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-unico-'));
  definirPlataforma({ arquivos: arquivosNode(dir), transferencia: transferenciaNode() });
  rede = new RedeManual();
  app = new AppState({
    api: new Api({ baseUrl: srv.apiUrl }),
    fila: new Fila(abrirBancoNode()),
    cofre: new CofreMemoria(),
    rede,
  });
  // The app is put together by hand here, so the Api's expiry callback has to be tied to the
  // AppState here too.
  app.api.aoExpirarSessao = () => app._sessaoExpirou();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Lets the run that an enqueue or a log-in started (offline, so it sends nothing) end. */
const assentar = () => new Promise((r) => setTimeout(r, 0));

/** Logs in as the app does, with the phone offline so that the log-in's own run sends nothing. */
async function entrar(email: string) {
  // The previous value is put back, not a fixed one: a test that had already gone offline is still
  // offline after a second log-in and can queue items without sending them.
  const antes = rede.atuais;
  rede.atuais = ['none'];
  await app.login(email, 'tarvo123');
  // Must come before the network is restored, or the run started by the log-in could find a
  // connection and send items too early.
  await assentar();
  rede.atuais = antes;
}

/**
 * Writes straight to the queue, bypassing app.enfileirar, so no author is filled in and no run
 * starts. The writes are awaited one by one, which makes the queue order the argument order.
 */
async function guardar(...itens: Pendencia[]) {
  for (const i of itens) await app.fila.enfileirar(i);
}

/**
 * Log-ins and log-outs are left out because entrar and sair would otherwise shift the positions
 * that the tests compare.
 */
const envios = async () =>
  (await srv.log()).filter((e) => e.metodo === 'POST' && !['/login', '/logout'].includes(e.caminho));

/**
 * Returns text and author pairs for contract 101, keeping only texts that begin with "de ". A
 * comment queued by a test must start that way to be seen here; "Visto", for instance, would be
 * dropped.
 */
async function comentariosNoServidor(): Promise<[string, string][]> {
  const dados = await srv.dados();
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string; autor: string }[] }[])
    .filter((f) => f.contrato_id === 101)
    .flatMap((f) => f.comentarios.map((c): [string, string] => [c.texto, c.autor]))
    .filter(([t]) => t.startsWith('de '));
}

/**
 * The file is really written under the test's directory, so the upload has bytes to read and
 * afterEach removes it with the rest.
 */
function foto(nome: string, bytes = 'bytes-da-foto') {
  const caminho = join(dir, nome);
  writeFileSync(caminho, bytes);
  return caminho;
}

describe('the Idempotency-Key of each item', () => {
  it('every request of a run carries its own item’s key, for every kind', async () => {
    await entrar('admin@tarvo.dev');
    await guardar(
      comentario('de um'),
      item({ tipo: TipoPendencia.ordemServico, problema: 'Buraco', prazoResolucao: '2030-01-31' }),
      item({ tipo: TipoPendencia.osStatus, ordemId: 1001, proximoStatus: 'em_execucao', rotuloStatus: 'Em execução' }),
      item({ tipo: TipoPendencia.osComentario, ordemId: 1001, texto: 'Visto' }),
      item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: foto('a.jpg') }),
      item({ tipo: TipoPendencia.foto, caminhoFoto: foto('b.jpg') }),
    );
    // Read before the run, since a successful run empties the queue and the keys would be gone.
    const chaves = (await app.fila.pendentes()).map((p) => p.chave);
    await srv.limparLog();
    await app.sincronizar();
    expect(await app.fila.pendentes()).toEqual([]);
    const log = await envios();
    expect(log.map((e) => e.caminho)).toEqual([
      '/contratos/101/comentarios',
      '/contratos/101/ordens-servico',
      '/ordens-servico/1001/status',
      '/ordens-servico/1001/comentarios',
      '/contratos/101/folha-fotos',
      '/acervo',
    ]);
    // Compared position by position: request 1 must carry the key of item 1, and so on. The set
    // size then proves the six keys differ, which equal lists alone would not.
    expect(log.map((e) => e.headers['idempotency-key'])).toEqual(chaves);
    expect(new Set(chaves).size).toBe(6);
  });

  it('a retried item carries the same key; an answer lost after the server applied it is not applied twice', async () => {
    await entrar('admin@tarvo.dev');
    await guardar(comentario('de dois'));
    const [{ chave }] = await app.fila.pendentes();
    // One forced failure only, so the second run gets a normal answer.
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 500, vezes: 1 });
    await app.sincronizar();
    expect((await app.fila.pendentes()).map((p) => p.erro)).toEqual(['Erro 500']);
    // Applied by the server, but the phone never saw the answer (the row stays).
    const concluir = vi.spyOn(app.fila, 'concluir').mockRejectedValueOnce(new Error('app fechado'));
    // Resolves although concluir rejects: the failure stays inside sincronizar and the row is left
    // in the queue.
    await app.sincronizar();
    concluir.mockRestore();
    expect(await app.fila.pendentes()).toHaveLength(1);
    await app.sincronizar();
    expect(await app.fila.pendentes()).toEqual([]);
    const log = await envios();
    // Three requests with one key: the forced 500, the one applied, and the repeat after the lost
    // answer. The server still holds a single comment.
    expect(log.map((e) => e.headers['idempotency-key'])).toEqual([chave, chave, chave]);
    expect(await comentariosNoServidor()).toEqual([['de dois', 'Ricardo Almeida Figueiredo']]);
  });
});

describe('the author of each item', () => {
  it('enfileirar stores the logged-in user as the author', async () => {
    await entrar('sala@tarvo.dev');
    // entrar put the network back, so it is switched off again; otherwise the item could be sent
    // before its author is read from the queue.
    rede.atuais = ['none'];
    await app.enfileirar(comentario('de sala'));
    expect((await app.fila.pendentes()).map((p) => p.autorId)).toEqual([3]);
  });

  it('a run under B sends none of A’s items; they are counted apart and go at A’s next log-in', async () => {
    // Queued before the first log-in, so it has no author and counts for whoever is logged in.
    await guardar(comentario('de antes da mudança'));
    await entrar('admin@tarvo.dev');
    rede.atuais = ['none'];
    await app.enfileirar(comentario('de admin 1'));
    await app.enfileirar(comentario('de admin 2'));
    // Own items are the two by admin plus the one without an author, 3 in all. After the change of
    // user the same rows count as 1 own and 2 of others.
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([3, 0]);
    await app.sair();

    await entrar('sala@tarvo.dev');
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([1, 2]);
    await app.enfileirar(comentario('de sala'));
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([2, 2]);
    rede.atuais = ['wifi'];
    await assentar();
    await app.sincronizar();
    expect((await app.fila.pendentes()).map((p) => toRow(p).texto)).toEqual(['de admin 1', 'de admin 2']);
    // Both requests must carry the token of the user logged in now, so it is compared before sair
    // ends that session.
    expect((await envios()).map((e) => e.headers.authorization)).toEqual([
      `Bearer ${app.api.token}`,
      `Bearer ${app.api.token}`,
    ]);
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([0, 2]);
    expect(app.envio.mensagemSync).toBe('2 item(ns) enviado(s).');
    await app.sair();

    await entrar('admin@tarvo.dev');
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([2, 0]);
    await app.sincronizar();
    expect(await app.fila.pendentes()).toEqual([]);
    // The item without an author is credited to the sala user, under whom it was sent, not to
    // admin, who logged in first after it was queued.
    expect(await comentariosNoServidor()).toEqual([
      ['de antes da mudança', 'Juliana Ferreira Lopes'],
      ['de sala', 'Juliana Ferreira Lopes'],
      ['de admin 1', 'Ricardo Almeida Figueiredo'],
      ['de admin 2', 'Ricardo Almeida Figueiredo'],
    ]);
  });

  it('an item queued after the session ended belongs to the user of that session', async () => {
    await entrar('admin@tarvo.dev');
    rede.atuais = ['none'];
    // Expiry is not a log-out: the user stays known, so an item queued afterwards still gets
    // author 1.
    app._sessaoExpirou();
    await app.enfileirar(comentario('de admin, sem sessão'));
    expect((await app.fila.pendentes()).map((p) => p.autorId)).toEqual([1]);
  });

  it('a user change during a run stops the old user’s items from going under the new token', async () => {
    await entrar('admin@tarvo.dev');
    // The authors are given explicitly because guardar does not fill them in.
    await guardar(comentario('de admin 1', 1), comentario('de admin 2', 1), comentario('de antes', null));
    // The delay holds the first answer for 200 ms, which leaves time to change the user while the
    // run is under way.
    await srv.forcar({ caminho: '/contratos/101/comentarios', atraso_ms: 200, vezes: 1 });
    const corrida = app.sincronizar();
    // Once the server has logged this request, it has already left under admin's token.
    await vi.waitFor(async () => expect(await envios()).toHaveLength(1));
    // A separate Api does the log-in, so the app's own token stays admin's until the next
    // statement. Token and user are then changed with no await between them, so the run cannot see
    // one without the other.
    const sala = await new Api({ baseUrl: srv.apiUrl }).login('sala@tarvo.dev', 'tarvo123');
    app.api.usarToken(sala!.token);
    app.sessao._definirUsuario(sala!.usuario);
    await corrida;
    // The run does not stop at the change: it passes over the second admin item and still sends
    // the one without an author, now as sala.
    expect((await app.fila.pendentes()).map((p) => toRow(p).texto)).toEqual(['de admin 2']);
    expect(await comentariosNoServidor()).toEqual([
      ['de admin 1', 'Ricardo Almeida Figueiredo'],
      ['de antes', 'Juliana Ferreira Lopes'],
    ]);
  });
});

/** A transfer driven by the test: `passos` are the bytes reported, `depois` what happens next. */
function transferenciaFalsa(
  passos: { ms: number; enviados: number }[],
  depois: 'responde' | 'cala',
  total = 1000,
): Transferencia & { sinais: AbortSignal[] } {
  const sinais: AbortSignal[] = [];
  return {
    sinais,
    async enviarMultipart(p: PedidoMultipart) {
      // Kept so that a test can check the abort. The fake itself does not react to the signal.
      if (p.sinal) sinais.push(p.sinal);
      for (const passo of passos) {
        // Each wait counts from the previous step, not from the start of the upload.
        await new Promise((r) => setTimeout(r, passo.ms));
        p.aoProgredir?.(passo.enviados, total);
      }
      // A promise that does not settle: only the app's own limit can end the upload.
      if (depois === 'cala') return new Promise(() => {});
      return { status: 201, tipoConteudo: 'application/json', texto: '{"id":1}' };
    },
  };
}

describe('upload progress and stall limits', () => {
  beforeEach(async () => {
    await entrar('admin@tarvo.dev');
    // The fake's waits are chosen against these 120 ms: steps of 10, 20 or 80 ms stay below the
    // limit, and silence runs into it.
    app.api.limitesEnvio = { semProgressoMs: 120, semRespostaMs: 120 };
  });

  it('the photo being sent shows its whole percentage, on the state and the home strip', async () => {
    definirPlataforma({
      transferencia: transferenciaFalsa(
        [
          { ms: 10, enviados: 0 },
          { ms: 10, enviados: 254 },
          { ms: 10, enviados: 256 },
          { ms: 10, enviados: 420 },
          { ms: 10, enviados: 1000 },
        ],
        'responde',
      ),
    });
    // The comment goes first and has no upload progress, which accounts for the first state seen,
    // without an id or a percentage.
    await guardar(comentario('de antes'), item({ tipo: TipoPendencia.foto, caminhoFoto: foto('c.jpg') }));
    const [, { id }] = await app.fila.pendentes();
    const vistos: string[] = [];
    app.adicionarOuvinte(() => {
      const visto = `${app.envio.envioAtual?.id ?? '-'}:${statusSync(app.envio)?.texto}`;
      // Listeners may be told of changes that leave the text as it was, so only a differing text
      // is recorded.
      if (vistos.at(-1) !== visto) vistos.push(visto);
    });
    await app.sincronizar();
    // Percentages are cut, not rounded: 254 and 256 of 1000 are 25.4% and 25.6%, and both show as
    // 25%. They therefore make one entry, where rounding would add 26%.
    expect(vistos).toEqual([
      '-:Enviando…',
      `${id}:Enviando… 0%`,
      `${id}:Enviando… 25%`,
      `${id}:Enviando… 42%`,
      `${id}:Enviando… 100%`,
      '-:2 item(ns) enviado(s).',
    ]);
  });

  // The last column is the error left on the photo, null for success. The slow upload takes 4 × 80
  // = 320 ms, well over the 120 ms limit, yet must pass: the limit restarts at each report of
  // progress and does not cap the total.
  it.each<[string, { ms: number; enviados: number }[], 'responde' | 'cala', string | null]>([
    ['no byte at all', [], 'cala', 'Sem conexão'],
    ['bytes stop half way', [{ ms: 20, enviados: 500 }], 'cala', 'Sem conexão'],
    ['no answer after the last byte', [{ ms: 20, enviados: 1000 }], 'cala', 'Sem conexão'],
    [
      'a slow upload that keeps sending',
      [80, 80, 80, 80].map((ms, i) => ({ ms, enviados: (i + 1) * 250 })),
      'responde',
      null,
    ],
  ])('%s', async (_nome, passos, depois, erro) => {
    const transferencia = transferenciaFalsa(passos, depois);
    definirPlataforma({ transferencia });
    await guardar(item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: foto('d.jpg') }), comentario('de depois'));
    const inicio = Date.now();
    await app.sincronizar();
    const restantes = await app.fila.pendentes();
    if (erro === null) {
      expect(restantes).toEqual([]);
      return;
    }
    // the run ends at the stalled photo, which stays for the next run; the comment is not tried
    expect(restantes.map((p) => [p.tipo, p.erro])).toEqual([
      ['folhaFoto', erro],
      ['comentario', null],
    ]);
    // Shows that the run waited for the limit and did not fail at once. The 5 ms below 120 allow
    // for timer and clock rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(115);
    // Giving up must also abort the request, and a run cut short must still clear the current
    // upload and the running flag.
    expect(transferencia.sinais[0].aborted).toBe(true);
    expect(app.envio.envioAtual).toBeNull();
    expect(app.envio.sincronizando).toBe(false);
  });

  it('a real upload whose answer the server holds is given up, and its retry is not applied twice', async () => {
    await guardar(item({ tipo: TipoPendencia.foto, caminhoFoto: foto('e.jpg'), descricao: 'de segurada' }));
    // Holds the answer to one upload, so the real transfer from beforeEach meets the limit and the
    // second run gets its answer.
    await srv.forcar({ caminho: '/acervo', segurar: true, vezes: 1 });
    await app.sincronizar();
    expect((await app.fila.pendentes()).map((p) => p.erro)).toEqual(['Sem conexão']);
    await app.sincronizar();
    expect(await app.fila.pendentes()).toEqual([]);
    // The held request is let go before the photos are counted, so that a late effect of it would
    // show up as a second photo.
    await srv.pedir('POST', '/__teste/soltar');
    const fotos = ((await srv.dados()).fotos as { descricao: string | null }[]).filter(
      (f) => f.descricao === 'de segurada',
    );
    expect(fotos).toHaveLength(1);
    const [a, b] = await envios();
    expect(a.headers['idempotency-key']).toBe(b.headers['idempotency-key']);
  });
});
