/*
 * Checks the rules that turn a dashboard answer into the texts, colours and bar fractions of each
 * panel. Raw objects are first decoded by the models, as small wrappers do here, and then passed
 * to the rule under test, so both steps are covered together. Most tests spread one complete
 * sample answer and override just the fields they are about. The last group checks which body the
 * screen shows for a given loading, failure and data state.
 */
import { describe, expect, it } from 'vitest';
import { criarMoeda } from '../../../src/lib/formato_medicoes';
import { decodificarGrupo, decodificarMedicoes, decodificarPainel } from '../../../src/models/medicoes';
import * as regras from '../../../src/screens/medicoes/estado';
import { classificarAderencia } from '../../../src/screens/medicoes/estado';
import type { FormatadorMoeda } from '../../../src/lib/formato_medicoes';
import { Cores } from '../../../src/theme';

// The rules read decoded records; these take the answer's objects as the server sends them.
const painelFinanceiro = (p: unknown) => regras.painelFinanceiro(decodificarPainel(p));
const painelPrazo = (p: unknown) => regras.painelPrazo(decodificarPainel(p));
const painelAderencia = (p: unknown, m: FormatadorMoeda) => regras.painelAderencia(decodificarPainel(p), m);
const painelProjecao = (p: unknown) => regras.painelProjecao(decodificarPainel(p));
const cartaoGrupo = (g: unknown, m: FormatadorMoeda) => regras.cartaoGrupo(decodificarGrupo(g), m);
/**
 * Null is passed on undecoded, because it stands for having no answer yet and the rule has to see
 * it.
 */
const situacao = (carregando: boolean, erro: boolean, dados: Record<string, unknown> | null) =>
  regras.situacao(carregando, erro, dados && decodificarMedicoes(dados));

const NBSP = '\u00A0';
const moeda = criarMoeda();

/**
 * The amounts agree with each other: executed 12 345 678 plus balance 16 654 322 is the base of 29
 * 000 000, 402 plus 328 days is 730, and executed minus planned so far is -254 322. Change them
 * together, since several expected texts below are derived from them.
 */
const painel = {
  tem_planilha: true,
  pct_avanco: 42.5,
  executado_pi: 12_345_678,
  saldo: 16_654_322,
  base_avanco: 29_000_000,
  tem_prazo: true,
  pct_tempo: 55.25,
  dias_decorridos: 402,
  dias_restantes: 328,
  dias_totais: 730,
  data_inicio: '01/03/2025',
  data_fim: '01/03/2027',
  indice_aderencia: 0.98,
  previsto_ate_agora: 12_600_000,
  desvio: -254_322,
  projetado_pct: 87.3,
  vai_fechar: false,
  projetado_fim: 25_317_000,
};

describe('adherence classification', () => {
  it.each([
    [0.9949, 'atrasado', Cores.vermelho],
    [0.995, 'em dia', Cores.ardosia],
    [1, 'em dia', Cores.ardosia],
    [1.005, 'em dia', Cores.ardosia],
    [1.0051, 'adiantado', Cores.verde],
    [0, 'atrasado', Cores.vermelho],
  ])('%s is %s', (i, classe, cor) => {
    // Both limits belong to "em dia": 0.995 and 1.005 are on time, and only values beyond them are
    // late or early.
    expect(classificarAderencia(i)).toEqual({ classe, cor });
  });
});

describe('financial panel', () => {
  it('with a spreadsheet the base is the contracted value', () => {
    const p = painelFinanceiro(painel);
    expect(p.subtitulo).toBe('Executado (PI) sobre o contratado');
    // The ring takes the percentage as a fraction, 42.5 / 100, while the text keeps one decimal.
    expect(p.donut).toEqual({ cor: Cores.ceu, fracao: 0.425, texto: '42,5%' });
    expect(p.linhas).toEqual([
      { rotulo: 'Executado', valor: `R$${NBSP}12,35 mi`, ponto: Cores.ceu },
      { rotulo: 'Saldo', valor: `R$${NBSP}16,65 mi`, ponto: Cores.borda },
      { rotulo: 'Contratado', valor: `R$${NBSP}29,00 mi`, bold: true, borda: true },
    ]);
  });

  it('without a spreadsheet it is the planned value', () => {
    // The text 'true' does not count as true; only the boolean selects the contracted wording. The
    // labels change along with the base.
    const p = painelFinanceiro({ ...painel, tem_planilha: 'true' });
    expect(p.subtitulo).toBe('Executado (PI) sobre o previsto');
    expect(p.linhas.map((l) => l.rotulo)).toEqual(['Executado', 'A executar', 'Previsto']);
  });

  it('an advance above 100 fills the ring and keeps its figure', () => {
    // Only the ring is capped at 1. The text goes on to say 112,4%, so an overrun is not hidden.
    expect(painelFinanceiro({ ...painel, pct_avanco: 112.4 }).donut).toMatchObject({ fracao: 1, texto: '112,4%' });
  });

  it('a missing figure reads as a dash and an empty ring', () => {
    const p = painelFinanceiro({ tem_planilha: true });
    // A missing figure gives a dash and not "0,0%", which would read as a real measurement of
    // zero.
    expect(p.donut).toMatchObject({ fracao: 0, texto: '—' });
    expect(p.linhas.map((l) => l.valor)).toEqual(['—', '—', '—']);
  });
});

describe('time panel', () => {
  it('with a term: ring, days and the period as sent', () => {
    const p = painelPrazo(painel);
    expect(p.aviso).toBeNull();
    // The fraction keeps full precision at 0.5525; rounding to 55,3% applies to the text alone.
    expect(p.donut).toEqual({ cor: Cores.indigo, fracao: 0.5525, texto: '55,3%' });
    expect(p.linhas.map((l) => [l.rotulo, l.valor])).toEqual([
      ['Decorrido', '402 dias'],
      ['Restante', '328 dias'],
      ['Prazo', '730 dias'],
    ]);
    expect(p.periodo).toBe('01/03/2025 a 01/03/2027');
  });

  it.each([false, null, undefined, 1])('tem_prazo %j shows only the hint', (tem) => {
    // Even 1 is refused: the panel needs the boolean true, and otherwise it drops the ring, rows
    // and period although the sample still carries their values.
    const p = painelPrazo({ ...painel, tem_prazo: tem });
    expect(p).toMatchObject({
      aviso: 'Defina o início e o prazo do contrato no cadastro (web).',
      donut: null,
      linhas: [],
      periodo: null,
    });
  });
});

describe('adherence panel', () => {
  it('index with two decimals, classification and the full-currency rows', () => {
    const p = painelAderencia(painel, moeda);
    // 0.98 lies below the 0.995 limit, hence late and red.
    expect(p.indice).toEqual({ texto: '0,98', classe: 'atrasado', cor: Cores.vermelho });
    expect(p.linhas).toEqual([
      { rotulo: 'Executado', valor: `R$${NBSP}12.345.678,00` },
      { rotulo: 'Previsto até agora', valor: `R$${NBSP}12.600.000,00` },
      { rotulo: 'Desvio', valor: `-R$${NBSP}254.322,00`, bold: true, borda: true, valorCor: Cores.vermelho },
    ]);
  });

  it.each([
    [0, undefined],
    [-0.01, Cores.vermelho],
    [10, undefined],
  ])('a deviation of %s is coloured %s', (desvio, cor) => {
    // Row 2 is the deviation. Only a negative amount is coloured: zero and positive ones leave the
    // colour undefined, so the row keeps its default.
    expect(painelAderencia({ ...painel, desvio }, moeda).linhas[2].valorCor).toBe(cor);
  });

  it.each([null, undefined])('index %j shows only the sentence', (i) => {
    // Null and undefined mean that nothing has been measured, which differs from an index of 0:
    // the classification treats 0 as late.
    expect(painelAderencia({ ...painel, indice_aderencia: i }, moeda)).toMatchObject({
      aviso: 'Sem medição lançada ainda.',
      indice: null,
      linhas: [],
    });
  });

  it('an index sent as text is read as a number', () => {
    // 1.0051 lies just above the 1.005 limit, so it is early, and it shows as 1,01 with two
    // decimals.
    expect(painelAderencia({ ...painel, indice_aderencia: '1.0051' }, moeda).indice).toMatchObject({
      texto: '1,01',
      classe: 'adiantado',
    });
  });
});

describe('projection panel', () => {
  it('figure, sentence, bars, chips and the verdict', () => {
    const p = painelProjecao(painel).projecao!;
    // At or below 100 % no excess is marked, and the bars are plain fractions of the contract:
    // 0.873 projected and 0.425 executed. With vai_fechar false both the figure and the verdict
    // are red.
    expect(p).toEqual({
      texto: '87,3%',
      cor: Cores.vermelho,
      corVeredito: Cores.vermelho,
      frase: `Projeção de R$${NBSP}25,32 mi de R$${NBSP}29,00 mi.`,
      projetado: 0.873,
      executado: 0.425,
      excesso: null,
      chips: [
        { cor: Cores.indigo, texto: 'Executado 42,5%' },
        { cor: Cores.indigoClaro, texto: 'Projetado 87,3%' },
      ],
      veredito: 'No ritmo atual, não fecha o contrato dentro do prazo.',
    });
    expect(painelProjecao({ ...painel, vai_fechar: true }).projecao).toMatchObject({
      cor: Cores.verde,
      corVeredito: Cores.verde,
      veredito: 'No ritmo atual, fecha o contrato dentro do prazo.',
    });
  });

  it.each<[string, Record<string, unknown>, string, string, string, string | undefined, string | undefined]>([
    [
      '121.4 % of the planned value: red, and by how much',
      { tem_planilha: false, projetado_pct: 121.4, projetado_fim: 27_200_000, base_avanco: 22_400_000 },
      '121,4%',
      Cores.vermelho,
      `Projeção de R$${NBSP}27,20 mi de R$${NBSP}22,40 mi, R$${NBSP}4,80 mi (21,4%) acima do previsto.`,
      undefined,
      Cores.vermelho,
    ],
    [
      '105 % of the contracted value: amber',
      { projetado_pct: 105, projetado_fim: 30_450_000 },
      '105,0%',
      Cores.ambar,
      `Projeção de R$${NBSP}30,45 mi de R$${NBSP}29,00 mi, R$${NBSP}1,45 mi (5,0%) acima do contratado.`,
      undefined,
      Cores.ambar,
    ],
    [
      'exactly 110 % is still amber, 100 % is no warning',
      { projetado_pct: 110, pct_avanco: 100, projetado_fim: 31_900_000 },
      '110,0%',
      Cores.ambar,
      `Projeção de R$${NBSP}31,90 mi de R$${NBSP}29,00 mi, R$${NBSP}2,90 mi (10,0%) acima do contratado.`,
      undefined,
      Cores.ambar,
    ],
    [
      'an execution of 112.4 % beside its projection: both red',
      { projetado_pct: 112.4, pct_avanco: 112.4, projetado_fim: 35_069_000, base_avanco: 31_200_000 },
      '112,4%',
      Cores.vermelho,
      `Projeção de R$${NBSP}35,07 mi de R$${NBSP}31,20 mi, R$${NBSP}3,87 mi (12,4%) acima do contratado.`,
      Cores.vermelho,
      Cores.vermelho,
    ],
  ])('%s', (_, campos, texto, cor, frase, corExecutado, corProjetado) => {
    // The two colours answer different questions. The verdict follows vai_fechar and stays green
    // here, while the figure follows the overrun: amber above 100 up to and including 110, red
    // beyond. In the first case the excess is 27,20 - 22,40 = 4,80 mi, which is 21,4% of the base.
    const p = painelProjecao({ ...painel, vai_fechar: true, ...campos }).projecao!;
    expect(p).toMatchObject({ texto, cor, frase, corVeredito: Cores.verde });
    // The chips use the same limits for their own figures, so an execution of exactly 100 stays
    // uncoloured beside a projection of 110 in amber.
    expect(p.chips.map((c) => c.textoCor)).toEqual([corExecutado, corProjetado]);
  });

  it('above 100 % the track spans the largest figure, the contracted amount marked, the stretch past it coloured', () => {
    // The larger figure, 125, becomes the full track. The executed bar is then 112.5 / 125 = 0.9
    // and the contract mark sits at 100 / 125 = 0.8, where the coloured stretch begins.
    const p = painelProjecao({ ...painel, projetado_pct: 125, pct_avanco: 112.5 }).projecao!;
    expect(p.projetado).toBe(1);
    // Compared with a tolerance because the fraction comes from floating-point division.
    expect(p.executado).toBeCloseTo(0.9, 12);
    expect(p.excesso).toEqual({ inicio: 0.8, cor: Cores.vermelho });
    expect(p.chips.map((c) => c.texto)).toEqual(['Executado 112,5%', 'Projetado 125,0%']);
    expect(painelProjecao({ ...painel, projetado_pct: 104 }).projecao!.excesso?.cor).toBe(Cores.ambar);
  });

  it('a projection of −5 draws no projected bar and reads 0,0%', () => {
    const p = painelProjecao({ ...painel, projetado_pct: -5 }).projecao!;
    // A negative value would give a bar of negative width, so bar and text are both held at zero.
    expect(p.projetado).toBe(0);
    expect(p.texto).toBe('0,0%');
    expect(p.chips[1].texto).toBe('Projetado 0,0%');
  });

  it('a null projection shows only the sentence', () => {
    // Null hides the whole projection, unlike the -5 above, which is still a figure and is drawn
    // as zero.
    expect(painelProjecao({ ...painel, projetado_pct: null })).toMatchObject({
      aviso: 'Precisa de execução lançada e prazo decorrido (≥ 10%) para projetar.',
      projecao: null,
    });
  });
});

describe('group card', () => {
  it('code and name, both amounts, the rounded percent and a full bar above 100', () => {
    // The percentage is taken as sent, not rebuilt from the amounts. 104.6 rounds to 105% in the
    // text, and the bar stops at 1.
    expect(
      cartaoGrupo({ grupo: '2.1', nome: 'Pavimentação', contratado: 1000, executado: 1046, pct: 104.6 }, moeda),
    ).toEqual({
      titulo: '2.1 · Pavimentação',
      detalhe: `Contratado R$${NBSP}1.000,00 · Executado R$${NBSP}1.046,00`,
      contratado: `R$${NBSP}1.000,00`,
      executado: `R$${NBSP}1.046,00`,
      pct: '105%',
      fracao: 1,
    });
  });
});

describe('which body is shown', () => {
  it.each([
    [true, false, null, 'carregando'],
    [false, true, { tem_dados: true }, 'erro'],
    [false, false, null, 'vazio'],
    [false, false, { tem_dados: false }, 'vazio'],
    [false, false, { tem_dados: 'true' }, 'vazio'],
    [false, false, {}, 'vazio'],
    [false, false, { tem_dados: true, painel: {}, curva: [], consolidada: [] }, 'conteudo'],
  ])('loading %s, failed %s, answer %j: %s', (carregando, erro, dados, tipo) => {
    // A failure wins over data that is still held, so the error body shows even when an earlier
    // answer was kept. Without a failure, content needs tem_dados to be the boolean true: the text
    // 'true' or a missing field counts as empty.
    expect(situacao(carregando, erro, dados).tipo).toBe(tipo);
  });

  it('the curve only with "tem_curva" true; lists of the wrong type read as empty', () => {
    const curva = [{ previsto: 1 }];
    // A wrongly typed list becomes an empty one instead of failing the whole screen, so the curve
    // still shows.
    expect(situacao(false, false, { tem_dados: true, tem_curva: true, curva, consolidada: 'x' })).toMatchObject({
      curva,
      consolidada: [],
    });
    // Here the curve is null and not an empty list, although the answer does contain points:
    // tem_curva decides.
    expect(situacao(false, false, { tem_dados: true, tem_curva: false, curva })).toMatchObject({ curva: null });
  });
});
