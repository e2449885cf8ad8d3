/*
 * Checks how service orders are listed and shown, and how writes sent to the server appear in
 * later reads. The tests post a new order, a status change or a comment and then fetch the list or
 * the order again. Others compare what different users may see and do, which depends on their
 * contracts and role as well as on the order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { diaLocal } from '../../../server/dados/comum.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

/**
 * One test expects a new order to get number 6, which holds only if orders made by other tests are
 * gone.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
let sala: string;

beforeEach(async () => {
  sala = await entrar(pedir, 'sala@tarvo.dev');
});

describe('GET /contratos/{id}/ordens-servico', () => {
  it('lists the contract orders in every status, with the list keys only', async () => {
    const r = await pedir('GET', '/contratos/101/ordens-servico', { token: sala });
    expect(r.status).toBe(200);
    const ordens = r.corpo.ordens as Record<string, unknown>[];
    // Compares code and label together, and also the order of the list, which follows the number.
    expect(ordens.map((o) => [o.numero, o.status, o.status_rotulo])).toEqual([
      [1, 'aberta', 'Aberta'],
      [2, 'em_execucao', 'Em execução'],
      [3, 'resolvida', 'Resolvida'],
      [4, 'cancelada', 'Cancelada'],
      [5, 'suspensa', 'Suspensa'],
    ]);
    // An exact list of keys: a detail field such as comentarios slipping into the list would fail
    // here, and so would a change in key order.
    expect(Object.keys(ordens[0])).toEqual([
      'id',
      'numero',
      'problema',
      'prazo',
      'atrasada',
      'status',
      'status_rotulo',
    ]);
    // overdue only while open; a resolved order past its deadline is not
    expect(ordens.map((o) => o.atrasada)).toEqual([false, true, false, false, false]);
    // The fourth order has no deadline, so it cannot be overdue. The second was due two days ago
    // and is still in progress, which makes it the only overdue one.
    expect(ordens[3].prazo).toBeNull();
    expect(ordens[1].prazo).toBe(diaLocal(-2));
  });

  it('a contract outside the user list is 404; without a session 401', async () => {
    expect((await pedir('GET', '/contratos/999/ordens-servico', { token: sala })).status).toBe(404);
    // Contract 101 exists but is not on this user's list, and the answer is the same as for the
    // unknown 999.
    const convidado = await entrar(pedir, 'convidado@tarvo.dev');
    expect((await pedir('GET', '/contratos/101/ordens-servico', { token: convidado })).status).toBe(404);
    expect((await pedir('GET', '/contratos/101/ordens-servico')).status).toBe(401);
  });

  it('an order created by the queue shows with the number the server gave it', async () => {
    // The time has six decimal places, which the server must accept.
    const r = await pedir('POST', '/contratos/101/ordens-servico', {
      token: sala,
      json: { problema: 'Nova', prazo_resolucao: diaLocal(7), criado_em: '2031-01-27T10:00:00.123456' },
    });
    expect(r.status).toBe(201);
    const lista = (await pedir('GET', '/contratos/101/ordens-servico', { token: sala })).corpo.ordens;
    // Five orders are seeded, so the server gives number 6 and puts the order last. The client
    // sends no number.
    expect(lista.at(-1)).toMatchObject({ id: r.corpo.id, numero: 6, problema: 'Nova', status: 'aberta' });
  });
});

describe('GET /ordens-servico/{id}', () => {
  it('gives the order with points, history, comments and the next statuses of the user role', async () => {
    const r = await pedir('GET', '/ordens-servico/1003', { token: sala });
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({
      id: 1003,
      contrato_id: 101,
      numero: 3,
      status: 'resolvida',
      criada_por: 'Juliana Ferreira Lopes',
      pontos: [],
      proximos: [{ status: 'aberta', rotulo: 'Aberta', fechamento: false }],
      pode_comentar: true,
    });
    expect(r.corpo.movimentacoes.map((m: { status: string; motivo: string | null }) => [m.status, m.motivo])).toEqual([
      ['Em execução', null],
      ['Resolvida', 'Reparo executado e conferido em campo.'],
    ]);
    expect(r.corpo.comentarios).toHaveLength(2);
    // The day is left open and only its form is checked; the time and the -03:00 offset are fixed.
    expect(r.corpo.criada_em).toMatch(/^\d{4}-\d\d-\d\dT08:40:00-03:00$/);
  });

  // On the same order 1001 the admin may also cancel while sala may not, so the next statuses
  // depend on the role. Order 1004 offers nothing even to the admin. On 1005 neither user can move
  // the order, yet campo may comment, so the right to comment is separate from the right to move.
  it.each([
    // email, order, next statuses, may comment
    ['sala@tarvo.dev', 1001, ['em_execucao'], true],
    ['admin@tarvo.dev', 1001, ['em_execucao', 'cancelada'], true],
    ['fiscal@tarvo.dev', 1002, ['resolvida', 'aberta', 'suspensa', 'cancelada'], true],
    ['admin@tarvo.dev', 1004, [], false],
    ['convidado@tarvo.dev', 1005, [], false],
    ['campo@tarvo.dev', 1005, [], true],
  ])('%s on %i: next %j, comments %s', async (email, id, proximos, comenta) => {
    const token = await entrar(pedir, email);
    const r = await pedir('GET', `/ordens-servico/${id}`, { token });
    // The sequence counts too, since the arrays are compared item by item.
    expect(r.corpo.proximos.map((p: { status: string }) => p.status)).toEqual(proximos);
    expect(r.corpo.pode_comentar).toBe(comenta);
  });

  it('a move and a comment sent by the queue change the order', async () => {
    // Must come back character for character. Parsing it and writing it out again could drop the
    // last zero or add a time zone.
    const quando = '2031-01-27T10:00:00.120';
    await pedir('POST', '/ordens-servico/1002/status', {
      token: sala,
      json: { status: 'resolvida', motivo: 'Placa recolocada', criado_em: quando },
    });
    // Sent after the order was resolved: that status does not close the comments.
    await pedir('POST', '/ordens-servico/1002/comentarios', { token: sala, json: { texto: 'ok', criado_em: quando } });
    const r = await pedir('GET', '/ordens-servico/1002', { token: sala });
    expect(r.corpo).toMatchObject({ status: 'resolvida', status_rotulo: 'Resolvida', atrasada: false });
    // History entries carry the label 'Resolvida', while the order itself keeps the code
    // 'resolvida'.
    expect(r.corpo.movimentacoes.at(-1)).toEqual({
      status: 'Resolvida',
      motivo: 'Placa recolocada',
      autor: 'Juliana Ferreira Lopes',
      criado_em: quando,
    });
    expect(r.corpo.comentarios.at(-1)).toMatchObject({ texto: 'ok', criado_em: quando });
  });

  it('an order of another contract or an unknown id is 404', async () => {
    const campo = await entrar(pedir, 'campo@tarvo.dev');
    // 1007 belongs to a contract campo cannot see, and it gets the same 404 as an unknown or
    // non-numeric id.
    expect((await pedir('GET', '/ordens-servico/1007', { token: campo })).status).toBe(404);
    expect((await pedir('GET', '/ordens-servico/99999', { token: sala })).status).toBe(404);
    expect((await pedir('GET', '/ordens-servico/abc', { token: sala })).status).toBe(404);
  });
});
