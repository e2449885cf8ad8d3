/** One measured figure of a bench, printed as a line. */
export interface Medida {
  rotulo: string;
  valor: number;
  unidade: string;
  /** The figure passes when it is at most this. */
  alvoMaximo?: number;
}

/** A bench: a name and a function that measures and returns its lines. */
export interface Bench {
  nome: string;
  medir(): Promise<Medida[]>;
}

/** The middle value (the upper one of an even count). */
export const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
