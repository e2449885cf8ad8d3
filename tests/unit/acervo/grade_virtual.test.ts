/*
 * Checks the arithmetic that turns a scroll position into the range of grid rows to draw. Each
 * case alters one shared set of measurements, and the range runs from primeira up to, but not
 * including, fim.
 */
import { describe, expect, it } from 'vitest';
import { janelaGrade, type MedidasGrade } from '../../../src/lib/grade_virtual';

// A Pixel 7 screen: 412 px wide, 3 columns, 4 px apart: cells of 132 px, rows every 136 px.
const base: MedidasGrade = {
  largura: 412,
  alturaVista: 700,
  rolagem: 0,
  quantidade: 5000,
  colunas: 3,
  espaco: 4,
  folga: 0,
};

describe('janelaGrade', () => {
  it('sizes square cells from the width, with the space between cells and around the grid', () => {
    const j = janelaGrade(base);
    expect(j.lado).toBe(132);
    expect(j.passo).toBe(136);
    expect(j.linhas).toBe(1667);
    expect(j.alturaTotal).toBe(4 + 1667 * 136);
  });

  // Scrolled by 200, the view covers 200 to 900: 200 / 136 rounds down to 1 and 900 / 136 rounds
  // up to 7. Scrolled to the very end, the lower edge would round up to 1 668 and is cut to 1 667.
  it.each<[string, Partial<MedidasGrade>, number, number]>([
    ['at the top', {}, 0, 6],
    ['one row scrolled', { rolagem: 136 }, 1, 7],
    ['partway into a row', { rolagem: 200 }, 1, 7],
    ['with two rows of margin', { rolagem: 1360, folga: 2 }, 8, 18],
    ['margin cut at the top', { folga: 3 }, 0, 9],
    ['at the very end', { rolagem: 4 + 1667 * 136 - 700 }, 1661, 1667],
    ['scrolled past the end (overscroll)', { rolagem: 10_000_000 }, 1667, 1667],
    ['negative scroll (pull to refresh)', { rolagem: -80 }, 0, 5],
    ['few photos', { quantidade: 4 }, 0, 2],
    ['no photos', { quantidade: 0 }, 0, 0],
  ])('%s', (_, mudanca, primeira, fim) => {
    const j = janelaGrade({ ...base, ...mudanca });
    expect([j.primeira, j.fim]).toEqual([primeira, fim]);
  });

  // The bound is 6 + 1 + 4 = 11 rows for 500 photos and for 50 000 alike.
  it('draws a number of rows bounded by the view, not by the archive', () => {
    for (const quantidade of [500, 5000, 50_000]) {
      const j = janelaGrade({ ...base, quantidade, rolagem: 20_000, folga: 2 });
      expect(j.fim - j.primeira).toBeLessThanOrEqual(Math.ceil(700 / 136) + 1 + 4);
    }
  });

  // No rows may be drawn for a width of 0, where no cell size is possible.
  it('draws nothing before the box has a width', () => {
    const j = janelaGrade({ ...base, largura: 0 });
    expect(j.fim - j.primeira).toBe(0);
  });
});
