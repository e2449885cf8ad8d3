// Códigos de confirmação do perfil (WhatsApp e troca de e-mail).

import { randomInt } from 'node:crypto';

export type CanalCodigo = 'whatsapp' | 'email';

/** Um código enviado e ainda não usado. */
export interface CodigoPendente {
  canal: CanalCodigo;
  usuario_id: number;
  /** Número de WhatsApp ou novo e-mail a que o código foi enviado. */
  destino: string;
  codigo: string;
  /** Instante (ms desde 1970) a partir do qual o código não vale mais. */
  expira_em: number;
  tentativas: number;
}

/** Os códigos enviados e ainda não usados, do mais antigo ao mais novo. */
export function semearPerfil(): { codigos: CodigoPendente[] } {
  return { codigos: [] };
}

export const VALIDADE_CODIGO_MS = 10 * 60 * 1000;
export const MAX_TENTATIVAS_CODIGO = 5;

/** Seis dígitos aleatórios. */
export function novoCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Registra um código novo do canal para o usuário, no lugar de um anterior do mesmo canal. */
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
 * Confere o código digitado. Um código certo é consumido; um errado conta uma tentativa e, na
 * última, deixa de valer.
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

/** Os dígitos de um número de WhatsApp aceito (DDD e número, com ou sem +55), ou undefined. */
export function digitosWhatsapp(texto: string): string | undefined {
  if (!/^\+?[\d\s().-]+$/.test(texto)) return undefined;
  const digitos = texto.replace(/\D/g, '');
  return digitos.length >= 10 && digitos.length <= 13 ? digitos : undefined;
}
