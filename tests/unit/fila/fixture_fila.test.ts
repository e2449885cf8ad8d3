/*
 * Runs the queue, the app state and the API client of today against SQLite queue files kept as
 * fixtures, and checks that their rows can still be read, upgraded and sent. A test first calls
 * abrirFixture, which copies one file into a fresh folder and builds the app on it; where sending
 * matters, entrar then logs a user in, sincronizar runs, and recebidos tells what reached the
 * local server. DO_ADMIN lists the requests expected and ITENS_V3 the items expected, both in
 * queue order, so the tests compare whole lists. The variables dir, rede and app are shared and
 * replaced by each abrirFixture call.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { novaPendencia, type Pendencia } from '#/models';
import { DataHoraLocal } from '#/lib/datas';
import { ARQUIVO_FILA, Fila } from '#/services/fila';
import { toRow } from '#/services/fila_linha';
import { definirPlataforma, type Arquivos, type Transferencia } from '#/platform/registro';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { abrirBancoNode } from '../../apoio/banco_node';
import { arquivosNode, transferenciaNode } from '../../apoio/arquivos_node';
import { servidorDoArquivo } from '../../apoio/servidor_local';

// Queue files written before queued items were typed by kind: fila_v3.sqlite by the queue of that
// time (rows 1, 2 and 4 upgraded from version 2, so without an author; rows 3 and 15 deleted; row 12
// failed once), fila_v2.sqlite as the queue wrote it before keys and authors.
const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * The files that the photo rows of the fixtures point to. They have to exist on disk before a run,
 * since sending a photo reads its file; abrirFixture writes them with short made-up contents.
 */
const FOTOS = [
  'diario_1715861700000001.jpg',
  'foto_1715872800000001.jpg',
  'foto_1715872860000002.jpg',
  'diario_1715873700000003.jpg',
];

/**
 * One server serves all tests of this file, so its log also holds what earlier tests sent. entrar
 * clears it, which is why recebidos is meaningful only after entrar.
 */
const srv = servidorDoArquivo();
let dir: string;
let rede: RedeManual;
let app: AppState;

/** The browser's documents folder "/DATA" as a folder of this machine. */
function arquivosEm(pasta: string): { arquivos: Arquivos; transferencia: Transferencia } {
  // The stored rows carry absolute paths such as /DATA/foto_1715872800000001.jpg. real swaps the
  // leading /DATA/ for the test's own folder, and only there; a path that starts otherwise passes
  // through unchanged.
  const reais = arquivosNode(pasta);
  const real = (c: string) => c.replace(/^\/DATA\//, `${pasta}/`);
  const transferencia = transferenciaNode();
  return {
    transferencia: {
      // The upload opens the file by itself, without going through arquivos, so its path needs the
      // same translation. Only caminho is replaced; the other fields of the request are passed on
      // as they came.
      enviarMultipart: (p) =>
        transferencia.enviarMultipart({ ...p, arquivo: { ...p.arquivo, caminho: real(p.arquivo.caminho) } }),
    },
    arquivos: {
      ...reais,
      // These overrides must come after the spread, or the untranslated functions of reais would
      // win. A function that is not overridden here receives its path as given, without the /DATA/
      // translation.
      existe: (c) => reais.existe(real(c)),
      apagar: (c) => reais.apagar(real(c)),
      lerBytes: (c) => reais.lerBytes(real(c)),
      lerInicio: (c, n) => reais.lerInicio(real(c), n),
      lerBlob: (c) => reais.lerBlob(real(c)),
      tamanho: (c) => reais.tamanho(real(c)),
    },
  };
}

/**
 * The steps depend on each other: the fixture is copied under the name in ARQUIVO_FILA before the
 * database of that folder is opened, so the queue finds existing rows instead of starting empty.
 * Working on a copy matters too, because upgrading and sending both change the file, and the
 * fixture must stay as it was for the next test.
 */
function abrirFixture(arquivo: string) {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-fixture-'));
  copyFileSync(join(FIXTURES, arquivo), join(dir, ARQUIVO_FILA));
  for (const nome of FOTOS) writeFileSync(join(dir, nome), `bytes de ${nome}`);
  definirPlataforma(arquivosEm(dir));
  rede = new RedeManual();
  app = new AppState({
    api: new Api({ baseUrl: srv.apiUrl }),
    fila: new Fila(abrirBancoNode(dir)),
    cofre: new CofreMemoria(),
    rede,
  });
  app.api.aoExpirarSessao = () => app._sessaoExpirou();
}

// Emptied before each test, so that a test which never gets as far as abrirFixture leaves
// afterEach nothing to remove.
beforeEach(() => {
  dir = '';
});
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Logs in with the phone offline (the log-in's own run sends nothing), then back online. */
async function entrar(email: string) {
  // The network is set to none before the log-in because logging in starts a run of its own. With
  // a connection, that run would send items before the test has called sincronizar, and the log
  // and the final message would no longer match.
  rede.atuais = ['none'];
  await app.login(email, 'tarvo123');
  // Gives the run started by the log-in a turn of the event loop to notice that there is no
  // network. Going back to wifi at once could let it send after all.
  await new Promise((r) => setTimeout(r, 0));
  rede.atuais = ['wifi'];
  // From here on the log holds only what the test itself causes.
  await srv.limparLog();
}

/** What the server received, one line per request: method, path, key and the body's fields. */
async function recebidos() {
  return (await srv.log())
    .filter((e) => e.metodo === 'POST' && !['/login', '/logout'].includes(e.caminho))
    .map((e) => ({ caminho: e.caminho, chave: e.headers['idempotency-key'], corpo: e.corpo }));
}

/**
 * Expected form of a multipart body: the text fields, all as strings, and one file. The size comes
 * from the contents abrirFixture writes; these are plain ASCII, so the string length equals the
 * byte count. For foto_1715872800000001.jpg that is 9 + 25 = 34.
 */
const foto = (nome: string, campos: Record<string, string>) => ({
  campos,
  arquivos: [{ campo: 'foto', nome, tipo: 'image/jpeg', tamanho: `bytes de ${nome}`.length }],
});

/** The requests of admin@tarvo.dev's items of fila_v3.sqlite, in queue order. */
const DO_ADMIN = [
  {
    caminho: '/contratos/101/comentarios',
    chave: '5c06f14c-f634-4d96-9522-7872a1891f3e',
    corpo: { texto: 'Comentário de antes das chaves', criado_em: '2024-05-16T09:15:00.000' },
  },
  {
    caminho: '/ordens-servico/1002/comentarios',
    chave: 'd49b75e2-3f13-4f38-881c-811cff370dad',
    corpo: { texto: 'Visto na vistoria', criado_em: '2024-05-16T09:20:00.000' },
  },
  {
    caminho: '/contratos/101/folha-fotos',
    chave: '5e3e632e-c28b-4861-a154-9d80aada3237',
    corpo: foto('diario_1715861700000001.jpg', { criado_em: '2024-05-16T09:30:00.000' }),
  },
  {
    caminho: '/acervo',
    chave: 'ae7b3c1d-bd3f-44e1-bedf-64c7069c4158',
    corpo: foto('foto_1715872800000001.jpg', {
      contrato_id: '101',
      descricao: 'Trinca no acostamento',
      servico: 'Pavimentação',
      lat: '-26.98912',
      lng: '-48.63587',
      tirada_em: '2024-05-16T12:00:00.000',
    }),
  },
  {
    caminho: '/acervo',
    chave: 'd1aee55d-a8ae-4723-98b6-5c38b4c21132',
    corpo: foto('foto_1715872860000002.jpg', { contrato_id: '101', tirada_em: '2024-05-16T12:01:00.000' }),
  },
  {
    caminho: '/contratos/101/ordens-servico',
    chave: '2e3a010f-2cb2-44e1-af33-70ae40639730',
    corpo: {
      problema: 'Buraco na pista sentido sul',
      prazo_resolucao: '2030-01-31',
      pontos: [{ lat: -27.05233, lng: -48.61942 }],
      criado_em: '2024-05-16T12:05:00.000',
    },
  },
  {
    caminho: '/contratos/101/ordens-servico',
    chave: 'afbaee72-c3ec-4531-9007-6542f9129714',
    corpo: {
      problema: 'Defensa amassada no km 40',
      prazo_resolucao: '2030-02-15',
      criado_em: '2024-05-16T12:06:00.000',
    },
  },
  {
    caminho: '/ordens-servico/1001/status',
    chave: '24d11b5d-2bf9-4bb4-96ed-7f5303582965',
    corpo: { status: 'em_execucao', criado_em: '2024-05-16T12:10:00.000' },
  },
  {
    caminho: '/ordens-servico/1002/status',
    chave: 'a01822e7-1279-46a2-8438-80c7be615c56',
    corpo: { status: 'resolvida', motivo: 'Placa recolocada', criado_em: '2024-05-16T12:11:00.000' },
  },
  {
    caminho: '/ordens-servico/1001/comentarios',
    chave: '9ead36db-0f50-4717-b017-fa96ee3e409c',
    corpo: { texto: 'Equipe a caminho', criado_em: '2024-05-16T12:12:00.000' },
  },
  {
    caminho: '/contratos/101/comentarios',
    chave: '8cdcc6e4-ee08-4dde-98bf-f297b9b23ec6',
    corpo: { texto: 'Chuva forte à tarde', criado_em: '2024-05-16T12:15:00.000' },
  },
  {
    caminho: '/contratos/101/folha-fotos',
    chave: '990b8de4-dcf1-4c1b-82eb-261bdf2fde9e',
    corpo: foto('diario_1715873700000003.jpg', { criado_em: '2024-05-16T12:15:30.000' }),
  },
];

/**
 * The fixture times have no zone and are read as local time, so the results do not depend on the
 * zone of the machine. The assertion holds because only valid constants are passed in.
 */
const em = (iso: string) => DataHoraLocal.deIso(iso)!;
const contrato = { contratoId: 101, rotuloContrato: 'TT-041/2024-00' };
/**
 * The fields an item has only once it is stored. It is spread after the result of novaPendencia,
 * so these values replace whatever the builder put in the same fields.
 */
const guardado = (id: number, chave: string, autorId: number | null, erro: string | null = null) => ({
  id,
  chave,
  autorId,
  erro,
});

/** What fila_v3.sqlite holds, read as items of their kinds. */
const ITENS_V3: Pendencia[] = [
  {
    ...novaPendencia.comentario({
      ...contrato,
      texto: 'Comentário de antes das chaves',
      criadoEm: em('2024-05-16T09:15:00'),
    }),
    ...guardado(1, '5c06f14c-f634-4d96-9522-7872a1891f3e', null),
  },
  {
    ...novaPendencia.osComentario({
      contratoId: 101,
      rotuloContrato: '2',
      ordemId: 1002,
      texto: 'Visto na vistoria',
      criadoEm: em('2024-05-16T09:20:00'),
    }),
    ...guardado(2, 'd49b75e2-3f13-4f38-881c-811cff370dad', null, 'Sem conexão'),
  },
  {
    ...novaPendencia.folhaFoto({
      ...contrato,
      caminhoFoto: '/DATA/diario_1715861700000001.jpg',
      criadoEm: em('2024-05-16T09:30:00'),
    }),
    ...guardado(4, '5e3e632e-c28b-4861-a154-9d80aada3237', null),
  },
  {
    ...novaPendencia.foto({
      ...contrato,
      caminhoFoto: '/DATA/foto_1715872800000001.jpg',
      descricao: 'Trinca no acostamento',
      servico: 'Pavimentação',
      lat: -26.98912,
      lng: -48.63587,
      criadoEm: em('2024-05-16T12:00:00'),
    }),
    ...guardado(5, 'ae7b3c1d-bd3f-44e1-bedf-64c7069c4158', 1),
  },
  {
    ...novaPendencia.foto({
      ...contrato,
      caminhoFoto: '/DATA/foto_1715872860000002.jpg',
      criadoEm: em('2024-05-16T12:01:00'),
    }),
    ...guardado(6, 'd1aee55d-a8ae-4723-98b6-5c38b4c21132', 1),
  },
  {
    ...novaPendencia.ordemServico({
      ...contrato,
      problema: 'Buraco na pista sentido sul',
      prazoResolucao: '2030-01-31',
      ponto: { lat: -27.05233, lng: -48.61942 },
      criadoEm: em('2024-05-16T12:05:00'),
    }),
    ...guardado(7, '2e3a010f-2cb2-44e1-af33-70ae40639730', 1),
  },
  {
    ...novaPendencia.ordemServico({
      ...contrato,
      problema: 'Defensa amassada no km 40',
      prazoResolucao: '2030-02-15',
      criadoEm: em('2024-05-16T12:06:00'),
    }),
    ...guardado(8, 'afbaee72-c3ec-4531-9007-6542f9129714', 1),
  },
  {
    ...novaPendencia.osStatus({
      contratoId: 101,
      rotuloContrato: '1',
      ordemId: 1001,
      proximoStatus: 'em_execucao',
      rotuloStatus: 'Em execução',
      criadoEm: em('2024-05-16T12:10:00'),
    }),
    ...guardado(9, '24d11b5d-2bf9-4bb4-96ed-7f5303582965', 1),
  },
  {
    ...novaPendencia.osStatus({
      contratoId: 101,
      rotuloContrato: '2',
      ordemId: 1002,
      proximoStatus: 'resolvida',
      rotuloStatus: 'Resolvida',
      motivo: 'Placa recolocada',
      criadoEm: em('2024-05-16T12:11:00'),
    }),
    ...guardado(10, 'a01822e7-1279-46a2-8438-80c7be615c56', 1),
  },
  {
    ...novaPendencia.osComentario({
      contratoId: 101,
      rotuloContrato: '1',
      ordemId: 1001,
      texto: 'Equipe a caminho',
      criadoEm: em('2024-05-16T12:12:00'),
    }),
    ...guardado(11, '9ead36db-0f50-4717-b017-fa96ee3e409c', 1),
  },
  {
    ...novaPendencia.comentario({ ...contrato, texto: 'Chuva forte à tarde', criadoEm: em('2024-05-16T12:15:00') }),
    ...guardado(12, '8cdcc6e4-ee08-4dde-98bf-f297b9b23ec6', 1, 'Erro 500'),
  },
  {
    ...novaPendencia.folhaFoto({
      ...contrato,
      caminhoFoto: '/DATA/diario_1715873700000003.jpg',
      criadoEm: em('2024-05-16T12:15:30'),
    }),
    ...guardado(13, '990b8de4-dcf1-4c1b-82eb-261bdf2fde9e', 1),
  },
  {
    ...novaPendencia.comentario({
      ...contrato,
      texto: 'Comentário de outra pessoa',
      criadoEm: em('2024-05-16T12:20:00'),
    }),
    ...guardado(14, '7735d8ef-5bab-4b00-95f5-bcce058604f9', 3),
  },
];

describe('a queue file written before items were typed by kind', () => {
  // Checks both directions, from row to item and from item to row, so a change to only one of the
  // two mappings fails here.
  it('version 3: every row reads back as the item of its kind, and maps back to the same columns', async () => {
    abrirFixture('fila_v3.sqlite');
    const itens = await app.fila.pendentes();
    expect(itens).toEqual(ITENS_V3);
    expect(itens.every((p) => p.falta === undefined)).toBe(true);
    // Reads the raw rows past the item mapping, in the same order by id. toRow gives no id, so the
    // comparison adds it back. A column that the table has and toRow leaves out fails the test
    // even when it is null, since toEqual tells null from undefined.
    const linhas = await (await app.fila._banco()).consultar('SELECT * FROM pendencias ORDER BY id');
    expect(itens.map((p) => ({ id: p.id, ...toRow(p) }))).toEqual(linhas);
  });

  it('version 3: every item is sent by its own request with its stored key, each user in turn', async () => {
    abrirFixture('fila_v3.sqlite');
    await entrar('admin@tarvo.dev');
    await app.sincronizar();
    // Twelve requests: the three rows without an author (1, 2 and 4) and the nine of user 1 (5 to
    // 13). Row 2 and row 12 carry an old error, and that does not keep them from being sent again.
    expect(await recebidos()).toEqual(DO_ADMIN);
    expect(app.envio.mensagemSync).toBe('12 item(ns) enviado(s).');
    // A photo file is deleted once its item has been sent; one left behind would take up space on
    // the phone for good.
    for (const nome of FOTOS) expect(existsSync(join(dir, nome))).toBe(false);
    // another user's item waits for their log-in
    expect((await app.fila.pendentes()).map((p) => [p.id, p.autorId])).toEqual([[14, 3]]);
    await app.sair();
    await entrar('sala@tarvo.dev');
    await app.sincronizar();
    expect(await recebidos()).toEqual([
      {
        caminho: '/contratos/101/comentarios',
        chave: '7735d8ef-5bab-4b00-95f5-bcce058604f9',
        corpo: { texto: 'Comentário de outra pessoa', criado_em: '2024-05-16T12:20:00.000' },
      },
    ]);
    // Row 14 was the last one, so the queue is empty after both users have had their turn.
    expect(await app.fila.pendentes()).toEqual([]);
  });

  // The counts at the end follow from 15 items: 3 without an author, 9 of user 1, 1 of user 3 and
  // 2 queued here. User 1 therefore sees 3 + 9 = 12 as their own and 3 of others, while user 3 and
  // both e-mail authors see 3 + 1 = 4 and 11.
  it('version 3: the upgrade adds a text author beside the number; old rows and an e-mail author read back', async () => {
    abrirFixture('fila_v3.sqlite');
    const comentario = (texto: string, autorId: string | number) =>
      novaPendencia.comentario({ ...contrato, texto, criadoEm: em('2024-05-17T08:00:00'), autorId });
    await app.fila.enfileirar(comentario('Sem id no cadastro', 'ana@tarvo.dev'));
    // An e-mail that reads as a number is still an e-mail, apart from the user of that id.
    await app.fila.enfileirar(comentario('E-mail de algarismos', '3'));
    // A second queue on the same folder, so the items come from the file and not from anything the
    // first queue object may hold in memory.
    const reaberta = new Fila(abrirBancoNode(dir));
    const itens = await reaberta.pendentes();
    expect(itens.slice(0, ITENS_V3.length)).toEqual(ITENS_V3);
    // The new ids are 16 and 17 although 14 is the highest one left: the id of deleted row 15 is
    // not given out again.
    expect(itens.slice(ITENS_V3.length).map((p) => [p.id, p.autorId])).toEqual([
      [16, 'ana@tarvo.dev'],
      [17, '3'],
    ]);
    // Looks at the columns themselves, because the items show one autorId whichever column it came
    // from. The text '3' has to be in autor_email with autor_id null, or it would be taken for
    // user 3.
    const linhas = await (
      await reaberta._banco()
    ).consultar('SELECT id, autor_id, autor_email FROM pendencias WHERE id > 14');
    expect(linhas).toEqual([
      { id: 16, autor_id: null, autor_email: 'ana@tarvo.dev' },
      { id: 17, autor_id: null, autor_email: '3' },
    ]);
    // Rows without an author (older than authors) count for everyone.
    expect(await Promise.all([1, 3, 'ana@tarvo.dev', '3'].map((autor) => reaberta.contagem(autor)))).toEqual([
      { doAutor: 12, deOutros: 3 },
      { doAutor: 4, deOutros: 11 },
      { doAutor: 4, deOutros: 11 },
      { doAutor: 4, deOutros: 11 },
    ]);
  });

  it('version 2: upgraded, each row gets its own new key, and is sent under the user logged in', async () => {
    abrirFixture('fila_v2.sqlite');
    await entrar('admin@tarvo.dev');
    // Read before the run, since sent rows leave the queue. The keys are made during the upgrade
    // and cannot be written down beforehand, so the expectations below borrow them from here.
    const itens = await app.fila.pendentes();
    const chaves = itens.map((p) => p.chave);
    expect(new Set(chaves).size).toBe(3);
    // Apart from the key, the three rows equal the first three of version 3, including the error
    // 'Sem conexão' on row 2, which the upgrade keeps.
    expect(itens).toEqual(ITENS_V3.slice(0, 3).map((p, i) => ({ ...p, chave: chaves[i] })));
    await app.sincronizar();
    // The request has to carry the key already stored with the row, not one made at sending time;
    // otherwise a repeated send would look like a new item to the server.
    expect(await recebidos()).toEqual(DO_ADMIN.slice(0, 3).map((r, i) => ({ ...r, chave: chaves[i] })));
    expect(await app.fila.pendentes()).toEqual([]);
  });
});
