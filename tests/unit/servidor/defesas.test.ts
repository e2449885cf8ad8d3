// The stand-in server as a real one behaves: limits on codes and log-ins, sessions that end, the Host
// it answers to, the token before the body, and the headers that keep the page and the API shut.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { criarServidor } from '../../../server/app.js';
import { HORA_MS, MINUTO_MS, VALIDADE_SESSAO_MS } from '../../../server/limites.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

/**
 * The reset clears the counts of codes that these tests fill on purpose; left in place, they would
 * turn the first request of another test into a 429.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
/**
 * Moves the server's clock forward, so limits of an hour or 30 days can be tested without waiting.
 * Successive calls add up.
 */
const avancar = (ms: number) => pedir('POST', '/__teste/relogio', { json: { avancar_ms: ms } });

const pedirCodigo = (token: string) => pedir('POST', '/perfil/whatsapp/codigo', { token });
const confirmar = (token: string, codigo: string) =>
  pedir('POST', '/perfil/whatsapp/confirmar', { token, json: { codigo } });
/**
 * Takes the last code listed, so the request for a code must come first; with an empty list this
 * throws.
 */
const codigoAtual = async () => ((await pedir('GET', '/__teste/codigos')).corpo as { codigo: string }[]).at(-1)!.codigo;
/**
 * Gives a code sure to differ from the right one, even when the right one is '000000'.
 */
const errado = (certo: string) => (certo === '000000' ? '000001' : '000000');
/**
 * Returns the whole response where `entrar` would throw, so refused log-ins can be examined.
 */
const login = (email: string, password: string) =>
  pedir('POST', '/login', { json: { email, password, device: 'app-tarvo' } });

/**
 * Header values follow node:http, where a header may be absent or hold several values.
 */
interface RespostaCrua {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  corpo: string;
}

/** One request through node:http, which lets the test name the Host; `corpo` is written whole unless `parcial`. */
function pedirCru(
  base: string,
  op: {
    metodo?: string;
    caminho: string;
    host?: string;
    headers?: Record<string, string>;
    corpo?: Buffer;
    /** Announce `corpo`'s length but send only this many bytes and keep the request open. */
    parcial?: number;
  },
): Promise<RespostaCrua & { fechar: () => void }> {
  const url = new URL(base);
  return new Promise((resolver, rejeitar) => {
    // The caller's headers come after the tenant header and can replace it.
    const headers: Record<string, string> = { 'X-Tarvo-Teste': 'unidade', ...op.headers };
    // Set last, so it wins over a Host in `op.headers`. It changes just the header: the connection
    // still goes to the host and port of `base`, which is how a foreign name reaches this server.
    headers.Host = op.host ?? url.host;
    // Announces the full length even when `parcial` cuts the body short, so the server has reason
    // to expect more.
    if (op.corpo) headers['Content-Length'] = String(op.corpo.length);
    const req = request(
      { host: url.hostname, port: url.port, path: op.caminho, method: op.metodo ?? 'GET', headers },
      (res) => {
        let corpo = '';
        res.setEncoding('utf8');
        res.on('data', (p: string) => (corpo += p));
        // Settles when the answer has ended, which can happen while the request is still open.
        // `fechar` lets the caller drop such a request.
        res.on('end', () =>
          resolver({ status: res.statusCode ?? 0, headers: res.headers, corpo, fechar: () => req.destroy() }),
        );
      },
    );
    req.on('error', rejeitar);
    // `write` without `end` leaves the request unfinished; the other branch sends the body, if
    // there is one, and ends it.
    if (op.corpo && op.parcial !== undefined) req.write(op.corpo.subarray(0, op.parcial));
    else req.end(op.corpo);
  });
}

describe('confirmation codes', () => {
  it('cannot be guessed: after 10 wrong tries in an hour the 11th is 429 whatever the code', async () => {
    const token = await entrar(pedir, 'campo@tarvo.dev');
    // Two codes with five wrong tries each make the ten. The clock moves between rounds because a
    // second code within the same minute would be refused.
    for (let rodada = 0; rodada < 2; rodada++) {
      if (rodada > 0) await avancar(MINUTO_MS + 1);
      expect((await pedirCodigo(token)).status).toBe(200);
      const certo = await codigoAtual();
      for (let i = 0; i < 5; i++) expect((await confirmar(token, errado(certo))).status).toBe(422);
    }
    await avancar(MINUTO_MS + 1);
    expect((await pedirCodigo(token)).status).toBe(200);
    const certo = await codigoAtual();
    // The code is new and right, yet the answer is 429: the tries are counted per user and a new
    // code does not start the count again.
    const r = await confirmar(token, certo);
    expect(r).toMatchObject({ status: 429, corpo: { message: expect.stringMatching(/tentativas.*hora/) } });
    // The e-mail channel counts with the WhatsApp one.
    const email = await pedir('POST', '/perfil/email/confirmar', { token, json: { codigo: '123456' } });
    expect(email.status).toBe(429);
    // An hour after the tries, a new code goes through.
    await avancar(HORA_MS);
    expect((await pedirCodigo(token)).status).toBe(200);
    expect(await confirmar(token, await codigoAtual())).toMatchObject({ status: 200 });
  });

  it('a code may be asked once a minute and five times an hour, each user alone', async () => {
    const token = await entrar(pedir, 'campo@tarvo.dev');
    const outro = await entrar(pedir, 'convidado@tarvo.dev');
    // This request is minute 0 of the count below. The three refusals that follow at the same
    // minute use up none of the five allowed in an hour.
    expect((await pedirCodigo(token)).status).toBe(200);
    const logo = await pedirCodigo(token);
    expect(logo).toMatchObject({ status: 429, corpo: { message: 'Aguarde um minuto para pedir outro código.' } });
    // Sent raw to read the response headers. The full 60 seconds are expected because the code was
    // given a moment ago.
    expect(Number((await pedirCru(srv.endereco, minhaRequisicaoDeCodigo(token))).headers['retry-after'])).toBe(60);
    // The e-mail channel shares the limit with WhatsApp, while the other user, asking next, is not
    // held back.
    const email = await pedir('POST', '/perfil/email/codigo', { token, json: { novo_email: 'x@voda.dev' } });
    expect(email.status).toBe(429);
    const doOutro = await pedir('POST', '/perfil/email/codigo', { token: outro, json: { novo_email: 'y@voda.dev' } });
    expect(doOutro.status).toBe(200);
    // Requests at minutes 1, 2, 3 and 4 complete the five that began at minute 0.
    for (let i = 2; i <= 5; i++) {
      await avancar(MINUTO_MS);
      expect((await pedirCodigo(token)).status).toBe(200);
    }
    // At minute 5 the one-minute wait is over, so the refusal comes from the hourly limit.
    await avancar(MINUTO_MS);
    expect(await pedirCodigo(token)).toMatchObject({ status: 429, corpo: { message: /uma hora/ } });
    // Five codes for one user and one for the other leave two entries: a new code takes the place
    // of the user's earlier one.
    expect((await pedir('GET', '/__teste/codigos')).corpo).toHaveLength(2);
    // Moves from minute 5 to minute 61, when the request of minute 0 is more than an hour old and
    // frees a place.
    await avancar(HORA_MS - 4 * MINUTO_MS);
    expect((await pedirCodigo(token)).status).toBe(200);
  });

  it('the reset control clears the counts', async () => {
    const token = await entrar(pedir, 'campo@tarvo.dev');
    await pedirCodigo(token);
    expect((await pedirCodigo(token)).status).toBe(429);
    await pedir('POST', '/__teste/reset');
    // A new log-in is needed because the reset ended the earlier token as well.
    expect((await pedirCodigo(await entrar(pedir, 'campo@tarvo.dev'))).status).toBe(200);
  });
});

/**
 * `pedirCru` takes the path as it stands, so the `/api` prefix that `pedir` callers leave out is
 * written here.
 */
function minhaRequisicaoDeCodigo(token: string) {
  return { metodo: 'POST', caminho: '/api/perfil/whatsapp/codigo', headers: { Authorization: `Bearer ${token}` } };
}

describe('log-in tries', () => {
  it('10 refused tries a minute for one e-mail: the next is 429, even with the right password', async () => {
    for (let i = 0; i < 10; i++) expect((await login('sala@tarvo.dev', `errada${i}`)).status).toBe(401);
    const r = await login(' Sala@tarvo.dev ', 'tarvo123');
    expect(r).toMatchObject({ status: 429, corpo: { message: expect.stringMatching(/minuto/) } });
    // The login screen shows a field's first error.
    expect(r.corpo.errors).toEqual({ email: [r.corpo.message] });
    expect(Number((await pedirCru(srv.endereco, loginCru('sala@tarvo.dev'))).headers['retry-after'])).toBeGreaterThan(
      0,
    );
    // A full minute lifts the block; the right password alone did not.
    await avancar(MINUTO_MS);
    expect((await login('sala@tarvo.dev', 'tarvo123')).status).toBe(200);
  });

  it('10 refused tries a minute from one address, whatever the e-mails: the next is 429', async () => {
    // Ten different e-mails with one refusal each keep every account far from its own limit, so
    // the 429 for an account that has not failed comes from the count by address.
    for (let i = 0; i < 10; i++) expect((await login(`ninguem${i}@tarvo.dev`, 'x')).status).toBe(401);
    expect((await login('gestor@tarvo.dev', 'tarvo123')).status).toBe(429);
    // Another tenant is another server.
    const r = await pedir('POST', '/login', {
      inquilino: 'outro',
      json: { email: 'gestor@tarvo.dev', password: 'tarvo123', device: 'app-tarvo' },
    });
    expect(r.status).toBe(200);
  });

  it('successful log-ins are not counted', async () => {
    // Twelve is above the limit of ten, so if successes counted, the eleventh would be refused.
    for (let i = 0; i < 12; i++) expect((await login('sala@tarvo.dev', 'tarvo123')).status).toBe(200);
  });
});

/**
 * Carries the password that works elsewhere in these tests, so the refusal comes from the count
 * and not from the credentials.
 */
function loginCru(email: string) {
  return {
    metodo: 'POST',
    caminho: '/api/login',
    headers: { 'Content-Type': 'application/json' },
    corpo: Buffer.from(JSON.stringify({ email, password: 'tarvo123' })),
  };
}

describe('sessions', () => {
  it('end after 30 days without use; each use starts the 30 days again', async () => {
    const usado = await entrar(pedir, 'sala@tarvo.dev');
    const parado = await entrar(pedir, 'gestor@tarvo.dev');
    // One minute short of the limit, `usado` is used and starts a new period. A minute later
    // `parado` has been idle for exactly the full period and is refused, so the limit itself
    // already counts as expired.
    await avancar(VALIDADE_SESSAO_MS - MINUTO_MS);
    expect((await pedir('GET', '/me', { token: usado })).status).toBe(200);
    await avancar(MINUTO_MS);
    expect((await pedir('GET', '/me', { token: parado })).status).toBe(401);
    expect((await pedir('GET', '/me', { token: usado })).status).toBe(200);
    // The last successful use was just before this, so another full period without use ends this
    // session too.
    await avancar(VALIDADE_SESSAO_MS);
    expect((await pedir('GET', '/contratos', { token: usado })).status).toBe(401);
  });

  it("a password change ends the user's other sessions and keeps the one that changed it", async () => {
    // Three sessions tell the cases apart: the one that changes the password, another of the same
    // user, and one of a different user, which must not be touched.
    const celular = await entrar(pedir, 'sala@tarvo.dev');
    const tablet = await entrar(pedir, 'sala@tarvo.dev');
    const outroUsuario = await entrar(pedir, 'gestor@tarvo.dev');
    const r = await pedir('POST', '/trocar-senha', {
      token: celular,
      json: { senha: 'nova-senha', senha_confirmation: 'nova-senha' },
    });
    expect(r.status).toBe(200);
    expect((await pedir('GET', '/me', { token: tablet })).status).toBe(401);
    expect((await pedir('GET', '/me', { token: celular })).status).toBe(200);
    expect((await pedir('GET', '/me', { token: outroUsuario })).status).toBe(200);
  });

  it('POST /logout ends the token it is sent with, and only that one', async () => {
    // Both sessions belong to one user, so a logout that ended sessions by user instead of by
    // token would fail on the second.
    const a = await entrar(pedir, 'sala@tarvo.dev');
    const b = await entrar(pedir, 'sala@tarvo.dev');
    expect((await pedir('POST', '/logout', { token: a })).status).toBe(200);
    expect((await pedir('GET', '/me', { token: a })).status).toBe(401);
    expect((await pedir('GET', '/me', { token: b })).status).toBe(200);
  });
});

describe('the token before the body', () => {
  // Built once and shared by the tests below. The date is there so that the long text is what the
  // check of a fully read body complains about.
  const json4mb = Buffer.from(JSON.stringify({ texto: 'x'.repeat(4 * 1024 * 1024), criado_em: '2025-05-06T07:08:09' }));

  it.each([
    ['without a token', undefined],
    ['with a token that was never given', 'nao-e-um-token'],
  ])('a 4 MB JSON body %s gets 401 while most of it is still unsent', async (_nome, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Announces more than 4 MB but sends 1024 bytes. A server that waited for the whole body
    // before looking at the token would not answer, and the test would run out of time.
    const r = await pedirCru(srv.endereco, {
      metodo: 'POST',
      caminho: '/api/contratos/101/comentarios',
      headers,
      corpo: json4mb,
      parcial: 1024,
    });
    // Drops the unfinished request before the checks, so a failing expectation does not leave the
    // connection open.
    r.fechar();
    expect(r.status).toBe(401);
    expect(JSON.parse(r.corpo)).toEqual({ message: 'Não autenticado.' });
    const log = (await pedir('GET', '/__teste/log')).corpo;
    // The refused request is still logged, with a null body because it was not read.
    expect(log).toEqual([expect.objectContaining({ caminho: '/contratos/101/comentarios', corpo: null })]);
  });

  it('with a valid token the same body is read and checked', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    const r = await pedirCru(srv.endereco, {
      metodo: 'POST',
      caminho: '/api/contratos/101/comentarios',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      corpo: json4mb,
    });
    // A 422 naming `texto` shows that the body got past the token check, was received whole and
    // was then validated.
    expect(r.status).toBe(422);
    expect(JSON.parse(r.corpo).errors).toHaveProperty('texto');
  });

  it('a forced answer still comes before the 401', async () => {
    // The request below carries no token, so if the session were checked first it would give 401
    // and the forced 503 would not appear.
    await pedir('POST', '/__teste/forcar', { json: { caminho: '/me', status: 503, corpo: { message: 'x' } } });
    expect((await pedir('GET', '/me')).status).toBe(503);
  });
});

describe('the Host the server answers to', () => {
  // The Host is checked ahead of the rest: the protected route gives 421 and not 401, although no
  // token is sent, and the preflight is refused as well.
  it.each([
    ['the API', 'GET', '/api/__saude'],
    ['a protected route', 'GET', '/api/me'],
    ['the log-in', 'POST', '/api/login'],
    ['a test control', 'GET', '/__teste/log'],
    ['the page', 'GET', '/'],
    ['a CORS preflight', 'OPTIONS', '/api/login'],
  ])('another name gets 421 on %s', async (_nome, metodo, caminho) => {
    const r = await pedirCru(srv.endereco, {
      metodo,
      caminho,
      host: 'pagina-qualquer.example:80',
      headers: {
        Origin: 'http://pagina-qualquer.example',
        'Access-Control-Request-Method': 'POST',
      },
    });
    expect(r.status).toBe(421);
    expect(JSON.parse(r.corpo).message).toEqual(expect.any(String));
    // Without this header a browser does not let a page of another origin read the answer.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The name is compared without regard to case or port: 'LOCALHOST:8080' is accepted whatever
  // port the server listens on. An IPv6 address comes in brackets.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST:8080', '[::1]:5173'])('%s is the server', async (host) => {
    expect((await pedirCru(srv.endereco, { caminho: '/api/__saude', host })).status).toBe(200);
  });

  // The first two would pass a check that looked at just the start of the name, so the whole name
  // has to match. The last does not have the form of a name with a port.
  it.each(['127.0.0.1.pagina.example', 'localhost.example', 'pagina.example', 'a:b:c'])('%j is not', async (host) => {
    expect((await pedirCru(srv.endereco, { caminho: '/api/__saude', host })).status).toBe(421);
  });

  it('a name given in the settings is answered too', async () => {
    // Given with capitals and asked for in lower case, so the configured name is also compared
    // without regard to case. It opens that one name, not others under the same domain.
    const app = await criarServidor({ teste: false, dist: null, senhaDemo: 'tarvo123', nomes: ['Obras.Example.org'] });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect((await pedirCru(base, { caminho: '/api/__saude', host: 'obras.example.org' })).status).toBe(200);
      expect((await pedirCru(base, { caminho: '/api/__saude', host: 'outra.example.org' })).status).toBe(421);
    } finally {
      await app.close();
    }
  });
});

describe('headers that keep the page and the API shut', () => {
  // Runs while the tests are being collected, so both files are on disk before the test below
  // starts a server on this folder.
  const pasta = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
  // Written into the page as a meta tag; the server has to send the same policy as a header. The
  // `frame-ancestors` part must be added there, because browsers ignore it in a meta tag.
  const politica = "default-src 'self'; img-src 'self' blob: data: https://tile.example.org";
  writeFileSync(
    join(pasta, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${politica}" /></head></html>`,
  );
  writeFileSync(join(pasta, 'app.js'), 'export {};');

  it('every answer: nosniff, and a policy that no page may frame', async () => {
    const app = await criarServidor({ teste: false, dist: pasta, senhaDemo: 'tarvo123' });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // API answers get the closed policy even when they are errors, such as the 401 of '/api/me'.
      // Everything outside the API gets the page's policy, including '/contratos/101', which
      // matches no file in the folder, and a HEAD request.
      const casos: [string, string, string][] = [
        ['/api/__saude', 'GET', "default-src 'none'; frame-ancestors 'none'"],
        ['/api/me', 'GET', "default-src 'none'; frame-ancestors 'none'"],
        ['/api/nada', 'GET', "default-src 'none'; frame-ancestors 'none'"],
        ['/', 'GET', `${politica}; frame-ancestors 'none'`],
        ['/contratos/101', 'GET', `${politica}; frame-ancestors 'none'`],
        ['/app.js', 'GET', `${politica}; frame-ancestors 'none'`],
        ['/', 'HEAD', `${politica}; frame-ancestors 'none'`],
      ];
      for (const [caminho, metodo, csp] of casos) {
        const r = await pedirCru(base, { caminho, metodo });
        // Comparing the path along with the policy makes a failure say which case it was.
        expect([caminho, r.headers['content-security-policy']]).toEqual([caminho, csp]);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      await app.close();
    }
  });

  it('a page built without its own policy gets one that allows only its own origin', async () => {
    const r = await pedirCru(srv.endereco, { caminho: '/' });
    // Fixes the start and the end of the policy and leaves the directives between them open.
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'self';.*frame-ancestors 'none'$/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // An answer refused for its Host must carry a policy too.
    const refusa = await pedirCru(srv.endereco, { caminho: '/', host: 'x.example' });
    expect(refusa.headers['content-security-policy']).toBeDefined();
  });
});
