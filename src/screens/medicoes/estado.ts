// What each panel of the measurements dashboard shows, worked out from the answer.
import { decodificarMedicoes, type GrupoMedicao, type Medicoes, type PainelMedicoes } from '#/models/medicoes';
import { Cores } from '#/theme';
import type { ChaveSerie } from '#/lib/curva_s';
import type { Contrato } from '#/models';
import { EstadoTela, UltimaLeitura, type DependenciasTela } from '#/ui/estado_tela';
import { _dias, _mi, _n, fracao, criarMoeda, pct1, pctGrupo, type FormatadorMoeda } from '#/lib/formato_medicoes';

export interface LinhaKv {
  rotulo: string;
  valor: string;
  bold?: boolean;
  borda?: boolean;
  /**
   * Colour of the dot before the label; no dot is drawn when absent.
   */
  ponto?: string;
  valorCor?: string;
}

export interface Donut {
  cor: string;
  /** Part of the ring filled, within [0, 1]. */
  fracao: number;
  /** Centre text, not clamped. */
  texto: string;
}

interface Cabecalho {
  titulo: string;
  subtitulo: string;
}

export interface PainelFinanceiro extends Cabecalho {
  donut: Donut;
  linhas: LinhaKv[];
}

export interface PainelPrazo extends Cabecalho {
  /**
   * When set, it replaces the whole body of the panel: `donut` and `periodo` are then null and
   * `linhas` is empty.
   */
  aviso: string | null;
  donut: Donut | null;
  linhas: LinhaKv[];
  periodo: string | null;
}

export type Classe = 'atrasado' | 'em dia' | 'adiantado';

export interface PainelAderencia extends Cabecalho {
  aviso: string | null;
  indice: { texto: string; classe: Classe; cor: string } | null;
  linhas: LinhaKv[];
}

export interface PainelProjecao extends Cabecalho {
  aviso: string | null;
  projecao: {
    texto: string;
    /** The figure's colour: the warning colour above 100 %, else the verdict's. */
    cor: string;
    /**
     * Follows `vaiFechar` alone, so it can differ from `cor`: a projection of 105 that closes in
     * time has an amber figure above a green verdict.
     */
    corVeredito: string;
    frase: string;
    /** Projected bar, as a part of the track, within [0, 1]. */
    projetado: number;
    /** Executed bar, as a part of the track, within [0, 1]. */
    executado: number;
    /**
     * Above 100 %: the track spans the largest figure, and the stretch past the contracted
     * amount (from `inicio` to the end) is drawn in the warning colour; null up to 100 %.
     */
    excesso: { inicio: number; cor: string } | null;
    chips: { cor: string; texto: string; textoCor?: string }[];
    veredito: string;
  } | null;
}

export interface CartaoGrupo {
  titulo: string;
  /** "Contratado " + amount + " · Executado " + amount, with the two amounts apart. */
  detalhe: string;
  /**
   * The same two formatted amounts as in `detalhe`, given alone so that the screen can wrap each
   * in its own element.
   */
  contratado: string;
  executado: string;
  pct: string;
  fracao: number;
}

/** Schedule adherence: below 0.995 behind, above 1.005 ahead, both limits on time. */
export function classificarAderencia(i: number): { classe: Classe; cor: string } {
  // An index of 0.99 is behind, 1.00 is on time and 1.01 is ahead: the band on time reaches half a
  // hundredth to either side of 1.
  if (i < 0.995) return { classe: 'atrasado', cor: Cores.vermelho };
  if (i > 1.005) return { classe: 'adiantado', cor: Cores.verde };
  return { classe: 'em dia', cor: Cores.ardosia };
}

/** The warning colour of a share of the contract: amber above 100 %, red above 110 %; null up to 100 %. */
export function corExcesso(pct: number): string | null {
  // The higher limit has to be tested first, or 120 would stop at the amber test. Exactly 110 is
  // still amber and exactly 100 gives null.
  if (pct > 110) return Cores.vermelho;
  if (pct > 100) return Cores.ambar;
  return null;
}

/**
 * Ring and text come from the same raw value but are bounded differently: 130 fills the ring
 * completely while the text still tells the real percentage.
 */
export function donut(cor: string, valor: unknown): Donut {
  return { cor, fracao: fracao(valor), texto: pct1(valor) };
}

export function painelFinanceiro(p: PainelMedicoes): PainelFinanceiro {
  // Decides the wording only: with a spreadsheet the base amount is called contracted, without one
  // it is called planned. The amounts are read from the same fields in both cases.
  const planilha = p.temPlanilha;
  return {
    titulo: 'Avanço financeiro',
    subtitulo: 'Executado (PI) sobre o ' + (planilha ? 'contratado' : 'previsto'),
    donut: donut(Cores.ceu, p.pctAvanco),
    linhas: [
      { rotulo: 'Executado', valor: _mi(p.executadoPi), ponto: Cores.ceu },
      { rotulo: planilha ? 'Saldo' : 'A executar', valor: _mi(p.saldo), ponto: Cores.borda },
      { rotulo: planilha ? 'Contratado' : 'Previsto', valor: _mi(p.baseAvanco), bold: true, borda: true },
    ],
  };
}

export function painelPrazo(p: PainelMedicoes): PainelPrazo {
  const cabecalho = { titulo: 'Avanço do prazo', subtitulo: 'Prazo contratual decorrido' };
  // Returns before the day counts and dates are read, so the rows below are built only for a
  // contract that has a term.
  if (!p.temPrazo) {
    return {
      ...cabecalho,
      aviso: 'Defina o início e o prazo do contrato no cadastro (web).',
      donut: null,
      linhas: [],
      periodo: null,
    };
  }
  return {
    ...cabecalho,
    aviso: null,
    donut: donut(Cores.indigo, p.pctTempo),
    linhas: [
      { rotulo: 'Decorrido', valor: _dias(p.diasDecorridos), ponto: Cores.indigo },
      { rotulo: 'Restante', valor: _dias(p.diasRestantes), ponto: Cores.borda },
      { rotulo: 'Prazo', valor: _dias(p.diasTotais), bold: true, borda: true },
    ],
    periodo: p.dataInicio + ' a ' + p.dataFim,
  };
}

export function painelAderencia(p: PainelMedicoes, moeda: FormatadorMoeda): PainelAderencia {
  const cabecalho = { titulo: 'Aderência ao cronograma', subtitulo: 'Executado ÷ previsto até a última medição' };
  const i = p.indiceAderencia;
  // Compared with null on purpose: an index of 0 is a real result, classed as behind, and a plain
  // truth test would report it as no measurement.
  if (i === null) return { ...cabecalho, aviso: 'Sem medição lançada ainda.', indice: null, linhas: [] };
  // Only a deviation below zero gets the red value colour; zero, a positive amount and null leave
  // `valorCor` out.
  const desvio = p.desvio;
  return {
    ...cabecalho,
    aviso: null,
    indice: { texto: _n(i, 2), ...classificarAderencia(i) },
    linhas: [
      { rotulo: 'Executado', valor: moeda(p.executadoPi) },
      { rotulo: 'Previsto até agora', valor: moeda(p.previstoAteAgora) },
      {
        rotulo: 'Desvio',
        valor: moeda(p.desvio),
        bold: true,
        borda: true,
        ...(desvio !== null && desvio < 0 ? { valorCor: Cores.vermelho } : {}),
      },
    ],
  };
}

export function painelProjecao(p: PainelMedicoes): PainelProjecao {
  const cabecalho = { titulo: 'Projeção de término', subtitulo: 'No ritmo atual, ao fim do prazo' };
  const projetado = p.projetadoPct;
  // A projection of 0 is still a projection and goes on to be drawn; only null shows the notice.
  if (projetado === null) {
    return {
      ...cabecalho,
      aviso: 'Precisa de execução lançada e prazo decorrido (≥ 10%) para projetar.',
      projecao: null,
    };
  }
  // Negative shares are raised to 0, so that no bar gets a negative width.
  const a = Math.max(0, projetado);
  const b = Math.max(0, p.pctAvanco ?? 0);
  // The verdict is taken from the decoded answer and is not worked out again from the percentages
  // here.
  const fecha = p.vaiFechar;
  const corVeredito = fecha ? Cores.verde : Cores.vermelho;
  // The full track stands for at least 100. With a = 125 and b = 80 the scale is 125: the
  // projected bar is 1, the executed bar 0.64 and the excess starts at 100 / 125 = 0.8. With a =
  // 60 and b = 40 the scale stays 100, the bars are 0.6 and 0.4, and there is no excess.
  const escala = Math.max(100, a, b);
  // Each figure is judged by itself: a = 105 and b = 90 colour the projected chip amber and leave
  // the executed one plain. The headline falls back to the verdict's colour when this is null.
  const corA = corExcesso(a);
  const corB = corExcesso(b);
  const base = p.temPlanilha ? 'contratado' : 'previsto';
  const fim = p.projetadoFim;
  // The added words need the projection above 100 and both amounts known. With a base of
  // 2,000,000, a projected end of 2,500,000 and a = 125, they tell a difference of 500,000 and 25
  // %.
  const acima =
    a > 100 && fim !== null && p.baseAvanco !== null
      ? ', ' + _mi(fim - (p.baseAvanco ?? 0)) + ' (' + _n(a - 100, 1) + '%) acima do ' + base
      : '';
  return {
    ...cabecalho,
    aviso: null,
    projecao: {
      texto: _n(a, 1) + '%',
      cor: corA ?? corVeredito,
      corVeredito,
      frase: 'Projeção de ' + _mi(p.projetadoFim) + ' de ' + _mi(p.baseAvanco) + acima + '.',
      projetado: a / escala,
      executado: b / escala,
      excesso: escala > 100 ? { inicio: 100 / escala, cor: corExcesso(escala) ?? Cores.ambar } : null,
      chips: [
        { cor: Cores.indigo, texto: 'Executado ' + _n(b, 1) + '%', ...(corB ? { textoCor: corB } : {}) },
        { cor: Cores.indigoClaro, texto: 'Projetado ' + _n(a, 1) + '%', ...(corA ? { textoCor: corA } : {}) },
      ],
      veredito: fecha
        ? 'No ritmo atual, fecha o contrato dentro do prazo.'
        : 'No ritmo atual, não fecha o contrato dentro do prazo.',
    },
  };
}

export function cartaoGrupo(g: GrupoMedicao, moeda: FormatadorMoeda): CartaoGrupo {
  return {
    titulo: g.grupo + ' · ' + g.nome,
    detalhe: 'Contratado ' + moeda(g.contratado) + ' · Executado ' + moeda(g.executado),
    contratado: moeda(g.contratado),
    executado: moeda(g.executado),
    pct: pctGrupo(g.pct),
    fracao: fracao(g.pct),
  };
}

/** Series colours, shared by the legend and the chart. */
export const CORES_SERIE: Record<ChaveSerie, string> = {
  previsto: Cores.cinza,
  executado_pi: Cores.verde,
  executado_pir: Cores.azul,
  empenho: Cores.ambar,
};

/** The legend of the curve, left to right. */
export const LEGENDA: readonly { rotulo: string; cor: string }[] = [
  { rotulo: 'Previsto', cor: CORES_SERIE.previsto },
  { rotulo: 'Executado PI', cor: CORES_SERIE.executado_pi },
  { rotulo: 'Executado PI+R', cor: CORES_SERIE.executado_pir },
  { rotulo: 'Empenho', cor: CORES_SERIE.empenho },
];

/**
 * The data exists only in the 'conteudo' variant, so the screen can't read a panel before checking
 * `tipo`. A new variant also needs its own case in the switch of `MedicoesScreen`.
 */
export type Situacao =
  | { tipo: 'carregando' }
  | { tipo: 'erro' }
  | { tipo: 'vazio' }
  | { tipo: 'conteudo'; painel: PainelMedicoes; curva: unknown[] | null; consolidada: GrupoMedicao[] };

/** Which body the screen shows. */
export function situacao(carregando: boolean, erro: boolean, dados: Medicoes | null): Situacao {
  // The order is the rule: loading hides an earlier error or answer, and an error hides the answer
  // kept from before. A decoded answer with `temDados` false counts as empty, like no answer.
  if (carregando) return { tipo: 'carregando' };
  if (erro) return { tipo: 'erro' };
  if (dados === null || !dados.temDados) return { tipo: 'vazio' };
  return { tipo: 'conteudo', painel: dados.painel, curva: dados.curva, consolidada: dados.consolidada };
}

/** The dashboard's state: one read of the answer, kept until the next pull to refresh. */
export class _MedicoesScreenState extends EstadoTela {
  /**
   * Starts true so that the first draw is the spinner; with false, `situacao` would give the empty
   * text before anything was read.
   */
  _carregando = true;
  _erro = false;
  _dados: Medicoes | null = null;
  readonly _moeda: FormatadorMoeda = criarMoeda();
  /**
   * Opening, reconnecting and pulling can each start a read, and they all go through this one
   * object.
   */
  private readonly _leituras = new UltimaLeitura();

  constructor(
    dep: DependenciasTela,
    readonly contrato: Pick<Contrato, 'id' | 'numero'>,
  ) {
    super(dep);
  }

  override initState(): void {
    void this._carregar();
  }

  protected override aoReconectar(): void {
    void this._carregar();
  }

  /** Reads the dashboard; a failure keeps the previous answer and shows the failure text. */
  _carregar(): Promise<void> {
    // `_erro` is left as it was, since loading takes precedence in `situacao`; it is cleared once
    // an answer arrives.
    this.setState(() => (this._carregando = true));
    return this._leituras.ler<Medicoes | null>(
      async () =>
        decodificarMedicoes(
          await this.lerGuardado(`medicoes/${this.contrato.id}`, () => this.api.medicoes(this.contrato.id)),
        ),
      null,
      (dados) =>
        this.setState(() => {
          // Null is the value that stands for a failed read. `_dados` isn't touched then.
          if (dados === null) this._erro = true;
          else {
            this._dados = dados;
            this._erro = false;
          }
          // Runs for both results, and in the same update as the data, so the spinner ends on
          // failure too and no draw falls between the two changes.
          this._carregando = false;
        }),
    );
  }
}
