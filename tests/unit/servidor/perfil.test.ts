/*
 * Checks editing the user's profile and the two changes that need a code: confirming a WhatsApp
 * number and moving to a new e-mail address. The usual path is to log in, ask for a code, read it
 * from /__teste/codigos in place of a real message, and send it back to confirm. The tests then
 * look at the user record, the session and the stored data, and at the exact error texts when a
 * step is refused.
 */
import { describe, expect, it } from 'vitest';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar } from './ajuda.js';

/**
 * Several tests take the first entry of the code list or expect it to be empty, so codes left by
 * another test would break them.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
/**
 * Lists codes that were sent and not yet used; a successful confirmation removes its entry.
 */
const codigos = async () =>
  (await pedir('GET', '/__teste/codigos')).corpo as { canal: string; destino: string; codigo: string }[];

describe('POST /perfil', () => {
  it('keeps the trimmed fields, empty ones as none, and answers the new record', async () => {
    const token = await entrar(pedir, 'gestor@tarvo.dev');
    // The request calls the field name, while the record calls it nome. The empty cargo must be
    // stored as null, and the blanks around the other values must go.
    const r = await pedir('POST', '/perfil', {
      token,
      json: { name: ' Mariana C. Vieira ', cargo: '', whatsapp: ' 48 99102-0002 ', documento: ' 123 ' },
    });
    expect(r.status).toBe(200);
    expect(r.corpo.usuario).toMatchObject({
      nome: 'Mariana C. Vieira',
      cargo: null,
      whatsapp: '48 99102-0002',
      documento: '123',
    });
    expect(r.corpo.usuario).not.toHaveProperty('senha');
    // Read again through /me to show that the change was saved and not merely echoed.
    expect((await pedir('GET', '/me', { token })).corpo.usuario.nome).toBe('Mariana C. Vieira');
  });

  // Each row gives the body, the key the error must appear under and its text. The number 7 is not
  // turned into a name, and 99999-0000 has nine digits, two short of a mobile number with its area
  // code.
  it.each([
    ['no name', { cargo: 'x' }, 'name', 'O campo nome é obrigatório.'],
    ['blank name', { name: '   ' }, 'name', 'O campo nome é obrigatório.'],
    ['name not a text', { name: 7 }, 'name', 'O campo nome é obrigatório.'],
    [
      'WhatsApp with letters',
      { name: 'A', whatsapp: '48 9999A-0000' },
      'whatsapp',
      'O WhatsApp deve ter DDD e número, só com algarismos.',
    ],
    [
      'WhatsApp without area code',
      { name: 'A', whatsapp: '99999-0000' },
      'whatsapp',
      'O WhatsApp deve ter DDD e número, só com algarismos.',
    ],
  ])('%s → 422', async (_, json, chave, texto) => {
    const token = await entrar(pedir, 'gestor@tarvo.dev');
    const r = await pedir('POST', '/perfil', { token, json });
    expect(r.status).toBe(422);
    expect(r.corpo.errors[chave]).toEqual([texto]);
  });

  it('a new number is no longer confirmed; the same digits written otherwise stay confirmed', async () => {
    const token = await entrar(pedir, 'admin@tarvo.dev');
    // Only the digits are compared. With +55 they are 5548991010001, not 48991010001, so this
    // counts as another number and the confirmation is lost.
    const mesmo = await pedir('POST', '/perfil', { token, json: { name: 'R', whatsapp: '+55 (48) 99101.0001' } });
    expect(mesmo.corpo.usuario.whatsapp_confirmado).toBe(false);
    // The first save has already dropped the confirmation, so the second case needs the seeded
    // state and a new login.
    await pedir('POST', '/__teste/reset');
    const t2 = await entrar(pedir, 'admin@tarvo.dev');
    // Brackets and dot fall away in the comparison, so the number stays confirmed, but the text is
    // saved as typed.
    const igual = await pedir('POST', '/perfil', { token: t2, json: { name: 'R', whatsapp: '(48) 99101.0001' } });
    expect(igual.corpo.usuario).toMatchObject({ whatsapp: '(48) 99101.0001', whatsapp_confirmado: true });
  });

  it('needs a session', async () => {
    expect((await pedir('POST', '/perfil', { json: { name: 'A' } })).status).toBe(401);
    expect((await pedir('POST', '/perfil/whatsapp/codigo')).status).toBe(401);
    expect((await pedir('POST', '/perfil/email/confirmar', { json: { codigo: '1' } })).status).toBe(401);
  });
});

describe('WhatsApp confirmation', () => {
  it('sends a six-digit code to the saved number and confirms with it once', async () => {
    const token = await entrar(pedir, 'campo@tarvo.dev');
    expect((await pedir('POST', '/perfil/whatsapp/codigo', { token })).status).toBe(200);
    const [c] = await codigos();
    expect(c).toMatchObject({ canal: 'whatsapp', destino: '47 98888-1111' });
    expect(c.codigo).toMatch(/^\d{6}$/);
    // The code must reach the user through the chosen channel alone; seeing it in the record would
    // make the confirmation worthless.
    expect((await pedir('GET', '/me', { token })).corpo.usuario).not.toHaveProperty('codigo');
    // Picks a code that is wrong for sure: 000000, or 000001 in the rare case that 000000 was the
    // one sent.
    const errado = await pedir('POST', '/perfil/whatsapp/confirmar', {
      token,
      json: { codigo: c.codigo === '000000' ? '000001' : '000000' },
    });
    expect(errado).toMatchObject({
      status: 422,
      corpo: { message: 'Código incorreto.', errors: { codigo: ['Código incorreto.'] } },
    });
    // The wrong try before this did not use up the code.
    const certo = await pedir('POST', '/perfil/whatsapp/confirmar', { token, json: { codigo: c.codigo } });
    expect(certo).toMatchObject({ status: 200, corpo: { usuario: { whatsapp_confirmado: true } } });
    expect(await codigos()).toEqual([]);
    // A confirmed number gets no further code.
    const denovo = await pedir('POST', '/perfil/whatsapp/codigo', { token });
    expect(denovo.corpo.errors).toEqual({ whatsapp: ['Este WhatsApp já está confirmado.'] });
  });

  it('refuses without a number, and after the number changed', async () => {
    const semNumero = await entrar(pedir, 'sala@tarvo.dev');
    // This user has no number saved, so there is nowhere to send a code.
    expect((await pedir('POST', '/perfil/whatsapp/codigo', { token: semNumero })).corpo.errors).toEqual({
      whatsapp: ['Cadastre um número de WhatsApp antes de confirmar.'],
    });
    const token = await entrar(pedir, 'campo@tarvo.dev');
    await pedir('POST', '/perfil/whatsapp/codigo', { token });
    const [c] = await codigos();
    // Saving another number between sending and confirming is the point of the test. The code is
    // right, but it proves control of the old number and must not confirm the new one.
    await pedir('POST', '/perfil', { token, json: { name: 'A', whatsapp: '47 97777-2222' } });
    const r = await pedir('POST', '/perfil/whatsapp/confirmar', { token, json: { codigo: c.codigo } });
    expect(r.corpo.errors).toEqual({ codigo: ['O número mudou depois do envio. Peça um novo código.'] });
    // A blank code gets the message for a required field, not the one for a wrong code.
    const vazio = await pedir('POST', '/perfil/whatsapp/confirmar', { token, json: { codigo: ' ' } });
    expect(vazio.corpo.errors).toEqual({ codigo: ['O campo código é obrigatório.'] });
  });
});

describe('e-mail change', () => {
  it('sends the code to the new address; confirming moves the account, its contracts and its sessions', async () => {
    const token = await entrar(pedir, 'convidado@tarvo.dev');
    const antes = (await pedir('GET', '/contratos', { token })).corpo.contratos;
    // Blanks and capitals are sent on purpose; the code list shows the address trimmed and in
    // lower case.
    expect(
      (await pedir('POST', '/perfil/email/codigo', { token, json: { novo_email: ' Fernanda@Voda.dev ' } })).status,
    ).toBe(200);
    const [c] = await codigos();
    expect(c).toMatchObject({ canal: 'email', destino: 'fernanda@voda.dev' });
    const r = await pedir('POST', '/perfil/email/confirmar', { token, json: { codigo: c.codigo } });
    expect(r).toMatchObject({
      status: 200,
      corpo: { usuario: { email: 'fernanda@voda.dev', email_confirmado: true } },
    });
    // Still the token from before the change: the session moves along with the account, so the
    // user is not logged out.
    expect((await pedir('GET', '/me', { token })).corpo.usuario.email).toBe('fernanda@voda.dev');
    expect((await pedir('GET', '/contratos', { token })).corpo.contratos).toEqual(antes);
    const novo = await entrar(pedir, 'fernanda@voda.dev');
    expect((await pedir('GET', '/me', { token: novo })).corpo.usuario.nome).toBe('Fernanda Ribeiro Castro');
    // The old address must stop working, or the account could be entered under two names.
    const velho = await pedir('POST', '/login', { json: { email: 'convidado@tarvo.dev', password: 'tarvo123' } });
    expect(velho.status).toBe(401);
  });

  it("the user's other records follow: messages, diary parts and signature slots", async () => {
    const token = await entrar(pedir, 'convidado@tarvo.dev');
    const antes = JSON.stringify((await pedir('GET', '/__teste/dados')).corpo);
    // Makes sure the old address is in the data at first; otherwise the check that it is gone
    // would pass without proving anything.
    expect(antes).toContain('"email":"convidado@tarvo.dev"');
    await pedir('POST', '/perfil/email/codigo', { token, json: { novo_email: 'fernanda@voda.dev' } });
    const [c] = await codigos();
    await pedir('POST', '/perfil/email/confirmar', { token, json: { codigo: c.codigo } });
    const dados = (await pedir('GET', '/__teste/dados')).corpo;
    const texto = JSON.stringify(dados);
    // Searching the full dump as text also finds an address left in a place this test does not
    // name.
    expect(texto).not.toContain('convidado@tarvo.dev');
    // Inboxes are stored by e-mail address, so the entry itself has to move to the new key.
    expect(dados.mensagens['fernanda@voda.dev']).toBeDefined();
    expect((await pedir('GET', '/mensagens', { token })).status).toBe(200);
  });

  // The taken address is written with a capital G to show that case is ignored in the comparison.
  it.each([
    ['missing', {}, 'O campo novo e-mail é obrigatório.'],
    ['malformed', { novo_email: 'sem-arroba' }, 'O campo novo e-mail deve ser um endereço de e-mail válido.'],
    ['taken', { novo_email: 'Gestor@tarvo.dev' }, 'Este e-mail já está em uso.'],
    ['the current one', { novo_email: 'convidado@tarvo.dev' }, 'Este já é o seu e-mail.'],
  ])('address %s → 422', async (_, json, texto) => {
    const token = await entrar(pedir, 'convidado@tarvo.dev');
    const r = await pedir('POST', '/perfil/email/codigo', { token, json });
    expect(r.status).toBe(422);
    expect(r.corpo.errors).toEqual({ novo_email: [texto] });
    // A refused address must not be sent a code.
    expect(await codigos()).toEqual([]);
  });

  it('a code sent for one user does not confirm another', async () => {
    const a = await entrar(pedir, 'convidado@tarvo.dev');
    const b = await entrar(pedir, 'fiscal@tarvo.dev');
    await pedir('POST', '/perfil/email/codigo', { token: a, json: { novo_email: 'x@voda.dev' } });
    const [c] = await codigos();
    // The code is valid, but it was sent for the first user. The second is told that nothing is
    // pending, so codes are looked up per user and not by their value.
    const r = await pedir('POST', '/perfil/email/confirmar', { token: b, json: { codigo: c.codigo } });
    expect(r.corpo.errors).toEqual({ codigo: ['Nenhum código pendente. Peça um novo código.'] });
  });
});
