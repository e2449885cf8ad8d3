/*
 * Checks the measurements answer of the seeded contracts: first who may read it, then the number
 * rules that hold for each contract with data, and last which special case each contract stands
 * for. All requests are reads made through medicoes, which logs in and fetches one contract.
 */
import { describe, expect, it } from 'vitest';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

/**
 * No reset function is given, since these tests change no contract data that another one could
 * trip over.
 */
const srv = servidorDoArquivo(null);
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

type Mapa = Record<string, unknown>;

async function medicoes(id: number, email = 'sala@tarvo.dev') {
  return pedir('GET', `/contratos/${id}/medicoes`, { token: await entrar(pedir, email) });
}

/**
 * typeof alone would let NaN and Infinity through.
 */
const ehNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

describe('GET /contratos/{id}/medicoes', () => {
  it('exige sessão e um contrato da lista do usuário', async () => {
    expect((await pedir('GET', '/contratos/101/medicoes')).status).toBe(401);
    // Contract 103 exists, as sala can read it below, yet gestor gets the same 404 as for an
    // unknown id.
    expect((await medicoes(103, 'gestor@tarvo.dev')).status).toBe(404);
    expect((await medicoes(9999)).status).toBe(404);
  });

  it('cada contrato semeado cumpre o invariante que a tela exige', async () => {
    const numeros = [
      'pct_avanco',
      'executado_pi',
      'saldo',
      'base_avanco',
      'previsto_ate_agora',
      'desvio',
      'projetado_fim',
    ];
    // 103 is left out because it has no data and so no painel to check.
    for (const id of [101, 102, 104, 105, 106, 107]) {
      const r = await medicoes(id);
      expect(r.status).toBe(200);
      const d = r.corpo as Mapa;
      expect(d.tem_dados).toBe(true);
      const p = d.painel as Mapa;
      for (const k of numeros) expect(ehNumero(p[k]), `${id} ${k}`).toBe(true);
      // Without a deadline the time fields are not required to be numbers.
      if (p.tem_prazo === true)
        for (const k of ['pct_tempo', 'dias_decorridos', 'dias_restantes', 'dias_totais'])
          expect(ehNumero(p[k])).toBe(true);
      expect(p.indice_aderencia === null || ehNumero(p.indice_aderencia)).toBe(true);
      expect(p.projetado_pct === null || ehNumero(p.projetado_pct)).toBe(true);
      const curva = d.curva as Mapa[];
      // Stays at -1 when no point has a value, as with contract 105, and the comparison with the
      // panel is then skipped.
      let ultimo = -1;
      curva.forEach((c, i) => {
        for (const k of ['previsto', 'executado_pir', 'empenho', 'executado_pi']) expect(ehNumero(c[k])).toBe(true);
        if (c.tem_valor === true) ultimo = i;
        // The planned line is cumulative: it may stay level but never falls.
        if (i > 0) expect(c.previsto as number).toBeGreaterThanOrEqual(curva[i - 1].previsto as number);
      });
      // The panel total must equal the last curve point that has a value, not the last point.
      // Contract 101 has 36 points but only 26 with values.
      if (ultimo >= 0) expect(p.executado_pi).toBe(curva[ultimo].executado_pi);
      for (const g of d.consolidada as Mapa[]) {
        expect(typeof g.grupo).toBe('string');
        expect(typeof g.nome).toBe('string');
        for (const k of ['contratado', 'executado', 'pct']) expect(ehNumero(g[k])).toBe(true);
      }
    }
  });

  it('os casos do painel estão todos na semente', async () => {
    const d = Object.fromEntries(
      await Promise.all(
        [101, 102, 103, 104, 105, 106, 107].map(async (id) => [id, (await medicoes(id)).corpo as Mapa]),
      ),
    );
    const p = (id: number) => d[id].painel as Mapa;
    expect(d[103]).toEqual({ tem_dados: false });
    expect((d[101].curva as Mapa[]).length).toBe(36);
    expect((d[101].curva as Mapa[]).filter((c) => c.tem_valor === true).length).toBe(26);
    expect(p(101)).toMatchObject({ tem_planilha: true, tem_prazo: true, vai_fechar: false });
    // Anything below 0.995 still shows as less than 1.00 when rounded to two places, in contrast
    // to contract 107, which is exactly 1.
    expect(p(101).indice_aderencia as number).toBeLessThan(0.995);
    expect(p(102).tem_planilha).toBe(false);
    expect(d[102].consolidada).toEqual([]);
    expect((d[102].curva as Mapa[])[0].numero).toBe('01');
    // Progress is not capped at 100, neither for the contract here nor for a single group below.
    expect(p(104).pct_avanco).toBe(112.4);
    expect((d[104].consolidada as Mapa[]).map((g) => g.pct)).toContain(104.6);
    // Nothing executed yet: the curve exists, but there is no index or projection, and they are
    // null instead of 0.
    expect(p(105)).toMatchObject({ indice_aderencia: null, projetado_pct: null });
    expect((d[105].curva as Mapa[]).some((c) => c.tem_valor === true)).toBe(false);
    expect(p(106)).toMatchObject({ tem_prazo: false, projetado_pct: null });
    expect(d[106].tem_curva).toBe(false);
    expect(p(107)).toMatchObject({ indice_aderencia: 1, desvio: 0 });
    expect((d[107].curva as Mapa[]).length).toBe(12);
  });
});
