/*
 * Checks who may list, open and sign the daily sheets of a contract, and what signing changes.
 * Requests are made through `como`, which logs a user in and ties every later call to that
 * session, so the same path can be compared across profiles. The signing tests write first and
 * then read the sheet or list again to see the effect. Expected numbers and ids belong to the
 * seeded data.
 */
import { describe, expect, it } from 'vitest';
import { diaLocal } from '../../../server/dados/comum.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
/**
 * Returns a request function bound to one user's token. This explains the double await in the
 * tests: the inner one waits for the login, the outer one for the request itself.
 */
const como = async (email: string) => {
  const token = await entrar(pedir, email);
  return (metodo: string, caminho: string, json?: unknown) => pedir(metodo, caminho, { token, json });
};

describe('GET /contratos/{id}/folhas: the sheets of the user’s period, newest first', () => {
  // Columns are login, sheet numbers, pending count, sheets the user may sign and sheets already
  // signed. Pending equals the length of the "may sign" list. The last two lists need not cover
  // every sheet: for sala, 213 is in neither, being unsigned by that user but not open for
  // signing.
  it.each([
    ['sala@tarvo.dev', [214, 213, 212, 211, 210, 209, 208], 3, [214, 211, 208], [212, 210, 209]],
    ['fiscal@tarvo.dev', [214, 213, 212, 211, 210, 209, 208], 4, [214, 211, 210, 208], [213, 212, 209]],
    // responsible only until two days ago
    ['campo@tarvo.dev', [212, 211, 210, 209, 208], 3, [211, 210, 208], [212, 209]],
    // a party of the log in its contract list, but responsible for nothing
    ['gestor@tarvo.dev', [], 0, [], []],
  ])('%s', async (email, numeros, pendentes, podeAssinar, assinei) => {
    const r = await (await como(email))('GET', '/contratos/101/folhas');
    expect(r.status).toBe(200);
    const folhas = r.corpo.folhas as Record<string, unknown>[];
    expect(folhas.map((f) => f.numero)).toEqual(numeros);
    expect(r.corpo.pendentes).toBe(pendentes);
    expect(folhas.filter((f) => f.pode_assinar).map((f) => f.numero)).toEqual(podeAssinar);
    expect(folhas.filter((f) => f.assinei).map((f) => f.numero)).toEqual(assinei);
  });

  it('each summary has the keys the list reads, and every situation occurs', async () => {
    const r = await (await como('sala@tarvo.dev'))('GET', '/contratos/101/folhas');
    // `toEqual` fixes the exact set of keys. Being first in the list, this is today's sheet, with
    // 0 of 3 signatures.
    expect(r.corpo.folhas[0]).toEqual({
      id: 3003,
      data: diaLocal(0),
      numero: 214,
      pode_assinar: true,
      assinei: false,
      situacao: 'aberta',
      assinadas: 0,
      exigidos: 3,
    });
    // Sets ignore repetition and order, so this checks which situations occur without fixing how
    // many sheets are in each.
    expect(new Set(r.corpo.folhas.map((f: { situacao: string }) => f.situacao))).toEqual(
      new Set(['aberta', 'encerrada', 'fechada']),
    );
  });

  it('a contract outside the user’s list is 404; no token is 401', async () => {
    expect((await (await como('convidado@tarvo.dev'))('GET', '/contratos/101/folhas')).status).toBe(404);
    // Uses `pedir` directly because functions made by `como` send a token.
    expect((await pedir('GET', '/contratos/101/folhas')).status).toBe(401);
  });
});

describe('one sheet and today’s sheet', () => {
  it('GET /folhas/{id}: the full sheet, with totals, "folha_id" and the user’s own "pode_assinar"', async () => {
    const fiscal = await como('fiscal@tarvo.dev');
    const r = await fiscal('GET', '/folhas/3003');
    expect(r.status).toBe(200);
    // Objects are matched partially, but arrays must have the same length, so there must be
    // exactly two photos and one restriction.
    expect(r.corpo).toMatchObject({
      folha_id: 3003,
      numero: 214,
      data: diaLocal(0),
      encerrada: false,
      fechada: false,
      pode_assinar: true,
      total_pessoal: 12,
      total_equipamentos: 7,
      fotos: [{ id: 7001 }, { id: 7002 }],
      restricoes: [{ categoria: 'Interferência com o tráfego', papel: 'Fiscal' }],
    });
    // The order is part of the contract: the signing test reads the fiscal's signature at index 2.
    expect(r.corpo.assinaturas.map((a: { papel_rotulo: string }) => a.papel_rotulo)).toEqual([
      'Construtora',
      'Sala técnica',
      'Fiscal',
    ]);
    // Sorting removes key order from the comparison while still rejecting any key beyond these
    // four.
    expect(Object.keys(r.corpo.assinaturas[0]).sort()).toEqual([
      'assinado',
      'assinado_em',
      'papel_rotulo',
      'responsavel',
    ]);
    // `fechada` and `encerrada` are independent: 3001 is closed without having ended, while 3010
    // is both.
    expect((await fiscal('GET', '/folhas/3001')).corpo).toMatchObject({ fechada: true, encerrada: false });
    expect((await fiscal('GET', '/folhas/3010')).corpo).toMatchObject({ fechada: true, encerrada: true });
  });

  // The split between 403 and 404 matters. Campo has contract 101, but today's sheet is outside
  // its period, hence 403; the guest does not have the contract, so the same sheet is 404. Unknown
  // and non-numeric ids are also 404.
  it.each([
    ['campo@tarvo.dev', '/folhas/3003', 403],
    ['campo@tarvo.dev', '/folhas/3001', 200],
    ['convidado@tarvo.dev', '/folhas/3003', 404],
    ['sala@tarvo.dev', '/folhas/99999', 404],
    ['sala@tarvo.dev', '/folhas/abc', 404],
    ['sala@tarvo.dev', '/contratos/101/folha-hoje', 200],
    ['gestor@tarvo.dev', '/contratos/101/folha-hoje', 403],
    ['campo@tarvo.dev', '/contratos/101/folha-hoje', 403],
    ['sala@tarvo.dev', '/contratos/103/folha-hoje', 404],
    ['sala@tarvo.dev', '/contratos/105/folha-hoje', 403],
  ])('%s GET %s → %d', async (email, caminho, status) => {
    expect((await (await como(email))('GET', caminho)).status).toBe(status);
  });

  it('today’s sheet of a day without one is created with the parties in office', async () => {
    const sala = await como('sala@tarvo.dev');
    // Removes every sheet so that today has none. The login comes first, and its token must still
    // work afterwards.
    await pedir('POST', '/__teste/dados', { json: { folhas: [] } });
    const r = await sala('GET', '/contratos/101/folha-hoje');
    // With no earlier sheet to count from, numbering starts at 1.
    expect(r.corpo).toMatchObject({ data: diaLocal(0), numero: 1, pode_assinar: true, comentarios: [] });
    expect(r.corpo.assinaturas.map((a: { papel_rotulo: string }) => a.papel_rotulo)).toEqual([
      'Construtora',
      'Sala técnica',
      'Fiscal',
    ]);
    // Asking again must return the same sheet: the GET creates one only when the day has none.
    expect((await sala('GET', '/contratos/101/folha-hoje')).corpo.folha_id).toBe(r.corpo.folha_id);
  });
});

describe('signing', () => {
  it('POST /folhas/{id}/assinar signs the user’s part once; an ended sheet cannot be signed', async () => {
    const fiscal = await como('fiscal@tarvo.dev');
    expect((await fiscal('POST', '/folhas/3003/assinar')).status).toBe(200);
    const f = (await fiscal('GET', '/folhas/3003')).corpo;
    expect(f.pode_assinar).toBe(false);
    // Index 2 is the fiscal's place in the signature order checked earlier.
    expect(f.assinaturas[2]).toMatchObject({ assinado: true, responsavel: 'Paulo Henrique Schmitt' });
    // The trailing Z marks a UTC timestamp, unlike the `criado_em` values sent without a zone.
    expect(f.assinaturas[2].assinado_em).toMatch(/Z$/);
    // Three different refusals follow: signing twice and signing an ended sheet are 422, as the
    // user has the right but the state forbids it; a user outside the sheet's period gets 403.
    expect((await fiscal('POST', '/folhas/3003/assinar')).status).toBe(422);
    expect((await fiscal('POST', '/folhas/3002/assinar')).status).toBe(422);
    expect((await (await como('campo@tarvo.dev'))('POST', '/folhas/3003/assinar')).status).toBe(403);
  });

  it('the last party to sign closes the sheet', async () => {
    const sala = await como('sala@tarvo.dev');
    const campo = await como('campo@tarvo.dev');
    // Sheet 3009 lacks two of its four signatures. Reading it after the first one shows that it
    // stays open until the last party signs.
    await (
      await como('fiscal@tarvo.dev')
    )('POST', '/folhas/3009/assinar');
    expect((await sala('GET', '/folhas/3009')).corpo.fechada).toBe(false);
    await campo('POST', '/folhas/3009/assinar');
    expect((await sala('GET', '/folhas/3009')).corpo.fechada).toBe(true);
    const linha = (await sala('GET', '/contratos/101/folhas')).corpo.folhas.find((x: { id: number }) => x.id === 3009);
    // The list must agree with the sheet. Four signatures are required here against three on
    // today's sheet, so the number depends on the sheet.
    expect(linha).toMatchObject({ situacao: 'fechada', assinadas: 4, exigidos: 4 });
  });

  it('POST /folhas/assinar-lote signs what the user may sign and answers the count', async () => {
    const fiscal = await como('fiscal@tarvo.dev');
    // 3002 ended, 3001 all signed, 3005 another contract, 99999 unknown, 3003 twice
    const r = await fiscal('POST', '/folhas/assinar-lote', { ids: [3003, 3002, 3001, 3011, 3005, 99999, 3003] });
    expect(r).toMatchObject({ status: 200, corpo: { assinadas: 2 } });
    const lista = await fiscal('GET', '/contratos/101/folhas');
    // The fiscal starts with four pending sheets on this contract, and 4 − 2 = 2.
    expect(lista.corpo.pendentes).toBe(2);
    expect((await fiscal('POST', '/folhas/assinar-lote', { ids: [] })).corpo).toEqual({ assinadas: 0 });
  });

  // Each row is an argument list, so `[[3003]]` sends the bare array `[3003]` as the body. One bad
  // id, such as '3011' as text or 1.5, rejects the whole batch, unlike a well-formed id that
  // merely cannot be signed.
  it.each([[{}], [{ ids: '3003' }], [{ ids: [3003, '3011'] }], [{ ids: [1.5] }], [[3003]]])(
    'a batch body %j → 422',
    async (corpo) => {
      const r = await (await como('fiscal@tarvo.dev'))('POST', '/folhas/assinar-lote', corpo);
      expect(r.status).toBe(422);
      expect(typeof r.corpo.message).toBe('string');
    },
  );
});

describe('GET /folha-fotos/{id}/imagem', () => {
  it('answers a real JPEG with the bearer only', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    expect((await pedir('GET', '/folha-fotos/7001/imagem')).status).toBe(401);
    // Calls `fetch` directly to read the raw bytes and the content type, so the headers have to be
    // set by hand.
    const r = await fetch(`${srv.apiUrl}/folha-fotos/7001/imagem`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Tarvo-Teste': 'unidade' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    const b = new Uint8Array(await r.arrayBuffer());
    // A JPEG starts with the bytes FF D8 and ends with FF D9; checking both ends also catches a
    // truncated body.
    expect([b[0], b[1], b.at(-2), b.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect((await pedir('GET', '/folha-fotos/7004/imagem', { token })).status).toBe(404);
    const convidado = await entrar(pedir, 'convidado@tarvo.dev');
    // The image follows the access rule of its sheet: a valid session without the contract gets
    // 404, not the picture.
    expect((await pedir('GET', '/folha-fotos/7001/imagem', { token: convidado })).status).toBe(404);
  });
});
