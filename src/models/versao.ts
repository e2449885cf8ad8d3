// The version record of the Android application: the newest published version and the history.
import { ehMapa, textoDe, type Mapa } from '#/lib/valores_json';
import { textoVersao } from '#/lib/versao';

/** One published version as the About screen shows it. */
export interface EntradaHistorico {
  versao: string;
  data: string;
  itens: string[];
}

export type Historico = { tipo: 'indisponivel' } | { tipo: 'vazio' } | { tipo: 'lista'; entradas: EntradaHistorico[] };

/**
 * The history of a version answer: unavailable when the answer is not an object or its
 * "historico" is neither absent nor a list; entries that are not objects or carry no version
 * are left out.
 */
export function historicoDe(resposta: unknown): Historico {
  if (!ehMapa(resposta)) return { tipo: 'indisponivel' };
  const h = resposta.historico;
  if (h === null || h === undefined) return { tipo: 'vazio' };
  if (!Array.isArray(h)) return { tipo: 'indisponivel' };
  const entradas: EntradaHistorico[] = [];
  for (const e of h) {
    if (!ehMapa(e)) continue;
    const r = e;
    const versao = textoVersao(r.versao);
    if (versao === '') continue;
    entradas.push({
      versao,
      data: textoDe(r.data),
      itens: Array.isArray(r.itens) ? r.itens.map(textoDe) : [],
    });
  }
  return entradas.length ? { tipo: 'lista', entradas } : { tipo: 'vazio' };
}

/** The version record. */
export interface VersaoPublicada {
  /** "versao_atual" in its text form; empty when absent or not a text or number. */
  versaoAtual: string;
  historico: Historico;
}

export function decodificarVersao(resposta: Mapa): VersaoPublicada {
  return { versaoAtual: textoVersao(resposta.versao_atual), historico: historicoDe(resposta) };
}
