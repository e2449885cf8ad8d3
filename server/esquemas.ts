// Corpos dos pedidos checados pelo esquema de cada rota (validação do próprio Fastify), com os
// textos de erro em português e a resposta 422 de sempre: "message" e "errors" (campo → textos).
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

/** O número de um texto aparado; null se vazio ou não numérico. */
function numeroDe(v: string): number | null {
  const t = v.trim();
  const n = Number(t);
  return RE_NUMERO.test(t) && Number.isFinite(n) ? n : null;
}

/** Texto não vazio após aparar, ou undefined. */
export function textoPreenchido(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

type PluginAjv = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...a: never[]) => unknown
>;

/** Formatos e regras próprios; os textos são checados aparados, como chegam dos formulários. */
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
  // Todos os erros, e o corpo como chegou (sem conversões nem padrões): o log mostra o que veio.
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
   * Texto de cada palavra do esquema que falhe ("required" quando o campo falta); "padrao" para as
   * demais. Quando várias falham, vale a que vem antes nesta lista.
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

/** Opções de rota: o esquema do corpo (um objeto com estes campos) e os seus textos de erro. */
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

/** Os campos de uso comum; `rotulo` é o nome do campo nos textos. */
export const campo = {
  /** Texto obrigatório, com no máximo `max` caracteres depois de aparado. */
  texto: (rotulo: string, max: number): Campo => ({
    obrigatorio: true,
    esquema: { type: 'string', pattern: '\\S', maxAparado: max },
    erros: { maxAparado: `O campo ${rotulo} deve ter no máximo ${max} caracteres.`, padrao: obrigatorio(rotulo) },
  }),
  /** Texto opcional, com no máximo `max` caracteres depois de aparado. */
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
  /** Id numérico num campo de formulário. */
  inteiro: (rotulo: string): Campo => ({
    obrigatorio: true,
    esquema: { type: 'string', pattern: '\\S', format: 'inteiro' },
    erros: { padrao: obrigatorio(rotulo), format: `O campo ${rotulo} deve ser um número inteiro.` },
  }),
  /** Número opcional num campo de formulário, entre -limite e limite. */
  numero: (rotulo: string, limite: number): Campo => ({
    esquema: { type: 'string', format: 'numero', limiteAbs: limite },
    erros: {
      format: `O campo ${rotulo} deve ser um número.`,
      padrao: `O campo ${rotulo} deve estar entre -${limite} e ${limite}.`,
    },
  }),
  /** Arquivo de um multipart (ver `corpoMultipart`), não vazio. */
  arquivo: (obrigatorioTexto: string, vazioTexto: string): Campo => ({
    obrigatorio: true,
    esquema: { type: 'object', properties: { tamanho: { type: 'integer', minimum: 1 } } },
    erros: { required: obrigatorioTexto, type: obrigatorioTexto, padrao: vazioTexto },
  }),
  /** Qualquer falha dá o mesmo texto. */
  unico: (esquema: Record<string, unknown>, texto: string, obrigatorio = false): Campo => ({
    esquema,
    erros: { padrao: texto },
    obrigatorio,
  }),
};

/** Data (ou data e hora) obrigatória: vazia ou null conta como ausente. */
function quando(formato: string, invalido: string, rotulo: string): Campo {
  return {
    obrigatorio: true,
    esquema: { not: { enum: [null, ''] }, type: 'string', format: formato },
    erros: { required: obrigatorio(rotulo), not: obrigatorio(rotulo), padrao: invalido },
  };
}

/**
 * Gancho de rota multipart: os campos de texto, e de cada arquivo o tamanho, viram o corpo que o
 * esquema da rota checa. Os bytes ficam em `req.multipartDados`.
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
