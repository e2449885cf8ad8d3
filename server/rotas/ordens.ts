/*
 * Lists, opens, moves and comments on service orders. Contract routes run `sessao` then
 * `doContrato`; order routes run `sessao` then `daOrdem`, which leaves the order on the request
 * for the handler. Handlers change that object or push to the tenant's list directly. Which moves
 * and comments are allowed is asked of `proximosStatus` and `podeComentar`, while creation times
 * come from the request body, not from the server's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDEMPOTENTE } from '../idempotencia.js';
import { API, contratosDe, doContrato, sessao, type ParamId } from '../comum.js';
import { proximoId } from '../dados/comum.js';
import {
  ordemPublica,
  podeComentar,
  proximosStatus,
  resumoOrdem,
  rotuloStatus,
  type Ordem,
  type Ponto,
} from '../dados/ordens.js';
import { ErroHttp, idDeCaminho } from '../erros.js';
import { campo, esquemaCorpo, textoPreenchido } from '../esquemas.js';
import { COMENTARIO, CRIADO_EM, criado } from './envio.js';

declare module 'fastify' {
  // The type promises an order on every request, but it holds only on routes that list `daOrdem`;
  // elsewhere the value is still the initial null.
  interface FastifyRequest {
    /** Set by the `daOrdem` hook. */
    ordem: Ordem;
  }
}

/**
 * Builds a symmetric, inclusive range: `COORDENADA(90)` accepts -90 to 90.
 */
const COORDENADA = (limite: number) => ({ type: 'number', minimum: -limite, maximum: limite });

const NOVA = esquemaCorpo({
  problema: campo.texto('problema', 2000),
  prazo_resolucao: campo.data('prazo_resolucao'),
  pontos: campo.unico(
    {
      type: ['array', 'null'],
      items: { type: 'object', required: ['lat', 'lng'], properties: { lat: COORDENADA(90), lng: COORDENADA(180) } },
    },
    'Os pontos devem ser uma lista de objetos com lat e lng numéricos.',
  ),
  criado_em: CRIADO_EM,
});

const STATUS = esquemaCorpo({
  status: campo.texto('status', 50),
  criado_em: CRIADO_EM,
  motivo: campo.unico({ type: ['string', 'null'] }, 'O campo motivo deve ser um texto.'),
});

/** After `sessao`: the order `:id`, when its contract is in the user's list (404). */
async function daOrdem(req: FastifyRequest): Promise<void> {
  const id = idDeCaminho((req.params as { id: string }).id);
  const ordem = req.inquilino.dados.ordens.find((o) => o.id === id);
  // An unknown id and an order of a contract outside the user's list give the same 404, so the
  // answer does not reveal that the order exists.
  if (!ordem || !contratosDe(req, req.usuario).some((c) => c.id === ordem.contrato_id)) {
    throw new ErroHttp(404, 'Ordem de serviço não encontrada.');
  }
  // This is the stored object, not a copy: what a handler changes on it changes the tenant's data.
  req.ordem = ordem;
}

export function rotasOrdens(app: FastifyInstance): void {
  // Fastify wants request properties declared before requests arrive, and refuses a second
  // declaration of the same name on one instance.
  app.decorateRequest('ordem', null as unknown as Ordem);

  app.get<ParamId>(`${API}/contratos/:id/ordens-servico`, { preValidation: [sessao, doContrato] }, async (req) => ({
    ordens: req.inquilino.dados.ordens.filter((o) => o.contrato_id === req.contrato.id).map((o) => resumoOrdem(o)),
  }));

  app.get<ParamId>(`${API}/ordens-servico/:id`, { preValidation: [sessao, daOrdem] }, async (req) =>
    ordemPublica(req.ordem, req.usuario.perfil),
  );

  app.post<
    ParamId & { Body: { problema: string; prazo_resolucao: string; pontos?: Ponto[] | null; criado_em: string } }
  >(
    `${API}/contratos/:id/ordens-servico`,
    { preValidation: [sessao, doContrato], ...NOVA, ...IDEMPOTENTE },
    async (req, reply) => {
      const { contrato, usuario } = req;
      // A contract with no `pode_abrir_os` field is refused too; only an exact `true` passes.
      if (contrato.pode_abrir_os !== true) {
        throw new ErroHttp(403, 'Você não pode abrir ordens de serviço neste contrato.');
      }
      const dados = req.inquilino.dados;
      // Numbers run per contract, one past the highest in use: 1, 2 and 5 give 6, and a contract
      // with no orders starts at 1. The `id` below is drawn from all the tenant's orders instead.
      const numero =
        dados.ordens.filter((o) => o.contrato_id === contrato.id).reduce((m, o) => Math.max(m, o.numero), 0) + 1;
      const ordem: Ordem = {
        id: proximoId(dados.ordens, 1001),
        contrato_id: contrato.id,
        numero,
        problema: req.body.problema.trim(),
        prazo: req.body.prazo_resolucao,
        status: 'aberta',
        criada_por: usuario.nome ?? null,
        criada_em: req.body.criado_em,
        pontos: (req.body.pontos ?? []).map((p) => ({ lat: p.lat, lng: p.lng })),
        comentarios: [],
        movimentacoes: [],
      };
      dados.ordens.push(ordem);
      return criado(reply, ordemPublica(ordem, usuario.perfil));
    },
  );

  app.post<ParamId & { Body: { status: string; criado_em: string; motivo?: string | null } }>(
    `${API}/ordens-servico/:id/status`,
    { preValidation: [sessao, daOrdem], ...STATUS, ...IDEMPOTENTE },
    async (req) => {
      const { ordem } = req;
      const status = req.body.status.trim();
      // Searches only the moves open from the current status to this profile, so an unknown status
      // and a forbidden one both end as undefined and get the same 422.
      const destino = proximosStatus(ordem.status, req.usuario.perfil).find((p) => p.status === status);
      if (!destino) {
        throw new ErroHttp(422, 'Mudança de status não permitida.', { status: ['Mudança de status não permitida.'] });
      }
      const motivo = textoPreenchido(req.body.motivo) ?? null;
      // A closing move needs a reason; other moves are recorded with a null one. Both refusals
      // come before the first write, so a refused request leaves the order as it was.
      if (destino.fechamento && motivo === null) {
        throw new ErroHttp(422, 'Informe o motivo desta mudança de status.', {
          motivo: ['O motivo é obrigatório para esta mudança de status.'],
        });
      }
      ordem.status = destino.status;
      // The history keeps the status label, while `ordem.status` keeps the status value that
      // `proximosStatus` is asked about next time.
      ordem.movimentacoes.push({
        status: rotuloStatus(destino.status),
        motivo,
        autor: req.usuario.nome ?? null,
        criado_em: req.body.criado_em,
      });
      return ordemPublica(ordem, req.usuario.perfil);
    },
  );

  app.post<ParamId & { Body: { texto: string; criado_em: string } }>(
    `${API}/ordens-servico/:id/comentarios`,
    { preValidation: [sessao, daOrdem], ...COMENTARIO, ...IDEMPOTENTE },
    async (req, reply) => {
      const { ordem } = req;
      if (!podeComentar(ordem, req.usuario.perfil))
        throw new ErroHttp(422, 'Esta ordem de serviço não aceita comentários.');
      // The id is drawn from the comments of all the tenant's orders, not just this one, so it
      // does not restart with each order.
      const id = proximoId(
        req.inquilino.dados.ordens.flatMap((o) => o.comentarios),
        1,
      );
      ordem.comentarios.push({
        id,
        autor: req.usuario.nome ?? null,
        criado_em: req.body.criado_em,
        texto: req.body.texto.trim(),
      });
      return criado(reply, { id });
    },
  );
}
