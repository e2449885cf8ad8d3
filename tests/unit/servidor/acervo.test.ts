/*
 * Exercises the photo and highway endpoints of the test server over HTTP. JSON calls go through
 * `pedir`, while image calls go through `bytes`, which uses `fetch` directly and keeps the raw
 * body as a Buffer for decoding and comparing. Authenticated calls share the module variable
 * `token`, which a fresh log-in fills before each test. The expected ids rest on the seeded photos
 * of contract 101, and the date filters are built with `diaLocal` from day offsets.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { diaLocal } from '../../../server/dados/comum.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
/**
 * Looks up `srv.pedir` at the time of the call and keeps `srv` as its receiver, which a bare copy
 * of the method would lose.
 */
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
let token: string;

// A reset ends the tokens given before it, so one token cannot be shared by the whole file.
beforeEach(async () => {
  token = await entrar(pedir, 'sala@tarvo.dev');
});

/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the sorting as well as which
 * photos came back.
 */
const ids = (r: { corpo: { fotos: { id: number }[] } }) => r.corpo.fotos.map((f) => f.id);

/**
 * Reads `token` when called, so a test that reassigns it changes the user of later calls. The
 * tenant header has to name the tenant `entrar` uses by default, 'unidade', because a token of one
 * tenant is refused in another.
 */
async function bytes(caminho: string, comToken = true) {
  const r = await fetch(`${srv.apiUrl}${caminho}`, {
    headers: { 'X-Tarvo-Teste': 'unidade', ...(comToken ? { Authorization: `Bearer ${token}` } : {}) },
  });
  return { status: r.status, tipo: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()) };
}

describe('GET /contratos/{id}/acervo', () => {
  it('lists the contract photos, newest first, with the keys the app reads', async () => {
    const r = await pedir('GET', '/contratos/101/acervo', { token });
    expect(r.status).toBe(200);
    // The order is not that of the ids: 5006 and 5007 come before 5003, so sorting by id in either
    // direction would fail here.
    expect(ids(r)).toEqual([5002, 5001, 5006, 5007, 5003, 5008, 5009, 5010, 5011, 5012, 5013]);
    // The keys are sorted to make their order irrelevant, but the comparison is exact: an extra
    // key fails it just as a missing one does.
    expect(Object.keys(r.corpo.fotos[0]).sort()).toEqual([
      'autor',
      'descricao',
      'id',
      'lat',
      'lng',
      'servico',
      'tirada_em',
    ]);
    expect(r.corpo.fotos.some((f: { lat: unknown }) => f.lat === null)).toBe(true);
  });

  // The row from day -3 ends at 5006 and the row for days -6 to -4 starts at 5007, so neighbouring
  // windows share no photo. Filters combine by intersection: day -3 onwards gives 5002, 5001 and
  // 5006, and adding the service leaves 5001.
  it.each<[string, string, number[]]>([
    ['from a day, inclusive', `?de=${diaLocal(-3)}`, [5002, 5001, 5006]],
    ['to a day, inclusive', `?ate=${diaLocal(-15)}`, [5011, 5012, 5013]],
    ['a range', `?de=${diaLocal(-6)}&ate=${diaLocal(-4)}`, [5007, 5003, 5008]],
    ['from later than to: nothing', `?de=${diaLocal(-1)}&ate=${diaLocal(-5)}`, []],
    ['a service', `?servico=Drenagem`, [5002, 5007]],
    ['a service with spaces and accents', `?servico=${encodeURIComponent('Obras de arte especiais')}`, [5011]],
    [
      'an empty service filters nothing',
      `?servico=`,
      [5002, 5001, 5006, 5007, 5003, 5008, 5009, 5010, 5011, 5012, 5013],
    ],
    ['date and service', `?de=${diaLocal(-3)}&servico=Pavimenta%C3%A7%C3%A3o`, [5001]],
  ])('%s', async (_, consulta, esperado) => {
    expect(ids(await pedir('GET', `/contratos/101/acervo${consulta}`, { token }))).toEqual(esperado);
  });

  it('refuses a date that is not a day (422), another user’s contract (404) and no session (401)', async () => {
    // The two dates fail for different reasons: the first has the wrong format, the second has the
    // right format but names a day that February lacks. One answer must report both fields.
    const r = await pedir('GET', '/contratos/101/acervo?de=07/03/2025&ate=2025-02-30', { token });
    expect(r.status).toBe(422);
    expect(Object.keys(r.corpo.errors)).toEqual(['de', 'ate']);
    expect((await pedir('GET', '/contratos/999/acervo', { token })).status).toBe(404);
    expect((await pedir('GET', '/contratos/101/acervo')).status).toBe(401);
  });

  it('shows a photo sent through POST /acervo, filtered by its local day', async () => {
    const form = new FormData();
    form.append('contrato_id', '105');
    // Half an hour before midnight and without a zone. If it were read as UTC-3 and converted to
    // UTC it would become 02:30 on 8 March, and the filter for 7 March would miss it.
    form.append('tirada_em', '2025-03-07T23:30:00.000');
    form.append('servico', 'Drenagem');
    form.append('foto', new Blob(['x']), 'a.jpg');
    expect((await pedir('POST', '/acervo', { token, form })).status).toBe(201);
    const r = await pedir('GET', '/contratos/105/acervo?de=2025-03-07&ate=2025-03-07', { token });
    // Expects exactly one photo, with the time returned as it was sent. The form carried no
    // position, so `lat` comes back as null.
    expect(r.corpo.fotos).toEqual([
      expect.objectContaining({ servico: 'Drenagem', tirada_em: '2025-03-07T23:30:00.000', lat: null }),
    ]);
  });
});

describe('GET /contratos/{id}/rodovias', () => {
  it('gives lines of [lat, lng] points and the kilometre range', async () => {
    const r = await pedir('GET', '/contratos/101/rodovias', { token });
    expect(r.status).toBe(200);
    const [br101, br116] = r.corpo.rodovias;
    expect(br101).toMatchObject({ km_inicial: 12, km_final: 34.5 });
    expect(br101.linhas).toHaveLength(2);
    expect(br101.linhas[0].length).toBeGreaterThan(100);
    // Pins the order inside a point: a swapped pair would put -48.656 in `lat`. Three digits in
    // `toBeCloseTo` allow a difference below 0.0005 degrees.
    const [lat, lng] = br101.linhas[0][0];
    expect(lat).toBeCloseTo(-26.946, 3);
    expect(lng).toBeCloseTo(-48.656, 3);
    // An unknown start stays null and is not turned into kilometre 0.
    expect(br116).toMatchObject({ km_inicial: null, km_final: 7.25 });
  });

  it('gives an empty list to a contract without highways', async () => {
    expect((await pedir('GET', '/contratos/105/rodovias', { token })).corpo).toEqual({ rodovias: [] });
    expect((await pedir('GET', '/contratos/103/rodovias', { token })).corpo).toEqual({ rodovias: [] });
  });
});

describe('GET /acervo/{id}/miniatura and /imagem', () => {
  it('serve real JPEGs of a seeded photo, the thumbnail smaller', async () => {
    const imagem = await bytes('/acervo/5001/imagem');
    const miniatura = await bytes('/acervo/5001/miniatura');
    for (const r of [imagem, miniatura]) {
      expect(r.status).toBe(200);
      expect(r.tipo).toBe('image/jpeg');
    }
    // Decoding shows that the bodies are complete JPEGs, which the content type alone would not.
    const grande = jpeg.decode(imagem.bytes);
    const pequena = jpeg.decode(miniatura.bytes);
    expect([grande.width, grande.height]).toEqual([1024, 768]);
    expect(pequena.width).toBe(240);
    expect(miniatura.bytes.length).toBeLessThan(imagem.bytes.length);
  });

  it('answer 401 without the bearer and 404 for a photo of a contract the user does not have', async () => {
    expect((await bytes('/acervo/5001/miniatura', false)).status).toBe(401);
    expect((await bytes('/acervo/5001/imagem', false)).status).toBe(401);
    const campo = await entrar(pedir, 'campo@tarvo.dev');
    // From here `bytes` acts as the other user. The next `beforeEach` puts the usual token back,
    // so the change does not leak into later tests.
    token = campo;
    expect((await bytes('/acervo/5005/imagem')).status).toBe(404);
    expect((await bytes('/acervo/99999/miniatura')).status).toBe(404);
  });

  it('serve a received photo as sent and a thumbnail made from it; bytes that are no image have none', async () => {
    const w = 800;
    const h = 600;
    // The encoder takes four bytes per pixel, so the buffer holds 800 × 600 × 4 = 1,920,000 bytes,
    // here one uniform colour.
    const original = jpeg.encode({ data: Buffer.alloc(w * h * 4, 200), width: w, height: h }, 80).data;
    const enviar = async (conteudo: Buffer | string, tipo: string) => {
      const form = new FormData();
      form.append('contrato_id', '101');
      form.append('tirada_em', '2025-03-07T10:00:00');
      form.append(
        'foto',
        new Blob([typeof conteudo === 'string' ? conteudo : new Uint8Array(conteudo)], { type: tipo }),
        'f.jpg',
      );
      return (await pedir('POST', '/acervo', { token, form })).corpo.id as number;
    };
    const id = await enviar(original, 'image/jpeg');
    const imagem = await bytes(`/acervo/${id}/imagem`);
    // Byte equality rules out a server that encodes the received photo again, even at the same
    // size.
    expect(imagem.bytes.equals(original)).toBe(true);
    const miniatura = await bytes(`/acervo/${id}/miniatura`);
    expect(miniatura.tipo).toBe('image/jpeg');
    // The thumbnail keeps the proportions: 600 × 240 / 800 = 180.
    expect(jpeg.decode(miniatura.bytes)).toMatchObject({ width: 240, height: 180 });

    const ruim = await enviar('não é jpeg', 'application/octet-stream');
    expect((await bytes(`/acervo/${ruim}/miniatura`)).status).toBe(404);
  });
});
