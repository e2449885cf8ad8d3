// The diary: the day's sheet that takes photos and comments, the sheet list, each sheet, the
// signatures and the photos' images.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDEMPOTENTE } from '../idempotencia.js';
import { API, contratosDe, doContrato, sessao, type ParamId } from '../comum.js';
import { diaLocal, proximoId } from '../dados/comum.js';
import type { Contrato } from '../dados/contratos.js';
import {
  assinaturaPendente,
  assinaturasExigidas,
  fechada,
  folhaVazia,
  situacao,
  vigente,
  type Folha,
} from '../dados/folhas.js';
import type { Dados } from '../dados/semente.js';
import type { Usuario } from '../dados/usuarios.js';
import { ErroHttp, idDeCaminho } from '../erros.js';
import { campo, corpoMultipart, esquemaCorpo } from '../esquemas.js';
import { arquivoDe, COMENTARIO, CRIADO_EM, criado, FOTO } from './envio.js';

const FOTO_FOLHA = esquemaCorpo({ foto: FOTO, criado_em: CRIADO_EM });

/** The contract's sheet of `dia` (YYYY-MM-DD), created, with the next number, when it does not exist yet. */
function folhaDoDiaOuNova(dados: Dados, contratoId: number, dia: string): Folha {
  // Keeps one sheet per contract and day: repeated calls return the stored sheet instead of adding
  // another.
  const existente = dados.folhas.find((f) => f.contrato_id === contratoId && f.data === dia);
  if (existente) return existente;
  // Numbers run per contract, while ids run across all the tenant's sheets. A contract with sheets
  // 1, 2 and 5 gets 6 next; its first sheet gets 0 + 1 = 1.
  const numero =
    dados.folhas.filter((f) => f.contrato_id === contratoId).reduce((m, f) => Math.max(m, f.numero), 0) + 1;
  const folha = folhaVazia(
    proximoId(dados.folhas, 3001),
    contratoId,
    numero,
    dia,
    assinaturasExigidas(contratoId, dia, dados.partes_diario),
  );
  dados.folhas.push(folha);
  return folha;
}

/** The contract's sheet of the day of `criadoEm`, which must not be ended. */
function folhaDoDia(dados: Dados, contrato: Contrato, criadoEm: string): Folha {
  // Comes before the lookup, which would otherwise create a sheet for a contract that has no
  // diary.
  if (contrato.tem_diario !== true) throw new ErroHttp(422, 'Este contrato não tem diário.');
  // The day is the one written in the text, with no zone conversion: 2024-05-02T23:30:00-03:00
  // goes to the sheet of 2024-05-02, although it is already the 3rd in UTC.
  const folha = folhaDoDiaOuNova(dados, contrato.id, criadoEm.slice(0, 10));
  if (folha.encerrada) throw new ErroHttp(422, 'A folha deste dia está encerrada.');
  return folha;
}

const NAO_RESPONSAVEL = 'Você não é o responsável vigente pelo diário deste contrato.';

/**
 * Repeated ids pass this schema; the batch route drops them itself.
 */
const LOTE = esquemaCorpo({
  ids: campo.unico(
    { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: 1000 },
    'O campo ids deve ser uma lista de números inteiros.',
    true,
  ),
});

function partesDe(req: FastifyRequest, contratoId: number) {
  const todas = req.inquilino.dados.partes_diario;
  // A contract without an entry has no parties, so respondePor is false for everyone there.
  return Object.hasOwn(todas, String(contratoId)) ? todas[String(contratoId)] : [];
}

/** Whether the user answers for the contract's diary on the day. */
function respondePor(req: FastifyRequest, u: Usuario, contratoId: number, data: string): boolean {
  // The e-mail and the term must match on the same party. Callers pass the sheet's own day, so
  // access to an old sheet depends on who answered for the diary then, not on who does now.
  return partesDe(req, contratoId).some((p) => p.email === u.email && vigente(p, data));
}

/** The sheet, when its contract is in the user's list (404 otherwise) and they answer for the day (403 otherwise). */
function folhaDoUsuario(req: FastifyRequest, u: Usuario, id: number): Folha {
  const f = req.inquilino.dados.folhas.find((x) => x.id === id);
  // Checked before the 403, so users outside the contract get the same answer as for an id that
  // doesn't exist.
  if (!f || !contratosDe(req, u).some((c) => c.id === f.contrato_id)) throw new ErroHttp(404, 'Folha não encontrada.');
  if (!respondePor(req, u, f.contrato_id, f.data)) throw new ErroHttp(403, NAO_RESPONSAVEL);
  return f;
}

/**
 * The result depends on the user, since pode_assinar looks for a pending signature under their
 * e-mail. Comments, photos and signatures are copied field by field, which keeps photo files and
 * signers' e-mails out of the answer.
 */
function folhaPublica(f: Folha, u: Usuario) {
  return {
    id: f.id,
    folha_id: f.id,
    numero: f.numero,
    data: f.data,
    encerrada: f.encerrada,
    fechada: fechada(f),
    pode_assinar: assinaturaPendente(f, u.email) !== undefined,
    clima: f.clima,
    pessoal: f.pessoal,
    total_pessoal: f.pessoal.reduce((n, p) => n + p.quantidade, 0),
    equipamentos: f.equipamentos,
    total_equipamentos: f.equipamentos.reduce((n, e) => n + e.quantidade, 0),
    servicos: f.servicos,
    restricoes: f.restricoes,
    comentarios: f.comentarios.map(({ texto, autor, papel_rotulo, criado_em }) => ({
      texto,
      autor,
      papel_rotulo,
      criado_em,
    })),
    fotos: f.fotos.map(({ id }) => ({ id })),
    assinaturas: f.assinaturas.map(({ assinado, papel_rotulo, responsavel, assinado_em }) => ({
      assinado,
      papel_rotulo,
      responsavel,
      assinado_em,
    })),
  };
}

/**
 * The list's short form, counted from the signatures: with three on the sheet and two signed,
 * assinadas is 2 and exigidos is 3. One signed entry under the user's e-mail is enough for
 * assinei.
 */
function resumo(f: Folha, u: Usuario) {
  return {
    id: f.id,
    data: f.data,
    numero: f.numero,
    pode_assinar: assinaturaPendente(f, u.email) !== undefined,
    assinei: f.assinaturas.some((a) => a.email === u.email && a.assinado),
    situacao: situacao(f),
    assinadas: f.assinaturas.filter((a) => a.assinado).length,
    exigidos: f.assinaturas.length,
  };
}

/** Signs for the user; false when there is nothing they may sign. */
function assinar(f: Folha, u: Usuario, agora: Date): boolean {
  // Handles at most one signature per call, marking in place the entry that assinaturaPendente
  // returns.
  const a = assinaturaPendente(f, u.email);
  if (!a) return false;
  a.assinado = true;
  a.assinado_em = agora.toISOString();
  return true;
}

/**
 * Adding a photo or comment, or fetching a photo's image, takes only access to the contract;
 * listing, reading or signing sheets also requires respondePor for the sheet's day.
 */
export function rotasFolhas(app: FastifyInstance): void {
  app.post<ParamId & { Body: { criado_em: string } }>(
    `${API}/contratos/:id/folha-fotos`,
    { preValidation: [sessao, doContrato, corpoMultipart], ...FOTO_FOLHA, ...IDEMPOTENTE },
    async (req, reply) => {
      const { criado_em } = req.body;
      const dados = req.inquilino.dados;
      // Throws before anything is stored when the contract has no diary or the sheet is ended.
      const folha = folhaDoDia(dados, req.contrato, criado_em);
      // The id is chosen over the photos of all sheets, not just this one, because the image route
      // finds a photo by its id alone.
      const id = proximoId(
        dados.folhas.flatMap((f) => f.fotos),
        7001,
      );
      folha.fotos.push({ id, criado_em, autor: req.usuario.nome ?? null, arquivo: arquivoDe(req, 'foto') });
      // folha_id tells the client which sheet took the photo, as it may have been created by this
      // very request.
      return criado(reply, { id, folha_id: folha.id });
    },
  );

  app.post<ParamId & { Body: { texto: string; criado_em: string } }>(
    `${API}/contratos/:id/comentarios`,
    { preValidation: [sessao, doContrato], ...COMENTARIO, ...IDEMPOTENTE },
    async (req, reply) => {
      const { texto, criado_em } = req.body;
      const dados = req.inquilino.dados;
      const folha = folhaDoDia(dados, req.contrato, criado_em);
      // Comment ids also run across all the tenant's sheets.
      const id = proximoId(
        dados.folhas.flatMap((f) => f.comentarios),
        1,
      );
      folha.comentarios.push({
        id,
        texto: texto.trim(),
        autor: req.usuario.nome ?? null,
        papel_rotulo: req.usuario.perfil_rotulo ?? null,
        criado_em,
      });
      return criado(reply, { id, folha_id: folha.id });
    },
  );

  app.get<ParamId>(`${API}/contratos/:id/folhas`, { preValidation: [sessao, doContrato] }, async (req) => {
    const u = req.usuario;
    const contrato = req.contrato;
    // respondePor is asked for each sheet's day, so a user sees only the days they answered for.
    // The newest day comes first and, within a day, the higher number.
    const folhas = req.inquilino.dados.folhas
      .filter((f) => f.contrato_id === contrato.id && respondePor(req, u, f.contrato_id, f.data))
      .sort((a, b) => (a.data === b.data ? b.numero - a.numero : a.data < b.data ? 1 : -1))
      .map((f) => resumo(f, u));
    return { folhas, pendentes: folhas.filter((f) => f.pode_assinar).length };
  });

  app.get<ParamId>(`${API}/contratos/:id/folha-hoje`, { preValidation: [sessao, doContrato] }, async (req) => {
    const u = req.usuario;
    const contrato = req.contrato;
    if (contrato.tem_diario !== true) throw new ErroHttp(404, 'Este contrato não tem diário.');
    const hoje = diaLocal(0);
    // Must come before the next line, which can create the sheet: a user who is refused leaves no
    // new sheet behind.
    if (!respondePor(req, u, contrato.id, hoje)) throw new ErroHttp(403, NAO_RESPONSAVEL);
    // This GET writes on the day's first call; later calls find the same sheet. An ended sheet is
    // still returned, since encerrada blocks only additions.
    return folhaPublica(folhaDoDiaOuNova(req.inquilino.dados, contrato.id, hoje), u);
  });

  app.get<ParamId>(`${API}/folhas/:id`, { preValidation: [sessao] }, async (req) => {
    const u = req.usuario;
    return folhaPublica(folhaDoUsuario(req, u, idDeCaminho(req.params.id)), u);
  });

  app.post<ParamId>(`${API}/folhas/:id/assinar`, { preValidation: [sessao] }, async (req) => {
    const u = req.usuario;
    const f = folhaDoUsuario(req, u, idDeCaminho(req.params.id));
    if (!assinar(f, u, new Date())) throw new ErroHttp(422, 'Não há assinatura sua pendente nesta folha.');
    // fechada is worked out after signing, so it takes the new signature into account.
    return { assinada: true, fechada: fechada(f) };
  });

  app.post<{ Body: { ids: number[] } }>(
    `${API}/folhas/assinar-lote`,
    { preValidation: [sessao], ...LOTE },
    async (req) => {
      const u = req.usuario;
      // One instant for the whole batch, so its signatures share the same time.
      const agora = new Date();
      let assinadas = 0;
      // The Set visits each id once, so a repeated id can't sign twice on one sheet.
      for (const id of new Set(req.body.ids)) {
        const f = req.inquilino.dados.folhas.find((x) => x.id === id);
        // Skips what folhaDoUsuario would refuse with an error, so one bad id doesn't stop the
        // rest. For ids [4, 4, 8, 9], where 8 is another contract's and 9 has nothing pending,
        // only 4 is signed and assinadas is 1.
        if (!f || !contratosDe(req, u).some((c) => c.id === f.contrato_id)) continue;
        if (!respondePor(req, u, f.contrato_id, f.data)) continue;
        if (assinar(f, u, agora)) assinadas++;
      }
      return { assinadas };
    },
  );

  app.get<ParamId>(`${API}/folha-fotos/:id/imagem`, { preValidation: [sessao] }, async (req, reply) => {
    const u = req.usuario;
    const id = idDeCaminho(req.params.id);
    const meus = new Set(contratosDe(req, u).map((c) => c.id));
    // Searches only the user's contracts, so a photo from elsewhere ends in the same 404 as an
    // unknown id.
    const f = req.inquilino.dados.folhas.find((x) => meus.has(x.contrato_id) && x.fotos.some((p) => p.id === id));
    const foto = f?.fotos.find((p) => p.id === id);
    // Also covers a photo that is recorded without a file or without bytes.
    if (!foto?.arquivo?.bytes) throw new ErroHttp(404, 'Foto não encontrada.');
    // The type came with the upload, so anything but image/ goes out as plain bytes: text/html
    // becomes application/octet-stream, and nosniff keeps the browser from guessing otherwise. The
    // browser may reuse the image for five minutes without asking again.
    return reply
      .type(foto.arquivo.tipo.startsWith('image/') ? foto.arquivo.tipo : 'application/octet-stream')
      .header('Cache-Control', 'private, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(foto.arquivo.bytes);
  });
}
