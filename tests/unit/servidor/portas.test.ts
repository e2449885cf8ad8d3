// The stand-in server's doors: which origins may call it from a browser, the token before an upload's
// body, and the size limits of uploads and JSON bodies.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { criarServidor, LIMITE_CORPO } from '../../../server/app.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar, foto } from './ajuda.js';

/**
 * The callback resets the server's state. The log check below compares the whole log with a single
 * entry, so it holds only if earlier requests have been cleared.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
/**
 * Looks up srv.pedir at call time, not while the module loads, and keeps srv as its receiver.
 */
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

/**
 * Sends the OPTIONS request a browser makes before a cross-origin JSON POST. It returns the raw
 * response, because the tests judge the headers rather than a body.
 */
function preflight(base: string, origem: string, caminho = '/api/login'): Promise<Response> {
  return fetch(`${base}${caminho}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origem,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
}

describe('CORS', () => {
  it.each([
    ['a página de outro site', 'https://pagina-qualquer.example', false],
    ['outra porta do mesmo host', 'http://127.0.0.1:1', false],
    ['o servidor de desenvolvimento (127.0.0.1)', 'http://127.0.0.1:5173', true],
    ['o servidor de desenvolvimento (localhost)', 'http://localhost:5173', true],
    ['null (arquivo local, iframe isolado)', 'null', false],
  ])('%s → permitido: %s', async (_nome, origem, permitido) => {
    const r = await preflight(srv.endereco, origem);
    // An accepted origin is echoed exactly, so "*" would fail here. headers.get gives null when
    // the header is absent, which is also what the row whose origin is the text "null" expects.
    expect(r.headers.get('access-control-allow-origin')).toBe(permitido ? origem : null);
    // A browser wants the header on the real answer as well as on the preflight, so a plain GET is
    // checked too.
    const get = await fetch(`${srv.endereco}/api/__saude`, { headers: { Origin: origem } });
    expect(get.headers.get('access-control-allow-origin')).toBe(permitido ? origem : null);
  });

  it('a própria origem do servidor é aceita', async () => {
    // Browsers send Origin on same-origin POSTs as well, so the server has to accept its own
    // address.
    const r = await preflight(srv.endereco, srv.endereco);
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe(srv.endereco);
  });

  it('fora do desenvolvimento só a própria origem', async () => {
    const app = await criarServidor({ teste: false, dist: null, senhaDemo: 'tarvo123' });
    // Port 0 lets the system pick a free port; the returned address is then both the target and
    // the server's own origin.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect((await preflight(base, 'http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBeNull();
      expect((await preflight(base, base)).headers.get('access-control-allow-origin')).toBe(base);
    } finally {
      // Closes the second server even when an expectation fails, so that its socket does not stay
      // open.
      await app.close();
    }
  });

  it('um login vindo de outra origem não dá à página a leitura da resposta', async () => {
    const r = await fetch(`${srv.endereco}/api/login`, {
      method: 'POST',
      headers: {
        Origin: 'https://pagina-qualquer.example',
        'Content-Type': 'application/json',
        'X-Tarvo-Teste': 'unidade',
      },
      body: JSON.stringify({ email: 'sala@tarvo.dev', password: 'tarvo123', device: 'app-tarvo' }),
    });
    // Only the missing header matters here: without it the browser withholds the answer from the
    // page, whatever its status.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** Sends the headers and the start of a multipart body, keeps it open, and resolves with the answer's status. */
function uploadSemFim(token: string | null): Promise<{ status: number; corpo: string; fechar: () => void }> {
  const url = new URL(`${srv.endereco}/api/acervo`);
  return new Promise((resolver, rejeitar) => {
    // Chunked encoding announces no length, so the server cannot tell from the headers where the
    // body ends.
    const headers: Record<string, string> = {
      'Content-Type': 'multipart/form-data; boundary=LIMITE',
      'Transfer-Encoding': 'chunked',
      'X-Tarvo-Teste': 'unidade',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => {
      let corpo = '';
      res.setEncoding('utf8');
      res.on('data', (p: string) => (corpo += p));
      // Resolves when the answer is complete although req.end() is never called. A server that
      // waited for the whole body would leave this promise pending. The caller must run fechar, or
      // the connection stays open.
      res.on('end', () => resolver({ status: res.statusCode ?? 0, corpo, fechar: () => req.destroy() }));
    });
    // An error raised by fechar comes after the promise has settled, so this rejection then has no
    // effect.
    req.on('error', rejeitar);
    req.write(
      '--LIMITE\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    // 256 KB of file content follow the part's header, but the closing boundary never comes.
    req.write(Buffer.alloc(256 * 1024, 1));
  });
}

describe('token antes do corpo', () => {
  it('um envio sem token é recusado com 401 antes de o corpo chegar ao fim', async () => {
    const r = await uploadSemFim(null);
    r.fechar();
    expect(r.status).toBe(401);
    expect(JSON.parse(r.corpo).message).toEqual(expect.any(String));
    const log = (await pedir('GET', '/__teste/log')).corpo;
    // The refused request is logged with a null body, and its path has no /api prefix.
    expect(log).toEqual([expect.objectContaining({ metodo: 'POST', caminho: '/acervo', corpo: null })]);
  });

  it('um token inválido também', async () => {
    const r = await uploadSemFim('nao-e-um-token');
    r.fechar();
    expect(r.status).toBe(401);
  });

  it('com token válido o corpo é lido e checado como sempre', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    const form = new FormData();
    form.append('contrato_id', '101');
    form.append('tirada_em', '2025-05-06T07:08:09');
    const f = foto('abc');
    form.append('foto', f, f.nome);
    expect((await pedir('POST', '/acervo', { token, form })).status).toBe(201);
  });
});

describe('limites de tamanho', () => {
  it('uma foto de 25 MB passa; acima disso → 413 com "message" e nada é guardado', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    // Sends a photo made of the given number of one-byte characters; the other fields stay the
    // same, so only the size differs between calls.
    const enviar = (tamanho: number) => {
      const form = new FormData();
      form.append('contrato_id', '101');
      form.append('tirada_em', '2025-05-06T07:08:09');
      const f = foto('x'.repeat(tamanho));
      form.append('foto', f, f.nome);
      return pedir('POST', '/acervo', { token, form });
    };
    const antes = (await pedir('GET', '/__teste/dados')).corpo.fotos.length;
    // The limit is inclusive: 25 * 1024 * 1024 = 26,214,400 passes, and one more is refused.
    expect((await enviar(25 * 1024 * 1024)).status).toBe(201);
    const grande = await enviar(25 * 1024 * 1024 + 1);
    expect(grande).toMatchObject({ status: 413, corpo: { message: 'O arquivo excede o limite de 25 MB.' } });
    // Two uploads were sent but only one photo was added, so the refused one left nothing behind.
    expect((await pedir('GET', '/__teste/dados')).corpo.fotos).toHaveLength(antes + 1);
  });

  it('um corpo JSON acima do limite → 413 com "message"', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    // The text alone is as long as the limit, so the JSON around it takes the body over.
    const texto = 'x'.repeat(LIMITE_CORPO);
    const r = await pedir('POST', '/contratos/101/comentarios', {
      token,
      json: { texto, criado_em: '2025-05-06T07:08:09' },
    });
    expect(r.status).toBe(413);
    expect(r.corpo).toEqual({ message: expect.any(String) });
    // As an e-mail this text is malformed, which on its own gives 422; a 413 shows that the size
    // is judged first.
    const login = await pedir('POST', '/login', { json: { email: texto, password: 'x', device: 'app-tarvo' } });
    expect(login.status).toBe(413);
    expect(typeof login.corpo.message).toBe('string');
  });
});
