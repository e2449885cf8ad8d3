/*
 * Exercises the unread-message count and the push set-up of AppState against a scripted server and
 * a push double. A test puts answers into srv.rotas under "METHOD /path", calls the app, then
 * compares the logged requests, the count and the listeners held by the double. Answers can be
 * swapped between two steps of one test, so a failure can be followed by a success on the same
 * route. A push event hands back no promise, so the tests let pending work settle with assentar()
 * before they read the log.
 */
import { describe, expect, it } from 'vitest';
import { decodificarUsuario } from '#/models/usuario';
import { PushFalso } from '#/platform/push';
import { Api } from '#/services/api';
import { AppState, _pushEmBackground } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { adiado, appComSessao, assentar, ServidorRoteiro, type Resposta } from '../../apoio/mensagens';

describe('carregarMensagens', () => {
  // Fractions are cut, not rounded (3.9 gives 3). A text such as '5' is not parsed and counts as
  // 0, like null or a missing field.
  it.each<[string, unknown, number]>([
    ['3.0', { nao_lidas: 3.0 }, 3],
    ['3.9 (truncated)', { nao_lidas: 3.9 }, 3],
    ['null', { nao_lidas: null }, 0],
    ['absent', {}, 0],
    ['a text', { nao_lidas: '5' }, 0],
    ['a thousand', { nao_lidas: 1000 }, 1000],
  ])('"nao_lidas" %s → %d, and the listeners are told', async (_nome, corpo, n) => {
    const srv = new ServidorRoteiro();
    srv.rotas['GET /mensagens'] = { corpo };
    const { app } = appComSessao(srv);
    // 7 is a value no row expects, so a result of 0 proves that the count was written and not
    // merely left alone.
    app.naoLidas = 7;
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await app.carregarMensagens();
    expect(app.naoLidas).toBe(n);
    expect(avisos).toBe(1);
  });

  // Compare with the table above: an object without the field sets the count to 0, while an answer
  // that is no object at all leaves the old count standing.
  it.each<[string, Resposta]>([
    ['no connection', 'sem conexão'],
    ['an error status', { status: 500, corpo: { message: 'Erro interno do servidor.' } }],
    ['an answer that is not an object', { corpo: [1, 2, 3] }],
  ])('%s keeps the count and notifies nobody', async (_nome, resposta) => {
    const srv = new ServidorRoteiro();
    srv.rotas['GET /mensagens'] = resposta;
    const { app } = appComSessao(srv);
    app.naoLidas = 4;
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await app.carregarMensagens();
    expect(app.naoLidas).toBe(4);
    expect(avisos).toBe(0);
  });

  it('overlapping calls: the answer that arrives last wins, even when it was asked first', async () => {
    const srv = new ServidorRoteiro();
    const primeira = adiado<{ corpo: unknown }>();
    const segunda = adiado<{ corpo: unknown }>();
    // Each request takes its own pending answer off this list, so the first call waits for
    // primeira and the second for segunda.
    const filas = [primeira.promessa, segunda.promessa];
    srv.rotas['GET /mensagens'] = () => filas.shift()!;
    const { app } = appComSessao(srv);
    const a = app.carregarMensagens();
    const b = app.carregarMensagens();
    // The answers are released in reverse order. The count becomes 2, then the older request
    // overwrites it with 5, because carregarMensagens does not compare the age of its requests.
    // The message screen's own _carregar behaves differently and drops an older answer.
    segunda.resolver({ corpo: { nao_lidas: 2 } });
    await b;
    expect(app.naoLidas).toBe(2);
    primeira.resolver({ corpo: { nao_lidas: 5 } });
    await a;
    expect(app.naoLidas).toBe(5);
  });

  it('asks nothing without a session', async () => {
    const srv = new ServidorRoteiro();
    const { app } = appComSessao(srv);
    // The helper hands over an app with an open session; it has to be closed first, or the request
    // would go out.
    app.sessao._esquecer();
    await app.carregarMensagens();
    expect(srv.pedidos()).toEqual([]);
  });
});

describe('configurarPush', () => {
  // Both routes that the push code can call are scripted here. The push double comes back with the
  // app, so a test can fire messages and token refreshes on the very object the app listens to.
  function montar(push: PushFalso) {
    const srv = new ServidorRoteiro();
    srv.rotas['POST /dispositivos'] = { corpo: {} };
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [], nao_lidas: 1 } };
    return { srv, ...appComSessao(srv, push) };
  }

  it('initialises, sets the background handler, asks permission, registers the token and listens', async () => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-1' }));
    await app.configurarPush();
    expect(push.iniciacoes).toBe(1);
    // toBe compares identity: the app must hand over the exported function itself, not a wrapper
    // around it.
    expect(push.tratadorSegundoPlano).toBe(_pushEmBackground);
    expect(push.pedidosPermissao).toBe(1);
    // The whole log is compared, so the set-up may send this one request and no other; it does not
    // read the count by itself.
    expect(srv.log).toEqual([{ pedido: 'POST /dispositivos', corpo: { token: 'tok-1', plataforma: 'android' } }]);
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
  });

  it('a refused permission still registers the token', async () => {
    // The answer to the permission request does not decide whether the token is read: 'negada'
    // still leads to one token request and one registration.
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-2', permissao: 'negada' }));
    await app.configurarPush();
    expect(push.pedidosToken).toBe(1);
    expect(srv.pedidos()).toEqual(['POST /dispositivos']);
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
  });

  it('no token: nothing is registered, the listeners are still installed', async () => {
    // A null token skips only the POST. The renewal listener is in place all the same, so a token
    // that is issued later can still be registered.
    const { srv, app, push } = montar(new PushFalso({ token: null }));
    await app.configurarPush();
    expect(srv.pedidos()).toEqual([]);
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
  });

  // The three numbers are the expected permission requests, token reads and listeners of each
  // kind. When the start fails all are 0; when the permission request throws, it was made once and
  // the token is never read (1, 0, 1); a failing token read has passed all the earlier steps (1,
  // 1, 1).
  it.each([
    ['the service cannot start', { falhar: 'iniciar' as const }, 0, 0, 0],
    ['the permission request fails', { falhar: 'permissao' as const }, 1, 0, 1],
    ['the token cannot be read', { falhar: 'token' as const }, 1, 1, 1],
  ])('%s: the rest is skipped silently', async (_nome, opcoes, permissoes, tokens, ouvintes) => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok', ...opcoes }));
    // Whichever step throws, the promise must resolve: push is optional and its failure may not
    // reach the caller.
    await expect(app.configurarPush()).resolves.toBeUndefined();
    expect(push.pedidosPermissao).toBe(permissoes);
    expect(push.pedidosToken).toBe(tokens);
    expect(srv.pedidos()).toEqual([]);
    // Once the service has started, the listeners are in before the token is asked for.
    expect(push.ouvintes).toEqual({ renovacao: ouvintes, mensagens: ouvintes });
  });

  it('a registration that failed offline keeps the listeners and is tried again when the connection returns', async () => {
    const srv = new ServidorRoteiro();
    srv.rotas['POST /dispositivos'] = 'sem conexão';
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [], nao_lidas: 0 } };
    const push = new PushFalso({ token: 'tok-1' });
    const rede = new RedeManual();
    // The app is assembled by hand so that the test holds `rede` and can switch the connection
    // itself. The queue's opener rejects, so the retry checked below cannot depend on anything
    // stored in the queue.
    const app = new AppState({
      api: new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: srv.fetch as typeof fetch }),
      fila: new Fila(() => Promise.reject(new Error('sem banco'))),
      cofre: new CofreMemoria(),
      rede,
      push,
    });
    await app.iniciar();
    app.sessao._definirUsuario(decodificarUsuario({}));
    app.api.usarToken('t');
    await app.configurarPush();
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
    expect(srv.pedidos()).toEqual(['POST /dispositivos']);
    srv.rotas['POST /dispositivos'] = { corpo: {} };
    // The route is already repaired at this point. Going to 'none' and then to 'wifi' produces a
    // real return of the connection, which is what triggers the second attempt.
    rede.mudar(['none']);
    rede.mudar(['wifi']);
    await assentar();
    await assentar();
    // Other requests may go out when the connection returns, so only the registrations are picked
    // from the log.
    const registros = () => srv.log.filter((e) => e.pedido === 'POST /dispositivos').map((e) => e.corpo);
    expect(registros()).toEqual([
      { token: 'tok-1', plataforma: 'android' },
      { token: 'tok-1', plataforma: 'android' },
    ]);
    // The retry repeats the registration alone; a repeat of the whole set-up would show 2
    // listeners of each kind here.
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
    // Registered: the next return of the connection asks nothing more of the push service.
    rede.mudar(['none']);
    rede.mudar(['wifi']);
    await assentar();
    expect(registros()).toHaveLength(2);
  });

  it('a second run in the same process registers the current token and keeps one pair of listeners', async () => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-1' }));
    await app.configurarPush();
    // The token changes between the runs, so the second POST must carry 'tok-2': the token is read
    // again, not remembered from the first run.
    push.tokenAtual = 'tok-2';
    await app.configurarPush();
    expect(srv.log.map((e) => (e.corpo as { token: string }).token)).toEqual(['tok-1', 'tok-2']);
    expect(push.ouvintes).toEqual({ renovacao: 1, mensagens: 1 });
    srv.log = [];
    // With a single pair of listeners, one message and one renewal give exactly one GET and one
    // POST. A doubled listener would show up as a repeated entry. The log is sorted because the
    // order of the two requests does not matter.
    push.receberMensagem({});
    push.renovarToken('tok-3');
    await assentar();
    expect(srv.pedidos().sort()).toEqual(['GET /mensagens', 'POST /dispositivos']);
  });

  it('each refreshed token is registered; a failure of that is ignored', async () => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-1' }));
    await app.configurarPush();
    srv.log = [];
    srv.rotas['POST /dispositivos'] = { status: 500, corpo: { message: 'Falhou.' } };
    push.renovarToken('tok-novo');
    // The first refresh has to finish against the 500 before the route is repaired; otherwise it
    // could meet the good answer and the failure would not be tested.
    await assentar();
    srv.rotas['POST /dispositivos'] = { corpo: {} };
    push.renovarToken('tok-outro');
    await assentar();
    expect(srv.log.map((e) => e.corpo)).toEqual([
      { token: 'tok-novo', plataforma: 'android' },
      { token: 'tok-outro', plataforma: 'android' },
    ]);
  });

  it.each<[string, unknown]>([
    ['an empty payload', {}],
    ['a payload without fields', { data: {} }],
    ['a payload that is not JSON', 'não é json {'],
    ['no payload at all', undefined],
  ])('a foreground push with %s only reloads the count', async (_nome, carga) => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-1' }));
    await app.configurarPush();
    srv.log = [];
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [], nao_lidas: 6 } };
    // The count of 6 can only come from the GET answer, since none of the payloads carries a
    // number. The shape of the payload therefore must not matter, not even when it is undefined.
    push.receberMensagem(carga);
    await assentar();
    expect(srv.pedidos()).toEqual(['GET /mensagens']);
    expect(app.naoLidas).toBe(6);
  });

  it('after log-out a refresh or a push asks nothing (each would only be refused)', async () => {
    const { srv, app, push } = montar(new PushFalso({ token: 'tok-1' }));
    await app.configurarPush();
    srv.log = [];
    app.sessao._esquecer();
    push.renovarToken('tok-9');
    push.receberMensagem({});
    await assentar();
    expect(srv.pedidos()).toEqual([]);
  });

  it('the background handler does nothing and completes', async () => {
    await expect(_pushEmBackground({ qualquer: 'coisa' })).resolves.toBeUndefined();
  });
});

describe('log-in starts the push set-up and the unread count', () => {
  it('after the session opens the device is registered, and the count and the contract list are read', async () => {
    const srv = new ServidorRoteiro();
    srv.rotas['POST /login'] = { corpo: { token: 'tk', usuario: { nome: 'Ana' } } };
    srv.rotas['POST /dispositivos'] = { corpo: {} };
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [], nao_lidas: 3 } };
    const { app } = appComSessao(srv);
    // The helper's session is dropped first, so that the login is what opens it.
    app.sessao._esquecer();
    await app.login('ana@tarvo.dev', 'x');
    await assentar();
    await assentar();
    expect(srv.pedidos()[0]).toBe('POST /login');
    // Only the login has a fixed place. The three requests that follow are started without an
    // order between them, so they are sorted before comparing. GET /contratos has no scripted
    // answer; what counts is that it was asked.
    expect(srv.pedidos().slice(1).sort()).toEqual(['GET /contratos', 'GET /mensagens', 'POST /dispositivos']);
    expect(app.naoLidas).toBe(3);
  });
});
