/*
 * Drives the state objects behind the update notice and the "sobre" screen directly, without
 * rendering them. Both ask the same endpoint, answered here by a scripted server: the notice
 * compares `versao_atual` with the installed version, and the screen reads `historico`. Tests set
 * up the answer, call `montar`, let pending work finish with `assentar`, and then look at the
 * fields. The platform is a fake that records the addresses it is asked to open and fails on
 * demand.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '#/config';
import type { Aplicativo } from '#/platform/aplicativo';
import { _SobreScreenState } from '#/screens/sobre/estado';
import { _AvisoAtualizacaoState, ERRO_DOWNLOAD } from '#/widgets/aviso_atualizacao/estado';
import { dependencias } from '../../apoio/tela';
import { appComSessao, assentar, ServidorRoteiro, type Resposta } from '../../apoio/mensagens';

/**
 * The two flags are read at each call, so a test can set them after the state has been built.
 */
class AplicativoFalso implements Aplicativo {
  abertos: string[] = [];
  falharVersao = false;
  falharAbrir = false;
  constructor(public instalada = '1.4.2') {}
  async versao() {
    if (this.falharVersao) throw new Error('sem informação do pacote');
    return { versao: this.instalada, build: '42' };
  }
  async abrirExterno(url: string) {
    // Recorded before the possible failure, so a rejected attempt still counts as one.
    this.abertos.push(url);
    if (this.falharAbrir) throw new Error('nenhum navegador');
  }
  async sair() {}
}

/**
 * Builds the notice without mounting it, leaving the test free to change the fake first. Messages
 * to the user are collected in `mensagens`.
 */
function aviso(resposta: Resposta, instalada = '1.4.2') {
  const srv = new ServidorRoteiro();
  srv.rotas['GET /versao/android'] = resposta;
  const { app } = appComSessao(srv);
  const mensagens: string[] = [];
  const aplicativo = new AplicativoFalso(instalada);
  const s = new _AvisoAtualizacaoState(dependencias(app, { mensagem: (t) => mensagens.push(t) }), aplicativo);
  return { srv, s, aplicativo, mensagens };
}

describe('_AvisoAtualizacaoState._verificar', () => {
  // Parts compare as numbers: 1.4.10 is newer than 1.4.2 because 10 > 2, though as text it would
  // sort first. A missing part counts as zero, so 1.4 equals 1.4.0 and is older than 1.4.2. A
  // release is newer than its own candidate or beta, never the reverse. A value that yields no
  // version gives null, which means no banner.
  it.each<[string, unknown, string, string | null]>([
    ['a newer patch', '1.4.10', '1.4.2', '1.4.10'],
    ['the same version', '1.4.2', '1.4.2', null],
    ['a shorter equal version', '1.4', '1.4.0', null],
    ['an older one', '1.4', '1.4.2', null],
    ['a candidate installed, the release on the server', '1.4.2', '1.4.2-rc1', '1.4.2'],
    ['a beta installed, its release on the server', '1.0.0', '1.0.0-beta3', '1.0.0'],
    ['the release installed, a beta of it on the server', '1.0.0-beta3', '1.0.0', null],
    ['a number in its text form', 2, '1.99.99', '2'],
    ['an empty text', '', '1.4.2', null],
    ['null', null, '1.4.2', null],
    ['an object', { versao: '9' }, '1.4.2', null],
    ['a list', ['9.0'], '1.4.2', null],
    ['a text without digits', 'nova', '1.4.2', null],
  ])('%s: server %j, installed %j → %j', async (_nome, atual, instalada, esperado) => {
    const { s } = aviso({ corpo: { versao_atual: atual } }, instalada);
    s.montar();
    await assentar();
    expect(s._novaVersao).toBe(esperado);
    expect(s.visivel).toBe(esperado !== null);
  });

  it.each<[string, Resposta]>([
    ['no connection', 'sem conexão'],
    ['an error status', { status: 503, corpo: { message: 'Manutenção.' } }],
    ['an answer that is not an object', { corpo: ['1.9'] }],
    ['"versao_atual" absent', { corpo: { historico: [] } }],
  ])('%s: no banner, nothing said', async (_nome, resposta) => {
    const { s, mensagens } = aviso(resposta);
    s.montar();
    await assentar();
    expect(s.visivel).toBe(false);
    // The user did not ask for this check, so its failure stays silent, unlike that of a download.
    expect(mensagens).toEqual([]);
  });

  it('a platform that cannot tell the installed version: no request, no banner', async () => {
    const { s, srv, aplicativo } = aviso({ corpo: { versao_atual: '9' } });
    aplicativo.falharVersao = true;
    s.montar();
    await assentar();
    // The installed version is needed before anything is asked: with nothing to compare against,
    // the request would be pointless.
    expect(srv.pedidos()).toEqual([]);
    expect(s.visivel).toBe(false);
  });

  it('checks once per creation; a notice gone before the answer stays as it was', async () => {
    const { s, srv } = aviso({ corpo: { versao_atual: '9' } });
    s.montar();
    s.montar();
    // Unmounted before the answer is handled. The one request has gone out, but its newer version
    // 9 must not be written into a state no longer shown.
    s.desmontar();
    await assentar();
    expect(srv.pedidos()).toEqual(['GET /versao/android']);
    expect(s._novaVersao).toBeNull();
  });

  it('"Dispensar" hides it for the life of the notice', async () => {
    const { s } = aviso({ corpo: { versao_atual: '9' } });
    s.montar();
    await assentar();
    s._dispensar();
    // Dismissing does not clear the version found; visibility also depends on the dismissal.
    expect([s._novaVersao, s.visivel]).toEqual(['9', false]);
  });
});

describe('_AvisoAtualizacaoState._baixar', () => {
  it('opens the configured download address, never one from the answer', async () => {
    // The answer brings an address of its own, which must be ignored in favour of the one from
    // Config.
    const { s, aplicativo, mensagens } = aviso({ corpo: { versao_atual: '9', url: 'https://outro.example/apk' } });
    s.montar();
    await assentar();
    await s._baixar();
    expect(aplicativo.abertos).toEqual([Config.downloadAndroid]);
    expect(Config.downloadAndroid).toBe(`${Config.siteBase}/baixar/android`);
    expect(mensagens).toEqual([]);
    // Opening the address does not dismiss the notice, as the update is not installed yet.
    expect(s.visivel).toBe(true);
  });

  it('an attempt that fails says so while the notice is shown, and nothing after', async () => {
    const { s, aplicativo, mensagens } = aviso({ corpo: { versao_atual: '9' } });
    aplicativo.falharAbrir = true;
    s.montar();
    await assentar();
    await s._baixar();
    expect(mensagens).toEqual([ERRO_DOWNLOAD]);
    s.desmontar();
    await s._baixar();
    // Still a single message: the second failure came after unmounting and added none.
    expect(mensagens).toEqual([ERRO_DOWNLOAD]);
  });
});

describe('_SobreScreenState', () => {
  function sobre(resposta: Resposta) {
    const srv = new ServidorRoteiro();
    srv.rotas['GET /versao/android'] = resposta;
    const { app } = appComSessao(srv);
    const s = new _SobreScreenState(dependencias(app), new AplicativoFalso('1.4.2'));
    return { srv, s };
  }

  it('asks the version record once and reads the installed version', async () => {
    const { s, srv } = sobre({ corpo: { historico: [{ versao: '1.4.2', data: '10/03/2024' }] } });
    // Null means not loaded yet, which differs from the `indisponivel` value a failed request
    // leaves.
    expect([s._futuroVersao, s._instalada]).toEqual([null, null]);
    s.montar();
    s.montar();
    await assentar();
    expect(srv.pedidos()).toEqual(['GET /versao/android']);
    expect(s._instalada).toEqual({ versao: '1.4.2', build: '42' });
    // An entry sent without `itens` gets an empty list, so readers of the history need not check
    // for its absence.
    expect(s._futuroVersao).toEqual({ tipo: 'lista', entradas: [{ versao: '1.4.2', data: '10/03/2024', itens: [] }] });
  });

  it.each<[string, Resposta]>([
    ['no connection', 'sem conexão'],
    ['a 401', { status: 401, corpo: { message: 'Não autenticado.' } }],
    ['a 500', { status: 500, corpo: {} }],
    ['a list instead of an object', { corpo: [] }],
  ])('%s: the history is unavailable', async (_nome, resposta) => {
    // The failure is kept as a value in the state, so a 401 here ends the same way as a lost
    // connection.
    const { s } = sobre(resposta);
    s.montar();
    await assentar();
    expect(s._futuroVersao).toEqual({ tipo: 'indisponivel' });
  });
});
