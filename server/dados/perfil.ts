// The profile's confirmation codes (WhatsApp and e-mail change).

import { randomInt } from 'node:crypto';

export type CanalCodigo = 'whatsapp' | 'email';

/** A code sent and not used yet. */
export interface CodigoPendente {
  canal: CanalCodigo;
  usuario_id: number;
  /** The WhatsApp number or new e-mail the code was sent to. */
  destino: string;
  codigo: string;
  /** The instant (ms since 1970) from which the code no longer holds. */
  expira_em: number;
  tentativas: number;
}

/** The codes sent and not used yet, oldest first. */
export function semearPerfil(): { codigos: CodigoPendente[] } {
  return { codigos: [] };
}

export const VALIDADE_CODIGO_MS = 10 * 60 * 1000;
export const MAX_TENTATIVAS_CODIGO = 5;

/** Six random digits. */
export function novoCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Records a new code of the channel for the user, in place of an earlier one of the same channel. */
export function emitirCodigo(
  pendentes: CodigoPendente[],
  canal: CanalCodigo,
  usuarioId: number,
  destino: string,
  agora = Date.now(),
): CodigoPendente {
  const novo: CodigoPendente = {
    canal,
    usuario_id: usuarioId,
    destino,
    codigo: novoCodigo(),
    expira_em: agora + VALIDADE_CODIGO_MS,
    tentativas: 0,
  };
  for (let i = pendentes.length - 1; i >= 0; i--) {
    if (pendentes[i].canal === canal && pendentes[i].usuario_id === usuarioId) pendentes.splice(i, 1);
  }
  pendentes.push(novo);
  return novo;
}

export type ResultadoCodigo = { ok: true; pendente: CodigoPendente } | { ok: false; mensagem: string };

/**
 * Checks the code typed. A right code is used up; a wrong one counts an attempt and, at the last,
 * stops holding.
 */
export function conferirCodigo(
  pendentes: CodigoPendente[],
  canal: CanalCodigo,
  usuarioId: number,
  digitado: string,
  agora = Date.now(),
): ResultadoCodigo {
  const i = pendentes.findIndex((p) => p.canal === canal && p.usuario_id === usuarioId);
  if (i < 0) return { ok: false, mensagem: 'Nenhum código pendente. Peça um novo código.' };
  const p = pendentes[i];
  if (agora >= p.expira_em) {
    pendentes.splice(i, 1);
    return { ok: false, mensagem: 'O código expirou. Peça um novo código.' };
  }
  if (digitado !== p.codigo) {
    p.tentativas += 1;
    if (p.tentativas >= MAX_TENTATIVAS_CODIGO) {
      pendentes.splice(i, 1);
      return { ok: false, mensagem: 'Código incorreto. Tentativas esgotadas: peça um novo código.' };
    }
    return { ok: false, mensagem: 'Código incorreto.' };
  }
  pendentes.splice(i, 1);
  return { ok: true, pendente: p };
}

/** The digits of an accepted WhatsApp number (area code and number, with or without +55), or undefined. */
export function digitosWhatsapp(texto: string): string | undefined {
  if (!/^\+?[\d\s().-]+$/.test(texto)) return undefined;
  const digitos = texto.replace(/\D/g, '');
  return digitos.length >= 10 && digitos.length <= 13 ? digitos : undefined;
}
