/*
 * Checks how the measurements screen's state loads its data, using the real Api and AppState over
 * a fake fetch. Scripted answers are consumed one per request, and each requested path is
 * recorded. Mounting starts the first read and _carregar repeats it; the tests then look at three
 * fields together: loading, failed and data. A failed read keeps the last good data, and of
 * overlapping reads only the newest counts.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { _MedicoesScreenState } from '#/screens/medicoes/estado';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';
import { decodificarMedicoes } from '#/models/medicoes';
import { decodificarUsuario } from '#/models/usuario';

type Resposta = { status?: number; corpo?: unknown; texto?: string } | 'sem conexão';

/** An Api whose answers are taken in turn from `respostas`; `pedidos` records the paths asked for. */
function montar(respostas: Resposta[]) {
  const pedidos: string[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    pedidos.push(`${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
    // shift empties the caller's array in request order, so the order of the list is the order of
    // the replies. Once it runs out, requests get an empty object with status 200.
    const r = respostas.shift() ?? { corpo: {} };
    // A real fetch also rejects with a TypeError when the network fails, so the Api takes its own
    // connection-error path.
    if (r === 'sem conexão') throw new TypeError('Failed to fetch');
    // Raw text wins over corpo, which lets a case send a body that is not JSON. With neither
    // given, JSON.stringify returns undefined and the body is empty.
    return new Response(r.texto ?? JSON.stringify(r.corpo), {
      status: r.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const api = new Api({ baseUrl: 'http://h/api', fetch: fetch as typeof globalThis.fetch });
  const app = new AppState({
    api,
    fila: new Fila(() => Promise.reject(new Error('sem banco'))),
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
  });
  const s = new _MedicoesScreenState(dependencias(app), { id: 101, numero: 'TT-041/2024-00' });
  return { app, s, pedidos };
}

/** Mounts the state (which starts the first read) and waits for that read. */
async function abrir(s: _MedicoesScreenState) {
  s.montar();
  // A zero timer fires only after the pending promise callbacks have run, which is enough for the
  // fake fetch's answer to reach the state.
  await new Promise((r) => setTimeout(r, 0));
}

const painel = { tem_dados: true, painel: {}, curva: [], tem_curva: true, consolidada: [] };

describe('_MedicoesScreenState', () => {
  it('starts loading, asks for the contract dashboard once on mount and keeps the answer', async () => {
    const { s, pedidos } = montar([{ corpo: painel }]);
    expect([s._carregando, s._erro, s._dados]).toEqual([true, false, null]);
    s.montar();
    // The second mount must not start another read; the single recorded request below proves it.
    s.montar();
    await new Promise((r) => setTimeout(r, 0));
    expect(pedidos).toEqual(['GET /api/contratos/101/medicoes']);
    expect([s._carregando, s._erro, s._dados]).toEqual([false, false, decodificarMedicoes(painel)]);
  });

  it.each<[string, Resposta]>([
    ['a 500', { status: 500, corpo: { message: 'Falha.' } }],
    ['a list', { corpo: [painel] }],
    ['null', { corpo: null }],
    ['a number', { corpo: 3 }],
    ['text that is not JSON', { texto: '<html>' }],
    ['no connection', 'sem conexão'],
  ])('%s after a good answer: failure shown, the previous answer kept', async (_, falha) => {
    const { s } = montar([{ corpo: painel }, falha]);
    await abrir(s);
    expect(s._dados).toEqual(decodificarMedicoes(painel));
    await s._carregar();
    // A 200 whose body is a list, null, a number or HTML counts as a failure just like a 500: the
    // flag goes up and the earlier data stays.
    expect([s._carregando, s._erro, s._dados]).toEqual([false, true, decodificarMedicoes(painel)]);
  });

  it('a good reload after a failure clears the failure', async () => {
    const { s } = montar([{ status: 503 }, { corpo: { tem_dados: false } }]);
    await abrir(s);
    expect(s._erro).toBe(true);
    await s._carregar();
    expect([s._erro, s._dados]).toEqual([false, decodificarMedicoes({ tem_dados: false })]);
  });

  it('a 401 ends the session and shows the failure', async () => {
    const { app, s } = montar([{ status: 401, corpo: { message: 'Não autenticado.' } }]);
    // The Api only reports the expiry through this callback; wiring it to the app here is what
    // lets the 401 clear the session.
    app.api.aoExpirarSessao = () => app._sessaoExpirou();
    app.sessao._definirUsuario(decodificarUsuario({}));
    app.sessao._definirUsuario(decodificarUsuario({ nome: 'Ana' }));
    await abrir(s);
    expect(s._erro).toBe(true);
    expect([app.sessao.logado, app.sessao.usuario]).toEqual([false, null]);
  });

  it('the spinner stays during a reload and only the newest read is kept', async () => {
    const { s } = montar([
      { corpo: { tem_dados: true, painel: { saldo: 0 } } },
      { corpo: { tem_dados: true, painel: { saldo: 1 } } },
      { corpo: { tem_dados: true, painel: { saldo: 2 } } },
    ]);
    await abrir(s);
    // Both reads start before either is awaited. The mount took saldo 0, so these two take 1 and
    // 2, and only the answer with 2 may remain.
    const primeira = s._carregar();
    const segunda = s._carregar();
    expect(s._carregando).toBe(true);
    await Promise.all([primeira, segunda]);
    expect(s._dados).toEqual(decodificarMedicoes({ tem_dados: true, painel: { saldo: 2 } }));
    expect(s._carregando).toBe(false);
  });

  it('the currency formatter is made with the state', () => {
    expect(montar([]).s._moeda(1234.5)).toBe('R$\u00A01.234,50');
  });
});
