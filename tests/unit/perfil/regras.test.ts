/*
 * Checks the profile screen from its small rules up to its whole state. The rules choose an error
 * text, judge a new password and decide whether to offer the WhatsApp confirmation. The state
 * tests use a real Api and AppState with a replaced fetch, so a tap travels through the request
 * code and back into the session record. The helper montar records requests, messages and dialogs,
 * and scripted answers stand in for the server and the user. Answers can be held back to look at
 * the state in mid-request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ErroRequisicao, RespostaInesperada } from '#/services/api';
import { AppState } from '#/services/app_state';
import { _erroMsg, _PerfilScreenState, erroNovaSenha, ofereceConfirmarWhatsapp } from '#/screens/perfil/estado';
import { textoDe } from '#/lib/valores_json';
import type { OpcoesCampo } from '#/ui/dialogos';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';
import { decodificarUsuario } from '#/models/usuario';

const FALLBACK = 'Não foi possível enviar o código.';
/**
 * Builds the failure of a server that did answer, so it carries a status and a body. The
 * connection and time-out cases below are created without either.
 */
const resposta = (corpo: unknown, status = 422) =>
  new ErroRequisicao('respostaRuim', '/perfil/email/codigo', status, corpo);

describe('_erroMsg', () => {
  // A text "message" wins, even an empty one. Otherwise the first entry of "errors" decides alone:
  // it must be a non-empty list, and its first value is shown, turned into text if needed, so 7
  // becomes '7'. There is no search further on: with a empty and b holding 'B.', the fallback
  // appears.
  it.each<[string, unknown, string]>([
    [
      'text "message"',
      resposta({ message: 'E-mail já em uso.', errors: { novo_email: ['outro'] } }),
      'E-mail já em uso.',
    ],
    ['empty text "message" is still the message', resposta({ message: '' }), ''],
    [
      'first of two texts in the first "errors" entry',
      resposta({ errors: { novo_email: ['Primeiro.', 'Segundo.'] } }),
      'Primeiro.',
    ],
    ['first entry in the order sent', resposta({ errors: { b: ['B.'], a: ['A.'] } }), 'B.'],
    [
      'non-text "message" falls through to "errors"',
      resposta({ message: 42, errors: { codigo: ['Código errado.'] } }),
      'Código errado.',
    ],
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
  // Length is checked before equality, so a short password with a different repeat reports the
  // length. Nothing is trimmed: six spaces pass, and one trailing blank makes the repeat differ.
  // Letters are counted, not UTF-8 bytes, so six accented letters are enough.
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
  // Absent values must show as an empty text; plain String() would print 'null' or 'undefined' in
  // a field.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['Ana', 'Ana'],
    [4899, '4899'],
    [true, 'true'],
  ])('%j shows as %j', (v, texto) => {
    expect(textoDe(v)).toBe(texto);
  });

  // The offer needs a saved number and a confirmation that is not exactly true. The text 'true'
  // does not count as confirmed, so the button still shows.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no record', null, false],
    ['no "whatsapp"', {}, false],
    ['empty "whatsapp"', { whatsapp: '' }, false],
    ['saved, not confirmed', { whatsapp: '48 99999-0000', whatsapp_confirmado: false }, true],
    ['saved, confirmation absent', { whatsapp: '48 99999-0000' }, true],
    ['saved, confirmed', { whatsapp: '48 99999-0000', whatsapp_confirmado: true }, false],
    ['confirmed given as text', { whatsapp: '48 99999-0000', whatsapp_confirmado: 'true' }, true],
  ])('"Confirmar WhatsApp": %s', (_, usuario, esperado) => {
    expect(ofereceConfirmarWhatsapp(usuario && decodificarUsuario(usuario))).toBe(esperado);
  });
});

describe('_PerfilScreenState', () => {
  type Pedido = { caminho: string; corpo: unknown };
  /** An Api answering each path from `respostas` (status 200 with the record unless told). */
  function montar(respostas: Record<string, { status?: number; corpo?: unknown; falhar?: boolean }> = {}) {
    const pedidos: Pedido[] = [];
    // Set when a request meant to wait reaches fetch. Releasing earlier does nothing, so tests
    // first let pending work run or poll for the request.
    let liberar: (() => void) | null = null;
    const fetch = async (url: string, init: RequestInit) => {
      // Drops the /api prefix of the base address, so tests name paths as the screen's calls do.
      const caminho = new URL(url).pathname.replace(/^\/api/, '');
      // Recorded before any waiting or failing, which lets a test see a request whose answer is
      // still held back.
      pedidos.push({ caminho, corpo: init.body ? JSON.parse(String(init.body)) : null });
      const r = respostas[caminho] ?? {};
      if (r.corpo === 'esperar') await new Promise<void>((ok) => (liberar = ok));
      // fetch rejects with a TypeError when the network fails, whereas an error status still
      // resolves with a response.
      if (r.falhar) throw new TypeError('sem rede');
      const corpo =
        r.corpo === undefined || r.corpo === 'esperar' ? { usuario: { nome: 'Novo', email: 'novo@x.dev' } } : r.corpo;
      return new Response(JSON.stringify(corpo), {
        status: r.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const api = new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: fetch as unknown as typeof globalThis.fetch });
    const app = new AppState({ api, cofre: new CofreMemoria(), rede: new RedeManual() });
    // The user must be in the session before the state is mounted, because the fields are filled
    // from that record. The numeric cargo tests the conversion to text.
    app.sessao._definirUsuario(decodificarUsuario({ nome: 'Ana Lima', cargo: 7, email: 'ana@x.dev' }));
    const mensagens: string[] = [];
    // Answers for text dialogs, taken from the front one per dialog. A null, or an exhausted list,
    // acts as a cancel.
    const respostasDialogo: (string | null)[] = [];
    const dialogosVistos: OpcoesCampo[] = [];
    // A counter rather than a flag, so a test can tell one closing from two.
    let fechouTudo = 0;
    const s = new _PerfilScreenState(dependencias(app, { mensagem: (t) => mensagens.push(t) }), {
      dialogos: {
        confirmar: async () => false,
        pedirTexto: async (o) => {
          dialogosVistos.push(o);
          return respostasDialogo.shift() ?? null;
        },
      },
      fecharTudo: () => fechouTudo++,
    });
    s.montar();
    return {
      app,
      s,
      pedidos,
      mensagens,
      respostasDialogo,
      dialogosVistos,
      liberar: () => liberar?.(),
      fechouTudo: () => fechouTudo,
    };
  }

  it('fills the fields once from the record; values that are not texts show as text', () => {
    const { s, app } = montar();
    expect([s._nome, s._cargo, s._whatsapp, s._documento]).toEqual(['Ana Lima', '7', '', '']);
    // The record changes while the screen is open. Refilling the fields at this point would
    // overwrite what the user is typing.
    app.sessao._definirUsuario(decodificarUsuario({ nome: 'Outra' }));
    expect(s._nome).toBe('Ana Lima');
  });

  it('_salvar: nothing without a name; the four texts trimmed; two taps send one request', async () => {
    const t = montar({ '/perfil': { corpo: 'esperar' } });
    // A name made of blanks is empty after trimming, so the save ends before any request.
    t.s._nome = '   ';
    await t.s._salvar();
    expect(t.pedidos).toEqual([]);
    t.s._nome = ' Ana  ';
    t.s._cargo = ' Eng ';
    t.s._whatsapp = ' 48 9 ';
    const primeira = t.s._salvar();
    // Started without awaiting the first, as a second tap would be. It has to see the save in
    // progress and send nothing.
    const segunda = t.s._salvar();
    // One timer turn lets the first save reach fetch, so that there is something to release.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.s._salvando).toBe(true);
    t.liberar();
    await Promise.all([primeira, segunda]);
    expect(t.pedidos).toEqual([
      { caminho: '/perfil', corpo: { name: 'Ana', cargo: 'Eng', whatsapp: '48 9', documento: '' } },
    ]);
    expect(t.mensagens).toEqual(['Dados salvos.']);
    expect(t.s._salvando).toBe(false);
    // The record in the session is now the one the server returned, not a copy of the typed
    // fields.
    expect(t.app.sessao.usuario).toEqual(decodificarUsuario({ nome: 'Novo', email: 'novo@x.dev' }));
  });

  // Even when the server sends a message of its own, saving shows its fixed text. A 200 answer
  // without "usuario" counts as a failure too, since there is no record to store.
  it.each([
    ['an error status', { status: 422, corpo: { message: 'Inválido.' } }],
    ['no connection', { falhar: true }],
    ['an answer without "usuario"', { corpo: { ok: true } }],
  ])('_salvar fails on %s: the fixed text, the record unchanged', async (_, resposta) => {
    const t = montar({ '/perfil': resposta });
    await t.s._salvar();
    expect(t.mensagens).toEqual(['Não foi possível salvar agora.']);
    expect(t.app.sessao.usuario?.nome).toBe('Ana Lima');
  });

  it('leaving during a save shows nothing', async () => {
    const t = montar({ '/perfil': { corpo: 'esperar' } });
    const salvando = t.s._salvar();
    await new Promise((r) => setTimeout(r, 0));
    // The screen is gone before the answer arrives. The save still completes, but its success
    // message must not pop up over another screen.
    t.s.desmontar();
    t.liberar();
    await salvando;
    expect(t.mensagens).toEqual([]);
  });

  it('_confirmarWhatsapp: the code asked with its texts and sent trimmed; a cancel sends nothing', async () => {
    const t = montar();
    // The first dialog gets a code and the second a cancel. Only the ends of the code are trimmed;
    // the space inside '12 34' is sent as typed.
    t.respostasDialogo.push('  12 34  ', null);
    await t.s._confirmarWhatsapp();
    expect(t.dialogosVistos[0]).toMatchObject({
      titulo: 'Confirmar WhatsApp',
      rotulo: 'Código (6 dígitos)',
      texto: 'Enviamos um código no seu WhatsApp.',
      teclado: 'numeric',
    });
    expect(t.dialogosVistos[0].botoes.map((b) => [b.texto, b.valor])).toEqual([
      ['Cancelar', false],
      ['Continuar', true],
    ]);
    expect(t.pedidos.map((p) => [p.caminho, p.corpo])).toEqual([
      ['/perfil/whatsapp/codigo', null],
      ['/perfil/whatsapp/confirmar', { codigo: '12 34' }],
    ]);
    expect(t.mensagens).toEqual(['WhatsApp confirmado.']);
    await t.s._confirmarWhatsapp();
    // The code is requested before the dialog opens, so a cancelled run still adds that one
    // request. What it must not add is a confirmation.
    expect(t.pedidos.at(-1)?.caminho).toBe('/perfil/whatsapp/codigo');
  });

  it('_trocarEmail: address, code, and the subtitle naming the address; a failed request stops', async () => {
    const t = montar({ '/perfil/email/codigo': { status: 422, corpo: { errors: { novo_email: ['Em uso.', 'x'] } } } });
    t.respostasDialogo.push(' b@x.dev ');
    await t.s._trocarEmail();
    expect(t.mensagens).toEqual(['Em uso.']);
    // The refused address stops the flow: the dialog asking for the code does not open, and the
    // first text under "errors" is shown.
    expect(t.dialogosVistos).toHaveLength(1);
    expect(t.dialogosVistos[0]).toMatchObject({
      titulo: 'Trocar e-mail',
      rotulo: 'Novo e-mail',
      teclado: 'email',
      texto: undefined,
    });

    const ok = montar();
    ok.respostasDialogo.push('b@x.dev', '654321');
    await ok.s._trocarEmail();
    expect(ok.dialogosVistos[1]).toMatchObject({
      titulo: 'Confirmar e-mail',
      texto: 'Enviamos um código para b@x.dev.',
    });
    expect(ok.pedidos.map((p) => p.corpo)).toEqual([{ novo_email: 'b@x.dev' }, { codigo: '654321' }]);
    expect(ok.mensagens).toEqual(['E-mail confirmado e atualizado.']);
    expect(ok.app.sessao.usuario?.email).toBe('novo@x.dev');
  });

  it('_trocarSenha: the dialog checks, closes through "Salvar", then changes the password', async () => {
    const t = montar({ '/trocar-senha': { corpo: {} } });
    // The promise stays pending while the dialog is open, so awaiting it here would hang the test.
    // A non-null _senha means that the dialog is open.
    const troca = t.s._trocarSenha();
    expect(t.s._senha).toEqual({ nova: '', repeticao: '', mostrar: false, erro: '' });
    t.s._digitarSenha('nova', '12345');
    // Five characters fail the check, so the dialog stays open with its error and nothing is sent
    // yet.
    t.s._salvarSenha();
    expect(t.s._senha?.erro).toBe('Mínimo de 6 caracteres.');
    t.s._alternarMostrarSenha();
    expect(t.s._senha?.mostrar).toBe(true);
    t.s._digitarSenha('nova', 'abcdef');
    t.s._digitarSenha('repeticao', 'abcdef');
    t.s._salvarSenha();
    // A valid pair closes the dialog at once. The request belongs to the call that opened it,
    // which is awaited next.
    expect(t.s._senha).toBeNull();
    await troca;
    expect(t.pedidos).toEqual([{ caminho: '/trocar-senha', corpo: { senha: 'abcdef', senha_confirmation: 'abcdef' } }]);
    expect(t.mensagens).toEqual(['Senha alterada.']);

    const cancelada = t.s._trocarSenha();
    t.s._cancelarSenha();
    await cancelada;
    // Cancelling settles the waiting call without sending anything; the one request is from the
    // change above.
    expect(t.pedidos).toHaveLength(1);
  });

  it('"Sair" ends the session and closes every screen before the server answers the log-out', async () => {
    const t = montar({ '/logout': { corpo: 'esperar' } });
    t.app.sessao._definirUsuario(t.app.sessao.usuario);
    t.app.api.usarToken('token-da-sessao');
    let terminou = false;
    const saida = t.s._sair().then(() => (terminou = true));
    // Polls until the log-out request is out. Its answer is still held, so the three checks that
    // follow show that leaving depends on no reply from the server.
    await vi.waitFor(() => expect(t.pedidos.map((p) => p.caminho)).toEqual(['/logout']));
    expect(t.app.sessao.logado).toBe(false);
    expect(t.fechouTudo()).toBe(1);
    expect(terminou).toBe(false);
    t.liberar();
    await saida;
    // Once the server has answered, no revocation is left waiting to be sent, and the late answer
    // must not close the screens a second time.
    expect(await t.app.sessao.revogacoes.pendentes()).toEqual([]);
    expect(t.fechouTudo()).toBe(1);
  });
});
