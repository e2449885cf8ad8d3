import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, autenticar, tokenDe } from '../comum.js';
import { usuarioPublico } from '../dados.js';
import { corpoObjeto, ErroHttp, Validacao } from '../erros.js';

const RE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function validarEmail(v: Validacao, valor: unknown): string | undefined {
  const email = typeof valor === 'string' ? valor.trim() : '';
  if (email === '') v.erro('email', 'O campo e-mail é obrigatório.');
  else if (!RE_EMAIL.test(email)) v.erro('email', 'O campo e-mail deve ser um endereço de e-mail válido.');
  else return email.toLowerCase();
  return undefined;
}

export function rotasSessao(app: FastifyInstance): void {
  app.post(`${API}/login`, async (req) => {
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const email = validarEmail(v, corpo.email);
    const senha = corpo.password;
    if (typeof senha !== 'string' || senha === '') v.erro('password', 'O campo senha é obrigatório.');
    v.lancarSeHouver();

    const usuarios = req.inquilino.dados.usuarios;
    const usuario = Object.hasOwn(usuarios, email!) ? usuarios[email!] : undefined;
    if (!usuario || usuario.senha !== senha) throw new ErroHttp(401, 'Credenciais inválidas.');
    const token = randomBytes(32).toString('base64url');
    req.inquilino.tokens.set(token, usuario.email);
    return { token, usuario: usuarioPublico(usuario), deve_trocar_senha: usuario.deve_trocar_senha === true };
  });

  app.get(`${API}/me`, async (req) => ({ usuario: usuarioPublico(autenticar(req)) }));

  app.post(`${API}/logout`, async (req) => {
    const token = tokenDe(req);
    if (token !== undefined) req.inquilino.tokens.delete(token);
    return {};
  });

  app.post(`${API}/esqueci-senha`, async (req) => {
    const v = new Validacao();
    validarEmail(v, corpoObjeto(req.body).email);
    v.lancarSeHouver();
    return { mensagem: 'Se o e-mail estiver cadastrado, você receberá um link em instantes.' };
  });

  app.post(`${API}/trocar-senha`, async (req) => {
    const usuario = autenticar(req);
    const corpo = corpoObjeto(req.body);
    const v = new Validacao();
    const senha = corpo.senha;
    if (typeof senha !== 'string' || senha === '') v.erro('senha', 'O campo senha é obrigatório.');
    else if (senha.length < 6) v.erro('senha', 'A senha deve ter pelo menos 6 caracteres.');
    else if (corpo.senha_confirmation !== senha) v.erro('senha', 'A confirmação da senha não confere.');
    v.lancarSeHouver();
    usuario.senha = senha as string;
    usuario.deve_trocar_senha = false;
    return {};
  });
}
