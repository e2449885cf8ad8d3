// Local date-times (no zone) and the pt-BR patterns the screens use.

const dois = (n: number) => String(n).padStart(2, '0');
const tres = (n: number) => String(n).padStart(3, '0');

/** A local date-time with microseconds, as stored in the queue and sent to the server. */
export class DataHoraLocal {
  constructor(
    readonly ano: number,
    readonly mes: number,
    readonly dia: number,
    readonly hora = 0,
    readonly minuto = 0,
    readonly segundo = 0,
    readonly milissegundo = 0,
    readonly microssegundo = 0,
  ) {}

  static deDate(d: Date, microssegundo = 0): DataHoraLocal {
    return new DataHoraLocal(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      microssegundo,
    );
  }

  /** The phone's local date and time now. */
  static agora(): DataHoraLocal {
    const micros = microssegundosDesdeEpoca();
    const d = new Date(Math.floor(micros / 1000));
    return DataHoraLocal.deDate(d, micros % 1000);
  }

  /**
   * Parses ISO 8601 extended text without zone ("2024-05-17T14:03:27.512", fraction optional,
   * up to 6 digits, date alone allowed). Returns null for anything else or an impossible date.
   */
  static deIso(texto: string): DataHoraLocal | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(texto.trim());
    if (!m) return null;
    const fracao = (m[7] ?? '').padEnd(6, '0');
    return DataHoraLocal.validada(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      Number(fracao.slice(0, 3)),
      Number(fracao.slice(3, 6)),
    );
  }

  /** Builds the date-time only when every component is in range (31 February is refused). */
  static validada(
    ano: number,
    mes: number,
    dia: number,
    hora = 0,
    minuto = 0,
    segundo = 0,
    ms = 0,
    us = 0,
  ): DataHoraLocal | null {
    const nums = [ano, mes, dia, hora, minuto, segundo, ms, us];
    if (!nums.every(Number.isInteger)) return null;
    if (
      mes < 1 ||
      mes > 12 ||
      dia < 1 ||
      hora > 23 ||
      minuto > 59 ||
      segundo > 59 ||
      hora < 0 ||
      minuto < 0 ||
      segundo < 0
    )
      return null;
    if (ms < 0 || ms > 999 || us < 0 || us > 999) return null;
    const d = new Date(ano, mes - 1, dia);
    if (d.getMonth() !== mes - 1 || d.getDate() !== dia) return null;
    return new DataHoraLocal(ano, mes, dia, hora, minuto, segundo, ms, us);
  }

  /** ISO 8601 extended, no zone: milliseconds always, microseconds only when not zero. */
  toIso(): string {
    const base = `${String(this.ano).padStart(4, '0')}-${dois(this.mes)}-${dois(this.dia)}T${dois(this.hora)}:${dois(this.minuto)}:${dois(this.segundo)}.${tres(this.milissegundo)}`;
    return this.microssegundo ? base + tres(this.microssegundo) : base;
  }

  /** The date part: four-digit year, month and day joined by hyphens. */
  dataIso(): string {
    return `${String(this.ano).padStart(4, '0')}-${dois(this.mes)}-${dois(this.dia)}`;
  }

  toDate(): Date {
    return new Date(this.ano, this.mes - 1, this.dia, this.hora, this.minuto, this.segundo, this.milissegundo);
  }

  igual(outra: DataHoraLocal): boolean {
    return this.toIso() === outra.toIso();
  }
}

/** Microseconds since the Unix epoch, as finely as the platform tells. */
export function microssegundosDesdeEpoca(): number {
  const agora =
    typeof performance !== 'undefined' && performance.timeOrigin
      ? performance.timeOrigin + performance.now()
      : Date.now();
  return Math.floor(agora * 1000);
}

type Quando = Date | DataHoraLocal;
const comoDate = (q: Quando) => (q instanceof DataHoraLocal ? q.toDate() : q);

/** A format made at its first use: the first one made in a page costs tens of milliseconds on a phone. */
const dataHora = (opcoes: Intl.DateTimeFormatOptions) => {
  let formato: Intl.DateTimeFormat | null = null;
  return () =>
    (formato ??= new Intl.DateTimeFormat('pt-BR', {
      hourCycle: 'h23',
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      ...opcoes,
    }));
};
const DIA_MES_HORA = dataHora({});
const DATA_HORA = dataHora({ year: 'numeric' });

/** The named parts of `q` in the format (day, month, year, hour, minute). */
function partes(formato: () => Intl.DateTimeFormat, q: Quando): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  return Object.fromEntries(
    formato()
      .formatToParts(comoDate(q))
      .map((p) => [p.type, p.value]),
  );
}

/** "dd/MM HH:mm" */
export function formatarDiaMesHora(q: Quando): string {
  const p = partes(DIA_MES_HORA, q);
  return `${p.day}/${p.month} ${p.hour}:${p.minute}`;
}

/** "dd/MM/yyyy HH:mm" */
export function formatarDataHora(q: Quando): string {
  const p = partes(DATA_HORA, q);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

/** The strip over data kept from an earlier read: "Sem conexão — dados de dd/MM às HH:mm." */
export function textoDadosGuardados(q: Quando): string {
  const p = partes(DIA_MES_HORA, q);
  return `Sem conexão — dados de ${p.day}/${p.month} às ${p.hour}:${p.minute}.`;
}
