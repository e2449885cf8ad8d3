/*
 * Runs the API client over real HTTP against the local server and checks what it sends and how it
 * reports failure. A typical test forces an answer for a path, calls the client, catches the
 * rejection as a value and inspects its kind, status and body; the server's log then shows what
 * was really sent. Failures fall into three groups: a refusal with an answer, a request with no
 * usable answer, and a success whose content has the wrong shape. Every test gets a new client and
 * a zeroed expiry counter, so no token or hook carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { Api, ErroRequisicao, RespostaInesperada } from '#/services/api';
import { LIMITE_CORPO_BYTES } from '#/services/api/cliente';
import { servidorDoArquivo } from '../../apoio/servidor_local';

const srv = servidorDoArquivo();
let api: Api;
let expirou: number;

beforeEach(() => {
  api = new Api({ baseUrl: srv.apiUrl });
  expirou = 0;
  api.aoExpirarSessao = () => expirou++;
});

/**
 * Turns a rejection into a value, so that a test can check several of its properties. The final
 * throw stands outside the try: inside it, the catch would return that error as if the call had
 * failed.
 */
async function falha(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('a chamada deveria falhar');
}

describe('default headers and the token', () => {
  it('sends Accept and the platform always, Authorization only while a token is set', async () => {
    // These calls are refused for want of a valid token; only the headers they leave in the log
    // matter.
    await falha(api.eu());
    api.usarToken('tok-1');
    await falha(api.eu());
    api.usarToken(null);
    await falha(api.eu());
    const headers = (await srv.log()).map((e) => e.headers);
    for (const h of headers) {
      expect(h.accept).toBe('application/json');
      expect(h['x-tarvo-plataforma']).toBe('android');
    }
    // The log keeps the order of the requests, so the three entries stand for before, during and
    // after the token.
    expect(headers.map((h) => h.authorization)).toEqual([undefined, 'Bearer tok-1', undefined]);
    expect(api.authHeaders()).toEqual({});
    api.usarToken('tok-2');
    expect(api.authHeaders()).toEqual({ Authorization: 'Bearer tok-2' });
  });

  it('logs in with the fields unchanged, in order, and then reads /me with the token', async () => {
    const r = await api.login('sala@tarvo.dev', 'tarvo123');
    expect(typeof r?.token).toBe('string');
    api.usarToken(r!.token);
    const eu = await api.eu();
    expect(eu.email).toBe('sala@tarvo.dev');
    const [login] = await srv.log();
    expect(login).toMatchObject({ metodo: 'POST', caminho: '/login' });
    expect(login.headers['content-type']).toMatch(/^application\/json/);
    // Comparing entries also fixes the order of the fields, which toEqual on plain objects would
    // ignore.
    expect(Object.entries(login.corpo as object)).toEqual([
      ['email', 'sala@tarvo.dev'],
      ['password', 'tarvo123'],
      ['device', 'app-tarvo'],
    ]);
  });

  it('refuses a path that would leave the server', async () => {
    await expect(api.requisitar('GET', 'https://outro.exemplo/api/me')).rejects.toThrow();
  });
});

describe('session expiry hook', () => {
  // The last column is how often the expiry hook must run. A 401 on log-in or password change
  // reaches the caller alone.
  it.each([
    ['/contratos', 'GET', () => api.contratos(), 1],
    ['/me', 'GET', () => api.eu(), 1],
    ['/trocar-senha', 'POST', () => api.trocarSenha('abcdef'), 0],
    ['/login', 'POST', () => api.login('sala@tarvo.dev', 'errada'), 0],
  ])(
    'a 401 on %s (%s) runs the hook only outside log-in and password change; the caller still gets the failure',
    async (caminho, metodo, chamada, vezes) => {
      await srv.forcar({ caminho, metodo, status: 401, corpo: { message: 'Não autenticado.' } });
      let vistoPeloHook = false;
      // Replaces the hook from beforeEach, so it has to do the counting itself.
      api.aoExpirarSessao = () => {
        expirou++;
        vistoPeloHook = true;
      };
      const e = await falha(chamada());
      expect(e).toBeInstanceOf(ErroRequisicao);
      expect((e as ErroRequisicao).status).toBe(401);
      expect(expirou).toBe(vezes);
      // The flag is read right after the caller got its failure, so the hook must have run by
      // then.
      expect(vistoPeloHook).toBe(vezes === 1);
    },
  );

  // Covers both a refusal and a dropped connection, so a caller can await the log-out without a
  // catch.
  it('logout swallows every failure, a 401 included, without ending the session', async () => {
    await srv.forcar({ caminho: '/logout', status: 401, corpo: { message: 'x' } });
    await expect(api.logout()).resolves.toBeUndefined();
    await srv.forcar({ caminho: '/logout', derrubar: true });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(expirou).toBe(0);
  });
});

describe('failure shape', () => {
  it('a 500 with a message reaches the caller with its status and body', async () => {
    await srv.forcar({ caminho: '/contratos', status: 500, corpo: { message: 'Falhou feio.' } });
    const e = (await falha(api.contratos())) as ErroRequisicao;
    expect(e).toMatchObject({
      tipo: 'respostaRuim',
      status: 500,
      corpo: { message: 'Falhou feio.' },
      caminho: '/contratos',
    });
  });

  it('a 500 without body and an HTML error page keep their status', async () => {
    // Limited to one use, so that the 502 forced next is not shadowed by this answer.
    await srv.forcar({ caminho: '/contratos', status: 500, vezes: 1 });
    expect(((await falha(api.contratos())) as ErroRequisicao).status).toBe(500);
    await srv.forcar({ caminho: '/contratos', status: 502, texto: '<html>Bad gateway</html>' });
    const e = (await falha(api.contratos())) as ErroRequisicao;
    expect(e.status).toBe(502);
    // A body that is not JSON is handed over as its raw text.
    expect(e.corpo).toBe('<html>Bad gateway</html>');
  });

  it('a dropped connection and an unreachable host carry no answer and are connection errors', async () => {
    await srv.forcar({ caminho: '/me', derrubar: true });
    const e = (await falha(api.eu())) as ErroRequisicao;
    expect(e).toMatchObject({ tipo: 'erroConexao', status: null, temResposta: false, caminho: '/me' });
    // Nothing is expected to listen on this local port, so the connection itself fails.
    const longe = new Api({ baseUrl: 'http://127.0.0.1:9/api' });
    expect(await falha(longe.eu())).toMatchObject({ tipo: 'erroConexao', temResposta: false });
  });

  it('no answer within the limit is a time-out, not a connection error, also when the HTTP layer ignores the abort signal', async () => {
    // The delay is ten times the client's limit of 150 ms, so the answer always comes too late.
    await srv.forcar({ caminho: '/login', atraso_ms: 1500, status: 200, corpo: { token: 't', usuario: {} } });
    // Android's native HTTP bridge ignores the signal; its late answer is read here before the server stops.
    const ignoradas: Promise<Response>[] = [];
    // Strips the signal, so that aborting cannot end the request, and keeps the promise for the
    // clean-up at the end of the test.
    const semSinal: typeof fetch = (u, i) => {
      const r = fetch(u, { ...i, signal: undefined });
      ignoradas.push(r);
      return r;
    };
    for (const f of [fetch, semSinal]) {
      const lenta = new Api({ baseUrl: srv.apiUrl, limiteConexaoMs: 150, fetch: f });
      const inicio = Date.now();
      expect(await falha(lenta.login('a@b.c', 'x'))).toMatchObject({ tipo: 'tempoEsgotado', temResposta: false });
      // Giving up within 1000 ms, well before the answer at 1500 ms, shows that the client's own
      // limit ended the wait.
      expect(Date.now() - inicio).toBeLessThan(1000);
    }
    await Promise.all(ignoradas.map(async (r) => (await r).text()));
  });

  it.each([
    ['a list', { corpo: [1, 2] }],
    ['an object without "usuario"', { corpo: { outro: 1 } }],
  ])('a successful answer of another shape (%s) fails, not as a request failure', async (_, resposta) => {
    await srv.forcar({ caminho: '/me', status: 200, ...resposta });
    const e = await falha(api.eu());
    expect(e).toBeInstanceOf(RespostaInesperada);
    // The two classes must stay unrelated, or callers that test for ErroRequisicao would take a
    // malformed success for a failed request.
    expect(e).not.toBeInstanceOf(ErroRequisicao);
  });
});

describe('answers that are not the server', () => {
  const portal = '<!doctype html><html><body>Aceite os termos</body></html>';

  it.each([
    ['a 200 HTML page', { status: 200, texto: portal }],
    ['a 302 to a portal', { redirecionar: '/__teste/portal' }],
    ['a 301 to another host', { status: 301, redirecionar: 'https://portal.exemplo/login' }],
    ['a 307 back to the same path', { status: 307, redirecionar: '/api/me' }],
  ])('%s is a failure without an answer, for reads and writes alike', async (_, resposta) => {
    // Two reads and two writes go through the same answer. Each forced answer serves one call, so
    // nothing is left over for the next path.
    for (const [caminho, chamada] of [
      ['/me', () => api.eu()],
      ['/contratos', () => api.contratos()],
      ['/trocar-senha', () => api.trocarSenha('abcdef')],
      ['/contratos/101/comentarios', () => api.comentar(101, 'x', DataHoraLocal.agora())],
    ] as const) {
      await srv.forcar({ caminho, ...resposta, vezes: 1 });
      const e = await falha(chamada());
      expect(e).toBeInstanceOf(ErroRequisicao);
      // An HTTP response did arrive, yet the status is null: what a portal says must not be taken
      // for the server's own word.
      expect(e).toMatchObject({ tipo: 'erroConexao', temResposta: false, status: null, caminho });
    }
    // The redirect is not followed: the server saw one request per call, none to the portal.
    expect((await srv.log()).map((e) => e.caminho)).toEqual([
      '/me',
      '/contratos',
      '/trocar-senha',
      '/contratos/101/comentarios',
    ]);
    // None of these answers may end the session.
    expect(expirou).toBe(0);
  });

  it('a real answer with an empty body, or an error page with its status, is unaffected', async () => {
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 204, vezes: 1 });
    await expect(api.comentar(101, 'x', DataHoraLocal.agora())).resolves.toBeUndefined();
    // The same HTML that counts as no answer with a 200 keeps its status here, because 503 is
    // already a failure.
    await srv.forcar({ caminho: '/contratos', status: 503, texto: portal });
    expect(await falha(api.contratos())).toMatchObject({ tipo: 'respostaRuim', status: 503 });
  });

  it('a body that never ends fails after the second limit, as a time-out without an answer', async () => {
    const curta = new Api({ baseUrl: srv.apiUrl, limiteConexaoMs: 300 });
    await srv.forcar({ caminho: '/contratos', sem_fim: true });
    const inicio = Date.now();
    expect(await falha(curta.contratos())).toMatchObject({ tipo: 'tempoEsgotado', temResposta: false });
    // The headers arrive at once and only the body hangs, so the failure must come from the limit
    // on the body: not before 300 ms, and well under 2000 ms.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(300);
    expect(Date.now() - inicio).toBeLessThan(2000);
    // Posting a comment ignores the content of its answer, as the oversized case below shows, but
    // it still fails if the body never ends.
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 201, sem_fim: true });
    expect(await falha(curta.comentar(101, 'x', DataHoraLocal.agora()))).toMatchObject({ tipo: 'tempoEsgotado' });
  });

  it('a success over 2 MB for an endpoint that reads it is the wrong shape; one that does not read it succeeds', async () => {
    // The filler alone has the length of the limit, so the JSON around it goes over.
    const grande = { contratos: [], enchimento: 'x'.repeat(LIMITE_CORPO_BYTES) };
    await srv.forcar({ caminho: '/contratos', corpo: grande });
    const e = await falha(api.contratos());
    expect(e).toBeInstanceOf(RespostaInesperada);
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 201, corpo: grande });
    await expect(api.comentar(101, 'x', DataHoraLocal.agora())).resolves.toBeUndefined();
    // The object around the filler adds 32 characters in compact JSON, so this body ends up 68
    // below the limit and is read normally.
    await srv.forcar({
      caminho: '/contratos',
      corpo: { contratos: [], enchimento: 'x'.repeat(LIMITE_CORPO_BYTES - 100) },
    });
    await expect(api.contratos()).resolves.toEqual([]);
  });

  it('a refusal with a 10 MB "message" reaches the caller cut to 300 characters and "…"', async () => {
    // Each "é" takes two bytes in UTF-8, and the text is sent twice, so the body is far over the
    // limit that spoils a success. A refusal must still deliver its status and messages.
    const longa = 'Recusado: ' + 'é'.repeat(10 * 1024 * 1024);
    await srv.forcar({
      caminho: '/contratos/101/comentarios',
      status: 422,
      corpo: { message: longa, errors: { texto: [longa, 'curta'] } },
    });
    const e = (await falha(api.comentar(101, 'x', DataHoraLocal.agora()))) as ErroRequisicao;
    expect(e.status).toBe(422);
    const corpo = e.corpo as { message: string; errors: { texto: string[] } };
    // "Recusado: " takes 10 of the 300 characters, so 290 "é" remain, followed by the ellipsis.
    // Field errors are cut the same way, and short ones stay as they are.
    expect(corpo.message).toBe(`${longa.slice(0, 300)}…`);
    expect(corpo.errors.texto).toEqual([`${longa.slice(0, 300)}…`, 'curta']);
  });
});

describe('password endpoints', () => {
  it('forgot password returns the server text, or the fixed text when it has none', async () => {
    await srv.forcar({ caminho: '/esqueci-senha', status: 200, corpo: { mensagem: 'Veja seu e-mail.' }, vezes: 1 });
    expect(await api.esqueciSenha('a@b.c')).toBe('Veja seu e-mail.');
    // A null message makes the client fall back to its own text, which is worded differently from
    // the server's.
    await srv.forcar({ caminho: '/esqueci-senha', status: 200, corpo: { mensagem: null } });
    expect(await api.esqueciSenha('a@b.c')).toBe(
      'Se o e-mail estiver cadastrado, enviamos um link para redefinir a senha.',
    );
    const corpos = (await srv.log()).map((e) => e.corpo);
    expect(corpos).toEqual([{ email: 'a@b.c' }, { email: 'a@b.c' }]);
  });

  it('password change sends the password twice, unchanged', async () => {
    // The change needs a real session, so the test logs in first.
    const r = await api.login('nova@tarvo.dev', 'tarvo123');
    api.usarToken(r!.token);
    // The spaces at both ends must reach the server, since trimming would store a password other
    // than the one typed.
    await api.trocarSenha(' nova-senha ');
    const ultima = (await srv.log()).at(-1);
    expect(ultima?.caminho).toBe('/trocar-senha');
    expect(Object.entries(ultima?.corpo as object)).toEqual([
      ['senha', ' nova-senha '],
      ['senha_confirmation', ' nova-senha '],
    ]);
  });
});
