/*
 * Opens and closes sessions and changes passwords. Login stores a random token in the tenant's
 * `tokens` map, pointing to the user by e-mail; logout and the password change find it again
 * through `tokenDe`. Failed logins are counted under two keys at once, and a successful one adds
 * nothing to either count.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, sessao, tokenDe } from '../comum.js';
import { usuarioPublico } from '../dados/usuarios.js';
import { erroDeCampos, ErroHttp } from '../erros.js';
import { campo, esquemaCorpo } from '../esquemas.js';
import { agora, contar, exigirFolga, TENTATIVA_LOGIN } from '../limites.js';

const EMAIL = { email: campo.email('e-mail') };

const LOGIN = esquemaCorpo({
  ...EMAIL,
  password: campo.unico({ type: 'string', minLength: 1 }, 'O campo senha é obrigatório.', true),
});

const TROCA = esquemaCorpo({
  senha: {
    obrigatorio: true,
    // Six UTF-16 units, as String.length counts.
    esquema: { type: 'string', not: { const: '' }, pattern: '^[\\s\\S]{6}' },
    erros: {
      not: 'O campo senha é obrigatório.',
      pattern: 'A senha deve ter pelo menos 6 caracteres.',
      padrao: 'O campo senha é obrigatório.',
    },
  },
});

export function rotasSessao(app: FastifyInstance): void {
  app.post<{ Body: { email: string; password: string } }>(`${API}/login`, LOGIN, async (req) => {
    const email = req.body.email.trim().toLowerCase();
    const senha = req.body.password;
    // Refused attempts count per e-mail and per address; past the limit, not even the right password gets in.
    const chaves = [`login-email:${email}`, `login-endereco:${req.ip}`];
    exigirFolga(req, chaves, TENTATIVA_LOGIN, 'email');
    const usuarios = req.inquilino.dados.usuarios;
    const usuario = Object.hasOwn(usuarios, email) ? usuarios[email] : undefined;
    // An unknown e-mail and a wrong password share one path, with the same count and the same 401,
    // so the answer does not tell which e-mails are registered.
    if (!usuario || usuario.senha !== senha) {
      contar(req, chaves);
      throw new ErroHttp(401, 'Credenciais inválidas.');
    }
    // 32 random bytes become 43 URL-safe characters, without padding.
    const token = randomBytes(32).toString('base64url');
    req.inquilino.tokens.set(token, { email: usuario.email, usadaEm: agora(req) });
    return { token, usuario: usuarioPublico(usuario), deve_trocar_senha: usuario.deve_trocar_senha === true };
  });

  app.get(`${API}/me`, { preValidation: sessao }, async (req) => ({ usuario: usuarioPublico(req.usuario) }));

  // Runs without the `sessao` hook, so a missing or already ended token still gets a normal
  // answer.
  app.post(`${API}/logout`, async (req) => {
    const token = tokenDe(req);
    if (token !== undefined) req.inquilino.tokens.delete(token);
    return {};
  });

  app.post(`${API}/esqueci-senha`, esquemaCorpo(EMAIL), async () => ({
    mensagem: 'Se o e-mail estiver cadastrado, você receberá um link em instantes.',
  }));

  app.post<{ Body: { senha: string; senha_confirmation?: unknown } }>(
    `${API}/trocar-senha`,
    { preValidation: sessao, ...TROCA },
    async (req) => {
      const { senha, senha_confirmation } = req.body;
      // The confirmation is not in the schema, so this strict comparison also refuses a missing
      // one or one that is not text.
      if (senha_confirmation !== senha) throw erroDeCampos({ senha: ['A confirmação da senha não confere.'] });
      req.usuario.senha = senha;
      req.usuario.deve_trocar_senha = false;
      // The user's other sessions end; this request's one goes on.
      const atual = tokenDe(req);
      const tokens = req.inquilino.tokens;
      // A Map may lose entries while it is being iterated, so no copy of the keys is needed.
      for (const [token, s] of tokens) if (s.email === req.usuario.email && token !== atual) tokens.delete(token);
      return {};
    },
  );
}
