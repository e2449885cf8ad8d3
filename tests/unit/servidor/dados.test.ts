/*
 * Checks the seeded contracts, their services and the map tiles, including the odd cases the seed
 * has to contain. No reset is passed to `servidorDoArquivo`, since beyond logging in the tests
 * only read. Contract tests go through `lista`, which logs in as the given user and returns that
 * user's list; tiles are fetched directly, without a session.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

const srv = servidorDoArquivo(null);
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

type C = Record<string, unknown> & { id: number };
/**
 * The inner log-in finishes before the list is requested. Each call opens a new session, so users
 * can be compared without sharing a token.
 */
const lista = async (email: string): Promise<C[]> =>
  (await pedir('GET', '/contratos', { token: await entrar(pedir, email) })).corpo.contratos;

describe('contratos semeados', () => {
  it('exige sessão', async () => {
    expect(await pedir('GET', '/contratos')).toMatchObject({ status: 401, corpo: { message: 'Não autenticado.' } });
  });

  it('sala@tarvo.dev vê todos os casos numa lista', async () => {
    const cs = await lista('sala@tarvo.dev');
    expect(cs.length).toBeGreaterThanOrEqual(6);
    expect(cs.length).toBeLessThanOrEqual(8);
    // Pins the mixed shapes in the seed: `br` is a string in one highway and a number in the
    // other, and a kilometre may be null. Code that reads the list has to cope with both.
    expect(cs.find((c) => Array.isArray(c.rodovias) && c.rodovias.length === 2)?.rodovias).toEqual([
      { br: '101', uf: 'SC', km_inicial: 12, km_final: 34.5 },
      { br: 116, uf: 'PR', km_inicial: null, km_final: 7.25 },
    ]);
    // Treats a missing list and an empty one alike.
    const semRodovia = (c: C) => !Array.isArray(c.rodovias) || c.rodovias.length === 0;
    expect(cs.some((c) => semRodovia(c) && c.construtora && c.objeto)).toBe(true);
    expect(cs.some((c) => semRodovia(c) && !c.construtora && !c.objeto)).toBe(true);
    expect(cs.some((c) => c.tipo === '')).toBe(true);
    expect(cs.some((c) => typeof c.tipo === 'string' && c.tipo !== '')).toBe(true);
    // The listed values must appear, in whatever order, and others may too. `undefined` stands for
    // a contract that has no `pct_prazo`.
    expect(cs.map((c) => c.pct_prazo)).toEqual(expect.arrayContaining([74.6, 75, 100, 130, undefined]));
    // Here a missing `tem_diario` counts as false. The next line compares the raw value, so there
    // a contract without `pode_abrir_os` would add `undefined` to the set and fail.
    expect(new Set(cs.map((c) => c.tem_diario === true))).toEqual(new Set([true, false]));
    expect(new Set(cs.map((c) => c.pode_abrir_os))).toEqual(new Set([true, false]));
    for (const c of cs) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(c.numero).toMatch(/^TT-\d{3}\/\d{4}-\d{2}$/);
    }
  });

  it.each(['admin', 'gestor', 'campo', 'convidado', 'fiscal', 'nova'])(
    '%s@tarvo.dev tem pelo menos 3 contratos',
    async (u) => {
      expect((await lista(`${u}@tarvo.dev`)).length).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['gestor', 'campo', 'convidado'])('%s@tarvo.dev é parte do RDO de algum contrato', async (u) => {
    expect((await lista(`${u}@tarvo.dev`)).some((c) => c.sou_parte_rdo === true)).toBe(true);
  });
});

describe('GET /contratos/{id}/servicos', () => {
  // Each row brings its own check because the bodies differ by status: a list of services on
  // success, a message on failure. Contract 105 has an empty list, which is a success and not a
  // 404.
  it.each([
    [101, 200, (c: { servicos: string[] }) => expect(c.servicos).toContain('Pavimentação')],
    [105, 200, (c: { servicos: string[] }) => expect(c.servicos).toEqual([])],
    [106, 500, (c: { message: string }) => expect(c.message).toBe('Falha ao consultar serviços.')],
    [999, 404, (c: { message: string }) => expect(c.message).toBe('Contrato não encontrado.')],
  ] as const)('contrato %i → %i', async (id, status, confere) => {
    const r = await pedir('GET', `/contratos/${id}/servicos`, { token: await entrar(pedir, 'sala@tarvo.dev') });
    expect(r.status).toBe(status);
    // The checks take different parameter types, so the cast is needed to call them with one
    // value.
    (confere as (c: unknown) => void)(r.corpo);
  });

  it('contrato de outro usuário → 404', async () => {
    // The same contract gives 500 to a user who has it, so a 404 here means that ownership is
    // checked before the services are read.
    const r = await pedir('GET', '/contratos/106/servicos', { token: await entrar(pedir, 'gestor@tarvo.dev') });
    expect(r.status).toBe(404);
  });
});

describe('tiles', () => {
  it('PNG 256×256 válido', async () => {
    const r = await fetch(`${srv.endereco}/tiles/3/4/2.png`);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    // The eight signature bytes are followed by the header chunk: four bytes of length and four of
    // type put the width at 16 and the height at 20.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // The header chunk ends at 8 + 4 + 4 + 13 + 4 = 33. The next chunk therefore has its length at
    // 33, its type at 37 and its data at 41.
    const tam = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    // Each row has one filter byte and 256 pixels of three bytes, 769 in all, so 256 rows inflate
    // to 196,864 bytes. Inflating this one chunk works because it holds the whole compressed
    // stream.
    expect(inflateSync(png.subarray(41, 41 + tam)).length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom 3 has 2³ = 8 columns, numbered 0 to 7, so column 8 lies outside. The others fail on a
  // zoom that is not a number and on one that is too high.
  it.each(['/tiles/3/8/0.png', '/tiles/a/0/0.png', '/tiles/30/0/0.png'])('%s → 404', async (c) => {
    expect((await fetch(srv.endereco + c)).status).toBe(404);
  });
});
