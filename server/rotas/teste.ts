import type { FastifyInstance } from 'fastify';
import type { Contexto } from './app.js';
import { rotuloPerfil, type Dados, type Json, type Usuario } from './dados.js';
import { corpoObjeto, ErroHttp, Validacao } from './erros.js';
import type { Forcado } from './inquilinos.js';

const PROIBIDAS = new Set(['__proto__', 'constructor', 'prototype']);

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function entradas(v: Record<string, unknown>): [string, unknown][] {
  return Object.entries(v).filter(([k]) => !PROIBIDAS.has(k));
}

function lerForcado(corpo: Record<string, Json | undefined>): Forcado {
  const v = new Validacao();
  const { metodo, caminho, status, corpo: resposta, texto, atraso_ms, derrubar, vezes } = corpo;
  if (typeof caminho !== 'string' || !caminho.startsWith('/')) v.erro('caminho', 'O caminho deve começar com "/".');
  if (metodo !== undefined && typeof metodo !== 'string') v.erro('metodo', 'O método deve ser um texto.');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
    v.erro('status', 'O status deve ser um código HTTP.');
  }
  if (texto !== undefined && typeof texto !== 'string') v.erro('texto', 'O texto deve ser um texto.');
  if (atraso_ms !== undefined && !(typeof atraso_ms === 'number' && atraso_ms >= 0)) v.erro('atraso_ms', 'Atraso inválido.');
  if (derrubar !== undefined && typeof derrubar !== 'boolean') v.erro('derrubar', 'Use true ou false.');
  if (vezes !== undefined && !(Number.isInteger(vezes) && (vezes as number) > 0)) v.erro('vezes', 'Use um inteiro positivo.');
  v.lancarSeHouver();
  const f: Forcado = { caminho: caminho as string };
  if (metodo !== undefined) f.metodo = (metodo as string).toUpperCase();
  if (status !== undefined) f.status = status as number;
  if (resposta !== undefined) f.corpo = resposta;
  if (texto !== undefined) f.texto = texto as string;
  if (atraso_ms !== undefined) f.atraso_ms = atraso_ms as number;
  if (derrubar !== undefined) f.derrubar = derrubar as boolean;
  if (vezes !== undefined) f.vezes = vezes as number;
  return f;
}

/**
 * Mescla dados de teste: "usuarios" por e-mail (registro parcial; null apaga a chave; e-mail novo cria
 * o usuário), "contratos" por e-mail (substitui a lista), demais chaves: objetos mesclados chave a
 * chave, listas e valores substituídos.
 */
export function mesclarDados(dados: Dados, novo: Record<string, unknown>, senhaDemo: string): void {
  for (const [chave, valor] of entradas(novo)) {
    if (chave === 'usuarios' && ehObjeto(valor)) {
      for (const [emailBruto, parcial] of entradas(valor)) {
        if (!ehObjeto(parcial)) throw new ErroHttp(422, `Usuário ${emailBruto}: registro inválido.`);
        const email = emailBruto.trim().toLowerCase();
        const existente = Object.hasOwn(dados.usuarios, email) ? dados.usuarios[email] : undefined;
        const ids = Object.values(dados.usuarios).map((u) => u.id);
        const u: Usuario = existente ?? {
          id: Math.max(0, ...ids) + 1,
          email,
          deve_trocar_senha: false,
          senha: senhaDemo,
        };
        for (const [k, v] of entradas(parcial)) {
          if (v === null) delete u[k];
          else u[k] = v as Json;
        }
        if (!existente && typeof u.perfil === 'string' && u.perfil_rotulo === undefined) {
          u.perfil_rotulo = rotuloPerfil(u.perfil);
        }
        dados.usuarios[email] = u;
      }
    } else if (chave === 'contratos' && ehObjeto(valor)) {
      for (const [email, lista] of entradas(valor)) {
        if (!Array.isArray(lista)) throw new ErroHttp(422, `Contratos de ${email}: use uma lista.`);
        dados.contratos[email.trim().toLowerCase()] = structuredClone(lista) as Dados['contratos'][string];
      }
    } else {
      const atual = dados[chave];
      if (ehObjeto(atual) && ehObjeto(valor)) {
        for (const [k, v] of entradas(valor)) atual[k] = structuredClone(v);
      } else {
        dados[chave] = structuredClone(valor);
      }
    }
  }
}

/** JSON dos dados, com os bytes dos arquivos em base64. */
export function dadosJson(dados: Dados): string {
  return JSON.stringify(dados, function (this: Record<string, unknown>, chave, valor: unknown) {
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

  app.post(`${P}/forcar`, async (req) => {
    req.inquilino.forcados.push(lerForcado(corpoObjeto(req.body)));
    return {};
  });

  app.delete(`${P}/forcar`, async (req) => {
    req.inquilino.forcados.length = 0;
    return {};
  });

  app.get(`${P}/log`, async (req) => req.inquilino.log);

  app.delete(`${P}/log`, async (req) => {
    req.inquilino.log.length = 0;
    return {};
  });

  app.get(`${P}/dados`, async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(dadosJson(req.inquilino.dados)),
  );

  app.post(`${P}/dados`, async (req) => {
    mesclarDados(req.inquilino.dados, corpoObjeto(req.body), ctx.inquilinos.senhaDemo);
    return {};
  });
}
