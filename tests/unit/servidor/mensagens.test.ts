/*
 * Checks the inbox, the registration of devices and the Android version answers of a local test
 * server. Each test logs in as one or more seeded users, acts through the API and reads the result
 * back, either from the API or from the server's data under /__teste. Some tests first change the
 * seed with definirDados.
 */
import { describe, expect, it } from 'vitest';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

/**
 * Tests delete messages, add devices and change the version, while others count on the seeded
 * numbers, so they depend on a reset between them.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
/**
 * What is posted is laid over the existing data: giving only versao_atual, as a test below does,
 * leaves the version history in place.
 */
const definirDados = (json: unknown) => pedir('POST', '/__teste/dados', { json });
const dados = async () => (await pedir('GET', '/__teste/dados')).corpo;

describe('inbox', () => {
  it('each user has 3 unread and 2 read messages, with and without author, and one unparsable date', async () => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    const r = await pedir('GET', '/mensagens', { token });
    expect(r.status).toBe(200);
    expect(r.corpo.nao_lidas).toBe(3);
    const lista = r.corpo.mensagens as Record<string, unknown>[];
    expect(lista).toHaveLength(5);
    expect(lista.filter((m) => m.lida === true)).toHaveLength(2);
    expect(lista.some((m) => m.autor === null)).toBe(true);
    expect(lista.some((m) => typeof m.autor === 'string')).toBe(true);
    // A client has to cope with a date it cannot parse, so the seed must keep at least one.
    expect(lista.some((m) => Number.isNaN(Date.parse(String(m.data))))).toBe(true);
    expect(new Set(lista.map((m) => m.id)).size).toBe(5);
  });

  it('marks read and deletes only in the own inbox; the count follows', async () => {
    const sala = await entrar(pedir, 'sala@tarvo.dev');
    const campo = await entrar(pedir, 'campo@tarvo.dev');
    // Both must be unread for the count below to work out.
    const [primeira, segunda] = (await pedir('GET', '/mensagens', { token: sala })).corpo.mensagens;
    const deOutro = (await pedir('GET', '/mensagens', { token: campo })).corpo.mensagens[0];

    expect((await pedir('POST', `/mensagens/${primeira.id}/lida`, { token: sala })).status).toBe(200);
    expect((await pedir('DELETE', `/mensagens/${segunda.id}`, { token: sala })).status).toBe(200);
    // Someone else's message gets the same 404 as one that is already deleted or an id that is not
    // a number, so the answer does not tell whether it exists.
    expect((await pedir('POST', `/mensagens/${deOutro.id}/lida`, { token: sala })).status).toBe(404);
    expect((await pedir('DELETE', `/mensagens/${deOutro.id}`, { token: sala })).status).toBe(404);
    expect((await pedir('DELETE', `/mensagens/${segunda.id}`, { token: sala })).status).toBe(404);
    expect((await pedir('POST', '/mensagens/abc/lida', { token: sala })).status).toBe(404);

    const depois = (await pedir('GET', '/mensagens', { token: sala })).corpo;
    // From 3 unread, one was marked read and one unread message was deleted, which leaves 1. The
    // refused calls changed nothing.
    expect(depois.nao_lidas).toBe(1);
    expect(depois.mensagens.map((m: { id: number }) => m.id)).not.toContain(segunda.id);
    // The tries on campo's message left that inbox as it was.
    expect((await pedir('GET', '/mensagens', { token: campo })).corpo.nao_lidas).toBe(3);
  });

  it.each([
    ['GET', '/mensagens'],
    ['POST', '/mensagens/8031/lida'],
    ['DELETE', '/mensagens/8031'],
    ['POST', '/dispositivos'],
  ])('%s %s without a session → 401', async (metodo, caminho) => {
    // The body is a valid registration, so the 401 can only come from the missing session. GET and
    // DELETE send none; fetch refuses a body on GET.
    expect(
      (await pedir(metodo, caminho, { json: metodo === 'POST' ? { token: 't', plataforma: 'android' } : undefined }))
        .status,
    ).toBe(401);
  });

  it('a user given by the test controls without an inbox has an empty one', async () => {
    // The user is added without any messages, and the inbox must then be an empty list, not an
    // error.
    await definirDados({ usuarios: { 'novo@tarvo.dev': { nome: 'Novo Usuário Teste', perfil: 'fiscal' } } });
    const token = await entrar(pedir, 'novo@tarvo.dev');
    expect((await pedir('GET', '/mensagens', { token })).corpo).toEqual({ mensagens: [], nao_lidas: 0 });
  });
});

describe('POST /dispositivos', () => {
  it('records the token, its platform and user; a token registered again moves to the new user', async () => {
    const sala = await entrar(pedir, 'sala@tarvo.dev');
    const campo = await entrar(pedir, 'campo@tarvo.dev');
    expect(
      (await pedir('POST', '/dispositivos', { token: sala, json: { token: 'fcm-1', plataforma: 'android' } })).status,
    ).toBe(200);
    // The same user registering the same token again must not add a second row.
    await pedir('POST', '/dispositivos', { token: sala, json: { token: 'fcm-1', plataforma: 'android' } });
    await pedir('POST', '/dispositivos', { token: campo, json: { token: 'fcm-2', plataforma: 'android' } });
    await pedir('POST', '/dispositivos', { token: campo, json: { token: 'fcm-1', plataforma: 'android' } });
    const { dispositivos } = await dados();
    // Four calls leave two rows. fcm-1 now belongs to campo and stands after fcm-2, so registering
    // again moves the row to the end of the list. A token never belongs to two users, or one
    // device would get the messages of both.
    expect(
      dispositivos.map((d: { token: string; email: string; plataforma: string }) => [d.token, d.email, d.plataforma]),
    ).toEqual([
      ['fcm-2', 'campo@tarvo.dev', 'android'],
      ['fcm-1', 'campo@tarvo.dev', 'android'],
    ]);
  });

  // A token of blanks counts as missing, and a number is refused instead of being turned into
  // text.
  it.each([
    ['no token', { plataforma: 'android' }, 'token'],
    ['an empty token', { token: '  ', plataforma: 'android' }, 'token'],
    ['a token that is not a text', { token: 12, plataforma: 'android' }, 'token'],
    ['no platform', { token: 'x' }, 'plataforma'],
  ])('%s → 422 naming the field', async (_nome, corpo, campo) => {
    const token = await entrar(pedir, 'sala@tarvo.dev');
    const r = await pedir('POST', '/dispositivos', { token, json: corpo });
    expect(r.status).toBe(422);
    // Compares the full list of keys, so the valid field must not be reported as well.
    expect(Object.keys(r.corpo.errors)).toEqual([campo]);
  });
});

describe('GET /versao/android', () => {
  it('answers the newest version and the history, with or without a session', async () => {
    const r = await pedir('GET', '/versao/android');
    expect(r.status).toBe(200);
    expect(r.corpo.versao_atual).toBe('1.0.0');
    expect(r.corpo.historico[0]).toMatchObject({ versao: '1.0.0', data: expect.any(String), itens: expect.any(Array) });
    // Tests for a missing key, not an empty list: clients must accept history entries without
    // itens.
    expect(r.corpo.historico.some((h: Record<string, unknown>) => !('itens' in h))).toBe(true);
  });

  it('takes the newest version from the test controls, and a reset brings the seed back', async () => {
    await definirDados({ versao_android: { versao_atual: '1.4.10' } });
    const r = await pedir('GET', '/versao/android');
    expect(r.corpo.versao_atual).toBe('1.4.10');
    expect(r.corpo.historico.length).toBeGreaterThan(0);
    await pedir('POST', '/__teste/reset');
    expect((await pedir('GET', '/versao/android')).corpo.versao_atual).toBe('1.0.0');
  });

  it('serves the download page outside the API', async () => {
    // Uses fetch on the bare server address, since the page does not sit under /api.
    const r = await fetch(`${srv.endereco}/baixar/android`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
  });
});
