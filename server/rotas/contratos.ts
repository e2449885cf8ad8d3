import type { FastifyInstance } from 'fastify';
import { API, autenticar, contratoDoUsuario, contratosDe } from '../comum.js';
import { SERVICOS_PADRAO } from '../dados.js';
import { ErroHttp, idDeCaminho } from '../erros.js';

export function rotasContratos(app: FastifyInstance): void {
  app.get(`${API}/contratos`, async (req) => ({ contratos: contratosDe(req, autenticar(req)) }));

  app.get<{ Params: { id: string } }>(`${API}/contratos/:id/servicos`, async (req) => {
    const usuario = autenticar(req);
    const contrato = contratoDoUsuario(req, usuario, idDeCaminho(req.params.id));
    const tabela = req.inquilino.dados.servicos;
    const chave = String(contrato.id);
    const servicos = Object.hasOwn(tabela, chave) ? tabela[chave] : SERVICOS_PADRAO;
    if (servicos === null) throw new ErroHttp(500, 'Falha ao consultar serviços.');
    return { servicos };
  });
}
