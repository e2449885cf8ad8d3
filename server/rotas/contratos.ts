/*
 * Lists the user's contracts and the services of one contract. Both routes require a session, and
 * the second also passes through doContrato, which supplies req.contrato.
 */
import type { FastifyInstance } from 'fastify';
import { API, contratosDe, doContrato, sessao, type ParamId } from '../comum.js';
import { SERVICOS_PADRAO } from '../dados/contratos.js';
import { ErroHttp } from '../erros.js';

export function rotasContratos(app: FastifyInstance): void {
  app.get(`${API}/contratos`, { preValidation: sessao }, async (req) => ({ contratos: contratosDe(req, req.usuario) }));

  app.get<ParamId>(`${API}/contratos/:id/servicos`, { preValidation: [sessao, doContrato] }, async (req) => {
    const tabela = req.inquilino.dados.servicos;
    const chave = String(req.contrato.id);
    // Three cases: a contract without an entry gets the default list, an entry of null answers
    // 500, and any other entry is returned as stored.
    const servicos = Object.hasOwn(tabela, chave) ? tabela[chave] : SERVICOS_PADRAO;
    if (servicos === null) throw new ErroHttp(500, 'Falha ao consultar serviços.');
    return { servicos };
  });
}
