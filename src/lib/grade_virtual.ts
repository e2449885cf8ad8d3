// Which rows of a grid of square cells to draw for a scroll position (a virtual list).

export interface MedidasGrade {
  /** Width of the grid's box, in pixels. */
  largura: number;
  /** Height of the visible part of the scroll box. */
  alturaVista: number;
  /** Distance scrolled from the top of the grid. */
  rolagem: number;
  quantidade: number;
  colunas: number;
  /** Space between cells and around the grid. */
  espaco: number;
  /** Rows drawn beyond each edge of the view. */
  folga: number;
}

export interface JanelaGrade {
  /** Side of a cell. */
  lado: number;
  /** Side plus the space below a row. */
  passo: number;
  linhas: number;
  alturaTotal: number;
  /** First row drawn. */
  primeira: number;
  /** One past the last row drawn. */
  fim: number;
}

export function janelaGrade(m: MedidasGrade): JanelaGrade {
  const colunas = Math.max(1, Math.floor(m.colunas));
  const lado = Math.max(0, (m.largura - m.espaco * (colunas + 1)) / colunas);
  const passo = lado + m.espaco;
  const linhas = Math.ceil(Math.max(0, m.quantidade) / colunas);
  const alturaTotal = linhas === 0 ? 0 : m.espaco + linhas * passo;
  if (linhas === 0 || lado <= 0) return { lado, passo, linhas, alturaTotal, primeira: 0, fim: 0 };
  // Row r spans from espaco + r × passo to (r + 1) × passo, the space below it included.
  const topo = Math.max(0, m.rolagem);
  const base = Math.max(0, m.rolagem + Math.max(0, m.alturaVista) - m.espaco);
  const primeira = Math.min(linhas, Math.max(0, Math.floor(topo / passo) - m.folga));
  const fim = Math.min(linhas, Math.ceil(base / passo) + m.folga);
  return { lado, passo, linhas, alturaTotal, primeira, fim: Math.max(primeira, fim) };
}
