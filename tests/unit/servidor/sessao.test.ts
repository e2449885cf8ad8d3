/*
 * Exercises log-in, log-out and the password endpoints of the local server over HTTP, covering
 * both the status codes and the Portuguese messages. Requests go through one helper bound to the
 * shared server, and tests that need a session first turn an e-mail into a token and pass it
 * along. The accounts are state shared by the tests: the last test replaces the password of one of
 * them, so the reset callback matters to any test that logs in with the initial password.
 */
import { describe, expect, it } from 'vitest';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);

describe('POST /login', () => {
  // Each row gives the complete set of expected errors. An e-mail of spaces counts as missing
  // rather than malformed, and so does a value that is not text, such as 42.
  it.each([
    ['e-mail vazio', { email: '', password: 'x' }, { email: ['O campo e-mail é obrigatório.'] }],
    ['e-mail só com espaços', { email: '   ', password: 'x' }, { email: ['O campo e-mail é obrigatório.'] }],
    [
      'e-mail malformado',
      { email: 'sala@', password: 'x' },
      { email: ['O campo e-mail deve ser um endereço de e-mail válido.'] },
    ],
    ['senha vazia', { email: 'sala@tarvo.dev', password: '' }, { password: ['O campo senha é obrigatório.'] }],
    [
      'e-mail não texto e sem senha',
      { email: 42 },
      {
        email: ['O campo e-mail é obrigatório.'],
        password: ['O campo senha é obrigatório.'],
      },
    ],
  ])('%s → 422 com errors por campo', async (_nome, corpo, errors) => {
    // The device is added to every row, so only the fields under test can cause the refusal.
    const r = await pedir('POST', '/login', { json: { ...corpo, device: 'app-tarvo' } });
    expect(r.status).toBe(422);
    expect(r.corpo.errors).toEqual(errors);
    expect(typeof r.corpo.message).toBe('string');
  });

  // An unknown user and a wrong password get the same answer, so it does not tell which e-mails
  // exist. The trailing space in the last row shows that the password is compared untrimmed.
  it.each([
    ['senha errada', 'sala@tarvo.dev', 'errada'],
    ['usuário desconhecido', 'ninguem@tarvo.dev', 'tarvo123'],
    ['senha com espaço a mais', 'sala@tarvo.dev', 'tarvo123 '],
  ])('%s → 401 "Credenciais inválidas."', async (_nome, email, password) => {
    const r = await pedir('POST', '/login', { json: { email, password, device: 'app-tarvo' } });
    expect(r).toMatchObject({ status: 401, corpo: { message: 'Credenciais inválidas.' } });
  });

  it.each([
    ['admin@tarvo.dev', 'administrador', 'Administrador', false],
    ['gestor@tarvo.dev', 'gestor', 'Gestor', false],
    ['sala@tarvo.dev', 'sala_tecnica', 'Sala técnica', false],
    ['campo@tarvo.dev', 'equipe_campo', 'Equipe de campo', false],
    ['convidado@tarvo.dev', 'convidado_voda', 'Convidado VODA', false],
    ['fiscal@tarvo.dev', 'fiscal', 'Fiscal', false],
    ['nova@tarvo.dev', 'sala_tecnica', 'Sala técnica', true],
  ])('%s entra com token, registro e deve_trocar_senha', async (email, perfil, rotulo, trocar) => {
    const r = await pedir('POST', '/login', { json: { email, password: 'tarvo123', device: 'app-tarvo' } });
    expect(r.status).toBe(200);
    expect(r.corpo.token).toMatch(/^[\w-]{32,}$/);
    // The flag is given twice, at the top level and inside the user record, and both must agree.
    expect(r.corpo.deve_trocar_senha).toBe(trocar);
    expect(r.corpo.usuario).toMatchObject({ email, perfil, perfil_rotulo: rotulo, deve_trocar_senha: trocar });
    // Wants at least three capitalised words separated by single spaces: "Ana Maria Souza"
    // matches, "Ana Souza" does not. The Unicode classes let accented letters through.
    expect(r.corpo.usuario.nome).toMatch(/^\p{Lu}\p{Ll}+( \p{Lu}\p{Ll}+){2,}$/u);
    expect(r.corpo.usuario).not.toHaveProperty('senha');
  });

  it('cada login dá um token novo', async () => {
    const a = await entrar(pedir, 'sala@tarvo.dev');
    const b = await entrar(pedir, 'sala@tarvo.dev');
    expect(a).not.toBe(b);
  });

  it.each([
    ['sem corpo', undefined],
    ['corpo em lista', [1, 2]],
  ])('%s → 422', async (_n, json) => {
    // Leaving out the json option altogether differs from sending an empty object; the list row
    // sends valid JSON that is not an object.
    const r = await pedir('POST', '/login', json === undefined ? {} : { json });
    expect(r.status).toBe(422);
  });
});

describe('sessão', () => {
  it('/me exige token válido; logout o revoga', async () => {
    expect(await pedir('GET', '/me')).toMatchObject({ status: 401, corpo: { message: 'Não autenticado.' } });
    expect((await pedir('GET', '/me', { token: 'inventado' })).status).toBe(401);
    const token = await entrar(pedir, 'gestor@tarvo.dev');
    const eu = await pedir('GET', '/me', { token });
    expect(eu).toMatchObject({ status: 200, corpo: { usuario: { email: 'gestor@tarvo.dev', perfil: 'gestor' } } });
    expect(await pedir('POST', '/logout', { token })).toMatchObject({ status: 200, corpo: {} });
    // The token that worked a moment ago is refused after the log-out, so it is revoked on the
    // server and not merely dropped by the client.
    expect((await pedir('GET', '/me', { token })).status).toBe(401);
    // Logging out without a token still succeeds, unlike /me.
    expect((await pedir('POST', '/logout')).status).toBe(200);
  });

  it('esqueci-senha: mensagem fixa, 422 em branco', async () => {
    expect(await pedir('POST', '/esqueci-senha', { json: { email: 'qualquer@exemplo.com' } })).toMatchObject({
      status: 200,
      corpo: { mensagem: 'Se o e-mail estiver cadastrado, você receberá um link em instantes.' },
    });
    const r = await pedir('POST', '/esqueci-senha', { json: { email: '  ' } });
    expect(r.status).toBe(422);
    expect(r.corpo.errors.email).toEqual(['O campo e-mail é obrigatório.']);
  });

  // "12345" matches its confirmation and fails on length alone. "123456" has an accepted length,
  // so only the mismatch with "123457" can refuse it. Undefined fields are dropped when the body
  // is turned into JSON.
  it.each([
    ['curta', '12345', '12345'],
    ['diferente', '123456', '123457'],
    ['ausente', undefined, undefined],
  ])('trocar-senha %s → 422 em "senha"', async (_n, senha, senha_confirmation) => {
    const token = await entrar(pedir, 'nova@tarvo.dev');
    const r = await pedir('POST', '/trocar-senha', { token, json: { senha, senha_confirmation } });
    expect(r.status).toBe(422);
    // One message is expected even when both the password and its confirmation are missing.
    expect(r.corpo.errors.senha).toHaveLength(1);
  });

  it('trocar-senha exige sessão, troca a senha e limpa deve_trocar_senha', async () => {
    // The passwords here are acceptable, so the 401 comes from the missing session.
    expect(
      (await pedir('POST', '/trocar-senha', { json: { senha: 'abcdef', senha_confirmation: 'abcdef' } })).status,
    ).toBe(401);
    const token = await entrar(pedir, 'nova@tarvo.dev');
    expect(
      (await pedir('POST', '/trocar-senha', { token, json: { senha: 'abcdef', senha_confirmation: 'abcdef' } })).status,
    ).toBe(200);
    // The token obtained before the change stays valid afterwards.
    expect((await pedir('GET', '/me', { token })).corpo.usuario.deve_trocar_senha).toBe(false);
    // These two log-ins send no device, and the server still judges the credentials.
    const velha = await pedir('POST', '/login', { json: { email: 'nova@tarvo.dev', password: 'tarvo123' } });
    expect(velha.status).toBe(401);
    const nova = await pedir('POST', '/login', { json: { email: 'nova@tarvo.dev', password: 'abcdef' } });
    expect(nova.corpo.deve_trocar_senha).toBe(false);
  });
});
