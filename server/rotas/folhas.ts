import type { FastifyInstance } from 'fastify';
import { IDEMPOTENTE } from '../idempotencia.js';
import { API, doContrato, sessao, type ParamId } from '../comum.js';
import { proximoId } from '../dados/comum.js';
import type { Contrato } from '../dados/contratos.js';
import { folhaVazia, type Folha } from '../dados/folhas.js';
import type { Dados } from '../dados/semente.js';
import { ErroHttp } from '../erros.js';
import { corpoMultipart, esquemaCorpo } from '../esquemas.js';
import { arquivoDe, COMENTARIO, CRIADO_EM, criado, FOTO } from './envio.js';

const FOTO_FOLHA = esquemaCorpo({ foto: FOTO, criado_em: CRIADO_EM });

/** A folha do contrato no dia de `criadoEm`, criada quando ainda não existe. */
function folhaDoDia(dados: Dados, contrato: Contrato, criadoEm: string): Folha {
  if (contrato.tem_diario !== true) throw new ErroHttp(422, 'Este contrato não tem diário.');
  const dia = criadoEm.slice(0, 10);
  let folha = dados.folhas.find((f) => f.contrato_id === contrato.id && f.data === dia);
  if (!folha) {
    const numero =
      dados.folhas.filter((f) => f.contrato_id === contrato.id).reduce((m, f) => Math.max(m, f.numero), 0) + 1;
    folha = folhaVazia(proximoId(dados.folhas, 3001), contrato.id, numero, dia);
    dados.folhas.push(folha);
  }
  if (folha.encerrada) throw new ErroHttp(422, 'A folha deste dia está encerrada.');
  return folha;
}

export function rotasFolhas(app: FastifyInstance): void {
  app.post<ParamId & { Body: { criado_em: string } }>(
    `${API}/contratos/:id/folha-fotos`,
    { preValidation: [sessao, doContrato, corpoMultipart], ...FOTO_FOLHA, ...IDEMPOTENTE },
    async (req, reply) => {
      const { criado_em } = req.body;
      const dados = req.inquilino.dados;
      const folha = folhaDoDia(dados, req.contrato, criado_em);
      const id = proximoId(
        dados.folhas.flatMap((f) => f.fotos),
        7001,
      );
      folha.fotos.push({ id, criado_em, autor: req.usuario.nome ?? null, arquivo: arquivoDe(req, 'foto') });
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
}
