/*
 * Checks the login screen's state without rendering it: the words shown for each kind of failure,
 * the sign-in call, and the forgotten-password flow. Each test builds a fake app session, hands it
 * to the state through the shared dependencies helper and mounts the state before acting. The
 * password flow also goes through two module-wide objects, the dialog handlers and the current
 * message, so its helper sets them up on each run.
 */
import { describe, expect, it } from 'vitest';
import { ErroRequisicao } from '#/services/api';
import { _LoginScreenState, _mensagem } from '#/screens/login/estado';
import { definirDialogos } from '#/ui/dialogos';
import { mensagens } from '#/ui/mensagem';
import { novoAppStateSessao as novo } from '../../apoio/sessao';
import { dependencias } from '../../apoio/tela';

describe('login failure words', () => {
  // Builds a failure that carries an HTTP status and body; the connection and time-out cases below
  // are built without either.
  const resposta = (status: number, corpo: unknown) => new ErroRequisicao('respostaRuim', '/login', status, corpo);
  it.each([
    [
      'field errors: first text of the first entry',
      resposta(422, {
        message: 'Dados inválidos.',
        errors: { email: ['O e-mail é obrigatório.', 'outro'], password: ['x'] },
      }),
      'O e-mail é obrigatório.',
    ],
    [
      'an empty first list falls back',
      resposta(422, { errors: { email: [], password: ['x'] } }),
      'Não foi possível entrar.',
    ],
    ['"errors" not an object', resposta(422, { errors: ['x'] }), 'Não foi possível entrar.'],
    [
      'wrong password: the message is not shown',
      resposta(401, { message: 'Credenciais inválidas.' }),
      'Não foi possível entrar.',
    ],
    ['an HTML body', resposta(500, '<html></html>'), 'Não foi possível entrar.'],
    ['no connection', new ErroRequisicao('erroConexao', '/login'), 'Sem conexão. Verifique a internet.'],
    ['a time-out', new ErroRequisicao('tempoEsgotado', '/login'), 'Não foi possível entrar.'],
  ])('%s', (_, falha, texto) => {
    // Only the first entry under "errors" counts: with an empty e-mail list the password text 'x'
    // is not used, and the generic sentence appears. Server text in "message" is not shown either,
    // even for a 401.
    expect(_mensagem(falha)).toBe(texto);
  });
});

describe('_entrar', () => {
  it('trims the e-mail, never the password, and clears ocupado afterwards', async () => {
    const app = novo();
    const s = new _LoginScreenState(dependencias(app));
    s.montar();
    s.emailCampo = '  sala@tarvo.dev \t';
    s.senhaCampo = ' tarvo123 ';
    // Left un-awaited on purpose: ocupado must already be true when the call returns its promise,
    // before the login settles.
    const andamento = s._entrar();
    expect(s.ocupado).toBe(true);
    await andamento;
    // The password keeps its outer spaces because they may be part of it; only the e-mail loses
    // its spaces and tab.
    expect(app.chamadas).toEqual([['sala@tarvo.dev', ' tarvo123 ']]);
    expect(s.ocupado).toBe(false);
    expect(s.erro).toBeNull();
  });

  it('a failure that is not a request failure gets the retry words', async () => {
    const app = novo();
    app.falha = new TypeError('Resposta de login inesperada.');
    const s = new _LoginScreenState(dependencias(app));
    s.montar();
    await s._entrar();
    expect(s.erro).toBe('Não foi possível entrar. Tente de novo.');
  });
});

describe('_esqueciSenha', () => {
  // Runs the flow once with a scripted dialog answer (null means cancelled) and a scripted server,
  // then returns what was sent, the dialog's initial text, the message shown and the login field.
  async function rodar(
    emailLogin: string,
    resposta: string | null,
    servidor: () => Promise<string>,
    fecharAntes = false,
  ) {
    const app = novo();
    const enviados: string[] = [];
    // The closure refers to s, which is declared further down; this works because it runs only
    // once _esqueciSenha is called.
    app.api.esqueciSenha = async (email: string) => {
      enviados.push(email);
      // Unmounting here puts the end of the screen after the request has gone out but before its
      // answer arrives.
      if (fecharAntes) s.desmontar();
      return servidor();
    };
    let inicial: string | undefined;
    definirDialogos({
      confirmar: async () => false,
      pedirTexto: async (o) => {
        inicial = o.valorInicial;
        return resposta;
      },
    });
    // The current message is shared by the whole module, so one left by an earlier case would
    // otherwise be read as this run's result.
    mensagens.atual = null;
    const s = new _LoginScreenState(dependencias(app));
    s.montar();
    s.emailCampo = emailLogin;
    await s._esqueciSenha();
    definirDialogos(null);
    return {
      enviados,
      inicial,
      mensagem: (mensagens.atual as { texto: string } | null)?.texto ?? null,
      campo: s.emailCampo,
    };
  }

  it.each([
    [
      'sends the trimmed field and shows the answer',
      ' a@b.c ',
      ' x@y.z ',
      async (): Promise<string> => 'Enviado.',
      ['x@y.z'],
      'Enviado.',
    ],
    ['a blank field sends nothing', '', '   ', async (): Promise<string> => 'Enviado.', [], null],
    ['cancelled sends nothing', 'a@b.c', null, async (): Promise<string> => 'Enviado.', [], null],
    [
      'any failure has fixed words',
      'a@b.c',
      'a@b.c',
      (): Promise<string> => Promise.reject(new Error('x')),
      ['a@b.c'],
      'Não foi possível enviar agora.',
    ],
  ])('%s', async (_, emailLogin, resposta, servidor, enviados, mensagem) => {
    const r = await rodar(emailLogin, resposta, servidor);
    expect(r.inicial).toBe(emailLogin.trim());
    expect(r.enviados).toEqual(enviados);
    expect(r.mensagem).toBe(mensagem);
    // The address typed in the dialog is not copied back, and the trimming done for the dialog's
    // initial text leaves the login field untouched.
    expect(r.campo).toBe(emailLogin);
  });

  it.each([
    ['an answer', async (): Promise<string> => 'Enviado.'],
    ['a failure', (): Promise<string> => Promise.reject(new Error('x'))],
  ])('%s arriving after the screen is gone shows nothing', async (_, servidor) => {
    const r = await rodar('a@b.c', 'a@b.c', servidor, true);
    // The request must still have been made; without this check, a flow that stopped early would
    // also pass by showing nothing.
    expect(r.enviados).toEqual(['a@b.c']);
    expect(r.mensagem).toBeNull();
  });
});
