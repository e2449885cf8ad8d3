/*
 * Serves a contract's photo collection: the filtered list, its `rodovias`, the images and
 * thumbnails, and the upload. Each route runs sessao first, so handlers can rely on req.usuario;
 * the routes under a contract add doContrato and read req.contrato, while those that take a
 * photo's id go through fotoDoUsuario. The photos live in the tenant's data, so an upload shows in
 * that tenant's next list. Thumbnails of uploaded files are made on first request and kept in a
 * cache shared by the whole module.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENTE } from '../idempotencia.js';
import { API, contratoDoUsuario, contratosDe, doContrato, sessao, type ParamId } from '../comum.js';
import type { FotoAcervo } from '../dados/acervo.js';
import { type Arquivo, diaEmSaoPaulo, proximoId } from '../dados/comum.js';
import { erroDeCampos, idDeCaminho, naoEncontrado } from '../erros.js';
import { fotoGerada, type Imagem, miniaturaDe, miniaturaGerada } from '../fotos_acervo.js';
import { campo, corpoMultipart, esquemaCorpo, textoPreenchido } from '../esquemas.js';
import { arquivoDe, criado, FOTO } from './envio.js';

const FOTO_ACERVO = esquemaCorpo({
  contrato_id: campo.inteiro('contrato_id'),
  foto: FOTO,
  tirada_em: campo.dataHora('tirada_em'),
  lat: campo.numero('lat', 90),
  lng: campo.numero('lng', 180),
  descricao: campo.textoOpcional('descricao', 500),
});

type CamposFoto = Record<'contrato_id' | 'tirada_em', string> &
  Partial<Record<'lat' | 'lng' | 'descricao' | 'servico', string>>;

/**
 * Text that textoPreenchido reports as undefined becomes null before Number runs: Number('') is 0,
 * which would pass for a real coordinate.
 */
const numeroOuNull = (v: string | undefined) => (textoPreenchido(v) === undefined ? null : Number(v!.trim()));

const RE_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
const RE_ZONA = /(Z|[+-]\d{2}:?\d{2})$/i;

function dataValida(v: string): boolean {
  const m = RE_DATA.exec(v);
  if (!m) return false;
  // Date.UTC rolls impossible days over, so the month and day are compared back: 2024-02-30 turns
  // into 1 March, the month differs and the date is refused.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** The day in São Paulo the photo was taken, YYYY-MM-DD; null without a readable date. */
function diaDaFoto(tiradaEm: string | null): string | null {
  if (!tiradaEm) return null;
  // Without a zone, the first ten characters are taken as the local day. With one, the instant is
  // converted: 2024-05-02T01:00:00Z is still 2024-05-01 in São Paulo.
  if (!RE_ZONA.test(tiradaEm)) return RE_DATA.test(tiradaEm.slice(0, 10)) ? tiradaEm.slice(0, 10) : null;
  const d = new Date(tiradaEm);
  return Number.isNaN(d.getTime()) ? null : diaEmSaoPaulo(d);
}

type ConsultaAcervo = { Querystring: Record<string, unknown> } & ParamId;

/** "de" and "ate" (YYYY-MM-DD, local day, both included) and "servico" (equal to the photo's), each optional. */
function filtroDe(q: Record<string, unknown>): { de?: string; ate?: string; servico?: string } {
  const errors: Record<string, string[]> = {};
  const filtro: { de?: string; ate?: string; servico?: string } = {};
  for (const chave of ['de', 'ate'] as const) {
    const v = q[chave];
    if (v === undefined) continue;
    if (typeof v !== 'string' || !dataValida(v))
      errors[chave] = [`O parâmetro ${chave} deve ser uma data válida (AAAA-MM-DD).`];
    else filtro[chave] = v;
  }
  const servico = q.servico;
  // An empty value means no filter; a repeated parameter arrives as an array and is refused.
  if (servico !== undefined) {
    if (typeof servico !== 'string') errors.servico = ['Informe um único serviço.'];
    else if (servico !== '') filtro.servico = servico;
  }
  // Thrown only after the three parameters are checked, so one answer carries all their errors.
  if (Object.keys(errors).length) throw erroDeCampos(errors);
  return filtro;
}

/**
 * Picks the fields one by one so that the stored file, with its bytes, stays out of the JSON.
 */
const publica = (f: FotoAcervo) => ({
  id: f.id,
  lat: f.lat,
  lng: f.lng,
  tirada_em: f.tirada_em,
  servico: f.servico,
  descricao: f.descricao,
  autor: f.autor,
});

/** The photo, when its contract is in the user's list; 404 otherwise. */
function fotoDoUsuario(req: FastifyRequest<ParamId>): FotoAcervo {
  const id = idDeCaminho(req.params.id);
  const foto = req.inquilino.dados.fotos.find((f) => f.id === id);
  // A missing photo and one from another contract get the same answer.
  if (!foto || !contratosDe(req, req.usuario).some((c) => c.id === foto.contrato_id))
    throw naoEncontrado('Foto não encontrada.');
  return foto;
}

/**
 * Keyed by the file object, so an entry can be freed once nothing else holds that file. A null
 * entry records that there is no thumbnail, which saves trying again.
 */
const miniaturas = new WeakMap<Arquivo, Imagem | null>();

function enviarImagem(reply: FastifyReply, imagem: Imagem) {
  // The browser may keep the image but must revalidate it before each reuse; shared caches may not
  // store it.
  return reply.type(imagem.tipo).header('Cache-Control', 'private, no-cache').send(imagem.bytes);
}

export function rotasAcervo(app: FastifyInstance): void {
  // Newest first; those without a date last.
  app.get<ConsultaAcervo>(`${API}/contratos/:id/acervo`, { preValidation: [sessao, doContrato] }, async (req) => {
    const { de, ate, servico } = filtroDe(req.query);
    const fotos = req.inquilino.dados.fotos.filter((f) => {
      if (f.contrato_id !== req.contrato.id) return false;
      if (servico !== undefined && f.servico !== servico) return false;
      // Undated photos stay in the list only when neither bound is given; with either one, they
      // drop out below.
      if (de === undefined && ate === undefined) return true;
      const dia = diaDaFoto(f.tirada_em);
      // Days as YYYY-MM-DD text compare in calendar order.
      return dia !== null && (de === undefined || dia >= de) && (ate === undefined || dia <= ate);
    });
    // A missing or unreadable date counts as 0; without `|| 0`, NaN would make the order
    // unreliable. Equal instants fall back to the higher id.
    const instante = (f: FotoAcervo) => (f.tirada_em ? new Date(f.tirada_em).getTime() || 0 : 0);
    fotos.sort((a, b) => instante(b) - instante(a) || b.id - a.id);
    return { fotos: fotos.map(publica) };
  });

  app.get<ParamId>(`${API}/contratos/:id/rodovias`, { preValidation: [sessao, doContrato] }, async (req) => {
    const tabela = req.inquilino.dados.rodovias;
    const chave = String(req.contrato.id);
    return { rodovias: Object.hasOwn(tabela, chave) ? tabela[chave] : [] };
  });

  app.get<ParamId>(`${API}/acervo/:id/imagem`, { preValidation: sessao }, async (req, reply) => {
    const foto = fotoDoUsuario(req);
    const a = foto.arquivo;
    // A photo with no file record gets a picture generated from its id, whereas a record without
    // bytes is a 404.
    if (!a) return enviarImagem(reply, { bytes: fotoGerada(foto.id), tipo: 'image/jpeg' });
    if (!a.bytes) throw naoEncontrado('Imagem não encontrada.');
    return enviarImagem(reply, { bytes: a.bytes, tipo: a.tipo || 'application/octet-stream' });
  });

  app.get<ParamId>(`${API}/acervo/:id/miniatura`, { preValidation: sessao }, async (req, reply) => {
    const foto = fotoDoUsuario(req);
    const a = foto.arquivo;
    if (!a) return enviarImagem(reply, { bytes: miniaturaGerada(foto.id), tipo: 'image/jpeg' });
    // Asks `has` rather than testing the value, because null is a valid cached result.
    if (!miniaturas.has(a)) miniaturas.set(a, a.bytes ? miniaturaDe(a.bytes, a.tipo) : null);
    const m = miniaturas.get(a);
    if (!m) throw naoEncontrado('Miniatura não encontrada.');
    return enviarImagem(reply, m);
  });

  app.post<{ Body: CamposFoto }>(
    `${API}/acervo`,
    { preValidation: [sessao, corpoMultipart], ...FOTO_ACERVO, ...IDEMPOTENTE },
    async (req, reply) => {
      const c = req.body;
      // The contract comes from the form, not the path, so it is looked up here instead of by
      // doContrato. Form fields are text, hence the conversion.
      const contrato = contratoDoUsuario(req, req.usuario, Number(c.contrato_id.trim()));
      const dados = req.inquilino.dados;
      // No await separates choosing the id from the push, so another request can't take the same
      // id in between.
      const id = proximoId(dados.fotos, 5001);
      dados.fotos.push({
        id,
        contrato_id: contrato.id,
        descricao: textoPreenchido(c.descricao) ?? null,
        servico: textoPreenchido(c.servico) ?? null,
        lat: numeroOuNull(c.lat),
        lng: numeroOuNull(c.lng),
        tirada_em: c.tirada_em,
        autor: req.usuario.nome ?? null,
        arquivo: arquivoDe(req, 'foto'),
      });
      return criado(reply, { id });
    },
  );
}
