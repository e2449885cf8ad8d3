// The answers of the sheets list and of batch signing.
import { ehMapa, inteiroDe, type Mapa } from './valores_json';

/** The list answer: "folhas" must be a list (its non-object entries are dropped); "pendentes" 0 unless a whole number. */
export function lerListaFolhas(resposta: unknown): { folhas: Mapa[]; pendentes: number } | null {
  if (!ehMapa(resposta) || !Array.isArray(resposta.folhas)) return null;
  return { folhas: resposta.folhas.filter(ehMapa), pendentes: inteiroDe(resposta.pendentes) ?? 0 };
}

/** The count of a batch signing answer: 0 when absent or not a whole number; null when the answer is not an object. */
export function lerAssinadas(resposta: unknown): number | null {
  return ehMapa(resposta) ? (inteiroDe(resposta.assinadas) ?? 0) : null;
}
