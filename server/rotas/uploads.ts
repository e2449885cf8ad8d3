/*
 * Receives photos, as multipart forms, and comments, service orders and status changes, as JSON
 * bodies. Each handler authenticates, reads its fields through helpers that record problems in a
 * shared `Validacao`, and calls `lancarSeHouver` so that all field errors go out together. Only
 * after that call may the values be used as present, which is what the `!` marks rely on. Daily
 * photos and comments then go through `folhaDoDia`, which finds or opens the sheet for that day.
 * Records are pushed straight into the tenant's data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, autenticar, contratoDoUsuario, contratosDe } from '../comum.js';
import {
  folhaVazia,
  proximoId,
  type Arquivo,
  type Contrato,
  type Dados,
  type Folha,
  type Json,
  type Ordem,
  type Ponto,
  type Usuario,
} from '../dados.js';
import {
  corpoObjeto,
  ehData,
  ehDataHora,
  ErroHttp,
  idDeCaminho,
  textoPreenchido,
  Validacao,
} from '../erros.js';
import type { Multipart } from '../inquilinos.js';
import { ordemPublica, proximosStatus, podeComentar, rotuloStatus } from '../ordens.js';

const MAX_TEXTO = 2000;
const MAX_DESCRICAO = 500;
/**
 * Fifteen digits at most keeps the value below the largest integer a number holds exactly, about
 * 9.007e15.
 */
const RE_INTEIRO = /^\d{1,15}$/;
/**
 * Stricter than `Number`, which would also accept "1e3", ".5" or an empty string as 0.
 */
const RE_NUMERO = /^-?\d+(?:\.\d+)?$/;

type Params = { Params: { id: string } };

/**
 * Without multipart data there are no fields to check, so this throws at once instead of recording
 * an error, and reports it under `foto`.
 */
function multipartDe(req: FastifyRequest): Multipart {
  const mp = req.multipartDados;
  if (!mp) {
    throw new ErroHttp(422, 'Envie os dados como multipart/form-data.', {
      foto: ['O arquivo da foto é obrigatório.'],
    });
  }
  return mp;
}

/**
 * The own-property test keeps a field name from matching something inherited. Text that
 * `textoPreenchido` turns into undefined counts as not sent.
 */
function campoOpcional(mp: Multipart, nome: string): string | undefined {
  return Object.hasOwn(mp.campos, nome) ? textoPreenchido(mp.campos[nome]) : undefined;
}

/**
 * Takes the first file sent in the `foto` field. Like the other helpers here, it records the
 * problem and returns undefined, leaving the throw to the caller. An empty file is refused
 * separately from a missing one.
 */
function arquivoFoto(v: Validacao, mp: Multipart): Arquivo | undefined {
  const a = mp.arquivos.find((x) => x.campo === 'foto');
  if (!a) v.erro('foto', 'O arquivo da foto é obrigatório.');
  else if (a.tamanho === 0) v.erro('foto', 'O arquivo da foto está vazio.');
  else return { nome: a.nome, tipo: a.tipo, tamanho: a.tamanho, bytes: a.bytes };
  return undefined;
}

/**
 * An empty string counts as missing, so it gets the "required" message and not the "invalid" one.
 */
function dataHora(v: Validacao, campo: string, valor: unknown): string | undefined {
  if (valor === undefined || valor === null || valor === '') v.erro(campo, `O campo ${campo} é obrigatório.`);
  else if (!ehDataHora(valor)) v.erro(campo, `O campo ${campo} deve ser uma data e hora válida.`);
  else return valor;
  return undefined;
}

/**
 * The limit applies to the text returned by `textoPreenchido`, not to the raw value.
 */
function textoObrigatorio(v: Validacao, campo: string, valor: unknown, max = MAX_TEXTO): string | undefined {
  const t = textoPreenchido(valor);
  if (t === undefined) v.erro(campo, `O campo ${campo} é obrigatório.`);
  else if (t.length > max) v.erro(campo, `O campo ${campo} deve ter no máximo ${max} caracteres.`);
  else return t;
  return undefined;
}

/**
 * Null stands for both an absent and an invalid coordinate; only the second records an error, so
 * callers must run `lancarSeHouver` before storing it. For `lat`, "-23.55" gives -23.55, while
 * "95" exceeds the limit of 90.
 */
function coordenada(v: Validacao, campo: 'lat' | 'lng', texto: string | undefined): number | null {
  if (texto === undefined) return null;
  const limite = campo === 'lat' ? 90 : 180;
  const n = Number(texto);
  // The finite test still matters after the pattern, since several hundred digits match it but
  // convert to Infinity.
  if (!RE_NUMERO.test(texto) || !Number.isFinite(n)) v.erro(campo, `O campo ${campo} deve ser um número.`);
  else if (Math.abs(n) > limite) v.erro(campo, `O campo ${campo} deve estar entre -${limite} e ${limite}.`);
  else return n;
  return null;
}

function pontosDe(v: Validacao, valor: Json | undefined): Ponto[] {
  if (valor === undefined || valor === null) return [];
  // One bad point rejects the whole list with a single error. An empty list passes, and comes back
  // empty.
  const ok =
    Array.isArray(valor) &&
    valor.every(
      (p) =>
        p !== null && typeof p === 'object' && !Array.isArray(p) &&
        typeof p.lat === 'number' && typeof p.lng === 'number' &&
        Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180,
    );
  if (!ok) {
    v.erro('pontos', 'Os pontos devem ser uma lista de objetos com lat e lng numéricos.');
    return [];
  }
  // Copies just the two coordinates, so other keys sent with a point are not stored.
  return (valor as { lat: number; lng: number }[]).map((p) => ({ lat: p.lat, lng: p.lng }));
}

/** A folha do contrato no dia de `criadoEm`, criada quando ainda não existe. */
function folhaDoDia(dados: Dados, contrato: Contrato, criadoEm: string): Folha {
  if (contrato.tem_diario !== true) throw new ErroHttp(422, 'Este contrato não tem diário.');
  // The day is the first ten characters as the client wrote them, with no time-zone conversion, so
  // a late-evening entry stays on its local date.
  const dia = criadoEm.slice(0, 10);
  let folha = dados.folhas.find((f) => f.contrato_id === contrato.id && f.data === dia);
  if (!folha) {
    // Sheets are numbered per contract after the highest existing number: 1, 2 and 4 give 5, and
    // the first sheet is 1. The sheet's id comes from the tenant's whole list.
    const numero = dados.folhas.filter((f) => f.contrato_id === contrato.id).reduce((m, f) => Math.max(m, f.numero), 0) + 1;
    folha = folhaVazia(proximoId(dados.folhas, 3001), contrato.id, numero, dia);
    dados.folhas.push(folha);
  }
  // A closed sheet takes no more photos or comments, since both routes get their sheet from here.
  if (folha.encerrada) throw new ErroHttp(422, 'A folha deste dia está encerrada.');
  return folha;
}

/** A ordem, se o contrato dela está na lista do usuário; senão 404. */
function ordemDoUsuario(req: FastifyRequest, usuario: Usuario, id: number): Ordem {
  const ordem = req.inquilino.dados.ordens.find((o) => o.id === id);
  // Unknown and inaccessible orders get the same answer, so the reply doesn't show which ids
  // exist.
  if (!ordem || !contratosDe(req, usuario).some((c) => c.id === ordem.contrato_id)) {
    throw new ErroHttp(404, 'Ordem de serviço não encontrada.');
  }
  return ordem;
}

function criado(reply: FastifyReply, corpo: Record<string, Json>) {
  return reply.code(201).send(corpo);
}

export function rotasUploads(app: FastifyInstance): void {
  app.post(`${API}/acervo`, async (req, reply) => {
    const usuario = autenticar(req);
    const mp = multipartDe(req);
    const v = new Validacao();
    const idTexto = campoOpcional(mp, 'contrato_id');
    // The contract comes from the form here, not from the path, so a bad id is a field error like
    // the others.
    if (idTexto === undefined) v.erro('contrato_id', 'O campo contrato_id é obrigatório.');
    else if (!RE_INTEIRO.test(idTexto)) v.erro('contrato_id', 'O campo contrato_id deve ser um número inteiro.');
    const arquivo = arquivoFoto(v, mp);
    const tiradaEm = dataHora(v, 'tirada_em', mp.campos.tirada_em);
    const lat = coordenada(v, 'lat', campoOpcional(mp, 'lat'));
    const lng = coordenada(v, 'lng', campoOpcional(mp, 'lng'));
    const descricao = campoOpcional(mp, 'descricao') ?? null;
    if (descricao !== null && descricao.length > MAX_DESCRICAO) {
      v.erro('descricao', `O campo descricao deve ter no máximo ${MAX_DESCRICAO} caracteres.`);
    }
    // Past this point the id text, photo and date are known to be present and valid, which makes
    // the conversion and the `!` marks below sound.
    v.lancarSeHouver();
    // Looked up after validation because the id is one of the validated fields; the routes with
    // the contract in the path look it up first.
    const contrato = contratoDoUsuario(req, usuario, Number(idTexto));
    const dados = req.inquilino.dados;
    const id = proximoId(dados.fotos, 5001);
    dados.fotos.push({
      id,
      contrato_id: contrato.id,
      descricao,
      servico: campoOpcional(mp, 'servico') ?? null,
      lat,
      lng,
      tirada_em: tiradaEm!,
      autor: usuario.nome ?? null,
      arquivo: arquivo!,
    });
    return criado(reply, { id });
  });

  app.post<Params>(`${API}/contratos/:id/folha-fotos`, async (req, reply) => {
    const usuario = autenticar(req);
    const contrato = contratoDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const mp = multipartDe(req);
    const v = new Validacao();
    const arquivo = arquivoFoto(v, mp);
    const criadoEm = dataHora(v, 'criado_em', mp.campos.criado_em);
    // Must come before `folhaDoDia`, which may add a sheet: a rejected request would otherwise
    // leave an empty one behind.
    v.lancarSeHouver();
    const dados = req.inquilino.dados;
    const folha = folhaDoDia(dados, contrato, criadoEm!);
    // Photo ids run across the sheets of the whole tenant, so an id is not repeated between days
    // or contracts.
    const id = proximoId(dados.folhas.flatMap((f) => f.fotos), 7001);
    folha.fotos.push({ id, criado_em: criadoEm!, autor: usuario.nome ?? null, arquivo: arquivo! });
    return criado(reply, { id, folha_id: folha.id });
  });

  app.post<Params>(`${API}/contratos/:id/comentarios`, async (req, reply) => {
    const usuario = autenticar(req);
    const contrato = contratoDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const texto = textoObrigatorio(v, 'texto', corpo.texto);
    const criadoEm = dataHora(v, 'criado_em', corpo.criado_em);
    v.lancarSeHouver();
    const dados = req.inquilino.dados;
    const folha = folhaDoDia(dados, contrato, criadoEm!);
    // Numbered over the comments of all sheets, separately from the comments on service orders.
    const id = proximoId(dados.folhas.flatMap((f) => f.comentarios), 1);
    folha.comentarios.push({
      id,
      texto: texto!,
      autor: usuario.nome ?? null,
      papel_rotulo: usuario.perfil_rotulo ?? null,
      criado_em: criadoEm!,
    });
    return criado(reply, { id, folha_id: folha.id });
  });

  app.post<Params>(`${API}/contratos/:id/ordens-servico`, async (req, reply) => {
    const usuario = autenticar(req);
    const contrato = contratoDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const problema = textoObrigatorio(v, 'problema', corpo.problema);
    const prazo = corpo.prazo_resolucao;
    // Null and empty text count as missing; other values must satisfy `ehData`, which is why the
    // later cast to string holds.
    if (prazo === undefined || prazo === null || prazo === '') v.erro('prazo_resolucao', 'O campo prazo_resolucao é obrigatório.');
    else if (!ehData(prazo)) v.erro('prazo_resolucao', 'O campo prazo_resolucao deve ser uma data válida (AAAA-MM-DD).');
    const pontos = pontosDe(v, corpo.pontos);
    const criadoEm = dataHora(v, 'criado_em', corpo.criado_em);
    v.lancarSeHouver();
    // Comes after the field errors, so an invalid body gets 422 even when the user may not open
    // orders.
    if (contrato.pode_abrir_os !== true) {
      throw new ErroHttp(403, 'Você não pode abrir ordens de serviço neste contrato.');
    }
    const dados = req.inquilino.dados;
    // One above the contract's highest number, so 3 and 7 give 8 and an empty contract starts at
    // 1.
    const numero = dados.ordens.filter((o) => o.contrato_id === contrato.id).reduce((m, o) => Math.max(m, o.numero), 0) + 1;
    const ordem: Ordem = {
      id: proximoId(dados.ordens, 1001),
      contrato_id: contrato.id,
      numero,
      problema: problema!,
      prazo: prazo as string,
      status: 'aberta',
      criada_por: usuario.nome ?? null,
      criada_em: criadoEm!,
      pontos,
      comentarios: [],
      movimentacoes: [],
    };
    dados.ordens.push(ordem);
    return criado(reply, ordemPublica(ordem));
  });

  app.post<Params>(`${API}/ordens-servico/:id/status`, async (req) => {
    const usuario = autenticar(req);
    const ordem = ordemDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const status = textoObrigatorio(v, 'status', corpo.status, 50);
    const criadoEm = dataHora(v, 'criado_em', corpo.criado_em);
    // Absent and null are both accepted at this stage; whether a reason is needed is settled once
    // the target status is known.
    if (corpo.motivo !== undefined && corpo.motivo !== null && typeof corpo.motivo !== 'string') {
      v.erro('motivo', 'O campo motivo deve ser um texto.');
    }
    v.lancarSeHouver();
    // Only moves offered from the current status are found, so asking for any other one, even a
    // real status, ends in the 422 below.
    const destino = proximosStatus(ordem.status).find((p) => p.status === status);
    if (!destino) {
      throw new ErroHttp(422, 'Mudança de status não permitida.', { status: ['Mudança de status não permitida.'] });
    }
    const motivo = textoPreenchido(corpo.motivo) ?? null;
    // Checked before the assignment, so a refused closing changes nothing. A blank reason counts
    // as none when `textoPreenchido` gives undefined.
    if (destino.fechamento && motivo === null) {
      throw new ErroHttp(422, 'Informe o motivo desta mudança de status.', {
        motivo: ['O motivo é obrigatório para esta mudança de status.'],
      });
    }
    ordem.status = destino.status;
    ordem.movimentacoes.push({
      status: rotuloStatus(destino.status),
      motivo,
      autor: usuario.nome ?? null,
      criado_em: criadoEm!,
    });
    return ordemPublica(ordem);
  });

  app.post<Params>(`${API}/ordens-servico/:id/comentarios`, async (req, reply) => {
    const usuario = autenticar(req);
    const ordem = ordemDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const texto = textoObrigatorio(v, 'texto', corpo.texto);
    const criadoEm = dataHora(v, 'criado_em', corpo.criado_em);
    v.lancarSeHouver();
    // Whether comments are accepted is asked of the order after the body has passed validation,
    // and before an id is drawn.
    if (!podeComentar(ordem)) throw new ErroHttp(422, 'Esta ordem de serviço não aceita comentários.');
    // Drawn from the comments of all the tenant's orders, not just this one, so ids stay distinct
    // between orders.
    const id = proximoId(req.inquilino.dados.ordens.flatMap((o) => o.comentarios), 1);
    ordem.comentarios.push({ id, autor: usuario.nome ?? null, criado_em: criadoEm!, texto: texto! });
    return criado(reply, { id });
  });
}
