/*
 * Gives tests control over the server through routes under `/__teste`. Apart from the fixed portal
 * page, they act on the tenant of the request: they reset it, queue forced answers for it, release
 * held ones, shift its clock, and read or change its log and data. Forced answers are only stored
 * here, not played back. Incoming data passes through `mesclarDados`, which edits the live
 * objects, and goes out through `dadosJson`.
 */
import type { FastifyInstance } from 'fastify';
import type { Json } from '../dados/comum.js';
import type { Contexto } from '../contexto.js';
import type { Dados } from '../dados/semente.js';
import { rotuloPerfil, type Usuario } from '../dados/usuarios.js';
import { ErroHttp } from '../erros.js';
import { campo, esquemaCorpo } from '../esquemas.js';
import { soltar, type Forcado } from '../inquilinos.js';
import { agora } from '../limites.js';

/**
 * Assigning to `__proto__` on a plain object would swap its prototype instead of adding a key, so
 * these names are dropped wherever entries are read through `entradas`.
 */
const PROIBIDAS = new Set(['__proto__', 'constructor', 'prototype']);

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Forbidden keys are skipped silently, not refused, and only at this level of the object.
 */
function entradas(v: Record<string, unknown>): [string, unknown][] {
  return Object.entries(v).filter(([k]) => !PROIBIDAS.has(k));
}

const FORCADO = esquemaCorpo({
  caminho: campo.unico({ type: 'string', pattern: '^/' }, 'O caminho deve começar com "/".', true),
  metodo: campo.unico({ type: 'string' }, 'O método deve ser um texto.'),
  status: campo.unico({ type: 'integer', minimum: 100, maximum: 599 }, 'O status deve ser um código HTTP.'),
  texto: campo.unico({ type: 'string' }, 'O texto deve ser um texto.'),
  atraso_ms: campo.unico({ type: 'number', minimum: 0 }, 'Atraso inválido.'),
  derrubar: campo.unico({ type: 'boolean' }, 'Use true ou false.'),
  vezes: campo.unico({ type: 'integer', minimum: 1 }, 'Use um inteiro positivo.'),
  segurar: campo.unico({ type: 'boolean' }, 'Use true ou false.'),
  bytes_por_s: campo.unico({ type: 'number', minimum: 0 }, 'Taxa inválida.'),
  redirecionar: campo.unico({ type: 'string', minLength: 1 }, 'Use um endereço.'),
  sem_fim: campo.unico({ type: 'boolean' }, 'Use true ou false.'),
});

const OBJETO = esquemaCorpo({});

const RELOGIO = esquemaCorpo({
  avancar_ms: campo.unico({ type: 'number', minimum: 0 }, 'Use um número de milissegundos.', true),
});

/**
 * Copies only the known fields, so extra ones in the body are not kept. The method is put in upper
 * case: "post" becomes "POST".
 */
function lerForcado(corpo: Forcado): Forcado {
  const f: Forcado = { caminho: corpo.caminho };
  if (corpo.metodo !== undefined) f.metodo = corpo.metodo.toUpperCase();
  for (const chave of [
    'status',
    'corpo',
    'texto',
    'atraso_ms',
    'derrubar',
    'vezes',
    'segurar',
    'bytes_por_s',
    'redirecionar',
    'sem_fim',
  ] as const) {
    // The test is against undefined, not truthiness, so `false`, 0, null and an empty text are
    // carried over. `Object.assign` is used because TypeScript cannot match the value's type to a
    // key that varies over the loop.
    if (corpo[chave] !== undefined) Object.assign(f, { [chave]: corpo[chave] });
  }
  return f;
}

/**
 * Merges test data: "usuarios" by e-mail (a partial record; null deletes the key; a new e-mail creates
 * the user), "contratos" by e-mail (replaces the list), other keys: objects merged key by key, lists
 * and values replaced.
 */
export function mesclarDados(dados: Dados, novo: Record<string, unknown>, senhaDemo: string): void {
  // Entries take effect one by one in the order they are read, so a 422 keeps whatever was merged
  // before it.
  for (const [chave, valor] of entradas(novo)) {
    if (chave === 'usuarios' && ehObjeto(valor)) {
      for (const [emailBruto, parcial] of entradas(valor)) {
        if (!ehObjeto(parcial)) throw new ErroHttp(422, `Usuário ${emailBruto}: registro inválido.`);
        const email = emailBruto.trim().toLowerCase();
        const existente = Object.hasOwn(dados.usuarios, email) ? dados.usuarios[email] : undefined;
        // Read again for each user, so new users in one call get successive ids: with 1, 2 and 7
        // in use, the next two get 8 and 9. The 0 makes the first id 1 when there are no users.
        const ids = Object.values(dados.usuarios).map((u) => u.id);
        const u: Usuario = existente ?? {
          id: Math.max(0, ...ids) + 1,
          email,
          deve_trocar_senha: false,
          senha: senhaDemo,
        };
        // Runs after the defaults are set, so the partial record can override them, and a null can
        // remove even a default such as `senha`.
        for (const [k, v] of entradas(parcial)) {
          if (v === null) delete u[k];
          else u[k] = v as Json;
        }
        // The label is derived only for a new user, and one given explicitly is kept.
        if (!existente && typeof u.perfil === 'string' && u.perfil_rotulo === undefined) {
          u.perfil_rotulo = rotuloPerfil(u.perfil);
        }
        dados.usuarios[email] = u;
      }
    } else if (chave === 'contratos' && ehObjeto(valor)) {
      for (const [email, lista] of entradas(valor)) {
        if (!Array.isArray(lista)) throw new ErroHttp(422, `Contratos de ${email}: use uma lista.`);
        // The clone keeps the stored list from sharing objects with the caller's input.
        dados.contratos[email.trim().toLowerCase()] = structuredClone(lista) as Dados['contratos'][string];
      }
    } else {
      const atual = dados[chave];
      // The merge goes one level deep: `{a: {x: 1}}` merged with `{a: {y: 2}}` gives `{a: {y:
      // 2}}`, without `x`. Here a null is stored as a value; it deletes a key only inside a user
      // record.
      if (ehObjeto(atual) && ehObjeto(valor)) {
        for (const [k, v] of entradas(valor)) atual[k] = structuredClone(v);
      } else {
        dados[chave] = structuredClone(valor);
      }
    }
  }
}

/** The data as JSON, with the files' bytes in base64. */
export function dadosJson(dados: Dados): string {
  return JSON.stringify(dados, function (this: Record<string, unknown>, chave, valor: unknown) {
    // `JSON.stringify` calls a Buffer's `toJSON` before this function, so `valor` is already a
    // plain object holding a list of numbers. The original is read from the holder through `this`,
    // which is why this cannot be an arrow function.
    const bruto = this[chave];
    return Buffer.isBuffer(bruto) ? bruto.toString('base64') : valor;
  });
}

export function rotasTeste(app: FastifyInstance, ctx: Contexto): void {
  const P = '/__teste';

  app.post(`${P}/reset`, async (req) => {
    ctx.inquilinos.reiniciar(req.inquilino.id);
    return {};
  });

  // A forced answer may carry a huge body (a 10 MB refusal).
  app.post<{ Body: Forcado }>(`${P}/forcar`, { ...FORCADO, bodyLimit: 64 * 1024 * 1024 }, async (req) => {
    req.inquilino.forcados.push(lerForcado(req.body));
    return {};
  });

  app.delete(`${P}/forcar`, async (req) => {
    // Emptied in place, so other holders of this array see it empty as well.
    req.inquilino.forcados.length = 0;
    return {};
  });

  /** How many answers are held (requests applied, answer not sent yet). */
  app.get(`${P}/segurados`, async (req) => ({ segurados: req.inquilino.segurados.size }));

  app.post(`${P}/soltar`, async (req) => ({ soltos: soltar(req.inquilino) }));

  app.get(`${P}/log`, async (req) => req.inquilino.log);

  // Moves the tenant's clock forward: attempt limits, how long codes and sessions last.
  app.post<{ Body: { avancar_ms: number } }>(`${P}/relogio`, RELOGIO, async (req) => {
    // Shifts add up: 1000 and then 500 move the clock 1500 ms in total. The schema refuses
    // negative values, so this route cannot turn it back.
    req.inquilino.desvioRelogioMs += req.body.avancar_ms;
    return { agora: new Date(agora(req)).toISOString() };
  });

  // A captive portal's page, where the forced `redirecionar` answers point.
  app.get(`${P}/portal`, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><body><h1>Wi-Fi da estrada</h1><p>Aceite os termos para navegar.</p></body></html>'),
  );

  // The profile's confirmation codes sent and not used yet.
  app.get(`${P}/codigos`, async (req) => req.inquilino.dados.codigos);

  app.delete(`${P}/log`, async (req) => {
    req.inquilino.log.length = 0;
    return {};
  });

  app.get(`${P}/dados`, async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(dadosJson(req.inquilino.dados)),
  );

  app.post<{ Body: Record<string, unknown> }>(`${P}/dados`, OBJETO, async (req) => {
    // A new user sent without a password gets the demo one passed here.
    mesclarDados(req.inquilino.dados, req.body, ctx.inquilinos.senhaDemo);
    return {};
  });
}
