/**
 * Carries an HTTP failure as an exception: status, extra headers and a JSON body, where corpo()
 * includes "errors" only if field errors were given. The functions after it build the 401, 404 and
 * 422 cases.
 */
export class ErroHttp extends Error {
  readonly status: number;
  readonly errors?: Record<string, string[]>;
  /** The answer's headers (the "Retry-After" of a 429). */
  readonly cabecalhos: Record<string, string>;

  constructor(
    status: number,
    message: string,
    errors?: Record<string, string[]>,
    cabecalhos: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.errors = errors;
    this.cabecalhos = cabecalhos;
  }

  corpo(): { message: string; errors?: Record<string, string[]> } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const naoAutenticado = () => new ErroHttp(401, 'Não autenticado.');
export const naoEncontrado = (message = 'Não encontrado.') => new ErroHttp(404, message);

/** 422 with each field's errors; the first message becomes "message". */
export function erroDeCampos(errors: Record<string, string[]>): ErroHttp {
  const primeiros = Object.values(errors);
  const total = primeiros.reduce((n, l) => n + l.length, 0);
  // Counts texts, not fields: two in total add "(e mais 1 erro)", three add "(e mais 2 erros)".
  const extra = total > 1 ? ` (e mais ${total - 1} erro${total > 2 ? 's' : ''})` : '';
  // Needs at least one field, and the first must have a text.
  return new ErroHttp(422, primeiros[0][0] + extra, errors);
}

export function idDeCaminho(v: string): number {
  // Fifteen digits at most keep Number() exact.
  if (!/^\d{1,15}$/.test(v)) throw naoEncontrado();
  return Number(v);
}
