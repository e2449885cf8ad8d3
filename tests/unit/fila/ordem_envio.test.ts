/*
 * Checks the order in which queued items are sent and when failed ones are tried again, at three
 * levels. The first groups call the pure functions of ordem_envio with small tables. The next
 * group runs a whole AppState against a local server, which can be told to fail or to hold back an
 * answer, and reads its log to see what was sent. The last group drives a Sincronizador alone,
 * with a fake clock and a scripted API, to measure the waits to the millisecond. The builders at
 * the top make the items for all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { TipoPendencia, type Pendencia } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { definirPlataforma } from '#/platform/registro';
import { Api, ErroRequisicao } from '#/services/api';
import { AppState, CHAVE_TOKEN } from '#/services/app_state';
import { EstadoEnvio } from '#/services/estado_envio';
import { Fila } from '#/services/fila';
import {
  aguardandoAnterior,
  ehTransitoria,
  esperaNovaTentativa,
  esperaPedida,
  lerRetryAfter,
  registroDe,
} from '#/services/ordem_envio';
import { Sincronizador } from '#/services/sincronizador';
import { arquivosNode, transferenciaNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { itensCom } from '../../apoio/pendencias';
import { servidorDoArquivo } from '../../apoio/servidor_local';

/**
 * One moment shared by all items, so two items never differ just because they were built at
 * different times.
 */
const agora = DataHoraLocal.agora();
/**
 * Holds the defaults for the builders below. A field passed in the call replaces its default,
 * which is how comentario and fotoFolha move an item to another contract.
 */
const item = itensCom({ contratoId: 101, rotuloContrato: 'TT-041/2024-00', criadoEm: agora });
const comentario = (texto: string, contratoId = 101) => item({ tipo: TipoPendencia.comentario, texto, contratoId });
/**
 * The status is not checked here, so the tables can use short names such as 'a' and 'b'. Only the
 * tests against the server need real ones.
 */
const mover = (ordemId: number, proximoStatus: string, motivo: string | null = null) =>
  item({ tipo: TipoPendencia.osStatus, ordemId, proximoStatus, rotuloStatus: proximoStatus, motivo });
const comOs = (ordemId: number, texto: string) => item({ tipo: TipoPendencia.osComentario, ordemId, texto });
const fotoAcervo = () => item({ tipo: TipoPendencia.foto, caminhoFoto: '/f.jpg' });
const fotoFolha = (contratoId = 101) => item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: '/d.jpg', contratoId });
const novaOs = () => item({ tipo: TipoPendencia.ordemServico, problema: 'Buraco', prazoResolucao: '2030-01-01' });

/** Items with ids 1.. in order; `erros` gives the error of some of them by id. */
function numerados(itens: Pendencia[], erros: Record<number, string> = {}): Pendencia[] {
  // Ids start at 1, like those of a new queue, and erros is keyed by id rather than by position: {
  // 2: 'E' } marks the second item. Items not named there get null, which means not failed.
  return itens.map((p, i) => ({ ...p, id: i + 1, erro: erros[i + 1] ?? null }));
}

// Items with the same record must reach the server in queue order; null means that the item
// depends on no other. Orders and sheets have separate prefixes, so order 102 and the sheet of
// contract 102 cannot be confused.
describe('the record an item is about', () => {
  it.each<[string, Pendencia, string | null]>([
    ['a status move, by its order', mover(7, 'em_execucao'), 'os:7'],
    ['a comment on an order, by its order', comOs(7, 'oi'), 'os:7'],
    ["a sheet comment, by the contract's sheet", comentario('oi', 102), 'folha:102'],
    ["a sheet photo, by the contract's sheet", fotoFolha(102), 'folha:102'],
    ['an archive photo: none', fotoAcervo(), null],
  ])('%s', (_, p, registro) => expect(registroDe(p)).toBe(registro));

  // The two items have the same contents and still need different records. With a shared one, a
  // new order that failed would hold back an unrelated one queued after it.
  it('a new order is its own record', () => {
    const [a, b] = numerados([novaOs(), novaOs()]);
    expect(registroDe(a)).not.toBe(registroDe(b));
  });
});

describe('which items wait behind a failed one', () => {
  // Each row gives the items, the errors by id and the ids that must wait. In the third case order
  // 7 has ids 1 and 4, order 8 has id 2 and a sheet has id 3; with 1 failed, only 4 waits. An item
  // ahead of the failed one is never held, as the fourth case shows.
  it.each<[string, Pendencia[], Record<number, string>, number[]]>([
    ['nothing failed', [mover(7, 'a'), mover(7, 'b')], {}, []],
    ['later moves of the same order', [mover(7, 'a'), comOs(7, 'x'), mover(7, 'b')], { 1: 'Erro 500' }, [2, 3]],
    ['other orders and sheets go on', [mover(7, 'a'), mover(8, 'b'), comentario('c'), mover(7, 'd')], { 1: 'E' }, [4]],
    ['only what follows the failed item', [mover(7, 'a'), mover(7, 'b'), mover(7, 'c')], { 2: 'E' }, [3]],
    ["the sheet's comments and photos together", [fotoFolha(), comentario('a'), comentario('b', 102)], { 1: 'E' }, [2]],
    ['archive photos never wait', [fotoAcervo(), fotoAcervo()], { 1: 'E' }, []],
  ])('%s', (_, itens, erros, esperando) => {
    expect([...aguardandoAnterior(numerados(itens, erros))]).toEqual(esperando);
  });
});

// A transient failure is one where the same request may succeed later, so the timer repeats it. A
// refusal would get the same answer again and stays in the queue until the user acts.
describe('which failures are tried again by themselves, and when', () => {
  const resposta = (status: number, retryAfter: string | null = null) =>
    new ErroRequisicao('respostaRuim', '/x', status, null, retryAfter);

  // Among the 4xx answers in this table, only 408 and 429 count as transient. An error that is not
  // an ErroRequisicao, such as a missing photo file, does not.
  it.each<[string, unknown, boolean]>([
    ['no answer', new ErroRequisicao('erroConexao', '/x'), true],
    ['time out', new ErroRequisicao('tempoEsgotado', '/x'), true],
    ['500', resposta(500), true],
    ['503', resposta(503), true],
    ['429', resposta(429), true],
    ['408', resposta(408), true],
    ['422: a refusal', resposta(422), false],
    ['404: a refusal', resposta(404), false],
    ['401: a refusal', resposta(401), false],
    ['a missing file', new Error('Arquivo não encontrado'), false],
  ])('%s', (_, falha, transitoria) => expect(ehTransitoria(falha)).toBe(transitoria));

  // The wait is 30 s doubled for each further try and limited to 900 s: try 5 gives 30 × 16 = 480
  // s, and try 6 would give 960 s but gets 900 s. A wait asked for by the server replaces this in
  // both directions, so it may be shorter than the computed one or go beyond the limit.
  it.each<[number, number | null, number]>([
    [1, null, 30_000],
    [2, null, 60_000],
    [3, null, 120_000],
    [5, null, 480_000],
    [6, null, 900_000],
    [20, null, 900_000],
    [3, 5_000, 5_000],
    [1, 3_600_000, 3_600_000],
  ])('try %i, server asked %s ms: %i ms', (tentativa, pedido, espera) => {
    expect(esperaNovaTentativa(tentativa, pedido)).toBe(espera);
  });

  // The current time is passed in, so a Retry-After given as a date has an exact result: 12:00:45
  // against 12:00:00 is 45 s. A date in the past gives 0, meaning at once, while text that is
  // neither number nor date gives null, meaning no wish was stated.
  const t0 = Date.parse('2026-03-02T12:00:00Z');
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    [' 0 ', 0],
    ['Mon, 02 Mar 2026 12:00:45 GMT', 45_000],
    ['Mon, 02 Mar 2026 11:00:00 GMT', 0],
    ['logo', null],
    ['', null],
    [null, null],
  ])('Retry-After %j: %s ms', (valor, ms) => expect(lerRetryAfter(valor, t0)).toBe(ms));

  // For a 503 the same header is ignored and the growing wait applies instead.
  it("only a 429's Retry-After counts", () => {
    expect(esperaPedida(resposta(429, '7'), t0)).toBe(7_000);
    expect(esperaPedida(resposta(503, '7'), t0)).toBeNull();
  });
});

describe('runs against the stand-in server', () => {
  const srv = servidorDoArquivo();
  let dir: string;
  let app: AppState;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-ordem-'));
    definirPlataforma({ arquivos: arquivosNode(dir), transferencia: transferenciaNode() });
    const cofre = new CofreMemoria();
    app = new AppState({
      api: new Api({ baseUrl: srv.apiUrl }),
      fila: new Fila(abrirBancoNode()),
      cofre,
      rede: new RedeManual(),
    });
    // Logs in through the API client rather than app.login, which would start a run of its own.
    // The token and the user are therefore put in place by hand, and the log is cleared afterwards
    // so that the log-in does not count in the tests.
    const r = await app.api.login('admin@tarvo.dev', 'tarvo123');
    await cofre.gravar(CHAVE_TOKEN, r!.token);
    app.api.usarToken(r!.token);
    app.sessao._definirUsuario(decodificarUsuario({}));
    await srv.limparLog();
  });
  afterEach(() => {
    app.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // Stores directly in the queue, which starts no run, unlike app.enfileirar. The items are stored
  // one after another, so their ids follow the order of the arguments.
  const guardar = async (...itens: Pendencia[]) => {
    for (const i of itens) await app.fila.enfileirar(i);
  };
  // The statuses in the order in which the server received them, failed attempts included. A test
  // that wants only the second run clears the log first.
  const statusMovidos = async () =>
    (await srv.log()).filter((e) => e.caminho.endsWith('/status')).map((e) => (e.corpo as { status: string }).status);

  it('four moves on one order with a 500 on the first: the others wait, then all land in queue order', async () => {
    await guardar(
      mover(1001, 'em_execucao'),
      mover(1001, 'suspensa'),
      comentario('outra folha', 102),
      mover(1001, 'em_execucao'),
      mover(1001, 'resolvida', 'Reparo feito.'),
    );
    // Fails a single request, so the second run below gets normal answers.
    await srv.forcar({ caminho: '/ordens-servico/1001/status', status: 500, vezes: 1 });
    await app.sincronizar();
    // Id 3, the comment on another sheet, has been sent. Items 2, 4 and 5 keep a null error
    // because they were held back without being tried.
    expect((await app.fila.pendentes()).map((p) => [p.id, p.erro])).toEqual([
      [1, 'Erro 500'],
      [2, null],
      [4, null],
      [5, null],
    ]);
    expect([...aguardandoAnterior(await app.fila.pendentes())]).toEqual([2, 4, 5]);
    await srv.limparLog();
    await app.sincronizar();
    expect(await app.fila.pendentes()).toEqual([]);
    expect(await statusMovidos()).toEqual(['em_execucao', 'suspensa', 'em_execucao', 'resolvida']);
    // The message counts the second run alone: the four moves, without the comment that went in
    // the first.
    expect(app.envio.mensagemSync).toBe('4 item(ns) enviado(s).');
  });

  it('discarding the failed item releases the ones behind it', async () => {
    await guardar(mover(1001, 'resolvida', 'Pulou etapa.'), mover(1001, 'em_execucao'));
    await app.sincronizar();
    // The first item by id is the refused one; the move behind it is still waiting.
    const [recusado] = await app.fila.pendentes();
    expect(recusado.erro).not.toBeNull();
    await srv.limparLog();
    await app.descartar(recusado);
    // The test does not call sincronizar again: discarding sets off the sending of the next item.
    // The queue is polled because that sending may still be under way when descartar returns.
    await vi.waitFor(async () => expect(await app.fila.pendentes()).toEqual([]));
    expect(await statusMovidos()).toEqual(['em_execucao']);
  });

  /** Releases the held answer, once it is held. */
  const soltar = () =>
    vi.waitFor(async () => expect((await srv.soltar()) as { soltos: number }).toEqual({ soltos: 1 }));

  /** Holds the answer to the next comment on contract 101 until released; resolves once it is held. */
  async function segurarProximo(corrida: () => Promise<void>): Promise<{ emCurso: Promise<void> }> {
    // Has to be set before the run starts, or the request could be answered before the server
    // knows that it should hold it.
    await srv.forcar({ caminho: '/contratos/101/comentarios', segurar: true, vezes: 1 });
    // Not awaited, because the run cannot end while its answer is held. The wait that follows ends
    // once the request shows up in the server's log.
    const emCurso = corrida();
    await vi.waitFor(async () =>
      expect((await srv.log()).some((e) => e.caminho === '/contratos/101/comentarios')).toBe(true),
    );
    // The promise is wrapped in an object on purpose. An async function that returns a bare
    // promise waits for it, so the caller would wait for the run, and the run for a release that
    // only the caller can give.
    return { emCurso };
  }

  it('calls during a run make it take another pass: all items queued meanwhile go in that run', async () => {
    await guardar(comentario('um'));
    const { emCurso: corrida } = await segurarProximo(() => app.sincronizar());
    // Each call comes while the first answer is held. It must return without waiting for the run
    // in progress, or the test would never reach soltar.
    for (const t of ['dois', 'três', 'quatro']) await app.enfileirar(comentario(t));
    await soltar();
    await corrida;
    expect(await app.fila.pendentes()).toEqual([]);
    expect(app.envio.mensagemSync).toBe('4 item(ns) enviado(s).');
    // Four items and exactly four requests, so the extra pass did not send anything twice.
    expect((await srv.log()).length).toBe(4);
  });

  // The three comments are on different sheets, so none waits behind the refused one. The item
  // added during the run forces another pass, and contract 999 still appears only once in the log.
  it('a refused item is not tried twice in one run, however many passes it takes', async () => {
    await guardar(comentario('recusado', 999), comentario('segurado'));
    const { emCurso: corrida } = await segurarProximo(() => app.sincronizar());
    await app.enfileirar(comentario('depois', 102));
    await soltar();
    await corrida;
    expect((await srv.log()).map((e) => e.caminho)).toEqual([
      '/contratos/999/comentarios',
      '/contratos/101/comentarios',
      '/contratos/102/comentarios',
    ]);
    expect((await app.fila.pendentes()).map((p) => p.erro)).toEqual([expect.any(String)]);
  });

  it('log-out ends the timer of the next try', async () => {
    // Spies on the prototype because the app state builds its own Sincronizador. The spy still
    // calls the real method, so the timer is really cancelled.
    const cancelar = vi.spyOn(Sincronizador.prototype, 'cancelarNovaTentativa');
    await guardar(comentario('um'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 503 });
    await app.sincronizar();
    // The run itself may also cancel a timer. Clearing the count here leaves only the calls caused
    // by the end of the session.
    cancelar.mockClear();
    app._sessaoExpirou();
    expect(cancelar).toHaveBeenCalled();
    cancelar.mockRestore();
  });

  it('sending the sheet first: true once they are sent, false when they cannot be sent now', async () => {
    await guardar(comentario('antes'), fotoAcervo());
    const rede = new RedeManual();
    rede.atuais = ['none'];
    // A second app state on the same queue and API client but without a network, so both see the
    // same items and differ only in whether they can send.
    const offline = new AppState({ api: app.api, fila: app.fila, cofre: new CofreMemoria(), rede });
    offline.sessao._definirUsuario(decodificarUsuario({}));
    expect(await offline.enviarItensDaFolha(101)).toBe(false);
    // Nothing is queued for the sheet of contract 102, so the answer is true even without a
    // network.
    expect(await offline.enviarItensDaFolha(102)).toBe(true);
    offline.dispose();
    expect(await app.enviarItensDaFolha(101)).toBe(true);
    expect((await srv.log()).map((e) => e.caminho)).toContain('/contratos/101/comentarios');
  });
});

describe('the timer of the next try (fake clock)', () => {
  let fila: Fila;
  let envio: EstadoEnvio;
  let sessao: { logado: boolean; autorAtual: number | null };
  let respostas: (() => Promise<void>)[];
  let chamadas: number;
  let sinc: Sincronizador;

  beforeEach(async () => {
    // Only these three are faked. Other ways of scheduling, such as setImmediate, keep working in
    // real time. The fake clock must be in place before the Sincronizador sets its first timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.parse('2026-03-02T12:00:00Z'));
    fila = new Fila(abrirBancoNode());
    envio = new EstadoEnvio();
    // A plain object in place of the session, so a test can change logado while a timer is
    // pending.
    sessao = { logado: true, autorAtual: null };
    respostas = [];
    chamadas = 0;
    // Only comentar is needed, since the queue of this group holds a single comment. Each call
    // takes the next scripted answer; once the list is used up, a send succeeds, which removes the
    // item and ends the tries.
    const api = {
      comentar: () => {
        chamadas++;
        return (respostas.shift() ?? (() => Promise.resolve()))();
      },
    } as unknown as Api;
    sinc = new Sincronizador(sessao, envio, api, fila, new RedeManual());
    await fila.enfileirar(comentario('um'));
  });
  afterEach(() => {
    // Cancels while the clock is still fake, because the timer was created by the fake setTimeout
    // and the real clearTimeout does not know it.
    sinc.cancelarNovaTentativa();
    vi.useRealTimers();
  });

  // Gives a function, not a promise, so that the rejection comes into being only when comentar is
  // called. Promises rejected in advance would be reported as unhandled while they wait in the
  // list.
  const falha =
    (status: number | null, retryAfter: string | null = null) =>
    () =>
      Promise.reject(
        status === null
          ? new ErroRequisicao('erroConexao', '/x')
          : new ErroRequisicao('respostaRuim', '/x', status, null, retryAfter),
      );

  /** Lets the clock run `ms` and the run it started end; gives how many sends there were meanwhile. */
  async function passar(ms: number): Promise<number> {
    const antes = chamadas;
    // The async form also lets promise callbacks run between timers, which a run needs to get from
    // the timer to the send and on to setting the next timer.
    await vi.advanceTimersByTimeAsync(ms);
    return chamadas - antes;
  }

  // Each step gives a stretch of time and the number of sends expected in it. A pair such as
  // 29,999 ms with none and then 1 ms with one pins the try to exactly 30 s. The hour at the end
  // of the later cases shows that no further try is pending.
  it.each<[string, (() => Promise<void>)[], [number, number][]]>([
    [
      'no answer: 30 s, then 60 s, then 120 s',
      [falha(null), falha(null), falha(null)],
      [
        [29_999, 0],
        [1, 1],
        [59_999, 0],
        [1, 1],
        [119_999, 0],
        [1, 1],
      ],
    ],
    [
      'a 503, then success: one new try, then none',
      [falha(503)],
      [
        [30_000, 1],
        [3_600_000, 0],
      ],
    ],
    [
      "a 429's Retry-After wins",
      [falha(429, '5')],
      [
        [4_999, 0],
        [1, 1],
        [3_600_000, 0],
      ],
    ],
    ['a refusal waits for the user', [falha(422)], [[3_600_000, 0]]],
  ])('%s', async (_, sequencia, passos) => {
    // A copy, because comentar takes answers off the list and would otherwise empty the array in
    // the table.
    respostas = [...sequencia];
    await sinc.sincronizar();
    expect(chamadas).toBe(1);
    for (const [ms, novas] of passos) expect(await passar(ms)).toBe(novas);
  });

  it('the wait stops growing at 15 min', async () => {
    // The first run and the seven tries below use eight answers, so with nine no send succeeds and
    // the waits keep growing up to the limit.
    respostas = Array.from({ length: 9 }, () => falha(500));
    await sinc.sincronizar();
    for (const ms of [30, 60, 120, 240, 480, 900, 900].map((s) => s * 1000)) {
      expect(await passar(ms - 1)).toBe(0);
      expect(await passar(1)).toBe(1);
    }
  });

  it('one timer: runs started meanwhile do not add others; log-out cancels it', async () => {
    respostas = [falha(500), falha(500), falha(500)];
    await sinc.sincronizar();
    // Called while the 30 s timer of the first failure is pending. It sends at once, and its
    // failure replaces that timer with one of 60 s; a leftover first timer would show up as a send
    // within the next 59,999 ms.
    await sinc.sincronizar();
    expect(chamadas).toBe(2);
    // The second failure in a row: the next try comes after 60 s, once.
    expect(await passar(59_999)).toBe(0);
    expect(await passar(1)).toBe(1);
    // The third try has just failed too, so a timer of 120 s is pending here, and an hour without
    // sends shows that it is gone.
    sinc.cancelarNovaTentativa();
    expect(await passar(3_600_000)).toBe(0);
  });

  it('a try due while logged out sends nothing', async () => {
    respostas = [falha(500)];
    await sinc.sincronizar();
    // Changed after the timer was set, so the session has to be looked at when the try is due and
    // not only when it is planned.
    sessao.logado = false;
    expect(await passar(3_600_000)).toBe(0);
  });
});
