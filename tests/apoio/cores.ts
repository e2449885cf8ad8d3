import { Cores } from '#/theme';

export { Cores };

export type NomeCor = keyof typeof Cores;

/** A colour of the theme's table as a computed style gives it: "#B91C1C" → "rgb(185, 28, 28)". */
export function emRgb(hex: string): string {
  return `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
}

/** Each colour of the theme's table as a computed style gives it. */
export const RGB = Object.fromEntries(Object.entries(Cores).map(([nome, hex]) => [nome, emRgb(hex)])) as {
  readonly [N in NomeCor]: string;
};

/** A colour of the theme's table as axe-core reports it: lower-case hex. */
export function emHexMinusculo(nome: NomeCor): string {
  return Cores[nome].toLowerCase();
}
