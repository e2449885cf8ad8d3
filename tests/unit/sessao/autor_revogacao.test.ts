/*
 * Checks under which author queued items are filed, and how the token of a session closed on the
 * device is later ended on the server. Apps built here talk over HTTP to one server shared by the
 * whole file, while the vault and the network double are fresh for each test. Two switches imitate
 * lost signal: `conectado` decides whether requests get through, and `rede` is what the app is
 * told about the connection. A restart is imitated by building a second app over the same vault.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { novaPendencia } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { Api, ErroRequisicao } from '#/services/api';
import { AppState, CHAVE_TOKEN } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { CHAVE_REVOGAR, revogacaoResolvida } from '#/services/revogacao';
import { autorDe } from '#/services/sessao';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { servidorDoArquivo } from '../../apoio/servidor_local';

const srv = servidorDoArquivo();
let cofre: CofreMemoria;
let rede: RedeManual;
/** Whether the client's requests reach the server (false: no answer at all, as without signal). */
let conectado: boolean;

beforeEach(() => {
  cofre = new CofreMemoria();
  rede = new RedeManual();
  conectado = true;
});

/**
 * Calls within one test share `cofre` and `rede`, so a second app finds what the first one stored.
 * The queue is shared only when it is passed in; by default each call opens a new one.
 */
function novoEstado(fila = new Fila(abrirBancoNode())) {
  // `conectado` is read at each request, so flipping it also affects apps already built. A
  // rejected TypeError is how fetch reports a network failure; an HTTP error status would resolve
  // instead.
  const fetch: typeof globalThis.fetch = (...a) =>
    conectado ? globalThis.fetch(...a) : Promise.reject(new TypeError('Failed to fetch'));
  const app = new AppState({ api: new Api({ baseUrl: srv.apiUrl, fetch }), fila, cofre, rede });
  app.api.aoExpirarSessao = () => app._sessaoExpirou();
  return app;
}

/** The status of "/me" with `token`, as the app's client asks. */
async function statusMe(token: string): Promise<number> {
  // Uses the global fetch, not the app's wrapper, so the server can be questioned even while
  // `conectado` is false.
  return (await fetch(`${srv.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

const usuario = (id: unknown, email: string) => decodificarUsuario({ id, email, nome: 'Ana' });

describe('the author of queued items', () => {
  // The columns are the user, the log-in e-mail and the expected author. A whole-number id wins
  // over both e-mails, then comes the log-in e-mail, then the record's own. Without a user the
  // author is null even if a log-in e-mail is known.
  it.each<[string, ReturnType<typeof usuario> | null, string | null, number | string | null]>([
    ['the record’s id', usuario(7, 'outra@x.br'), 'ana@x.br', 7],
    ['an id sent as digits', usuario('12', ''), 'ana@x.br', 12],
    ['no id: the log-in e-mail', usuario(null, 'outra@x.br'), 'ana@x.br', 'ana@x.br'],
    ['an id that is no whole number counts as none', usuario(7.5, ''), 'ana@x.br', 'ana@x.br'],
    ['no id and no log-in e-mail kept: the record’s, lower-cased', usuario(null, ' Bia@X.br '), null, 'bia@x.br'],
    ['no id and no e-mail at all', usuario(null, ''), null, null],
    ['no user', null, 'ana@x.br', null],
  ])('%s', (_, u, email, autor) => {
    expect(autorDe(u, email)).toBe(autor);
  });

  it('without "id" in the answers, items are kept for the e-mail as typed, trimmed and lower-cased, also after a restart', async () => {
    // A real log-in supplies a token the server accepts; the forced answers below reuse it with a
    // user that has no id.
    const token = (await new Api({ baseUrl: srv.apiUrl }).login('admin@tarvo.dev', 'tarvo123'))!.token;
    const semId = { nome: 'Ricardo', email: 'admin@tarvo.dev', perfil: 'administrador' };
    await srv.forcar({ metodo: 'POST', caminho: '/login', corpo: { token, usuario: semId } });
    await srv.forcar({ metodo: 'GET', caminho: '/me', corpo: { usuario: semId } });
    const fila = new Fila(abrirBancoNode());
    const app = novoEstado(fila);
    await app.iniciar();
    // Reported as offline so that the queued item is still pending when it is read below.
    // `conectado` stays true, so the log-in itself still reaches the server.
    rede.atuais = ['none'];
    await app.login('  Admin@Tarvo.DEV ', 'tarvo123');
    expect(app.sessao.autorAtual).toBe('admin@tarvo.dev');
    await app.enfileirar(
      novaPendencia.comentario({ contratoId: 101, rotuloContrato: 'c', texto: 'oi', criadoEm: DataHoraLocal.agora() }),
    );
    expect((await fila.pendentes()).map((p) => p.autorId)).toEqual(['admin@tarvo.dev']);
    app.dispose();

    // A restart restores the session from the stored token: "/me" has no id either.
    const depois = novoEstado(fila);
    await depois.iniciar();
    expect([depois.sessao.logado, depois.sessao.autorAtual]).toEqual([true, 'admin@tarvo.dev']);
    depois.dispose();
  });
});

describe('revoking a token of a session ended here', () => {
  // The second column is the failure of the log-out request, null meaning none. A settled token
  // can be forgotten; an unsettled one must be kept for another try.
  it.each<[string, unknown, boolean]>([
    ['an answer of success', null, true],
    ['401: the server no longer takes it', new ErroRequisicao('respostaRuim', '/logout', 401), true],
    ['404', new ErroRequisicao('respostaRuim', '/logout', 404), true],
    ['a server fault: tried again later', new ErroRequisicao('respostaRuim', '/logout', 503), false],
    ['no answer at all', new ErroRequisicao('erroConexao', '/logout'), false],
    ['anything else', new Error('?'), false],
  ])('%s settles it: %s', (_, falha, resolvida) => {
    expect(revogacaoResolvida(falha)).toBe(resolvida);
  });

  it('"Sair" without signal forgets the session at once; the next connection ends it on the server', async () => {
    const app = novoEstado();
    await app.iniciar();
    await app.login('admin@tarvo.dev', 'tarvo123');
    const token = app.sessao.token!;
    // Cut only after the log-in, which needs the server.
    conectado = false;
    rede.atuais = ['none'];
    await app.sair();
    expect([app.sessao.logado, app.api.token, cofre.dados.has(CHAVE_TOKEN)]).toEqual([false, null, false]);
    // The token has moved from CHAVE_TOKEN to a JSON list under its own key, which start-up does
    // not take for a session.
    expect(JSON.parse(cofre.dados.get(CHAVE_REVOGAR)!)).toEqual([token]);
    // Still 200: the server has not heard of the log-out yet.
    expect(await statusMe(token)).toBe(200);

    // The kept token is not a session: a restart opens none.
    const reiniciado = novoEstado();
    conectado = false;
    await reiniciado.iniciar();
    expect(reiniciado.sessao.logado).toBe(false);
    reiniciado.dispose();

    // Emptied so that the log-outs counted below are only those sent after the connection returns.
    await srv.limparLog();
    // Must come before `rede.mudar`: the reported connection sets off the revocation, which would
    // fail again if requests were still cut.
    conectado = true;
    rede.mudar(['wifi']);
    await expect.poll(() => cofre.dados.has(CHAVE_REVOGAR)).toBe(false);
    const pedidos = (await srv.log()).filter((e) => e.caminho === '/logout');
    // Exactly one request, carrying the old token although the client itself holds none by now.
    expect(pedidos.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(await statusMe(token)).toBe(401);
    app.dispose();
  });

  it('a revocation under another user’s session neither ends that session nor sends its token', async () => {
    const app = novoEstado();
    await app.iniciar();
    await app.login('admin@tarvo.dev', 'tarvo123');
    const velho = app.sessao.token!;
    conectado = false;
    await app.sair();
    conectado = true;
    await app.login('sala@tarvo.dev', 'tarvo123');
    const novo = app.sessao.token!;
    await app.sessao.revogacoes.revogar();
    // Revoked again (already 401 now): the current session stays.
    await app.sessao.revogacoes.guardar(velho);
    await app.sessao.revogacoes.revogar();
    expect([app.sessao.logado, app.sessao.token]).toEqual([true, novo]);
    expect(await statusMe(novo)).toBe(200);
    expect(await statusMe(velho)).toBe(401);
    // The 401 counts as settled, so the list does not keep the old token for ever.
    expect(cofre.dados.has(CHAVE_REVOGAR)).toBe(false);
    app.dispose();
  });
});
