// Geometry of the S-curve: the planned line and three lines of execution over the measurements.
import { _n, limitar, moeda, numero, SEM_VALOR } from './formato_medicoes';
import { mapaOuVazio } from './valores_json';

export const ALTURA_CURVA = 240;
export const LARGURA_POR_PONTO = 23;
export const LARGURA_MINIMA = 320;
export const LARGURA_MAXIMA = 4000;

export const MARGEM_ESQUERDA = 8;
export const MARGEM_DIREITA = 8;
export const MARGEM_TOPO = 12;
export const MARGEM_BASE = 22;
/** Distance from the bottom edge to the top of the labels. */
export const TOPO_ROTULOS = 16;

/** Keeps a far-out value drawable (finite) while it still lies well outside the plot. */
const RAZAO_MAXIMA = 1000;

/** Width of the chart for n points: n × 23 px within [320, 4000]. */
export function larguraCurva(n: number): number {
  return limitar(n * LARGURA_POR_PONTO, LARGURA_MINIMA, LARGURA_MAXIMA);
}

export type ChaveSerie = 'previsto' | 'executado_pir' | 'executado_pi' | 'empenho';

/** Drawing order: later series lie over earlier ones. */
export const SERIES: readonly ChaveSerie[] = ['previsto', 'executado_pir', 'executado_pi', 'empenho'];

/** The series that make up the scale ("executado_pi" is left out). */
const NA_ESCALA: readonly ChaveSerie[] = ['previsto', 'executado_pir', 'empenho'];

export interface Ponto {
  x: number;
  y: number;
}

export interface GeometriaSerie {
  chave: ChaveSerie;
  /** Last index drawn; −1 draws nothing. */
  ultimo: number;
  /** Runs of consecutive points joined by straight segments; a point without its number breaks the run. */
  trechos: Ponto[][];
  /** One dot per drawn point. */
  pontos: Ponto[];
}

export interface LinhaGrade {
  y: number;
  x1: number;
  x2: number;
}

export interface Rotulo {
  texto: string;
  /** Horizontal centre. */
  x: number;
  /** Top of the text. */
  y: number;
}

export interface GeometriaCurvaS {
  largura: number;
  altura: number;
  /** Scale maximum, never below 1. */
  maximo: number;
  /** Greatest index with "tem_valor" true, or −1. */
  ultimoComValor: number;
  grade: LinhaGrade[];
  series: GeometriaSerie[];
  rotulos: Rotulo[];
}

/** A point's value under a key as a real number, or null when it carries none. */
export function val(p: unknown, chave: string): number | null {
  return numero(mapaOuVazio(p)[chave]);
}

/** The label of a point: its "numero" as text. */
export function textoRotulo(p: unknown): string {
  const v = mapaOuVazio(p)['numero'];
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** Everything the chart draws, for a drawing area of `largura` × `altura`. */
export function geometriaCurvaS(curva: readonly unknown[], largura: number, altura: number): GeometriaCurvaS {
  const W = Number.isFinite(largura) ? largura : LARGURA_MINIMA;
  const H = Number.isFinite(altura) ? altura : ALTURA_CURVA;
  const n = curva.length;
  const w = W - MARGEM_ESQUERDA - MARGEM_DIREITA;
  const h = H - MARGEM_TOPO - MARGEM_BASE;

  let maximo = 1.0;
  let ultimoComValor = -1;
  curva.forEach((p, i) => {
    for (const chave of NA_ESCALA) {
      const v = val(p, chave);
      if (v !== null && v > maximo) maximo = v;
    }
    if (mapaOuVazio(p)['tem_valor'] === true) ultimoComValor = i;
  });

  const px = (i: number) => (n > 1 ? MARGEM_ESQUERDA + (i / (n - 1)) * w : MARGEM_ESQUERDA);
  const py = (v: number) => MARGEM_TOPO + h - limitar(v / maximo, -RAZAO_MAXIMA, RAZAO_MAXIMA) * h;

  const grade: LinhaGrade[] = [0, 1, 2, 3, 4].map((j) => ({
    y: MARGEM_TOPO + (h * j) / 4,
    x1: MARGEM_ESQUERDA,
    x2: W - MARGEM_DIREITA,
  }));

  const linha = (chave: ChaveSerie, ultimo: number): GeometriaSerie => {
    const trechos: Ponto[][] = [];
    const pontos: Ponto[] = [];
    let atual: Ponto[] | null = null;
    for (let i = 0; i <= ultimo && i < n; i++) {
      const v = val(curva[i], chave);
      if (v === null) {
        atual = null;
        continue;
      }
      const ponto = { x: px(i), y: py(v) };
      pontos.push(ponto);
      if (!atual) {
        atual = [];
        trechos.push(atual);
      }
      atual.push(ponto);
    }
    return { chave, ultimo, trechos, pontos };
  };

  const series = SERIES.map((chave) => linha(chave, chave === 'previsto' ? n - 1 : ultimoComValor));
  const rotulos = curva.map((p, j) => ({ texto: textoRotulo(p), x: px(j), y: H - TOPO_ROTULOS }));

  return { largura: W, altura: H, maximo, ultimoComValor, grade, series, rotulos };
}

/** The painter over one curve list; a different list object means the chart must be drawn again. */
export class _CurvaSPainter {
  constructor(readonly curva: readonly unknown[]) {}

  paint(largura: number, altura: number): GeometriaCurvaS {
    return geometriaCurvaS(this.curva, largura, altura);
  }

  deveRepintar(anterior: _CurvaSPainter | null): boolean {
    return anterior === null || anterior.curva !== this.curva;
  }
}

/** How far from a point's x, in pixels, a tap still picks it. */
export const ALCANCE_TOQUE = 24;

/** The index of the point whose x is nearest to `x`, or null when none lies within reach. */
export function pontoNoToque(g: GeometriaCurvaS, x: number): number | null {
  let melhor: number | null = null;
  let distancia = ALCANCE_TOQUE;
  g.rotulos.forEach((r, i) => {
    const d = Math.abs(r.x - x);
    if (d <= distancia) {
      distancia = d;
      melhor = i;
    }
  });
  return melhor;
}

export const NOMES_SERIE: Record<ChaveSerie, string> = {
  previsto: 'Previsto',
  executado_pi: 'Executado PI',
  executado_pir: 'Executado PI+R',
  empenho: 'Empenho',
};

/** The legend's order, which the tapped values follow. */
const ORDEM_LEGENDA: readonly ChaveSerie[] = ['previsto', 'executado_pi', 'executado_pir', 'empenho'];

export interface ValorTocado {
  chave: ChaveSerie;
  nome: string;
  /** "R$ 1.234,56", or the no-value mark. */
  reais: string;
  /** The share of the planned total (the last point's "previsto"): "45,2%", or the no-value mark. */
  pct: string;
}

export interface PontoTocado {
  indice: number;
  /** "Mês 7": the point's label. */
  mes: string;
  valores: ValorTocado[];
}

/**
 * The month and the four series' values of point `i`, in R$ and as a share of the planned total.
 * An execution series past the last point with a value has none there, as it is not drawn.
 */
export function valoresNoPonto(curva: readonly unknown[], g: GeometriaCurvaS, i: number): PontoTocado {
  const total = curva.length > 0 ? val(curva[curva.length - 1], 'previsto') : null;
  const valores = ORDEM_LEGENDA.map((chave): ValorTocado => {
    const s = g.series.find((x) => x.chave === chave)!;
    const v = i <= s.ultimo ? val(curva[i], s.chave) : null;
    return {
      chave: s.chave,
      nome: NOMES_SERIE[s.chave],
      reais: moeda(v),
      pct: v !== null && total !== null && total > 0 ? `${_n((v / total) * 100, 1)}%` : SEM_VALOR,
    };
  });
  return { indice: i, mes: `Mês ${textoRotulo(curva[i])}`, valores };
}
