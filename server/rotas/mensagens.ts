/*
 * Serves the signed-in user's inbox and ties phones to that user. Each route runs `sessao` first,
 * because the handlers read `req.usuario`. The message routes reach the inbox through `caixaDe`,
 * and edits land directly on the tenant's own arrays, so there is no separate save step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, sessao, type ParamId } from '../comum.js';
import type { Mensagem } from '../dados/mensagens.js';
import { idDeCaminho, naoEncontrado } from '../erros.js';
import { campo, esquemaCorpo } from '../esquemas.js';

const DISPOSITIVO = esquemaCorpo({
  token: campo.texto('token', 4096),
  plataforma: campo.texto('plataforma', 20),
});

function caixaDe(req: FastifyRequest): Mensagem[] {
  const todas = req.inquilino.dados.mensagens;
  const email = req.usuario.email;
  // The own-property test keeps a key such as "constructor" from resolving to an inherited member.
  // A missing or non-list entry is replaced by a stored empty list, so even a read can write here.
  if (!Object.hasOwn(todas, email) || !Array.isArray(todas[email])) todas[email] = [];
  return todas[email];
}

/** The message's position in the user's inbox; 404 when it is not theirs. */
function posicao(req: FastifyRequest<ParamId>): { caixa: Mensagem[]; i: number } {
  const id = idDeCaminho(req.params.id);
  const caixa = caixaDe(req);
  const i = caixa.findIndex((m) => m.id === id);
  if (i < 0) throw naoEncontrado('Mensagem não encontrada.');
  return { caixa, i };
}

export function rotasMensagens(app: FastifyInstance): void {
  app.get(`${API}/mensagens`, { preValidation: sessao }, async (req) => {
    const caixa = caixaDe(req);
    // Anything but an exact `true` counts as unread, including a message with no `lida` field.
    return { mensagens: caixa, nao_lidas: caixa.filter((m) => m.lida !== true).length };
  });

  app.post<ParamId>(`${API}/mensagens/:id/lida`, { preValidation: sessao }, async (req) => {
    const { caixa, i } = posicao(req);
    caixa[i].lida = true;
    return {};
  });

  app.delete<ParamId>(`${API}/mensagens/:id`, { preValidation: sessao }, async (req) => {
    const { caixa, i } = posicao(req);
    caixa.splice(i, 1);
    return {};
  });

  // A token belongs to one phone: registering it again hands it to the requesting user.
  app.post<{ Body: { token: string; plataforma: string } }>(
    `${API}/dispositivos`,
    { preValidation: sessao, ...DISPOSITIVO },
    async (req) => {
      const dados = req.inquilino.dados;
      const token = req.body.token.trim();
      // The filter puts a new array in `dados`, so the push below must go through
      // `dados.dispositivos`, not an earlier reference.
      dados.dispositivos = dados.dispositivos.filter((d) => d.token !== token);
      dados.dispositivos.push({
        token,
        plataforma: req.body.plataforma.trim(),
        usuario_id: req.usuario.id,
        email: req.usuario.email,
        registrado_em: new Date().toISOString(),
      });
      return {};
    },
  );
}
