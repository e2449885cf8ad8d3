// Pure rules of the photo archive: filter dates, the photo records read from the answer and the
// lines of the photo detail.

import { textoPreenchido, type FotoAcervo } from '#/models/foto_acervo';

const dois = (n: number) => String(n).padStart(2, '0');

/** The query text of a filter date: year, two-digit month and day, from its local calendar. */
export function _iso(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** "dd/MM/yyyy" of a local date. */
export function dataCurta(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm" of a local date-time. */
export function dataHoraCurta(d: Date): string {
  return `${dataCurta(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** The lines of the photo detail's panel; each is null when its value is not present. */
export interface LinhasDetalhe {
  servico: string | null;
  descricao: string | null;
  tiradaEm: string | null;
  coordenadas: string | null;
  autor: string | null;
}

export function linhasDetalhe(foto: FotoAcervo): LinhasDetalhe {
  const { lat, lng } = foto;
  return {
    servico: foto.servico,
    descricao: textoPreenchido(foto.descricao),
    tiradaEm: foto.tiradaEm ? dataHoraCurta(foto.tiradaEm) : null,
    coordenadas: lat !== null && lng !== null ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : null,
    autor: foto.autor,
  };
}

/** The photo's name on the gallery and the map: its description unless blank, else "Foto". */
export function rotuloFoto(foto: FotoAcervo): string {
  return textoPreenchido(foto.descricao) ?? 'Foto';
}
