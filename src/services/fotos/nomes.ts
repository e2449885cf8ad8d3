// The names the app gives its photo copies in the documents directory. Files already stored carry
// them: the prefixes never change.
import { microssegundosDesdeEpoca } from '#/lib/datas';

/** Prefix of each kind of copy: the photo batch's and the daily sheet's. */
export const PREFIXOS_COPIA = { lote: 'foto', diario: 'diario' } as const;

export type TipoCopia = keyof typeof PREFIXOS_COPIA;

const COPIA_DO_APP = new RegExp(`^(${Object.values(PREFIXOS_COPIA).join('|')})_\\d+(\\.[^/\\\\]*)?$`);

let ultimoCarimbo = 0;

/** Microseconds since the epoch, rising at every call, so two copies never share a name. */
export function carimboUnico(): number {
  ultimoCarimbo = Math.max(microssegundosDesdeEpoca(), ultimoCarimbo + 1);
  return ultimoCarimbo;
}

/** The path's last segment. */
export function nomeDe(caminho: string): string {
  return caminho.slice(Math.max(caminho.lastIndexOf('/'), caminho.lastIndexOf('\\')) + 1);
}

/** The extension of the path's last segment, with its dot; "" when it has none. */
export function extensaoDe(caminho: string): string {
  const segmento = caminho.slice(caminho.lastIndexOf('/') + 1);
  const ponto = segmento.lastIndexOf('.');
  return ponto > 0 ? segmento.slice(ponto) : '';
}

/** A new name for a copy: "<prefix>_<µs><extension>", the extension told by the copy's content. */
export function nomeDeCopia(tipo: TipoCopia, extensao: string): string {
  return `${PREFIXOS_COPIA[tipo]}_${carimboUnico()}${extensao}`;
}

/** Whether the path names one of the app's copies. */
export function ehCopiaDoApp(caminho: string): boolean {
  return COPIA_DO_APP.test(nomeDe(caminho));
}
