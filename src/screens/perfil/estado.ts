// State and pure rules of the profile screen.

import { ErroRequisicao } from '../../services/api';

type Mapa = Record<string, unknown>;

function ehMapa(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record value as the text of a field: missing gives empty, other kinds their text form. */
export function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Text form of any decoded JSON value (null included). */
function formaTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/**
 * The text for a failed code request or confirmation: the server's text "message", else the first
 * text of its first "errors" entry, else `fallback`.
 */
export function _erroMsg(falha: unknown, fallback: string): string {
  if (!(falha instanceof ErroRequisicao) || !falha.temResposta || !ehMapa(falha.corpo)) return fallback;
  const corpo = falha.corpo;
  if (typeof corpo.message === 'string') return corpo.message;
  const erros = corpo.errors;
  if (ehMapa(erros)) {
    const primeira = Object.values(erros)[0];
    if (Array.isArray(primeira) && primeira.length > 0) return formaTexto(primeira[0]);
  }
  return fallback;
}

/** Whether "Confirmar WhatsApp" is offered: a saved number that is not confirmed. */
export function ofereceConfirmarWhatsapp(usuario: Mapa | null): boolean {
  return textoDe(usuario?.whatsapp) !== '' && usuario?.whatsapp_confirmado !== true;
}

/** The password dialog's check on "Salvar": the error line's text, or none when it may close. */
export function erroNovaSenha(senha: string, repeticao: string): string | null {
  if ([...senha].length < 6) return 'Mínimo de 6 caracteres.';
  if (repeticao !== senha) return 'As senhas não conferem.';
  return null;
}
