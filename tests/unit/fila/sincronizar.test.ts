/*
 * Checks a sync run end to end: an AppState with its SQLite-backed queue sends over HTTP to a
 * local test server, while the token vault and the connection state are test doubles. A test puts
 * items in the queue, scripts the server's answers with `srv.forcar`, calls `sincronizar`, then
 * compares three views of the result: the rows left in the queue, the server's request log, and
 * the message and count in `app.envio`. The setup before each test builds a new folder, queue and
 * app, so row ids start at 1 and follow the order of queueing. The log is cleared after the
 * log-in, so what it holds afterwards comes from the test itself.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipoPendencia, type FotoPendente, type Pendencia } from '#/models';
import { fromRow, toRow, type Linha } from '#/services/fila_linha';
import { Api } from '#/services/api';
import { AppState, CHAVE_TOKEN } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { BancoSqlJs } from '#/platform/sqlite';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { definirPlataforma } from '#/platform/registro';
import { DataHoraLocal } from '#/lib/datas';
import { itensCom } from '../../apoio/pendencias';
import { abrirBancoNode, sqlJsNode } from '../../apoio/banco_node';
import { arquivosNode, transferenciaNode } from '../../apoio/arquivos_node';
import { servidorDoArquivo } from '../../apoio/servidor_local';
import { decodificarUsuario } from '#/models/usuario';

// Contract 101 (admin) has a diary and may open work orders; 1001 is "aberta", 1002 "em_execucao".
const agora = DataHoraLocal.agora();

/**
 * The shared `criadoEm` lets the expected request bodies below be written as exact strings with
 * `agora.toIso()`.
 */
const item = itensCom({ contratoId: 101, rotuloContrato: 'TT-041/2024-00', criadoEm: agora });
/**
 * Passing 102 as the contract gives the item a request path of its own, so a forced answer can hit
 * it and leave the items of 101 alone.
 */
const comentario = (texto: string, contratoId = 101) => item({ tipo: TipoPendencia.comentario, texto, contratoId });

const srv = servidorDoArquivo();
let dir: string;
let cofre: CofreMemoria;
let rede: RedeManual;
let app: AppState;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-sync-'));
  // File access is rooted in the same new folder that `foto` writes to, so each test sees its own
  // photo files.
  definirPlataforma({ arquivos: arquivosNode(dir), transferencia: transferenciaNode() });
  cofre = new CofreMemoria();
  rede = new RedeManual();
  app = new AppState({ api: new Api({ baseUrl: srv.apiUrl }), fila: new Fila(abrirBancoNode()), cofre, rede });
  await entrar();
  // The log-in is itself a request to this server; left in the log, it would come first in every
  // list of paths compared below.
  await srv.limparLog();
});
afterEach(() => {
  app.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** A session as after log-in, without the log-in's own run. */
async function entrar(email = 'admin@tarvo.dev') {
  // These steps talk to the Api directly, so the expiry callback is wired here by hand. Without it
  // a 401 would not end the session, which the test of an expired session relies on.
  app.api.aoExpirarSessao = () => app._sessaoExpirou();
  const r = await app.api.login(email, 'tarvo123');
  // The token goes both to the vault and to the Api: the vault copy lets a test see that an
  // expired session erases it, the other one signs the requests.
  await cofre.gravar(CHAVE_TOKEN, r!.token);
  app.api.usarToken(r!.token);
  app.sessao._definirUsuario(decodificarUsuario({}));
}

/** Queues without starting a run. */
async function guardar(...itens: Pendencia[]) {
  // One at a time, so that ids follow the argument order: the first item gets 1, the second 2.
  // Expected rows are written with these ids.
  for (const i of itens) await app.fila.enfileirar(i);
  // Storing straight into the queue bypasses the app's own counting, so the count is set here;
  // otherwise `pendentes` would not match the rows before the run.
  app.envio.contagem({ doAutor: await app.fila.quantidade(), deOutros: 0 });
}

/** Stores rows as a damaged file may hold them, past the constructors. */
async function guardarLinhas(...linhas: Linha[]) {
  const banco = await app.fila._banco();
  for (const l of linhas) {
    // Column names come from the row's own keys and the bound values from the same object, so both
    // lists have the same order. A null in a field its kind requires gets through, because no
    // model constructor is involved.
    const colunas = Object.keys(l);
    await banco.executar(
      `INSERT INTO pendencias (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
      Object.values(l),
    );
  }
}

async function fila() {
  // The text is read from the row form, which exists for every kind; a photo yields null there.
  return (await app.fila.pendentes()).map((p) => ({ id: p.id, texto: toRow(p).texto, erro: p.erro }));
}

async function enviados() {
  // Paths in order of arrival. Requests answered by a forced refusal or a dropped connection are
  // listed too, so this shows what was tried, not what was accepted.
  return (await srv.log()).map((e) => e.caminho);
}

function foto(nome: string, bytes = 'bytes-da-foto') {
  // The file's size in bytes is that of the given content, which the upload tests compare with the
  // size the server received.
  const caminho = join(dir, nome);
  writeFileSync(caminho, bytes);
  return caminho;
}

async function comentariosNoServidor(contratoId = 101): Promise<string[]> {
  const dados = await srv.dados();
  // A contract can have several sheets, each with its own comments; they are flattened in the
  // server's order, so a test can also check the order in which comments were applied.
  return (dados.folhas as { contrato_id: number; comentarios: { texto: string }[] }[])
    .filter((f) => f.contrato_id === contratoId)
    .flatMap((f) => f.comentarios.map((c) => c.texto));
}

describe('a run over three items', () => {
  it("a refusal in the middle keeps only that item, with the server's message; the run goes on", async () => {
    // The middle item goes to contract 102 because a failed comment makes later ones of the same
    // contract wait; on 101 it would have held back the third.
    await guardar(comentario('um'), comentario('dois', 102), comentario('três'));
    await srv.forcar({
      caminho: '/contratos/102/comentarios',
      status: 422,
      corpo: { message: 'Comentário recusado.' },
    });
    await app.sincronizar();
    // Items 1 and 3 were accepted and removed, so the remaining row still carries id 2.
    expect(await fila()).toEqual([{ id: 2, texto: 'dois', erro: 'Comentário recusado.' }]);
    expect(app.envio.mensagemSync).toBe('2 item(ns) enviado(s).');
    expect(app.envio.pendentes).toBe(1);
    expect(app.envio.sincronizando).toBe(false);
    expect(await enviados()).toEqual([
      '/contratos/101/comentarios',
      '/contratos/102/comentarios',
      '/contratos/101/comentarios',
    ]);
    // The sheets may hold other comments as well, so the check asks for these two among them
    // rather than for an exact list.
    expect(await comentariosNoServidor()).toEqual(expect.arrayContaining(['um', 'três']));
  });

  it('a dropped connection on the second stops the run; the third keeps its previous "erro"', async () => {
    await guardar(comentario('um'), comentario('dois', 102), comentario('três'));
    // An earlier error on the third item tells "not tried" apart from "tried and failed": had the
    // run reached it, the text would have been replaced.
    await app.fila.marcarErro(3, 'Erro 500');
    await srv.forcar({ caminho: '/contratos/102/comentarios', derrubar: true });
    await app.sincronizar();
    expect(await fila()).toEqual([
      { id: 2, texto: 'dois', erro: 'Sem conexão' },
      { id: 3, texto: 'três', erro: 'Erro 500' },
    ]);
    expect(app.envio.mensagemSync).toBe('1 item(ns) enviado(s).');
    expect(app.envio.pendentes).toBe(2);
    // Two requests for three items: unlike a refusal, a lost connection ends the run, since the
    // next item would meet the same lack of network.
    expect(await enviados()).toEqual(['/contratos/101/comentarios', '/contratos/102/comentarios']);
  });

  it('when all fail, the message is none and the count unchanged; later items of the same sheet wait', async () => {
    await guardar(comentario('um'), comentario('dois'), comentario('três', 102));
    // Leaves the message of an earlier run with five items sent. The new run has to clear it, and
    // the first notice below already shows null.
    app.envio.terminar(5, null);
    await srv.forcar({ caminho: '/contratos/*', status: 500 });
    const avisos: string[] = [];
    app.adicionarOuvinte(() => avisos.push(`${app.envio.sincronizando}:${app.envio.mensagemSync}`));
    await app.sincronizar();
    expect(app.envio.mensagemSync).toBeNull();
    expect(app.envio.pendentes).toBe(3);
    // The second item shares contract 101 with the first, which failed, so it is skipped without a
    // request and its error stays null. The third belongs to 102 and is tried.
    expect((await fila()).map((p) => p.erro)).toEqual(['Erro 500', null, 'Erro 500']);
    expect(await enviados()).toEqual(['/contratos/101/comentarios', '/contratos/102/comentarios']);
    // Exactly two notices, one when the run starts and one when it ends; a failed item causes none
    // of its own.
    expect(avisos).toEqual(['true:null', 'false:null']);
  });
});

describe('the short error text stored on a failed item', () => {
  // The stored text is picked in this order: a `message` that is a string, else "Erro" and the
  // status, else "Sem conexão" when no answer came. So a 400 with the number 7 as its message
  // gives "Erro 400".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a body with a text "message"',
      { status: 422, corpo: { message: 'Texto muito longo.', errors: { texto: ['x'] } } },
      'Texto muito longo.',
    ],
    ['a body without "message"', { status: 422, corpo: { errors: { texto: ['x'] } } }, 'Erro 422'],
    ['a "message" that is not a text', { status: 400, corpo: { message: 7 } }, 'Erro 400'],
    ['an HTML page', { status: 502, texto: '<html>Bad gateway</html>' }, 'Erro 502'],
    ['an empty 503', { status: 503 }, 'Erro 503'],
    ['no answer', { derrubar: true }, 'Sem conexão'],
  ])('%s', async (_nome, forcado, erro) => {
    await guardar(comentario('um'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', ...forcado });
    await app.sincronizar();
    expect(await fila()).toEqual([{ id: 1, texto: 'um', erro }]);
  });

  it('an item lacking a field of its kind fails before any request; the run goes on', async () => {
    // Starts from the row of a valid item and overwrites chosen columns with null, so just the
    // named fields are damaged and the rest stays readable.
    const sem = (p: Pendencia, nulas: Linha) => ({ ...toRow(p), ...nulas });
    await guardarLinhas(
      sem(comentario(''), { texto: null }),
      sem(item({ tipo: TipoPendencia.osStatus, ordemId: 0, proximoStatus: 'em_execucao', rotuloStatus: '' }), {
        ref_id: null,
        servico: null,
      }),
      sem(item({ tipo: TipoPendencia.foto, caminhoFoto: '' }), { caminho_foto: null }),
      sem(item({ tipo: TipoPendencia.ordemServico, problema: 'Buraco na pista', prazoResolucao: '' }), {
        descricao: null,
      }),
    );
    // Contract 102 keeps this item clear of the damaged comment on 101, whose failure could make a
    // later comment of that contract wait.
    await guardar(comentario('bom', 102));
    await app.sincronizar();
    // The error names the model's field, not the column: `caminho_foto` is reported as
    // caminhoFoto. The second row lacks both `ref_id` and `servico`, and the first one found
    // missing, refId, is the one named.
    expect((await fila()).map((p) => p.erro)).toEqual([
      'Item da fila sem texto.',
      'Item da fila sem refId.',
      'Item da fila sem caminhoFoto.',
      'Item da fila sem descricao.',
    ]);
    expect(await enviados()).toEqual(['/contratos/102/comentarios']);
    expect(app.envio.mensagemSync).toBe('1 item(ns) enviado(s).');
  });
});

describe('answers that are not the server', () => {
  // What a captive Wi-Fi portal returns in place of the server: a page with a successful status.
  // Judged by the status alone, it would count as an accepted item, and the row and photo would be
  // deleted with nothing saved on the server.
  const portal = '<!doctype html><html><body>Wi-Fi da estrada</body></html>';

  it.each<[string, Record<string, unknown>]>([
    ['a 200 HTML page', { status: 200, texto: portal }],
    ['a 302 to a portal', { redirecionar: '/__teste/portal' }],
  ])('%s stops the run: the item and its photo stay, "Sem conexão", nothing counted as sent', async (_, forcado) => {
    const caminho = foto('foto_1.jpg');
    await guardar(
      item({ tipo: TipoPendencia.foto, caminhoFoto: caminho }),
      comentario('um'),
      item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: foto('diario_1.jpg') }),
    );
    // The pattern covers every path, as a portal does, so any further request would also have been
    // caught and logged.
    await srv.forcar({ caminho: '/*', ...forcado });
    await app.sincronizar();
    // Just the first item was tried and marked. The others keep a null error because the run
    // stopped there, as it does after a dropped connection.
    expect((await fila()).map((p) => p.erro)).toEqual(['Sem conexão', null, null]);
    expect(existsSync(caminho)).toBe(true);
    expect(app.envio.mensagemSync).toBeNull();
    expect(app.envio.pendentes).toBe(3);
    expect(await enviados()).toEqual(['/acervo']);
    // Asks the server's data too: the photo is not stored there, so keeping the local file is what
    // prevents its loss. `arquivo` can be null, hence the optional access.
    expect(
      (await srv.dados()).fotos.some((f: { arquivo: { nome: string } | null }) => f.arquivo?.nome === 'foto_1.jpg'),
    ).toBe(false);
  });

  it('a comment answered by a portal stays queued with "Sem conexão"', async () => {
    await guardar(comentario('um'), comentario('dois'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 200, texto: portal });
    await app.sincronizar();
    expect(await fila()).toEqual([
      { id: 1, texto: 'um', erro: 'Sem conexão' },
      { id: 2, texto: 'dois', erro: null },
    ]);
    expect(await comentariosNoServidor()).not.toContain('um');
  });

  it('a refusal with a 10 MB "message" is stored cut to 300 characters and "…"', async () => {
    // Much larger than the limit, so an uncut message would make the queue's row grow by
    // megabytes.
    const longa = 'Recusado porque ' + 'x'.repeat(10 * 1024 * 1024);
    await guardar(comentario('um'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 422, corpo: { message: longa } });
    await app.sincronizar();
    // 300 characters of the message plus the single character "…", 301 in all.
    expect(await fila()).toEqual([{ id: 1, texto: 'um', erro: `${longa.slice(0, 300)}…` }]);
  });

  it('a long text of a failure that is not an answer is cut as well', async () => {
    await guardar(comentario('um'));
    // Makes the send itself throw a plain Error, with no request and no status, so the text to
    // store comes from the exception rather than from a response body.
    vi.spyOn(app.api, 'comentar').mockRejectedValueOnce(new Error('Falhou: ' + 'y'.repeat(5000)));
    await app.sincronizar();
    const [{ erro }] = await fila();
    expect(erro).toHaveLength(301);
    expect(erro?.endsWith('…')).toBe(true);
  });
});

describe('what each kind sends', () => {
  // Bodies are compared as JSON strings, which also fixes the order of the keys and the absence of
  // unset ones. A position is sent when both coordinates are there: with `lat` alone, `pontos` is
  // left out. An empty reason is treated like a missing one, so `motivo` does not appear.
  it.each<[string, Pendencia, string, string]>([
    [
      'comentario',
      comentario('Chuva forte'),
      '/contratos/101/comentarios',
      `{"texto":"Chuva forte","criado_em":"${agora.toIso()}"}`,
    ],
    [
      'ordemServico with a position',
      item({
        tipo: TipoPendencia.ordemServico,
        problema: 'Buraco',
        prazoResolucao: '2030-01-31',
        ponto: { lat: -27.5, lng: -48.5 },
      }),
      '/contratos/101/ordens-servico',
      `{"problema":"Buraco","prazo_resolucao":"2030-01-31","pontos":[{"lat":-27.5,"lng":-48.5}],"criado_em":"${agora.toIso()}"}`,
    ],
    [
      'ordemServico with only "lat"',
      // as read from a row with "lat" alone
      fromRow({
        ...toRow(item({ tipo: TipoPendencia.ordemServico, problema: 'Buraco', prazoResolucao: '2030-01-31' })),
        lat: -27.5,
      }),
      '/contratos/101/ordens-servico',
      `{"problema":"Buraco","prazo_resolucao":"2030-01-31","criado_em":"${agora.toIso()}"}`,
    ],
    [
      'osStatus with an empty reason',
      item({
        tipo: TipoPendencia.osStatus,
        ordemId: 1001,
        proximoStatus: 'em_execucao',
        rotuloStatus: 'Em execução',
        motivo: '',
      }),
      '/ordens-servico/1001/status',
      `{"status":"em_execucao","criado_em":"${agora.toIso()}"}`,
    ],
    [
      'osStatus without a reason',
      item({ tipo: TipoPendencia.osStatus, ordemId: 1001, proximoStatus: 'em_execucao', rotuloStatus: 'Em execução' }),
      '/ordens-servico/1001/status',
      `{"status":"em_execucao","criado_em":"${agora.toIso()}"}`,
    ],
    [
      'osStatus with a reason',
      item({
        tipo: TipoPendencia.osStatus,
        ordemId: 1002,
        proximoStatus: 'resolvida',
        rotuloStatus: 'Resolvida',
        motivo: 'Placa recolocada',
      }),
      '/ordens-servico/1002/status',
      `{"status":"resolvida","motivo":"Placa recolocada","criado_em":"${agora.toIso()}"}`,
    ],
    [
      'osComentario',
      item({ tipo: TipoPendencia.osComentario, ordemId: 1001, texto: 'Equipe a caminho' }),
      '/ordens-servico/1001/comentarios',
      `{"texto":"Equipe a caminho","criado_em":"${agora.toIso()}"}`,
    ],
  ])('%s: the exact JSON body, accepted', async (_nome, pendencia, caminho, json) => {
    await guardar(pendencia);
    await app.sincronizar();
    const [entrada] = await srv.log();
    expect(entrada.metodo).toBe('POST');
    expect(entrada.caminho).toBe(caminho);
    expect(JSON.stringify(entrada.corpo)).toBe(json);
    expect(entrada.headers).toMatchObject({
      accept: 'application/json',
      'x-tarvo-plataforma': 'android',
      authorization: `Bearer ${app.api.token}`,
      'content-type': 'application/json',
    });
    // An empty queue means that the server accepted the body: a refusal would have left the row
    // with its error.
    expect(await fila()).toEqual([]);
  });

  // Two values here are chosen for their text form. Plain conversion of 1e-7 gives "1e-7", but the
  // form must carry "0.0000001". A latitude of 0 is a set value and has to be sent, so a test for
  // truthiness would wrongly drop it.
  it.each<[string, Partial<FotoPendente>, Record<string, string>]>([
    [
      'every field set',
      { descricao: 'Fresagem', servico: 'Pavimentação', lat: -26.98912, lng: 1e-7 },
      {
        contrato_id: '101',
        descricao: 'Fresagem',
        servico: 'Pavimentação',
        lat: '-26.98912',
        lng: '0.0000001',
        tirada_em: agora.toIso(),
      },
    ],
    ['no optional field', {}, { contrato_id: '101', tirada_em: agora.toIso() }],
    [
      'a whole-number position',
      { lat: 0, lng: -48 },
      { contrato_id: '101', lat: '0', lng: '-48', tirada_em: agora.toIso() },
    ],
  ])('foto with %s: fields only when set, in order, numbers as decimal text', async (_nome, campos, esperado) => {
    // Five bytes of content, matching the `tamanho` of 5 expected below.
    const caminho = foto('IMG_0001.jpg', 'jpeg!');
    await guardar(item({ tipo: TipoPendencia.foto, caminhoFoto: caminho, ...campos }));
    await app.sincronizar();
    const [entrada] = await srv.log();
    expect(entrada.caminho).toBe('/acervo');
    const corpo = entrada.corpo as { campos: Record<string, string>; arquivos: unknown[] };
    // Compared as lists of pairs, because `toEqual` on plain objects ignores the order of the
    // keys.
    expect(Object.entries(corpo.campos)).toEqual(Object.entries(esperado));
    expect(corpo.arquivos).toEqual([{ campo: 'foto', nome: 'IMG_0001.jpg', tipo: 'image/jpeg', tamanho: 5 }]);
    // The boundary varies from request to request, so the start of the header is matched and not
    // its whole value.
    expect(String(entrada.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(entrada.headers.authorization).toBe(`Bearer ${app.api.token}`);
  });

  // The type follows from the file's extension, not its content, which is the same eight bytes in
  // each case. Upper case is accepted, as FOTO.JPEG shows, and an unknown extension falls back to
  // application/octet-stream.
  it.each([
    ['folha.png', 'image/png'],
    ['FOTO.JPEG', 'image/jpeg'],
    ['galeria.avif', 'image/avif'],
    ['scan.tif', 'image/tiff'],
    ['captura.dat', 'application/octet-stream'],
  ])('folhaFoto %s: "criado_em" and the file part with its name and type %s', async (nome, tipo) => {
    await guardar(item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: foto(nome, '12345678') }));
    await app.sincronizar();
    const [entrada] = await srv.log();
    expect(entrada.caminho).toBe('/contratos/101/folha-fotos');
    expect(entrada.corpo).toEqual({
      campos: { criado_em: agora.toIso() },
      arquivos: [{ campo: 'foto', nome, tipo, tamanho: 8 }],
    });
  });
});

describe('photo files', () => {
  it('an accepted photo leaves neither its row nor its file; the server keeps its bytes and fields', async () => {
    // 16 characters but 17 bytes, since "ú" takes two in UTF-8; the server's `tamanho` of 17 below
    // counts bytes.
    const caminho = foto('IMG_0002.jpg', 'conteúdo da foto');
    await guardar(item({ tipo: TipoPendencia.foto, caminhoFoto: caminho, descricao: 'Km 18', lat: -26.5, lng: -48.6 }));
    await app.sincronizar();
    expect(existsSync(caminho)).toBe(false);
    expect(await fila()).toEqual([]);
    const fotos = (await srv.dados()).fotos as {
      contrato_id: number;
      descricao: string;
      lat: number;
      lng: number;
      arquivo: { tamanho: number };
    }[];
    // The last entry is the photo just sent, as the server appends new ones.
    expect(fotos.at(-1)).toMatchObject({
      contrato_id: 101,
      descricao: 'Km 18',
      lat: -26.5,
      lng: -48.6,
      arquivo: { tamanho: 17 },
    });
  });

  it('a refused photo keeps its file for the next run', async () => {
    const caminho = foto('IMG_0003.jpg');
    await guardar(item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: caminho }));
    // Fails one request and then lets the server answer normally, so the second run shows that an
    // item with an error is tried again.
    await srv.forcar({ caminho: '/contratos/101/folha-fotos', status: 500, vezes: 1 });
    await app.sincronizar();
    expect(existsSync(caminho)).toBe(true);
    await app.sincronizar();
    expect(existsSync(caminho)).toBe(false);
    expect(await fila()).toEqual([]);
  });

  it('a missing file fails its item before any request, and the run goes on', async () => {
    // This path is in the test's folder but no file was written there. The comment behind it is
    // for the same contract and still goes out, so a failed photo does not hold back comments.
    await guardar(item({ tipo: TipoPendencia.foto, caminhoFoto: join(dir, 'sumiu.jpg') }), comentario('depois'));
    await app.sincronizar();
    // The message has the file's name without its folder, and the text is null because the item is
    // a photo.
    expect(await fila()).toEqual([{ id: 1, texto: null, erro: 'Arquivo não encontrado ou ilegível: sumiu.jpg' }]);
    expect(await enviados()).toEqual(['/contratos/101/comentarios']);
  });

  it('an accepted photo whose file cannot be deleted is not sent again', async () => {
    const arquivos = arquivosNode(dir);
    // Keeps every other file operation and replaces only the deletion, so the photo is read and
    // sent as usual and the failure comes after the server has accepted it.
    definirPlataforma({ arquivos: { ...arquivos, apagar: () => Promise.reject(new Error('somente leitura')) } });
    await guardar(item({ tipo: TipoPendencia.folhaFoto, caminhoFoto: foto('IMG_0004.jpg') }));
    await app.sincronizar();
    // If the failed deletion had kept the row, this second run would upload the photo again and
    // the log would show two requests.
    await app.sincronizar();
    expect(await fila()).toEqual([]);
    expect(await enviados()).toEqual(['/contratos/101/folha-fotos']);
    // Belongs to the second run, which found nothing to send.
    expect(app.envio.mensagemSync).toBeNull();
  });

  it('descartar deletes the file and the row', async () => {
    const caminho = foto('IMG_0005.jpg');
    await guardar(item({ tipo: TipoPendencia.foto, caminhoFoto: caminho }), comentario('fica'));
    // Read back from the queue, since the stored item has the id by which its row is deleted; the
    // one built above has none yet.
    const [primeiro] = await app.fila.pendentes();
    await app.descartar(primeiro);
    expect(existsSync(caminho)).toBe(false);
    expect(await fila()).toEqual([{ id: 2, texto: 'fica', erro: null }]);
    expect(app.envio.pendentes).toBe(1);
  });
});

describe('when a run happens', () => {
  it('a second call during a run returns at once; the items are sent once', async () => {
    await guardar(comentario('um'), comentario('dois'));
    // Holds each answer for 150 ms, so the first run is surely still busy when the second call is
    // made.
    await srv.forcar({ caminho: '/contratos/101/comentarios', atraso_ms: 150 });
    const primeira = app.sincronizar();
    let primeiraAcabou = false;
    void primeira.then(() => (primeiraAcabou = true));
    await app.sincronizar();
    // The flag is read right after the second call has ended: had that call waited for the running
    // one, it would already be true.
    expect(primeiraAcabou).toBe(false);
    await primeira;
    expect(await enviados()).toEqual(['/contratos/101/comentarios', '/contratos/101/comentarios']);
    expect(app.envio.mensagemSync).toBe('2 item(ns) enviado(s).');
  });

  // Each entry breaks one precondition of a run. A connection state that fails to load is treated
  // as offline and does not raise an error.
  it.each<[string, () => void]>([
    ['logged out', () => app.sessao._esquecer()],
    ['offline', () => (rede.atuais = ['none'])],
    ['the connection state cannot be read', () => (rede.tipos = () => Promise.reject(new Error('sem plugin')))],
  ])('%s: returns at once, nothing sent, nothing visible changes', async (_nome, preparar) => {
    await guardar(comentario('um'));
    preparar();
    // Leaves a visible message of one item sent. A run that got as far as starting would clear it
    // and notify, so the unchanged text and zero notices prove an early return.
    app.envio.terminar(1, null);
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await app.sincronizar();
    expect(avisos).toBe(0);
    expect(app.envio.mensagemSync).toBe('1 item(ns) enviado(s).');
    expect(await enviados()).toEqual([]);
    expect(await fila()).toEqual([{ id: 1, texto: 'um', erro: null }]);
  });

  it('a connection kind other than "none" counts as online', async () => {
    rede.atuais = ['cellular'];
    await guardar(comentario('um'));
    await app.sincronizar();
    expect(await fila()).toEqual([]);
  });

  it('enfileirar stores, counts, notifies and starts a run that sends the item', async () => {
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await app.enfileirar(comentario('na hora'));
    // A lower bound, because the run started by the call sends notices of its own, and how many
    // have arrived by now depends on timing.
    expect(avisos).toBeGreaterThanOrEqual(1);
    // The call does not wait for the run it starts, so the result is polled.
    await vi.waitFor(() => expect(app.envio.mensagemSync).toBe('1 item(ns) enviado(s).'));
    expect(app.envio.pendentes).toBe(0);
    expect(await comentariosNoServidor()).toContain('na hora');
  });

  it('an item queued during a run is sent by that run, after the others; one discarded during a run is not sent', async () => {
    await guardar(comentario('um'), comentario('dois'), comentario('três'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', atraso_ms: 150, vezes: 1 });
    const corrida = app.sincronizar();
    // Once the first request is in the log, the run is waiting on its delayed answer; the changes
    // below are then made in the middle of the run.
    await vi.waitFor(async () => expect((await srv.log()).length).toBe(1));
    const [, dois] = await app.fila.pendentes();
    await app.descartar(dois);
    // The run this would start returns at once because one is going on, so the item is sent only
    // if the current run reads the queue again.
    await app.enfileirar(comentario('quatro'));
    await corrida;
    // Three of the four: um, três and quatro. The discarded one is not counted.
    expect(app.envio.mensagemSync).toBe('3 item(ns) enviado(s).');
    expect(await fila()).toEqual([]);
    expect(await comentariosNoServidor()).not.toContain('dois');
    expect((await comentariosNoServidor()).filter((t) => ['um', 'três', 'quatro'].includes(t))).toEqual([
      'um',
      'três',
      'quatro',
    ]);
  });

  it('a 401 in the middle ends the session; the rest are tried without a token and stay queued', async () => {
    await guardar(comentario('um'), comentario('dois', 102), comentario('três'));
    // Answers 401 once. Later refusals come from the server itself, for lack of a token, which is
    // why the third item ends up with a different error text.
    await srv.forcar({
      caminho: '/contratos/102/comentarios',
      status: 401,
      corpo: { message: 'Sessão expirada.' },
      vezes: 1,
    });
    await app.sincronizar();
    expect(app.sessao.logado).toBe(false);
    expect(app.sessao.usuario).toBeNull();
    expect(await cofre.ler(CHAVE_TOKEN)).toBeNull();
    const log = await srv.log();
    // Pairs each path with whether a token was sent: true up to the request that got the 401,
    // false for the one after it.
    expect(log.map((e) => [e.caminho, e.headers.authorization !== undefined])).toEqual([
      ['/contratos/101/comentarios', true],
      ['/contratos/102/comentarios', true],
      ['/contratos/101/comentarios', false],
    ]);
    const restantes = await fila();
    expect(restantes.map((p) => p.texto)).toEqual(['dois', 'três']);
    expect(restantes[0].erro).toBe('Sessão expirada.');
    expect(restantes[1].erro).toBe('Não autenticado.');
    expect(app.envio.mensagemSync).toBe('1 item(ns) enviado(s).');
    await app.sincronizar();
    // Still three requests: with the session gone, a new run returns before sending. The two items
    // stay stored until the next log-in, after which they go out.
    expect((await srv.log()).length).toBe(3);
    await entrar();
    await app.sincronizar();
    expect(await fila()).toEqual([]);
  });

  it('a queue that cannot record an error ends the run, reports it, and lets the next run start', async () => {
    await guardar(comentario('um'));
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 500, vezes: 1 });
    // Fails one write, the one that would record the 500 on the item. The queue's own failure is
    // not an item's failure, so it rejects the run instead of being stored.
    const marcar = vi.spyOn(app.fila, 'marcarErro').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(app.sincronizar()).rejects.toThrow('disco cheio');
    // The flag has to be cleared even when a run fails; left set, later calls would take a run to
    // be in progress and return at once.
    expect(app.envio.sincronizando).toBe(false);
    expect(app.envio.pendentes).toBe(1);
    marcar.mockRestore();
    await app.sincronizar();
    expect(await fila()).toEqual([]);
  });
});

describe('the deletion of a sent item', () => {
  /** The app over a sql.js queue saved by `salvar`, its requests seen by `aoPedir`. */
  async function appSobre(salvar: (imagem: Uint8Array) => Promise<void>, aoPedir: () => void = () => {}) {
    const SQL = await sqlJsNode();
    const banco = new BancoSqlJs(new SQL.Database(), salvar);
    // The app from the common setup is closed here because the teardown disposes just the one that
    // `app` refers to at the end.
    app.dispose();
    app = new AppState({
      api: new Api({ baseUrl: srv.apiUrl, fetch: (...a) => (aoPedir(), fetch(...a)) }),
      fila: new Fila(async () => banco),
      cofre,
      rede,
    });
    await entrar();
    await srv.limparLog();
  }

  it('the next request goes while the last row is saved as deleted; the run ends once all are, told in order', async () => {
    const eventos: string[] = [];
    let segundoPedido = () => {};
    let segurar: Promise<unknown> | null = null;
    await appSobre(
      async () => {
        // While the items are being queued nothing is held, so these saves end at once and leave
        // no event.
        if (!segurar) return;
        await segurar;
        eventos.push('salvo');
      },
      () => eventos.push('pedido'),
    );
    await guardar(comentario('um'), comentario('dois'));
    // Drops the "pedido" of the log-in, which went through the same wrapped fetch.
    eventos.length = 0;
    // the first deletion's save ends when the second request has gone (or after a while)
    segurar = Promise.race([new Promise<void>((r) => (segundoPedido = r)), new Promise((r) => setTimeout(r, 1000))]);
    const tratados: string[] = [];
    app.envio.aoTratarItem((p, desfecho) => tratados.push(`${toRow(p).texto} ${desfecho}`));
    const corrida = app.sincronizar();
    // Both requests must go while the first save is still held. If the run waited for each save,
    // the second would go after the one-second fallback, with a "salvo" before it, and the order
    // below would fail instead of the test hanging.
    await vi.waitFor(() => expect(eventos.filter((e) => e === 'pedido')).toHaveLength(2), { timeout: 2000 });
    segundoPedido();
    await corrida;
    expect(eventos).toEqual(['pedido', 'pedido', 'salvo', 'salvo']);
    expect(tratados).toEqual(['um enviado', 'dois enviado']);
    expect(await fila()).toEqual([]);
    expect(app.envio.mensagemSync).toBe('2 item(ns) enviado(s).');
  });

  it('a crash while a deletion is saved keeps the row: the next opening sends it again under its key, applied once', async () => {
    const arquivo = join(dir, 'fila.db');
    let morreu = false;
    await appSobre(async (imagem) => {
      // the phone dies during this save: it never ends, and the file keeps what it had
      if (morreu) return new Promise<void>(() => {});
      writeFileSync(arquivo, imagem);
    });
    await guardar(comentario('um'), comentario('dois'));
    // Read before the run, to compare with the keys the server receives. Each item keeps the key
    // stored with it, which is how a repeated send can be recognised.
    const chaves = (await app.fila.pendentes()).map((p) => p.chave);
    morreu = true;
    // Not awaited: the run waits for a save that never ends, so its promise would not settle.
    void app.sincronizar();
    await vi.waitFor(async () => expect(await srv.log()).toHaveLength(2));
    const SQL = await sqlJsNode();
    // Opens the image last written, from before the deletions, so both rows are back although the
    // server has already applied them.
    const deNovo = new BancoSqlJs(new SQL.Database(readFileSync(arquivo)), async () => {});
    app.dispose();
    app = new AppState({ api: new Api({ baseUrl: srv.apiUrl }), fila: new Fila(async () => deNovo), cofre, rede });
    await entrar();
    await app.sincronizar();
    expect(await fila()).toEqual([]);
    const envios = (await srv.log()).filter((e) => e.caminho === '/contratos/101/comentarios');
    // Four requests for two items: both keys in order from the first run, then the same two after
    // reopening. The log is not cleared in between, so both runs are in it.
    expect(envios.map((e) => e.headers['idempotency-key'])).toEqual([...chaves, ...chaves]);
    // The server recognised the repeated keys, so each text appears once.
    expect((await comentariosNoServidor()).filter((t) => ['um', 'dois'].includes(t))).toEqual(['um', 'dois']);
  });
});
