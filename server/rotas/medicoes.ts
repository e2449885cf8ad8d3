/*
 * Returns the stored measurements of one contract, or just tem_dados: false when the tenant's
 * table has no entry for its id.
 */
import type { FastifyInstance } from 'fastify';
import { API, doContrato, sessao, type ParamId } from '../comum.js';

export function rotasMedicoes(app: FastifyInstance): void {
  app.get<ParamId>(`${API}/contratos/:id/medicoes`, { preValidation: [sessao, doContrato] }, async (req) => {
    const tabela = req.inquilino.dados.medicoes;
    const chave = String(req.contrato.id);
    return Object.hasOwn(tabela, chave) ? tabela[chave] : { tem_dados: false };
  });
}
