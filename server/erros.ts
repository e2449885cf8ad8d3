import type { Json } from './dados.js';

export class ErroHttp extends Error {
  readonly status: number;
  readonly errors?: Record<string, string[]>;

  constructor(status: number, message: string, errors?: Record<string, string[]>) {
    super(message);
    this.status = status;
    this.errors = errors;
  }

  corpo(): { message: string; errors?: Record<string, string[]> } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const naoAutenticado = () => new ErroHttp(401, 'Não autenticado.');
export const naoEncontrado = (message = 'Não encontrado.') => new ErroHttp(404, message);

/** Acumula erros de campo e lança 422 com a primeira mensagem como "message". */
export class Validacao {
  readonly errors: Record<string, string[]> = {};

  erro(campo: string, texto: string): void {
    (this.errors[campo] ??= []).push(texto);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  lancarSeHouver(): void {
    const primeiros = Object.values(this.errors);
    if (primeiros.length === 0) return;
    const total = primeiros.reduce((n, l) => n + l.length, 0);
    const extra = total > 1 ? ` (e mais ${total - 1} erro${total > 2 ? 's' : ''})` : '';
    throw new ErroHttp(422, primeiros[0][0] + extra, this.errors);
  }
}

export type Corpo = Record<string, Json | undefined>;

/** O corpo JSON como objeto, ou 422. */
export function corpoObjeto(body: unknown): Corpo {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof CorpoInvalido) {
    throw new ErroHttp(422, 'O corpo da requisição deve ser um objeto JSON.', {
      corpo: ['O corpo da requisição deve ser um objeto JSON.'],
    });
  }
  return body as Corpo;
}

/** Marca um corpo JSON que não pôde ser lido; o texto cru vai para o log. */
export class CorpoInvalido {
  readonly texto: string;
  constructor(texto: string) {
    this.texto = texto;
  }
  toJSON(): string {
    return this.texto;
  }
}

const RE_DATA_HORA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const RE_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

function diaValido(a: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(a, m, 0)).getUTCDate();
}

export function ehDataHora(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = RE_DATA_HORA.exec(v);
  if (!m) return false;
  const [, a, me, d, h, mi, s] = m;
  return diaValido(+a, +me, +d) && +h < 24 && +mi < 60 && (s === undefined || +s < 60);
}

export function ehData(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = RE_DATA.exec(v);
  return m !== null && diaValido(+m[1], +m[2], +m[3]);
}

/** Texto não vazio após aparar, ou undefined. */
export function textoPreenchido(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

export function idDeCaminho(v: string): number {
  if (!/^\d{1,15}$/.test(v)) throw naoEncontrado();
  return Number(v);
}
