// The inbox's records: one message and the answer of the inbox, decoded once.
import { lerDataHoraIso } from '#/lib/data_hora_iso';
import { ehMapa, textoDe, type Mapa } from '#/lib/valores_json';
import { naoLidasDe } from './nao_lidas';

export { naoLidasDe };

/** One message of the inbox. Texts are written out as `textoDe` does (missing is empty). */
export interface Mensagem {
  id: number;
  titulo: string;
  corpo: string;
  autor: string;
  /** "data" as an instant; null when absent or unreadable. */
  data: Date | null;
  /** "lida" exactly true; anything else is unread. */
  lida: boolean;
}

/** The inbox answer: the unread count and the messages, or null when "mensagens" is not a list. */
export interface CaixaMensagens {
  naoLidas: number;
  mensagens: Mensagem[] | null;
}

/**
 * The answer's "mensagens" in order; null or absent is none. Entries that are not objects or have
 * no integer "id" cannot be marked or deleted, so they are left out. Throws when it is not a list.
 */
export function mensagensDe(resposta: Mapa): (Mapa & { id: number })[] {
  const lista = resposta.mensagens;
  if (lista === null || lista === undefined) return [];
  if (!Array.isArray(lista)) throw new TypeError('"mensagens" não é uma lista.');
  return lista.filter((m): m is Mapa & { id: number } => ehMapa(m) && Number.isSafeInteger(m.id));
}

export function decodificarMensagem(m: Mapa & { id: number }): Mensagem {
  return {
    id: m.id,
    titulo: textoDe(m.titulo),
    corpo: textoDe(m.corpo),
    autor: textoDe(m.autor),
    data: m.data === null || m.data === undefined ? null : lerDataHoraIso(textoDe(m.data)),
    lida: m.lida === true,
  };
}

export function decodificarCaixaMensagens(resposta: Mapa): CaixaMensagens {
  let mensagens: Mensagem[] | null;
  try {
    mensagens = mensagensDe(resposta).map(decodificarMensagem);
  } catch {
    mensagens = null;
  }
  return { naoLidas: naoLidasDe(resposta), mensagens };
}
