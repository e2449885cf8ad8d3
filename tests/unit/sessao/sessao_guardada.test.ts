/*
 * Checks how a kept token and user record become a session at start-up, and what a session may do
 * before "/me" has confirmed it. Tests fill the vault through a real log-in, then build a new
 * session or app over the same vault, as a restart would. Being open and being confirmed are
 * separate: a failure that is not a refusal leaves the session open on the kept record, while a
 * 401 or 403 closes it. The last tests follow an unconfirmed session to its next "/me", which
 * either releases the queue or ends everything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/services/api';
import { AppState, CHAVE_TOKEN, escolherRaiz } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { LeiturasGuardadas } from '#/services/leituras_guardadas';
import { CHAVE_USUARIO, Sessao } from '#/services/sessao';
import { decodificarUsuarioGuardado } from '#/models/usuario';
import { novaPendencia } from '#/models';
import { DataHoraLocal } from '#/lib/datas';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { servidorDoArquivo } from '../../apoio/servidor_local';

const srv = servidorDoArquivo();
let cofre: CofreMemoria;

beforeEach(() => {
  cofre = new CofreMemoria();
});

/** Logs in through the session, so that the token and the record are kept as the app keeps them. */
async function sessaoGuardada(email = 'sala@tarvo.dev') {
  // The session object is dropped here; what it wrote to `cofre` is all that later code can
  // restore from. The log-in uses the working address even when a case restores against an
  // unreachable one.
  await new Sessao(new Api({ baseUrl: srv.apiUrl }), cofre).entrar(email, 'tarvo123');
}

describe('the kept session at start-up', () => {
  it('log-in keeps the token and the user record', async () => {
    await sessaoGuardada();
    expect(cofre.dados.get(CHAVE_TOKEN)).toBeTruthy();
    expect(decodificarUsuarioGuardado(cofre.dados.get(CHAVE_USUARIO) ?? null)?.email).toBe('sala@tarvo.dev');
  });

  // One way "/me" can turn out: `forcado` overrides the server's answer, `baseUrl` points
  // elsewhere, `limiteMs` shortens the client's limit, and `semRegistro` removes the user record
  // but leaves the token.
  type Caso = {
    resposta: string;
    forcado?: Record<string, unknown>;
    baseUrl?: string;
    limiteMs?: number;
    semRegistro?: boolean;
    aberta: boolean;
    confirmada: boolean;
  };
  // An unconfirmed session opens only with a kept record to stand on. In the time-out row the
  // answer is delayed 400 ms against a limit of 100 ms, so the client gives up first and the
  // session opens unconfirmed.
  const casos: Caso[] = [
    { resposta: 'the user record', aberta: true, confirmada: true },
    { resposta: 'no answer (server unreachable)', baseUrl: 'http://127.0.0.1:9/api', aberta: true, confirmada: false },
    { resposta: 'a dropped connection', forcado: { derrubar: true }, aberta: true, confirmada: false },
    { resposta: 'a time-out', forcado: { atraso_ms: 400 }, limiteMs: 100, aberta: true, confirmada: false },
    { resposta: 'a 500', forcado: { status: 500, corpo: { message: 'x' } }, aberta: true, confirmada: false },
    { resposta: 'a 503', forcado: { status: 503, corpo: {} }, aberta: true, confirmada: false },
    { resposta: 'a list body', forcado: { status: 200, corpo: [] }, aberta: true, confirmada: false },
    {
      resposta: 'an object without "usuario"',
      forcado: { status: 200, corpo: { ok: 1 } },
      aberta: true,
      confirmada: false,
    },
    {
      resposta: 'an HTML page (captive portal)',
      forcado: { status: 200, texto: '<html></html>' },
      aberta: true,
      confirmada: false,
    },
    {
      resposta: 'a 401',
      forcado: { status: 401, corpo: { message: 'Não autenticado.' } },
      aberta: false,
      confirmada: false,
    },
    { resposta: 'a 403', forcado: { status: 403, corpo: { message: 'Proibido.' } }, aberta: false, confirmada: false },
    {
      resposta: 'no answer, without a kept record',
      baseUrl: 'http://127.0.0.1:9/api',
      semRegistro: true,
      aberta: false,
      confirmada: false,
    },
    {
      resposta: 'a 500, without a kept record',
      forcado: { status: 500, corpo: {} },
      semRegistro: true,
      aberta: false,
      confirmada: false,
    },
  ];

  it.each(casos)('/me answering $resposta: open $aberta, confirmed $confirmada', async (caso) => {
    await sessaoGuardada();
    if (caso.semRegistro) cofre.dados.delete(CHAVE_USUARIO);
    // Forced only after the log-in above, so it is the restoring "/me" that meets it.
    if (caso.forcado) await srv.forcar({ caminho: '/me', ...caso.forcado });
    const api = new Api({ baseUrl: caso.baseUrl ?? srv.apiUrl, limiteConexaoMs: caso.limiteMs });
    const sessao = new Sessao(api, cofre);
    api.aoExpirarSessao = () => sessao.expirou();
    expect(await sessao.restaurar()).toBe(caso.aberta);
    expect(sessao.logado).toBe(caso.aberta);
    expect(sessao.confirmada).toBe(caso.confirmada);
    // Token and record stay or go together. Without a record even an unanswered "/me" removes the
    // token, so the next start finds no half-kept session.
    expect(cofre.dados.has(CHAVE_TOKEN)).toBe(caso.aberta);
    expect(cofre.dados.has(CHAVE_USUARIO)).toBe(caso.aberta);
    if (caso.aberta) {
      expect(sessao.usuario?.email).toBe('sala@tarvo.dev');
      // Items queued before confirmation need an author too, so one must be known from the kept
      // record alone.
      expect(sessao.autorAtual).not.toBeNull();
      expect(api.token).toBe(cofre.dados.get(CHAVE_TOKEN));
    } else {
      expect(api.token).toBeNull();
    }
  });

  it('a kept record that is not a user record counts as none', async () => {
    await sessaoGuardada();
    // Valid JSON, but the id is a word and there is no e-mail. With the server unreachable as
    // well, nothing is left to open a session on.
    cofre.dados.set(CHAVE_USUARIO, '{"id":"sete"}');
    const sessao = new Sessao(new Api({ baseUrl: 'http://127.0.0.1:9/api' }), cofre);
    expect(await sessao.restaurar()).toBe(false);
  });
});

/** A queue that counts its sends. */
function appCom(api: Api, rede: RedeManual, leituras?: LeiturasGuardadas) {
  const fila = new Fila(abrirBancoNode());
  // By default the kept reads live in the queue's own database. A test that must look into them
  // afterwards passes its own instance.
  return new AppState({ api, fila, cofre, rede, leituras: leituras ?? new LeiturasGuardadas(() => fila._banco()) });
}

describe('an unconfirmed session', () => {
  it('sends nothing until "/me" confirms it at the next connection, then sends the queue once', async () => {
    await sessaoGuardada('campo@tarvo.dev');
    // A 503 is no refusal, so the app opens on the kept record, unconfirmed.
    await srv.forcar({ caminho: '/me', status: 503, corpo: {} });
    const rede = new RedeManual();
    const app = appCom(new Api({ baseUrl: srv.apiUrl }), rede);
    await app.iniciar();
    expect(escolherRaiz(app)).toBe('contratos');
    expect(app.sessao.confirmada).toBe(false);
    await app.enfileirar(
      novaPendencia.comentario({
        contratoId: 101,
        rotuloContrato: 'TT-041/2024-00',
        texto: 'Sem sinal',
        criadoEm: DataHoraLocal.agora(),
      }),
    );
    // Sending is asked for outright, yet "/me" still answers 503, so the comment must stay in the
    // queue.
    await app.sincronizar();
    const comentarios = async () =>
      (await srv.log()).filter((e) => e.metodo === 'POST' && e.caminho.endsWith('/comentarios'));
    expect(await comentarios()).toEqual([]);
    expect(app.envio.pendentes).toBe(1);

    // Lifted before the connection is reported, because that report makes the app ask "/me" again.
    await srv.limparForcados();
    rede.mudar(['wifi']);
    await expect.poll(() => app.envio.pendentes).toBe(0);
    expect(app.sessao.confirmada).toBe(true);
    // The log was never cleared, so this count covers the whole test: neither the start-up nor the
    // explicit attempt sent a copy.
    expect(await comentarios()).toHaveLength(1);
    app.dispose();
  });

  it('a 401 at the confirming "/me" ends the session and wipes the kept reads', async () => {
    await sessaoGuardada('campo@tarvo.dev');
    await srv.forcar({ caminho: '/me', derrubar: true });
    const rede = new RedeManual();
    const fila = new Fila(abrirBancoNode());
    const leituras = new LeiturasGuardadas(() => fila._banco());
    const app = appCom(new Api({ baseUrl: srv.apiUrl }), rede, leituras);
    await app.iniciar();
    // Read while the session is open: the kept reads are filed under this id, and it is needed
    // again after the session has ended.
    const id = app.sessao.idUsuario!;
    await leituras.guardar(id, 'contratos', [{ id: 1 }]);
    // the start-up's own attempt has ended, unconfirmed
    await app.esperarEnvio();
    expect(app.sessao.confirmada).toBe(false);
    // Forced only once the start-up attempt is over; earlier, that attempt could have met the 401
    // instead of the dropped connection.
    await srv.forcar({ caminho: '/me', status: 401, corpo: { message: 'Não autenticado.' } });
    await app.sincronizar();
    expect(escolherRaiz(app)).toBe('login');
    expect(cofre.dados.has(CHAVE_TOKEN)).toBe(false);
    expect(cofre.dados.has(CHAVE_USUARIO)).toBe(false);
    // Polled because the wipe may finish after `sincronizar` has returned.
    await expect.poll(() => leituras.ler(id, 'contratos')).toBeNull();
    app.dispose();
  });
});
