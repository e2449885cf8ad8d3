/*
 * Drives the state objects of the order list, the new-order form and the single order, with a fake
 * fetch below a real Api and a real queue on a Node database. The network is reported as 'none',
 * so new orders, status moves and comments stay in the queue, where the tests read them back as
 * rows through toRow. Reads still reach the fake fetch, whose answers a test can switch between
 * calls. Messages shown and results passed on closing are collected in arrays by registro().
 */
import { describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { Contrato, novaPendencia, type OrdemServicoPendente } from '#/models';
import { decodificarOrdem, decodificarResumoOrdem as resumoDe } from '#/models/ordem';
import type { EstadoPermissao, Posicao } from '#/platform/registro';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { toRow } from '#/services/fila_linha';
import {
  _CriarOsScreenState,
  _OrdemScreenState,
  _OrdensScreenState,
  FALHA_FILA_OS,
  SEM_LOCALIZACAO,
  SEM_PERMISSAO,
} from '#/screens/ordens/estado';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';
import { decodificarUsuario } from '#/models/usuario';

type Resposta = { status?: number; corpo?: unknown; atraso?: number } | 'sem rede';

/** An Api whose answers come from `responder(path)`, and a log of the paths asked. */
function apiCom(responder: (caminho: string) => Resposta) {
  const pedidos: string[] = [];
  const fetch = async (url: string | URL | Request) => {
    // Only the path below /api is logged and given to the responder; a query string would be left
    // out.
    const caminho = new URL(String(url)).pathname.replace(/^\/api/, '');
    pedidos.push(caminho);
    const r = responder(caminho);
    // A lost connection makes fetch reject with a TypeError, whereas an error status is an
    // ordinary answer. The two reach the Api by different ways.
    if (r === 'sem rede') throw new TypeError('Failed to fetch');
    // The delay comes after the answer was chosen, so a slow early request can be overtaken by a
    // later one.
    if (r.atraso) await new Promise((ok) => setTimeout(ok, r.atraso));
    return new Response(JSON.stringify(r.corpo ?? {}), {
      status: r.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { api: new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: fetch as typeof globalThis.fetch }), pedidos };
}

/** The app state over a real queue, offline (nothing is sent), with the user's role. */
function appCom(api: Api, perfil = 'sala_tecnica', fila = new Fila(abrirBancoNode())) {
  const rede = new RedeManual();
  // Set before AppState is built, so the app never sees a working connection and does not empty
  // the queue under the tests.
  rede.atuais = ['none'];
  const app = new AppState({ api, fila, cofre: new CofreMemoria(), rede });
  app.sessao._definirUsuario(decodificarUsuario({}));
  app.sessao._definirUsuario(decodificarUsuario({ perfil }));
  return app;
}

const contrato = (podeAbrirOs: unknown = true) =>
  Contrato.fromJson({ id: 101, numero: 'TT-041/2024-00', pode_abrir_os: podeAbrirOs });
/**
 * Months count from 1 here, so 12 is December; the Date constructor used further down takes 11 for
 * the same month.
 */
const agora = DataHoraLocal.validada(2026, 12, 20, 9, 0)!;
/**
 * The extra fields are spread last and can replace any default, for instance the contract.
 */
const pedido = (problema: string, extra: Partial<OrdemServicoPendente> = {}) =>
  novaPendencia.ordemServico({
    contratoId: 101,
    rotuloContrato: 'x',
    problema,
    prazoResolucao: '2026-12-27',
    criadoEm: agora,
    ...extra,
  });
/**
 * A timer runs after the promise callbacks already waiting, which gives an action time to reach
 * its dialog.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The callbacks write into the same arrays that are returned, so a test sees what was shown and
 * closed, in order.
 */
function registro() {
  const mostradas: string[] = [];
  const fechadas: unknown[] = [];
  return {
    mostradas,
    fechadas,
    outras: { mensagem: (t: string) => void mostradas.push(t), fechar: (r?: unknown) => void fechadas.push(r) },
  };
}

describe('_OrdensScreenState', () => {
  it('reads the contract queued orders and the server list; a failure keeps the earlier answer', async () => {
    // Read again at each request, so one flag turns the same fake from answering to failing.
    let falhar = false;
    const { api } = apiCom(() => (falhar ? 'sem rede' : { corpo: { ordens: [{ id: 1, numero: 1 }, 'lixo'] } }));
    const app = appCom(api);
    await app.fila.enfileirar(pedido('daqui'));
    // This order belongs to another contract, and the status change below belongs to this contract
    // but is of another kind. Neither may appear among the pending orders.
    await app.fila.enfileirar(pedido('de outro contrato', { contratoId: 102 }));
    await app.fila.enfileirar(
      novaPendencia.osStatus({
        contratoId: 101,
        rotuloContrato: 'x',
        ordemId: 1,
        proximoStatus: 'em_execucao',
        rotuloStatus: 'Em execução',
        motivo: 'status',
        criadoEm: agora,
      }),
    );
    const s = new _OrdensScreenState(dependencias(app), contrato());
    expect(s._carregando).toBe(true);
    s.montar();
    await s._carregar();
    // The text 'lixo' in the answer is dropped without making the load fail.
    expect([s._carregando, s._erro, s._ordens, s._pendentes.map((p) => p.problema)]).toEqual([
      false,
      false,
      [resumoDe({ id: 1, numero: 1 })],
      ['daqui'],
    ]);

    // The queue is read even when the server cannot be reached: the new local order appears beside
    // the one order kept from the earlier answer.
    falhar = true;
    await app.fila.enfileirar(pedido('mais um'));
    await s._carregar();
    expect([s._erro, s._ordens.length, s._pendentes.map((p) => p.problema)]).toEqual([true, 1, ['daqui', 'mais um']]);
  });

  it('keeps the newest load when two overlap', async () => {
    let n = 0;
    const { api } = apiCom(() => {
      n++;
      // The first request answers order 1 after 40 ms, later ones answer order 2 at once. The late
      // answer must not replace the newer one.
      return n === 1 ? { corpo: { ordens: [{ id: 1 }] }, atraso: 40 } : { corpo: { ordens: [{ id: 2 }] } };
    });
    const s = new _OrdensScreenState(dependencias(appCom(api)), contrato());
    s.montar();
    const primeira = s._carregar();
    await s._carregar();
    await primeira;
    expect(s._ordens).toEqual([resumoDe({ id: 2 })]);
  });

  // The role and the flag must both allow it: a guest is refused although the flag is true, and a
  // null flag counts as no.
  it.each([
    ['gestor', true, true],
    ['convidado_voda', true, false],
    ['sala_tecnica', false, false],
    ['sala_tecnica', null, false],
  ])('%s with pode_abrir_os %s: "Nova OS" %s', (perfil, pode, visivel) => {
    const { api } = apiCom(() => ({ corpo: { ordens: [] } }));
    expect(new _OrdensScreenState(dependencias(appCom(api, perfil)), contrato(pode))._podeAbrir).toBe(visivel);
  });

  it('reloads after the new-order screen only when it closes with true', async () => {
    const { api, pedidos } = apiCom(() => ({ corpo: { ordens: [] } }));
    const s = new _OrdensScreenState(dependencias(appCom(api)), contrato());
    s.montar();
    await s._carregar();
    const antes = pedidos.length;
    // The callback plays the new-order screen: undefined is leaving without an order, true is an
    // order queued.
    await s._novaOs(async () => undefined);
    expect(pedidos).toHaveLength(antes);
    await s._novaOs(async () => true);
    expect(pedidos).toHaveLength(antes + 1);
  });
});

/** A position facility answering `permissoes` in turn (the last one repeats) and `atual`. */
function posicao(permissoes: EstadoPermissao[], atual: () => Promise<{ lat: number; lng: number }>) {
  // A copy, since shift() would otherwise empty the caller's array.
  const vistas = [...permissoes];
  const proxima = async () => (vistas.length > 1 ? vistas.shift()! : vistas[0]);
  // Checking and asking draw from the same sequence: with 'negada', 'concedida' the check is
  // refused and the request that follows is granted.
  return { permissao: proxima, pedirPermissao: proxima, atual } satisfies Posicao;
}

describe('_CriarOsScreenState', () => {
  const meioDia = new Date(2026, 11, 20, 12, 0);

  // Without a queue in the options, undefined reaches appCom and its default applies, so each form
  // gets a fresh queue of its own.
  function montar(opcoes: { posicao?: Posicao; fila?: Fila } = {}) {
    const { api } = apiCom(() => ({}));
    const app = appCom(api, 'sala_tecnica', opcoes.fila);
    const r = registro();
    const s = new _CriarOsScreenState(dependencias(app, r.outras), contrato(), {
      posicao: opcoes.posicao,
      agora: () => meioDia,
    });
    s.montar();
    return { s, app, ...r };
  }

  it('starts a week ahead; the picker replaces the date, a dismissed picker changes nothing', async () => {
    const { s } = montar();
    // 20 December plus 7 days, with the hour kept at noon.
    expect(s._prazo).toEqual(new Date(2026, 11, 27, 12, 0));
    // The last day allowed is 1095 days on, three times 365. Because 2028 has a 29 February, that
    // falls one day short of the same date in 2029.
    expect(s._limites).toEqual({ min: '2026-12-20', max: '2029-12-19' });
    // The promise stays open until the picker is closed, so it is kept and awaited only
    // afterwards.
    const escolha = s._escolherPrazo();
    expect(s._picker).not.toBeNull();
    s._fecharPicker('2027-01-15');
    await escolha;
    // The chosen text has to become local midnight. Passing '2027-01-15' to the Date constructor
    // would give midnight UTC, which west of Greenwich is still the 14th.
    expect([s._picker, s._prazo]).toEqual([null, new Date(2027, 0, 15)]);
    const desistencia = s._escolherPrazo();
    s._fecharPicker(undefined);
    await desistencia;
    expect(s._prazo).toEqual(new Date(2027, 0, 15));
  });

  it('refuses a short problem; queues one order however often "Abrir OS" is pressed, then closes with true', async () => {
    const { s, app, mostradas, fechadas } = montar();
    // Without the outer spaces this is four characters, one below the minimum.
    s._digitarProblema('  abcd ');
    await s._salvar();
    expect(s._erroTexto).toBe('Descreva o problema (mín. 5 caracteres).');
    expect(await app.fila.quantidade()).toBe(0);

    s._digitarProblema('  Buraco  ');
    // Both presses start before either has finished, so the second must be stopped by the state
    // the first one set.
    await Promise.all([s._salvar(), s._salvar()]);
    const fila = await app.fila.pendentes();
    // In the row of an order the problem is stored as texto and the deadline as descricao. The
    // position is null because none was taken.
    expect(fila.map(toRow).map((l) => [l.tipo, l.texto, l.descricao, l.lat, l.lng])).toEqual([
      ['ordemServico', 'Buraco', '2026-12-27', null, null],
    ]);
    // _salvando stays true after success, so no further press can queue a second order while the
    // screen is closing.
    expect([s._erroTexto, s._salvando, mostradas, fechadas]).toEqual([
      null,
      true,
      ['OS na fila — envia sozinha quando houver internet.'],
      [true],
    ]);
  });

  it('a queue that cannot store the order says so and lets the user try again', async () => {
    // The function that opens the database rejects, so the failure comes only when the order is to
    // be stored.
    const fila = new Fila(() => Promise.reject(new Error('disco cheio')));
    const { s, mostradas, fechadas } = montar({ fila });
    s._digitarProblema('Buraco grande');
    await s._salvar();
    // In contrast to the success, the flag is released and the screen stays open, so the text can
    // be sent again.
    expect([s._salvando, mostradas, fechadas]).toEqual([false, [FALHA_FILA_OS], []]);
  });

  it('takes the position, keeps it on a failure, and tells a refused permission every time', async () => {
    let falhar = false;
    const pos = posicao(['negada', 'concedida'], async () => {
      if (falhar) throw new Error('GPS desligado');
      return { lat: -26.98912, lng: -48.63587 };
    });
    const { s, mostradas, app } = montar({ posicao: pos });
    await s._usarLocalizacao();
    // The refusal found by the check is overcome by the request, so no message is shown.
    expect([s._lat, s._lng, s._localizando, mostradas]).toEqual([-26.98912, -48.63587, false, []]);
    falhar = true;
    // The permission is still granted, as the last state repeats, but reading the position now
    // throws. The old coordinates stay and the user is told.
    await s._usarLocalizacao();
    expect([s._lat, mostradas]).toEqual([-26.98912, [SEM_LOCALIZACAO]]);

    // This facility would deliver 1, 1 if it were asked, so a null latitude shows that a refusal
    // ends the attempt before the position is read.
    const negada = montar({ posicao: posicao(['negadaDeVez'], async () => ({ lat: 1, lng: 1 })) });
    await negada.s._usarLocalizacao();
    await negada.s._usarLocalizacao();
    expect([negada.s._lat, negada.s._localizando, negada.mostradas]).toEqual([
      null,
      false,
      [SEM_PERMISSAO, SEM_PERMISSAO],
    ]);

    // Back to the first form: the position from before the failed attempt is the one that goes
    // into the queue.
    s._digitarProblema('Erosão no talude');
    await s._salvar();
    expect((await app.fila.pendentes()).map(toRow).map((l) => [l.lat, l.lng])).toEqual([[-26.98912, -48.63587]]);
  });
});

describe('_OrdemScreenState', () => {
  const ordem = {
    numero: 2,
    contrato_id: 101,
    proximos: [
      { status: 'resolvida', rotulo: 'Resolvida', fechamento: true },
      { status: 'suspensa', rotulo: 'Suspensa', fechamento: false },
    ],
    pode_comentar: true,
  };

  // The answer is a function, so a test can change it between loads. The first load has finished,
  // well or badly, when this returns.
  async function montar(resposta: () => Resposta = () => ({ corpo: ordem })) {
    const { api, pedidos } = apiCom(resposta);
    const app = appCom(api);
    const r = registro();
    const s = new _OrdemScreenState(dependencias(app, r.outras), 1002);
    s.montar();
    await s._carregar();
    return { s, app, pedidos, ...r };
  }

  it('loads once; a failed load without an earlier answer is an error, with one the answer stays', async () => {
    let falhar = true;
    const { s } = await montar(() => (falhar ? 'sem rede' : { corpo: ordem }));
    expect([s._erro, s._ordem]).toEqual([true, null]);
    falhar = false;
    await s._carregar();
    falhar = true;
    await s._carregar();
    // The last load failed, yet _erro is false because an order is there to show. The order list
    // differs: it sets the flag and keeps its rows.
    expect([s._erro, s._ordem]).toEqual([false, decodificarOrdem(ordem)]);
  });

  it('a closing move asks for a reason: too short keeps the dialog, cancelling queues nothing', async () => {
    const { s, app, mostradas } = await montar();
    const resolvida = { status: 'resolvida', rotulo: 'Resolvida', fechamento: true };
    // Not awaited, since a move with fechamento true stops at the reason dialog until that is
    // answered.
    const cancelado = s._moverStatus(resolvida);
    await esperar();
    expect(s._dialogoMotivo).toMatchObject({ rotulo: 'Resolvida', texto: '', erro: '' });
    // Trimmed, this is two characters, one too few; the dialog stays open and carries the error
    // text.
    s._digitarMotivo(' ok ');
    s._confirmarMotivo();
    expect(s._dialogoMotivo).toMatchObject({ erro: 'Mínimo de 3 caracteres.' });
    // Null means cancelled: the waiting move ends, with nothing queued and no message.
    s._fecharMotivo(null);
    await cancelado;
    expect([await app.fila.quantidade(), mostradas]).toEqual([0, []]);

    const aceito = s._moverStatus(resolvida);
    await esperar();
    s._digitarMotivo('  Placa recolocada ');
    s._confirmarMotivo();
    await aceito;
    expect(s._dialogoMotivo).toBeNull();
    expect(mostradas).toEqual(['Situação "Resolvida" na fila — envia quando houver internet.']);
    // A status move uses the same columns differently: the reason is texto, the new status
    // descricao, its label servico and the order's id ref_id. Here rotulo_contrato holds '2', the
    // number of the order as text.
    expect(
      s._acoes
        .map(toRow)
        .map((l) => [l.tipo, l.contrato_id, l.rotulo_contrato, l.texto, l.descricao, l.servico, l.ref_id]),
    ).toEqual([['osStatus', 101, '2', 'Placa recolocada', 'resolvida', 'Resolvida', 1002]]);
  });

  it('a plain move queues without a reason; a second tap while queuing adds nothing', async () => {
    const { s, app } = await montar();
    const suspensa = { status: 'suspensa', rotulo: 'Suspensa', fechamento: false };
    // The second tap comes while the first is still writing to the queue and must be ignored, not
    // queued after it.
    await Promise.all([s._moverStatus(suspensa), s._moverStatus(suspensa)]);
    expect((await app.fila.pendentes()).map(toRow).map((l) => [l.descricao, l.texto])).toEqual([['suspensa', null]]);
  });

  it('a comment of one character is ignored; two are queued and the field is cleared', async () => {
    const { s, mostradas } = await montar();
    s._digitarComentario(' a ');
    await s._comentar();
    // The refused comment stays in the field as typed, spaces included.
    expect([s._acoes, s._comentarioCtrl.texto]).toEqual([[], ' a ']);
    // Two characters are enough for a comment, although the same text was too short as a reason.
    s._digitarComentario(' ok ');
    await s._comentar();
    expect(s._acoes.map(toRow).map((l) => [l.tipo, l.texto, l.ref_id])).toEqual([['osComentario', 'ok', 1002]]);
    expect([s._comentarioCtrl.texto, mostradas]).toEqual(['', []]);
  });

  it('closing the screen releases the comment field and answers an open reason dialog with none', async () => {
    const { s, app } = await montar();
    const movendo = s._moverStatus({ status: 'resolvida', rotulo: 'Resolvida', fechamento: true });
    await esperar();
    // Closing must settle the open dialog as if it had been cancelled; if it did not, the next
    // await would never return.
    s.desmontar();
    await movendo;
    expect([s._comentarioCtrl.liberado, await app.fila.quantidade()]).toEqual([true, 0]);
  });
});
