// Tipos e ajudas comuns aos dados do servidor de demonstração.

export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };
export type ObjetoJson = { [chave: string]: Json };

export interface Arquivo {
  nome: string;
  tipo: string;
  tamanho: number;
  /** Bytes recebidos; null para registros semeados ainda sem imagem. */
  bytes: Buffer | null;
}

/** Dia local (America/Sao_Paulo) deslocado de hoje, AAAA-MM-DD. */
export function diaLocal(deslocamentoDias = 0, agora = new Date()): string {
  const d = new Date(agora.getTime() + deslocamentoDias * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(d);
}

export function proximoId(lista: readonly { id: number }[], inicio: number): number {
  return lista.reduce((max, item) => Math.max(max, item.id), inicio - 1) + 1;
}

/** O que cada domínio recebe para semear os seus dados. */
export interface Semeadura {
  senhaDemo: string;
  /** Dia local deslocado de hoje, AAAA-MM-DD. */
  dia: (deslocamentoDias: number) => string;
}
