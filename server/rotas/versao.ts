import type { FastifyInstance } from 'fastify';
import { API } from '../comum.js';

const PAGINA_DOWNLOAD = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Baixar o TARVO para Android</title></head>
<body style="font-family: system-ui, sans-serif; margin: 40px 24px; color: #0F172A">
<h1>TARVO para Android</h1><p>O pacote de instalação da versão mais nova é distribuído pela equipe do TARVO.</p>
</body></html>`;

export function rotasVersao(app: FastifyInstance): void {
  // Public: the About screen and the update notice read the record with or without a session.
  app.get(`${API}/versao/android`, async (req) => req.inquilino.dados.versao_android);

  app.get('/baixar/android', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGINA_DOWNLOAD));
}
