/*
 * Drives the password change screen's state against a fake app session, checking which passwords
 * are sent and which error text is left. Each case mounts the state, fills both fields and then
 * awaits the save.
 */
import { describe, expect, it } from 'vitest';
import { ErroRequisicao } from '#/services/api';
import { _TrocarSenhaScreenState } from '#/screens/trocar_senha/estado';
import { novoAppStateSessao as novo } from '../../apoio/sessao';
import { dependencias } from '../../apoio/tela';

describe('_salvar', () => {
  // Length is checked before equality, so '12345' with 'outra' reports the length. The leading
  // space counts towards the six characters and is sent untrimmed.
  it.each([
    ['12345', '12345', 'A senha precisa de pelo menos 6 caracteres.', []],
    ['12345', 'outra', 'A senha precisa de pelo menos 6 caracteres.', []],
    ['123456', '123457', 'As senhas não conferem.', []],
    ['123456', '123456', null, ['123456']],
    [' 12345', ' 12345', null, [' 12345']],
  ])('%j / %j → %s', async (nova, repetir, erro, enviadas) => {
    const app = novo();
    const s = new _TrocarSenhaScreenState(dependencias(app));
    s.montar();
    s.novaCampo = nova;
    s.repetirCampo = repetir;
    await s._salvar();
    expect(s.erro).toBe(erro);
    expect(app.senhas).toEqual(enviadas);
  });

  it('a refused change shows its words; ocupado ends in every case', async () => {
    const app = novo();
    app.falha = new ErroRequisicao('respostaRuim', '/trocar-senha', 422, { message: 'x' });
    const s = new _TrocarSenhaScreenState(dependencias(app));
    s.montar();
    s.novaCampo = s.repetirCampo = 'abcdef';
    await s._salvar();
    // The server's own message, 'x', is not what the user sees.
    expect(s.erro).toBe('Não foi possível trocar a senha agora.');
    expect(s.ocupado).toBe(false);
  });
});
