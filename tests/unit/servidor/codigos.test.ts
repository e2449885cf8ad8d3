/*
 * Exercises the issuing and checking of confirmation codes, and the parsing of WhatsApp numbers,
 * without a server. The pending codes live in a plain array that each test owns and both functions
 * change in place. The time is passed as the last argument, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  conferirCodigo,
  digitosWhatsapp,
  emitirCodigo,
  MAX_TENTATIVAS_CODIGO,
  VALIDADE_CODIGO_MS,
  type CodigoPendente,
} from '../../../server/dados/perfil';

describe('confirmation codes', () => {
  it('are six digits and replace an earlier code of the same user and channel only', () => {
    const pendentes: CodigoPendente[] = [];
    const a = emitirCodigo(pendentes, 'whatsapp', 1, '48999990000');
    emitirCodigo(pendentes, 'email', 1, 'novo@x.dev');
    emitirCodigo(pendentes, 'whatsapp', 2, '48999990001');
    const b = emitirCodigo(pendentes, 'whatsapp', 1, '48999990000');
    expect(a.codigo).toMatch(/^\d{6}$/);
    // The first whatsapp code of user 1 is gone and its replacement sits last; the other two keep
    // their order.
    expect(pendentes.map((p) => [p.canal, p.usuario_id])).toEqual([
      ['email', 1],
      ['whatsapp', 2],
      ['whatsapp', 1],
    ]);
    // Identity, not equality: the returned object is the stored one.
    expect(pendentes.at(-1)).toBe(b);
  });

  it('a right code is used once; another channel or user does not take it', () => {
    const pendentes: CodigoPendente[] = [];
    const { codigo } = emitirCodigo(pendentes, 'email', 1, 'novo@x.dev', 0);
    expect(conferirCodigo(pendentes, 'whatsapp', 1, codigo, 0)).toMatchObject({ ok: false });
    expect(conferirCodigo(pendentes, 'email', 2, codigo, 0)).toMatchObject({ ok: false });
    expect(conferirCodigo(pendentes, 'email', 1, codigo, 0)).toMatchObject({
      ok: true,
      pendente: { destino: 'novo@x.dev' },
    });
    // Success removes the entry, so a repeat finds nothing pending.
    expect(conferirCodigo(pendentes, 'email', 1, codigo, 0)).toEqual({
      ok: false,
      mensagem: 'Nenhum código pendente. Peça um novo código.',
    });
  });

  it('expires, and stops after the last wrong attempt', () => {
    const pendentes: CodigoPendente[] = [];
    const { codigo } = emitirCodigo(pendentes, 'email', 1, 'n@x.dev', 0);
    // The limit itself already counts as expired: issued at 0, checked at exactly
    // VALIDADE_CODIGO_MS.
    expect(conferirCodigo(pendentes, 'email', 1, codigo, VALIDADE_CODIGO_MS)).toEqual({
      ok: false,
      mensagem: 'O código expirou. Peça um novo código.',
    });
    const outro = emitirCodigo(pendentes, 'email', 1, 'n@x.dev', 0).codigo;
    // Picks a value sure to differ from the random code.
    const errado = outro === '000000' ? '000001' : '000000';
    // Starts at 1 to leave one attempt for the line after the loop, where the message changes.
    for (let i = 1; i < MAX_TENTATIVAS_CODIGO; i++) {
      expect(conferirCodigo(pendentes, 'email', 1, errado, 0)).toEqual({ ok: false, mensagem: 'Código incorreto.' });
    }
    expect(conferirCodigo(pendentes, 'email', 1, errado, 0)).toMatchObject({ ok: false, mensagem: /esgotadas/ });
    // Even the right code is refused once the attempts run out.
    expect(conferirCodigo(pendentes, 'email', 1, outro, 0)).toMatchObject({ ok: false });
    expect(conferirCodigo(pendentes, 'email', 1, ` ${codigo}`, 0)).toMatchObject({ ok: false });
  });

  // Separators are dropped, then 10 or 11 digits pass, or 13 with the leading 55. Nine digits, a
  // letter or 14 digits give undefined.
  it.each<[string, string | undefined]>([
    ['48 99999-0000', '48999990000'],
    ['(48) 99999.0000', '48999990000'],
    ['+55 48 99999-0000', '5548999990000'],
    ['4899990000', '4899990000'],
    ['99999-0000', undefined],
    ['48 9999A-0000', undefined],
    ['+55 48 99999-0000 0', undefined],
    ['', undefined],
  ])('WhatsApp %j → %j', (texto, digitos) => {
    expect(digitosWhatsapp(texto)).toBe(digitos);
  });
});
