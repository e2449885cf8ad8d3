// ISO 8601 date-times as servers send them: with a zone (an instant) or without (local time).

const RE_ISO =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses "2024-03-05T14:07:00Z", "2024-03-05 14:07", "2024-03-05T14:07:00.5-03:00", "2024-03-05", …
 * A text without a zone is local time. Returns null for anything else or an impossible date-time.
 */
export function lerDataHoraIso(texto: string): Date | null {
  const m = RE_ISO.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hora = Number(m[4] ?? 0);
  const minuto = Number(m[5] ?? 0);
  const segundo = Number(m[6] ?? 0);
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || hora > 23 || minuto > 59 || segundo > 59) return null;
  const diasNoMes = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (dia > diasNoMes) return null;
  if (m[8] === undefined) {
    const d = new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
    d.setFullYear(ano); // years 0–99 are not shifted to 19xx
    return d;
  }
  let deslocamentoMin = 0;
  if (m[9] !== undefined) {
    const h = Number(m[10]);
    const min = Number(m[11] ?? 0);
    if (h > 23 || min > 59) return null;
    deslocamentoMin = (m[9] === '-' ? -1 : 1) * (h * 60 + min);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  return new Date(utc.getTime() - deslocamentoMin * 60_000);
}
