import { describe, expect, it } from 'vitest';
import { ErroRequisicao, RespostaInesperada } from '#/services/api';
import { _erroMsg, erroNovaSenha, ofereceConfirmarWhatsapp, textoDe } from '#/screens/perfil/estado';

const FALLBACK = 'Não foi possível enviar o código.';
const resposta = (corpo: unknown, status = 422) => new ErroRequisicao('respostaRuim', '/perfil/email/codigo', status, corpo);

describe('_erroMsg', () => {
  it.each<[string, unknown, string]>([
    ['text "message"', resposta({ message: 'E-mail já em uso.', errors: { novo_email: ['outro'] } }), 'E-mail já em uso.'],
    ['empty text "message" is still the message', resposta({ message: '' }), ''],
    ['first of two texts in the first "errors" entry', resposta({ errors: { novo_email: ['Primeiro.', 'Segundo.'] } }), 'Primeiro.'],
    ['first entry in the order sent', resposta({ errors: { b: ['B.'], a: ['A.'] } }), 'B.'],
    ['non-text "message" falls through to "errors"', resposta({ message: 42, errors: { codigo: ['Código errado.'] } }), 'Código errado.'],
    ['non-text "message" and no "errors"', resposta({ message: { texto: 'x' } }), FALLBACK],
    ['"message" null', resposta({ message: null }), FALLBACK],
    ['a number in the first list', resposta({ errors: { codigo: [7, 'texto'] } }), '7'],
    ['an object in the first list', resposta({ errors: { codigo: [{ a: 1 }] } }), '{"a":1}'],
    ['first entry an empty list', resposta({ errors: { a: [], b: ['B.'] } }), FALLBACK],
    ['first entry a text, not a list', resposta({ errors: { a: 'A.' } }), FALLBACK],
    ['"errors" a text', resposta({ errors: 'Inválido.' }), FALLBACK],
    ['"errors" a list', resposta({ errors: ['Inválido.'] }), FALLBACK],
    ['"errors" empty', resposta({ errors: {} }), FALLBACK],
    ['body a list', resposta(['x']), FALLBACK],
    ['body a text (not JSON)', resposta('<html>erro</html>', 500), FALLBACK],
    ['body null', resposta(null, 500), FALLBACK],
    ['no answer', new ErroRequisicao('erroConexao', '/perfil/email/codigo'), FALLBACK],
    ['time-out', new ErroRequisicao('tempoEsgotado', '/perfil/email/codigo'), FALLBACK],
    ['another failure', new RespostaInesperada('/perfil'), FALLBACK],
    ['not an error at all', 'falhou', FALLBACK],
  ])('%s', (_, falha, esperado) => {
    expect(_erroMsg(falha, FALLBACK)).toBe(esperado);
  });
});

describe('the new password check', () => {
  it.each<[string, string, string, string | null]>([
    ['exactly 6 characters', 'abc123', 'abc123', null],
    ['5 characters, repeat differs: length first', 'abc12', 'zzz', 'Mínimo de 6 caracteres.'],
    ['5 characters, repeat equal', 'abc12', 'abc12', 'Mínimo de 6 caracteres.'],
    ['six spaces pass the length check', '      ', '      ', null],
    ['repeat differs', 'segredo1', 'segredo2', 'As senhas não conferem.'],
    ['repeat differs by a blank', 'segredo1', 'segredo1 ', 'As senhas não conferem.'],
    ['empty', '', '', 'Mínimo de 6 caracteres.'],
    ['accented letters count once each', 'ãéíõúç', 'ãéíõúç', null],
  ])('%s', (_, senha, repeticao, esperado) => {
    expect(erroNovaSenha(senha, repeticao)).toBe(esperado);
  });
});

describe('record values', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['Ana', 'Ana'],
    [4899, '4899'],
    [true, 'true'],
  ])('%j shows as %j', (v, texto) => {
    expect(textoDe(v)).toBe(texto);
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no record', null, false],
    ['no "whatsapp"', {}, false],
    ['empty "whatsapp"', { whatsapp: '' }, false],
    ['saved, not confirmed', { whatsapp: '48 99999-0000', whatsapp_confirmado: false }, true],
    ['saved, confirmation absent', { whatsapp: '48 99999-0000' }, true],
    ['saved, confirmed', { whatsapp: '48 99999-0000', whatsapp_confirmado: true }, false],
    ['confirmed given as text', { whatsapp: '48 99999-0000', whatsapp_confirmado: 'true' }, true],
  ])('"Confirmar WhatsApp": %s', (_, usuario, esperado) => {
    expect(ofereceConfirmarWhatsapp(usuario)).toBe(esperado);
  });
});
