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

/** One chip of the active filter: the date range or the service. */
export interface ChipFiltro {
  tipo: 'datas' | 'servico';
  texto: string;
  /** Tooltip of the chip's clear button. */
  limpar: string;
}

/**
 * The chips of the active filter, dates first: "07/03/2025 – 31/03/2025" (or "A partir de …",
 * "Até …" when one end is open), then the service.
 */
export function chipsFiltro(de: Date | null, ate: Date | null, servico: string | null): ChipFiltro[] {
  const chips: ChipFiltro[] = [];
  const datas =
    de && ate
      ? `${dataCurta(de)} – ${dataCurta(ate)}`
      : de
        ? `A partir de ${dataCurta(de)}`
        : ate
          ? `Até ${dataCurta(ate)}`
          : null;
  if (datas) chips.push({ tipo: 'datas', texto: datas, limpar: 'Limpar o filtro de datas' });
  if (servico !== null) chips.push({ tipo: 'servico', texto: servico, limpar: 'Limpar o filtro de serviço' });
  return chips;
}

/** A from-date later than the to-date: the filter screen refuses it. */
export function ordemInvalida(de: Date | null, ate: Date | null): boolean {
  return de !== null && ate !== null && de.getTime() > ate.getTime();
}

export const TEXTO_ORDEM_INVALIDA = 'A data inicial não pode ser posterior à data final.';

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

/**
 * What "Compartilhar" sends: the photo's name as the title; as the text its description, date,
 * position and highway kilometre, one to a line, leaving out the ones it does not have.
 */
export function textoCompartilhado(foto: FotoAcervo, km: string | null): { titulo: string; texto: string } {
  const l = linhasDetalhe(foto);
  const linhas = [
    l.descricao,
    l.servico,
    l.tiradaEm ? `Tirada em ${l.tiradaEm}` : null,
    l.coordenadas ? `Posição: ${l.coordenadas}` : null,
    km,
  ].filter((t): t is string => t !== null && t !== '');
  return { titulo: rotuloFoto(foto), texto: linhas.join('\n') || rotuloFoto(foto) };
}

const EXTENSOES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The file name a shared photo goes by: its id and the extension of its type (JPEG when unknown). */
export function nomeFotoCompartilhada(foto: FotoAcervo, tipo: string): string {
  return `foto-${foto.id}.${EXTENSOES[tipo.toLowerCase().split(';')[0].trim()] ?? 'jpg'}`;
}
