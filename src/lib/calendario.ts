// Calendar dates and instants read from server texts, and their pt-BR long forms (Intl).

/** A calendar date as written: year, month (1–12) and day. */
export interface DiaCivil {
  ano: number;
  mes: number;
  dia: number;
}

const RE_DIA = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/**
 * The calendar date at the start of an ISO 8601 text ("2026-01-07", or the date part of a
 * date-time), as written; null for anything else or an impossible date.
 */
export function diaDoTexto(valor: unknown): DiaCivil | null {
  if (typeof valor !== 'string') return null;
  const m = RE_DIA.exec(valor.trim());
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (d.getUTCFullYear() !== ano || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return { ano, mes, dia };
}

/** The phone's local calendar date of an instant. */
export function diaLocalDe(agora: Date): DiaCivil {
  return { ano: agora.getFullYear(), mes: agora.getMonth() + 1, dia: agora.getDate() };
}

export function mesmoDia(a: DiaCivil, b: DiaCivil): boolean {
  return a.ano === b.ano && a.mes === b.mes && a.dia === b.dia;
}

const RE_INSTANTE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of an ISO 8601 date-time text. With "Z" or an offset it is that instant; without a
 * zone it is read as the phone's local time. A date alone is local midnight. Null when unreadable.
 */
export function instanteDoTexto(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  const texto = valor.trim();
  const so = diaDoTexto(texto);
  if (so && texto.length === 10) return new Date(so.ano, so.mes - 1, so.dia);
  const m = RE_INSTANTE.exec(texto);
  if (!m || !diaDoTexto(texto)) return null;
  const [ano, mes, dia, hora, minuto] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const segundo = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  const zona = m[8];
  if (!zona) return new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
  let deslocamentoMin = 0;
  if (zona.toUpperCase() !== 'Z') {
    const digitos = zona.slice(1).replace(':', '');
    const h = Number(digitos.slice(0, 2));
    const min = Number(digitos.slice(2) || 0);
    if (h > 23 || min > 59) return null;
    deslocamentoMin = (zona[0] === '-' ? -1 : 1) * (h * 60 + min);
  }
  return new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, ms) - deslocamentoMin * 60_000);
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function parte(d: DiaCivil, opcoes: Intl.DateTimeFormatOptions): string {
  const chave = JSON.stringify(opcoes);
  let f = formatos.get(chave);
  if (!f) {
    f = new Intl.DateTimeFormat('pt-BR', { ...opcoes, timeZone: 'UTC' });
    formatos.set(chave, f);
  }
  return f.format(new Date(Date.UTC(d.ano, d.mes - 1, d.dia)));
}

/** "EEEE": the weekday in words, lower case as the locale gives it ("quarta-feira"). */
export function diaDaSemana(d: DiaCivil): string {
  return parte(d, { weekday: 'long' });
}

/** "d 'de' MMM 'de' y": "7 de jan. de 2026". */
export function formatarDiaMesCurto(d: DiaCivil): string {
  return `${d.dia} de ${parte(d, { month: 'short' })} de ${d.ano}`;
}

/** "EEEE, d 'de' MMMM 'de' y": "quarta-feira, 7 de janeiro de 2026". */
export function formatarDataPorExtenso(d: DiaCivil): string {
  return `${diaDaSemana(d)}, ${d.dia} de ${parte(d, { month: 'long' })} de ${d.ano}`;
}
