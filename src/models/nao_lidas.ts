// The inbox answer's unread count, apart from the messages: the home screen's badge needs only it.
import type { Mapa } from '#/lib/valores_json';

/** "nao_lidas" as an integer; null, absent or not a number counts as 0. */
export function naoLidasDe(resposta: Mapa): number {
  const n = resposta.nao_lidas;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}
