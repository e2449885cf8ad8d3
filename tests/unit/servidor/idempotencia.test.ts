/*
 * Sends uploads to a local test server and checks when it applies them and when it answers from a
 * stored result. Uploads go through enviar, which reports the replay header with the status and
 * body; logins and the /__teste controls go through pedir. Whether something was applied is judged
 * from the server's own data, read back after the calls. One table runs the two general tests on
 * every endpoint listed in it, and the later tests cover scope, refused keys, held answers, slow
 * reading and the browser preflight.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { diaLocal } from '../../../server/dados/comum.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar, foto } from './ajuda.js';

/**
 * Keys such as 'chave-1' and 'k' recur from test to test for the same user, so the tests hold only
 * if this reset runs between them.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

/**
 * When json is present, campos and arquivo are ignored; without it the request is multipart and
 * always carries a foto part.
 */
interface Envio {
  json?: unknown;
  campos?: Record<string, string>;
  arquivo?: string;
}

interface Resposta {
  status: number;
  corpo: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  repetida: boolean;
}

/** One upload with an Idempotency-Key (none when `chave` is null). */
async function enviar(caminho: string, envio: Envio, chave: string | null, token: string): Promise<Resposta> {
  const headers: Record<string, string> = { 'X-Tarvo-Teste': 'unidade', Authorization: `Bearer ${token}` };
  // Compared with null, so a blank key is still sent as a header and the server gets to refuse it.
  if (chave !== null) headers['Idempotency-Key'] = chave;
  let body: string | FormData;
  if (envio.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(envio.json);
  } else {
    // No Content-Type is set here: fetch writes the multipart one itself, with the boundary it
    // picked. Each call builds a new form with a new boundary, so a repeat differs from the first
    // send in its raw bytes and can only be matched by its parts.
    body = new FormData();
    for (const [k, v] of Object.entries(envio.campos ?? {})) body.append(k, v);
    const f = foto(envio.arquivo ?? 'jpeg!');
    body.append('foto', f, f.nome);
  }
  const r = await fetch(`${srv.endereco}/api${caminho}`, { method: 'POST', headers, body });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const texto = await r.text();
  return {
    status: r.status,
    corpo: texto ? JSON.parse(texto) : null,
    repetida: r.headers.get('idempotent-replayed') === 'true',
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dados = async (): Promise<any> => (await pedir('GET', '/__teste/dados')).corpo;

/**
 * Worked out once on load, so both sends of a repeat carry the same time even if the run passes
 * midnight.
 */
const hoje = diaLocal();
const quando = `${hoje}T09:10:11`;

/** Each upload endpoint: a valid request, a different one, and how many records it has made. */
const ENDPOINTS: {
  nome: string;
  caminho: string;
  envio: Envio;
  /**
   * Valid by itself, so its 422 comes from the reused key. Differences are small where possible:
   * the acervo entry changes one character of the file ('abc' to 'abd') and leaves the fields
   * alone, so comparing the fields would not be enough.
   */
  outro: Envio;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  contar: (d: any) => number;
}[] = [
  {
    nome: 'foto do acervo',
    caminho: '/acervo',
    envio: { campos: { contrato_id: '101', tirada_em: quando }, arquivo: 'abc' },
    outro: { campos: { contrato_id: '101', tirada_em: quando }, arquivo: 'abd' },
    contar: (d) => d.fotos.length,
  },
  {
    nome: 'foto da folha',
    caminho: '/contratos/101/folha-fotos',
    envio: { campos: { criado_em: quando } },
    outro: { campos: { criado_em: `${hoje}T09:10:12` } },
    // Photos sit inside sheets, so they are counted across all sheets, whichever one the upload
    // landed in.
    contar: (d) => d.folhas.flatMap((f: { fotos: unknown[] }) => f.fotos).length,
  },
  {
    nome: 'comentário da folha',
    caminho: '/contratos/101/comentarios',
    envio: { json: { texto: 'Chuva', criado_em: quando } },
    outro: { json: { texto: 'Sol', criado_em: quando } },
    contar: (d) => d.folhas.flatMap((f: { comentarios: unknown[] }) => f.comentarios).length,
  },
  {
    nome: 'nova ordem',
    caminho: '/contratos/101/ordens-servico',
    envio: { json: { problema: 'Buraco', prazo_resolucao: '2031-02-03', criado_em: quando } },
    outro: { json: { problema: 'Buraco', prazo_resolucao: '2031-02-04', criado_em: quando } },
    contar: (d) => d.ordens.length,
  },
  {
    nome: 'mudança de status',
    caminho: '/ordens-servico/1001/status',
    envio: { json: { status: 'em_execucao', criado_em: quando } },
    outro: { json: { status: 'cancelada', motivo: 'Duplicada', criado_em: quando } },
    // A status change adds a movement to an existing order, so counting orders would show nothing.
    contar: (d) => d.ordens.flatMap((o: { movimentacoes: unknown[] }) => o.movimentacoes).length,
  },
  {
    nome: 'comentário da ordem',
    caminho: '/ordens-servico/1001/comentarios',
    envio: { json: { texto: 'Visto', criado_em: quando } },
    outro: { json: { texto: 'Visto!', criado_em: quando } },
    contar: (d) => d.ordens.flatMap((o: { comentarios: unknown[] }) => o.comentarios).length,
  },
];

let token: string;
beforeEach(async () => {
  token = await entrar(pedir, 'sala@tarvo.dev');
});

describe.each(ENDPOINTS)('Idempotency-Key: $nome', ({ caminho, envio, outro, contar }) => {
  it('a repeat gets the first answer and is not applied again; another body with the key gets 422', async () => {
    // The seed may already hold records, so the checks compare with this starting count.
    const antes = contar(await dados());
    const primeira = await enviar(caminho, envio, 'chave-1', token);
    expect(primeira.status).toBeLessThan(300);
    expect(primeira.repetida).toBe(false);
    const repetida = await enviar(caminho, envio, 'chave-1', token);
    // Same status and same body, including any id the server made; only the replay flag may
    // differ.
    expect(repetida).toEqual({ ...primeira, repetida: true });
    expect(contar(await dados())).toBe(antes + 1);

    // The key is already bound to the first body, so the server must neither replay that answer
    // nor apply this body.
    const diferente = await enviar(caminho, outro, 'chave-1', token);
    expect(diferente.status).toBe(422);
    expect(diferente.corpo.message).toEqual(expect.any(String));
    expect(contar(await dados())).toBe(antes + 1);
  });

  it('another key, another user, or no key at all is a new request', async () => {
    const antes = contar(await dados());
    await enviar(caminho, envio, 'chave-1', token);
    // The status endpoint cannot take the same move twice in a row. The order therefore goes to
    // em_execucao, back to aberta under 'chave-2', and to em_execucao again for the admin, which
    // makes three movements.
    const outraChave = await enviar(
      caminho,
      caminho.endsWith('/status') ? { json: { status: 'aberta', criado_em: quando } } : envio,
      'chave-2',
      token,
    );
    expect(outraChave).toMatchObject({ repetida: false });
    expect(outraChave.status).toBeLessThan(300);
    // Same key and same body as the first send; only the user differs, so keys are kept per user.
    const admin = await entrar(pedir, 'admin@tarvo.dev');
    const outroUsuario = await enviar(caminho, envio, 'chave-1', admin);
    expect(outroUsuario.repetida).toBe(false);
    expect(outroUsuario.status).toBeLessThan(300);
    expect(contar(await dados())).toBe(antes + 3);
    // Left out for status, because the admin's request has just put the order in em_execucao and
    // sending that again would not be a new move. Elsewhere two sends without a key add two
    // records: 3 + 2 = 5.
    if (!caminho.endsWith('/status')) {
      await enviar(caminho, envio, null, token);
      await enviar(caminho, envio, null, token);
      expect(contar(await dados())).toBe(antes + 5);
    }
  });
});

describe('Idempotency-Key: what is kept', () => {
  it('a refused request keeps nothing: the same key with a mended body is applied', async () => {
    // This status needs a motivo, so the request fails validation before anything is stored.
    const semMotivo = await enviar(
      '/ordens-servico/1002/status',
      { json: { status: 'resolvida', criado_em: quando } },
      'k',
      token,
    );
    expect(semMotivo.status).toBe(422);
    // Had the refusal been kept under 'k', this changed body would get 422 or the old answer.
    const comMotivo = await enviar(
      '/ordens-servico/1002/status',
      { json: { status: 'resolvida', motivo: 'Feito', criado_em: quando } },
      'k',
      token,
    );
    expect(comMotivo).toMatchObject({ status: 200, repetida: false, corpo: { id: 1002, status: 'resolvida' } });
    const repetida = await enviar(
      '/ordens-servico/1002/status',
      { json: { status: 'resolvida', motivo: 'Feito', criado_em: quando } },
      'k',
      token,
    );
    expect(repetida).toMatchObject({ status: 200, repetida: true, corpo: { status: 'resolvida' } });
    const ordem = (await dados()).ordens.find((o: { id: number }) => o.id === 1002);
    // Exactly one movement shows that the replay above did not move the order again.
    expect(ordem.movimentacoes.filter((m: { motivo: string | null }) => m.motivo === 'Feito')).toHaveLength(1);
  });

  it('the same key on another upload endpoint is a new request', async () => {
    const a = await enviar('/contratos/101/comentarios', { json: { texto: 'Oi', criado_em: quando } }, 'k', token);
    // User, key and body all match the first call, so only the endpoint can make this a new
    // request.
    const b = await enviar(
      '/ordens-servico/1001/comentarios',
      { json: { texto: 'Oi', criado_em: quando } },
      'k',
      token,
    );
    expect([a.status, b.status, b.repetida]).toEqual([201, 201, false]);
  });

  it('the same key on the same endpoint for another contract is refused', async () => {
    await enviar('/contratos/101/comentarios', { json: { texto: 'Oi', criado_em: quando } }, 'k', token);
    // Unlike the test above, the endpoint is the same and only the contract in the path changes.
    // That counts as a different request under a used key, not as a separate scope for keys.
    const r = await enviar('/contratos/107/comentarios', { json: { texto: 'Oi', criado_em: quando } }, 'k', token);
    expect(r.status).toBe(422);
  });

  // fetch trims header values, so the three spaces reach the server as an empty value. That
  // differs from sending no header, which is accepted. The second row shows that 256 characters
  // are too many, not what the longest accepted key is.
  it.each([
    ['empty', '   '],
    ['too long', 'x'.repeat(256)],
  ])('a key that is %s gets 422 and nothing is applied', async (_n, chave) => {
    const r = await enviar('/contratos/101/comentarios', { json: { texto: 'Oi', criado_em: quando } }, chave, token);
    expect(r.status).toBe(422);
    expect(r.corpo.message).toContain('Idempotency-Key');
    expect(
      (await dados()).folhas
        .flatMap((f: { comentarios: unknown[] }) => f.comentarios)
        .some((c: { texto: string }) => c.texto === 'Oi'),
    ).toBe(false);
  });

  it('reset forgets the keys', async () => {
    const corpo = { json: { texto: 'Oi', criado_em: quando } };
    await enviar('/contratos/101/comentarios', corpo, 'k', token);
    await pedir('POST', '/__teste/reset');
    // Same user, key and body as before the reset, with a new login, so only the reset explains
    // the missing replay.
    const novo = await entrar(pedir, 'sala@tarvo.dev');
    expect((await enviar('/contratos/101/comentarios', corpo, 'k', novo)).repetida).toBe(false);
  });
});

describe('held answers', () => {
  it('a held request is already applied and its key answers a repeat while it is held', async () => {
    // With vezes at 1 only the first request is held; the repeat below has to get through.
    await pedir('POST', '/__teste/forcar', {
      json: { caminho: '/contratos/101/comentarios', segurar: true, vezes: 1 },
    });
    const corpo = { json: { texto: 'Segurado', criado_em: quando } };
    // Not awaited: the answer comes only after /__teste/soltar, so waiting here would block the
    // test.
    const primeira = enviar('/contratos/101/comentarios', corpo, 'k', token);
    // Waits until the server reports the request as held; otherwise the repeat could arrive first
    // and become the original.
    await expect.poll(async () => (await pedir('GET', '/__teste/segurados')).corpo.segurados).toBe(1);
    const comentarios = async () =>
      (await dados()).folhas
        .flatMap((f: { comentarios: { texto: string }[] }) => f.comentarios)
        .filter((c: { texto: string }) => c.texto === 'Segurado');
    expect(await comentarios()).toHaveLength(1);

    const repetida = await enviar('/contratos/101/comentarios', corpo, 'k', token);
    // This is the case of a client that never got its answer and tries again: the work is done and
    // the stored answer is ready.
    expect(repetida).toMatchObject({ status: 201, repetida: true });
    expect((await pedir('POST', '/__teste/soltar')).corpo).toEqual({ soltos: 1 });
    const r = await primeira;
    // The held answer is still the original, so it has no replay mark, but its body equals the one
    // the repeat got.
    expect(r).toMatchObject({ status: 201, repetida: false, corpo: repetida.corpo });
    expect(await comentarios()).toHaveLength(1);
  });
});

describe('slow reading', () => {
  it('reads a multipart body at the given rate', async () => {
    await pedir('POST', '/__teste/forcar', { json: { caminho: '/acervo', bytes_por_s: 200_000, vezes: 1 } });
    const inicio = Date.now();
    const r = await enviar(
      '/acervo',
      { campos: { contrato_id: '101', tirada_em: quando }, arquivo: 'x'.repeat(100_000) },
      null,
      token,
    );
    expect(r.status).toBe(201);
    // The file alone is 100,000 bytes, which at 200,000 bytes per second takes 500 ms; the limit
    // of 400 leaves room for coarse timing.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(400);
  });
});

// Browsers send a preflight for this header and drop the upload if the answer does not allow it.
// Header names ignore case, hence the lower-casing before the comparison.
it('a browser on another origin may send the header', async () => {
  const r = await fetch(`${srv.endereco}/api/acervo`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,idempotency-key',
    },
  });
  expect(r.status).toBeLessThan(300);
  expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
});
