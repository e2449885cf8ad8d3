// Request bodies checked by each route's schema (Fastify's own validation), with the error texts
// in Portuguese and the usual 422 answer: "message" and "errors" (field → texts).
import type { FastifyRequest, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { erroDeCampos, ErroHttp } from './erros.js';

const RE_DATA_HORA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const RE_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
const RE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RE_INTEIRO = /^\d{1,15}$/;
const RE_NUMERO = /^-?\d+(?:\.\d+)?$/;

function diaValido(a: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(a, m, 0)).getUTCDate();
}

function ehDataHora(v: string): boolean {
  const m = RE_DATA_HORA.exec(v);
  if (!m) return false;
  const [, a, me, d, h, mi, s] = m;
  return diaValido(+a, +me, +d) && +h < 24 && +mi < 60 && (s === undefined || +s < 60);
}

function ehData(v: string): boolean {
  const m = RE_DATA.exec(v);
  return m !== null && diaValido(+m[1], +m[2], +m[3]);
}

/** The number of a trimmed text; null when empty or not numeric. */
function numeroDe(v: string): number | null {
  const t = v.trim();
  const n = Number(t);
  return RE_NUMERO.test(t) && Number.isFinite(n) ? n : null;
}

/** A text not empty once trimmed, or undefined. */
export function textoPreenchido(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

type PluginAjv = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...a: never[]) => unknown
>;

/** Our own formats and rules; texts are checked trimmed, as they come from the forms. */
const regras: PluginAjv = (ajv) => {
  ajv.addFormat('data-hora', ehDataHora);
  ajv.addFormat('data', ehData);
  ajv.addFormat('e-mail', (v: string) => RE_EMAIL.test(v.trim()));
  ajv.addFormat('inteiro', (v: string) => RE_INTEIRO.test(v.trim()));
  ajv.addFormat('numero', (v: string) => v.trim() === '' || numeroDe(v) !== null);
  ajv.addKeyword({
    keyword: 'maxAparado',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, v: string) => v.trim().length <= max,
  });
  ajv.addKeyword({
    keyword: 'limiteAbs',
    type: 'string',
    schemaType: 'number',
    validate: (limite: number, v: string) => Math.abs(numeroDe(v) ?? 0) <= limite,
  });
  return ajv;
};

export const OPCOES_AJV: FastifyServerOptions['ajv'] = {
  // Every error, and the body as it arrived (no coercion, no defaults): the log shows what came.
  customOptions: {
    allErrors: true,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allowUnionTypes: true,
    unicodeRegExp: false,
  },
  plugins: [regras],
};

export interface Campo {
  esquema: Record<string, unknown>;
  /**
   * The text for each schema keyword that fails ("required" when the field is missing); "padrao" for
   * the others. When several fail, the one earlier in this list wins.
   */
  erros: { padrao: string; [palavra: string]: string };
  obrigatorio?: boolean;
}

const CORPO_NAO_OBJETO = 'O corpo da requisição deve ser um objeto JSON.';

function erroDoCorpo(campos: Record<string, Campo>, falhas: FastifySchemaValidationError[]): ErroHttp {
  const achados = new Map<string, { ordem: number; texto: string }>();
  for (const f of falhas) {
    const nome = f.instancePath
      ? f.instancePath.split('/')[1]
      : f.keyword === 'required'
        ? String(f.params.missingProperty)
        : undefined;
    if (nome === undefined || !Object.hasOwn(campos, nome)) {
      return new ErroHttp(422, CORPO_NAO_OBJETO, { corpo: [CORPO_NAO_OBJETO] });
    }
    const { erros } = campos[nome];
    const palavra = Object.hasOwn(erros, f.keyword) ? f.keyword : 'padrao';
    const ordem = Object.keys(erros).indexOf(palavra);
    const atual = achados.get(nome);
    if (!atual || ordem < atual.ordem) achados.set(nome, { ordem, texto: erros[palavra] });
  }
  const errors: Record<string, string[]> = {};
  for (const nome of Object.keys(campos)) {
    const achado = achados.get(nome);
    if (achado) errors[nome] = [achado.texto];
  }
  return erroDeCampos(errors);
}

/** Route options: the body's schema (an object with these fields) and its error texts. */
export function esquemaCorpo(campos: Record<string, Campo>) {
  const body = {
    type: 'object',
    required: Object.keys(campos).filter((nome) => campos[nome].obrigatorio),
    properties: Object.fromEntries(Object.entries(campos).map(([nome, c]) => [nome, c.esquema])),
  };
  return {
    schema: { body },
    schemaErrorFormatter: (falhas: FastifySchemaValidationError[]) => erroDoCorpo(campos, falhas),
  };
}

const obrigatorio = (rotulo: string) => `O campo ${rotulo} é obrigatório.`;

/** The fields in common use; `rotulo` is the field's name in the texts. */
export const campo = {
  /** A required text, at most `max` characters once trimmed. */
  texto: (rotulo: string, max: number): Campo => ({
    obrigatorio: true,
    esquema: { type: 'string', pattern: '\\S', maxAparado: max },
    erros: { maxAparado: `O campo ${rotulo} deve ter no máximo ${max} caracteres.`, padrao: obrigatorio(rotulo) },
  }),
  /** An optional text, at most `max` characters once trimmed. */
  textoOpcional: (rotulo: string, max: number): Campo => ({
    esquema: { type: 'string', maxAparado: max },
    erros: { padrao: `O campo ${rotulo} deve ter no máximo ${max} caracteres.` },
  }),
  dataHora: (rotulo: string): Campo =>
    quando('data-hora', `O campo ${rotulo} deve ser uma data e hora válida.`, rotulo),
  data: (rotulo: string): Campo => quando('data', `O campo ${rotulo} deve ser uma data válida (AAAA-MM-DD).`, rotulo),
  email: (rotulo: string): Campo => ({
    obrigatorio: true,
    esquema: { type: 'string', pattern: '\\S', format: 'e-mail' },
    erros: {
      required: obrigatorio(rotulo),
      type: obrigatorio(rotulo),
      pattern: obrigatorio(rotulo),
      padrao: `O campo ${rotulo} deve ser um endereço de e-mail válido.`,
    },
  }),
  /** A numeric id in a form field. */
  inteiro: (rotulo: string): Campo => ({
    obrigatorio: true,
    esquema: { type: 'string', pattern: '\\S', format: 'inteiro' },
    erros: { padrao: obrigatorio(rotulo), format: `O campo ${rotulo} deve ser um número inteiro.` },
  }),
  /** An optional number in a form field, between -limite and limite. */
  numero: (rotulo: string, limite: number): Campo => ({
    esquema: { type: 'string', format: 'numero', limiteAbs: limite },
    erros: {
      format: `O campo ${rotulo} deve ser um número.`,
      padrao: `O campo ${rotulo} deve estar entre -${limite} e ${limite}.`,
    },
  }),
  /** A file of a multipart body (see `corpoMultipart`), not empty. */
  arquivo: (obrigatorioTexto: string, vazioTexto: string): Campo => ({
    obrigatorio: true,
    esquema: { type: 'object', properties: { tamanho: { type: 'integer', minimum: 1 } } },
    erros: { required: obrigatorioTexto, type: obrigatorioTexto, padrao: vazioTexto },
  }),
  /** Any failure gives the same text. */
  unico: (esquema: Record<string, unknown>, texto: string, obrigatorio = false): Campo => ({
    esquema,
    erros: { padrao: texto },
    obrigatorio,
  }),
};

/** A required date (or date-time): empty or null counts as missing. */
function quando(formato: string, invalido: string, rotulo: string): Campo {
  return {
    obrigatorio: true,
    esquema: { not: { enum: [null, ''] }, type: 'string', format: formato },
    erros: { required: obrigatorio(rotulo), not: obrigatorio(rotulo), padrao: invalido },
  };
}

/**
 * Multipart route hook: the text fields, and each file's size, become the body that the route's
 * schema checks. The bytes are kept in `req.multipartDados`.
 */
export async function corpoMultipart(req: FastifyRequest): Promise<void> {
  const mp = req.multipartDados;
  if (!mp) {
    throw new ErroHttp(422, 'Envie os dados como multipart/form-data.', { foto: ['O arquivo da foto é obrigatório.'] });
  }
  const corpo: Record<string, unknown> = Object.assign(Object.create(null) as object, mp.campos);
  for (const a of [...mp.arquivos].reverse()) corpo[a.campo] = { tamanho: a.tamanho };
  req.body = corpo;
}
