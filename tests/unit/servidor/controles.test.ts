/*
 * Checks the `/__teste` controls that other tests use to steer the server: resetting, replacing
 * data, forcing answers and reading the request log. Many tests follow one path: log in, set a
 * control, send an ordinary request, then compare the answer or the log. State belongs to a
 * tenant, named by `inquilino` and 'unidade' by default in the helpers here. The last test starts
 * a separate server with test mode off, where the controls must be absent.
 */
import { describe, expect, it } from 'vitest';
import { criarServidor } from '../../../server/app.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar, foto } from './ajuda.js';

/**
 * A reset reaches one tenant, so the loop has to name each tenant whose tokens, log or forced
 * answers the tests count on being fresh.
 */
const srv = servidorDoArquivo(async (s) => {
  for (const inquilino of ['unidade', 'a', 'b']) await s.pedir('POST', '/__teste/reset', { inquilino });
});
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

/**
 * Hands back the control's own response, which lets the invalid cases check its 422.
 */
const forcar = (json: unknown, inquilino = 'unidade') => pedir('POST', '/__teste/forcar', { json, inquilino });

describe('inquilinos', () => {
  it('tokens e dados de um inquilino não valem no outro', async () => {
    const tokenA = await entrar(pedir, 'sala@tarvo.dev', 'a');
    expect((await pedir('GET', '/me', { inquilino: 'a', token: tokenA })).status).toBe(200);
    expect((await pedir('GET', '/me', { inquilino: 'b', token: tokenA })).status).toBe(401);

    // Empties this user's list in tenant 'a'. The same user in 'b' must still see the seeded
    // contracts, which is what the count below checks.
    await pedir('POST', '/__teste/dados', { inquilino: 'a', json: { contratos: { 'sala@tarvo.dev': [] } } });
    expect((await pedir('GET', '/contratos', { inquilino: 'a', token: tokenA })).corpo.contratos).toEqual([]);
    const tokenB = await entrar(pedir, 'sala@tarvo.dev', 'b');
    expect(
      (await pedir('GET', '/contratos', { inquilino: 'b', token: tokenB })).corpo.contratos.length,
    ).toBeGreaterThan(5);

    await forcar({ caminho: '/me', status: 503 }, 'a');
    expect((await pedir('GET', '/me', { inquilino: 'a', token: tokenA })).status).toBe(503);
    expect((await pedir('GET', '/me', { inquilino: 'b', token: tokenB })).status).toBe(200);
    // The first '/me' is the request refused with 401 above: refused requests are logged too.
    // Calls to the controls and the traffic of tenant 'a' are not.
    expect(
      (await pedir('GET', '/__teste/log', { inquilino: 'b' })).corpo.map((e: { caminho: string }) => e.caminho),
    ).toEqual(['/me', '/login', '/contratos', '/me']);
  });

  it('reset devolve a semente e apaga tokens, forçados e log', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    await pedir('POST', '/__teste/dados', { json: { contratos: { 'sala@tarvo.dev': [] } } });
    await forcar({ caminho: '/contratos', status: 500 });
    await pedir('POST', '/__teste/reset');
    // The old token is refused, and this refused request becomes the single log entry below. The
    // log-in made before the reset has gone from the log, and the reset call itself is not in it.
    expect((await pedir('GET', '/me', { token })).status).toBe(401);
    expect((await pedir('GET', '/__teste/log')).corpo).toEqual([
      { metodo: 'GET', caminho: '/me', headers: expect.any(Object), corpo: null, em: expect.any(String) },
    ]);
    const novo = await entrar(pedir, 'sala@tarvo.dev');
    // The 500 forced on this path before the reset would show here if it had survived.
    expect((await pedir('GET', '/contratos', { token: novo })).status).toBe(200);
  });

  it('definirDados mescla usuários (null apaga chave, e-mail novo cria) e contratos', async () => {
    await pedir('POST', '/__teste/dados', {
      json: {
        usuarios: {
          'sala@tarvo.dev': { nome: null, cargo: 'Chefe' },
          'Novo@Tarvo.dev': { perfil: 'gestor', nome: 'Luís Gomes' },
        },
        contratos: { 'novo@tarvo.dev': [{ id: 999, numero: 'TT-999/2025-00' }] },
        servicos: { '101': ['Drenagem'] },
      },
    });
    const sala = await entrar(pedir, 'sala@tarvo.dev');
    const eu = (await pedir('GET', '/me', { token: sala })).corpo.usuario;
    expect(eu).not.toHaveProperty('nome');
    expect(eu.cargo).toBe('Chefe');
    expect((await pedir('GET', '/contratos/101/servicos', { token: sala })).corpo.servicos).toEqual(['Drenagem']);
    // Replacing the services of contract 101 leaves the others alone: 106 still gives its seeded
    // failure.
    expect((await pedir('GET', '/contratos/106/servicos', { token: sala })).status).toBe(500);
    const novo = await entrar(pedir, 'novo@tarvo.dev');
    // `perfil_rotulo` was not part of the data sent, so the server works it out from `perfil`.
    expect((await pedir('GET', '/me', { token: novo })).corpo.usuario).toMatchObject({
      perfil: 'gestor',
      perfil_rotulo: 'Gestor',
    });
    // The contract comes back exactly as given, with no default fields filled in.
    expect((await pedir('GET', '/contratos', { token: novo })).corpo.contratos).toEqual([
      { id: 999, numero: 'TT-999/2025-00' },
    ]);
  });
});

describe('respostas forçadas', () => {
  // Each rule is tried against GET /contratos. Without a status a forced body answers 200, and
  // without a body the answer is empty. The method matches in either case ('get' matches GET),
  // while a path without `*` has to match whole, so '/contratos/1' leaves the real answer in
  // place.
  it.each([
    [
      'status e corpo',
      { caminho: '/contratos', status: 500, corpo: { message: 'Falhou' } },
      500,
      { message: 'Falhou' },
      'application/json',
    ],
    [
      'só corpo → 200',
      { caminho: '/contratos', corpo: { contratos: [{ id: 'x' }] } },
      200,
      { contratos: [{ id: 'x' }] },
      'application/json',
    ],
    [
      'texto HTML',
      { caminho: '/contratos', status: 502, texto: '<html>Bad gateway</html>' },
      502,
      '<html>Bad gateway</html>',
      'text/html',
    ],
    ['prefixo com *', { caminho: '/contr*', status: 418 }, 418, '', null],
    ['método que casa', { metodo: 'get', caminho: '/contratos', status: 409 }, 409, '', null],
    ['método que não casa', { metodo: 'POST', caminho: '/contratos', status: 409 }, 200, undefined, 'application/json'],
    ['caminho que não casa', { caminho: '/contratos/1', status: 409 }, 200, undefined, 'application/json'],
  ])('%s', async (_n, f, status, corpo, tipo) => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    await forcar(f);
    const r = await pedir('GET', '/contratos', { token });
    expect(r.status).toBe(status);
    // An undefined `corpo` marks the rows where the rule must not match: the real answer gets
    // through and its contents are not compared. A null `tipo` marks empty answers, whose content
    // type is not checked.
    if (corpo !== undefined) expect(r.corpo).toEqual(corpo);
    if (tipo) expect(r.tipo).toContain(tipo);
  });

  it('vezes limita, o mais novo vence e limparForcados volta ao normal', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    await forcar({ caminho: '/me', status: 500 });
    await forcar({ caminho: '/me', status: 503, vezes: 2 });
    const seq = [];
    // The requests run one after another because each uses up one turn of the limited rule. The
    // newer rule gives 503 twice, then the older one, which has no limit, gives 500 twice.
    for (let i = 0; i < 4; i++) seq.push((await pedir('GET', '/me', { token })).status);
    expect(seq).toEqual([503, 503, 500, 500]);
    await pedir('DELETE', '/__teste/forcar');
    expect((await pedir('GET', '/me', { token })).status).toBe(200);
  });

  it('derrubar fecha a conexão sem resposta', async () => {
    // With `vezes: 1` the rule is spent on the first log-in, so the same request sent again
    // reaches the real route.
    await forcar({ caminho: '/login', derrubar: true, vezes: 1 });
    await expect(
      pedir('POST', '/login', { json: { email: 'sala@tarvo.dev', password: 'tarvo123' } }),
    ).rejects.toThrow();
    expect((await pedir('POST', '/login', { json: { email: 'sala@tarvo.dev', password: 'tarvo123' } })).status).toBe(
      200,
    );
  });

  it('atraso sozinho só adia a resposta real', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    // A rule with neither status nor body replaces nothing: the real route still answers, as the
    // user's e-mail below shows.
    await forcar({ caminho: '/me', atraso_ms: 300 });
    const t0 = performance.now();
    const r = await pedir('GET', '/me', { token });
    // Allows 10 ms below the requested 300 for the rounding of timers and clocks.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.corpo.usuario.email).toBe('sala@tarvo.dev');
  });

  // The rows are refused for a missing path, a path without its leading slash, a limit of zero
  // uses and a status below 100.
  it.each([
    [{ status: 500 }],
    [{ caminho: 'contratos' }],
    [{ caminho: '/x', vezes: 0 }],
    [{ caminho: '/x', status: 99 }],
  ])('forcar inválido → 422 (%j)', async (f) => {
    expect((await forcar(f)).status).toBe(422);
  });
});

describe('log', () => {
  it('guarda método, caminho com query, cabeçalhos e corpo JSON; limparLog esvazia', async () => {
    // Sent without a token: the log records a request whatever its answer turns out to be.
    await pedir('GET', '/contratos?pagina=2');
    await pedir('POST', '/esqueci-senha', { json: { email: 'a@b.cd' } });
    const log = (await pedir('GET', '/__teste/log')).corpo;
    expect(log).toMatchObject([
      { metodo: 'GET', caminho: '/contratos?pagina=2', corpo: null },
      {
        metodo: 'POST',
        caminho: '/esqueci-senha',
        corpo: { email: 'a@b.cd' },
        headers: { 'content-type': 'application/json' },
      },
    ]);
    // Equal times are accepted, since two quick requests can fall within the same millisecond.
    expect(new Date(log[0].em).getTime()).toBeLessThanOrEqual(new Date(log[1].em).getTime());
    await pedir('DELETE', '/__teste/log');
    expect((await pedir('GET', '/__teste/log')).corpo).toEqual([]);
  });

  it('multipart: campos na ordem recebida e arquivos sem os bytes', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    // Drops the log-in from the log, so the first entry read below is the upload.
    await pedir('DELETE', '/__teste/log');
    const form = new FormData();
    form.append('contrato_id', '101');
    const f = foto('0123456789');
    form.append('foto', f, f.nome);
    form.append('tirada_em', '2025-03-04T10:11:12');
    form.append('lng', '-48.6');
    form.append('descricao', 'Muro de arrimo');
    form.append('lat', '-26.9');
    const r = await pedir('POST', '/acervo', { token, form });
    expect(r.status).toBe(201);
    const [entrada] = (await pedir('GET', '/__teste/log')).corpo;
    // `toEqual` ignores the order of keys, so the order received needs this check of its own. The
    // photo was sent second but is listed under `arquivos`, not among the fields.
    expect(Object.keys(entrada.corpo.campos)).toEqual(['contrato_id', 'tirada_em', 'lng', 'descricao', 'lat']);
    expect(entrada.corpo).toEqual({
      campos: {
        contrato_id: '101',
        tirada_em: '2025-03-04T10:11:12',
        lng: '-48.6',
        descricao: 'Muro de arrimo',
        lat: '-26.9',
      },
      arquivos: [{ campo: 'foto', nome: 'IMG_0001.jpg', tipo: 'image/jpeg', tamanho: 10 }],
    });
    expect(entrada.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('fora do modo de teste', () => {
  it('os controles /__teste não existem e há um só inquilino', async () => {
    // Port 0 lets the system choose a free port, and `listen` returns the resulting address. The
    // `finally` below closes this server even when an expectation fails.
    const app = await criarServidor({ teste: false, dist: null });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      for (const [metodo, caminho] of [
        ['POST', '/__teste/reset'],
        ['GET', '/__teste/log'],
        ['POST', '/__teste/forcar'],
      ]) {
        expect((await fetch(base + caminho, { method: metodo })).status).toBe(404);
      }
      // A single tenant: the test header does not keep sessions apart.
      const login = await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Tarvo-Teste': 'x' },
        body: JSON.stringify({ email: 'sala@tarvo.dev', password: 'tarvo123' }),
      });
      const { token } = (await login.json()) as { token: string };
      const eu = await fetch(`${base}/api/me`, { headers: { Authorization: `Bearer ${token}`, 'X-Tarvo-Teste': 'y' } });
      expect(eu.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
