// Types and helpers shared by the stand-in server's data.

export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };
export type ObjetoJson = { [chave: string]: Json };

export interface Arquivo {
  nome: string;
  tipo: string;
  tamanho: number;
  /** The bytes received; null for seeded records with no image yet. */
  bytes: Buffer | null;
}

const DIA_EM_SAO_PAULO = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day in São Paulo at an instant, YYYY-MM-DD. */
export function diaEmSaoPaulo(instante: Date): string {
  return DIA_EM_SAO_PAULO.format(instante);
}

/** The day in São Paulo `deslocamentoDias` days from now, YYYY-MM-DD. */
export function diaLocal(deslocamentoDias = 0, agora = new Date()): string {
  return diaEmSaoPaulo(new Date(agora.getTime() + deslocamentoDias * 86_400_000));
}

export function proximoId(lista: readonly { id: number }[], inicio: number): number {
  return lista.reduce((max, item) => Math.max(max, item.id), inicio - 1) + 1;
}

/** What each domain gets to seed its data. */
export interface Semeadura {
  senhaDemo: string;
  /** The São Paulo day that many days from today, YYYY-MM-DD. */
  dia: (deslocamentoDias: number) => string;
}
