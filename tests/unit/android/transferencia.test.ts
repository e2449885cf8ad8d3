/*
 * Exercises photo uploads and JSON requests as they behave on Android: a real `Api` talks to a
 * test server, while test doubles take the place of the native request and file-reading functions.
 * An upload test registers a transfer built from those doubles, calls the API, then checks what
 * the server logged or what the double was asked to send. Failures are read as errors, whose class
 * and `temResposta` tell a problem with the file from a missing answer. Setup logs in first,
 * because the later calls use that token.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { novaPendencia } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { Api, ErroRequisicao } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { _erroCurto } from '#/services/sincronizador';
import { DataHoraLocal } from '#/lib/datas';
import { definirPlataforma, ErroArquivo } from '#/platform/registro';
import { transferenciaAndroid } from '#/platform/transferencia_android';
import { fetchComoAndroid, httpComoAndroid, lerComoAndroid } from '../../apoio/android';
import { arquivosNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { servidorDoArquivo } from '../../apoio/servidor_local';

const srv = servidorDoArquivo();
let dir: string;
let api: Api;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-android-'));
  api = new Api({ baseUrl: srv.apiUrl });
  const r = await api.login('admin@tarvo.dev', 'tarvo123');
  api.usarToken(String(r?.token));
  // The login is itself a request, so the log is cleared after it and a test starts with an empty
  // one.
  await srv.limparLog();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ten bytes. The expected `tamanho` is taken from this buffer's length, so changing the content
 * keeps the upload check valid.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

function arquivo(nome = 'foto_1.jpg'): string {
  const caminho = join(dir, nome);
  writeFileSync(caminho, JPEG);
  return caminho;
}

/**
 * `servico` is null here, and the upload test expects no `servico` field: a null is left out of
 * the form, not sent as text.
 */
const foto = (caminho: string) => ({
  contratoId: 101,
  caminho,
  descricao: 'Trinca na faixa',
  servico: null,
  lat: -15.5,
  lng: -47.25,
  tiradaEm: DataHoraLocal.deIso('2026-03-04T10:20:30')!,
});

describe('photo upload on Android', () => {
  it('sends every text field as a form field and the file as a file part, with redirects off', async () => {
    const http = httpComoAndroid();
    definirPlataforma({ transferencia: transferenciaAndroid({ http, lerArquivo: lerComoAndroid() }) });
    await api.enviarFoto(foto(arquivo()), { chave: 'k-1' });
    const [pedido] = (await srv.log()).filter((l) => l.caminho === '/acervo');
    // Form fields carry text only, so 101 arrives as '101' and -15.5 as '-15.5'. The local time
    // gains milliseconds, 10:20:30 becoming 10:20:30.000, and no offset.
    expect(pedido.corpo).toEqual({
      campos: {
        contrato_id: '101',
        descricao: 'Trinca na faixa',
        lat: '-15.5',
        lng: '-47.25',
        tirada_em: '2026-03-04T10:20:30.000',
      },
      arquivos: [{ campo: 'foto', nome: 'foto_1.jpg', tipo: 'image/jpeg', tamanho: JPEG.length }],
    });
    expect(pedido.headers['idempotency-key']).toBe('k-1');
    // With native redirects off, a 3xx reaches the transfer code instead of being followed out of
    // its sight. The fields travel in the body, so `params` must stay unset.
    expect(http.pedidos[0]).toMatchObject({ method: 'POST', dataType: 'formData', disableRedirects: true });
    expect(http.pedidos[0].params).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a 303 to a JSON page of the server', { status: 303, redirecionar: '/api/versao' }],
    ['a 302 to a portal', { redirecionar: '/__teste/portal' }],
    ['a 301 to another host', { status: 301, redirecionar: 'https://portal.exemplo/login' }],
  ])('%s is no answer: the photo counts as not sent', async (_, forcado) => {
    definirPlataforma({ transferencia: transferenciaAndroid({ http: httpComoAndroid(), lerArquivo: lerComoAndroid() }) });
    await srv.forcar({ caminho: '/acervo', ...forcado });
    // Turning the rejection into a value lets two properties be checked. If the upload resolved by
    // mistake, the class check below would fail.
    const erro = await api.enviarFoto(foto(arquivo())).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroRequisicao);
    expect((erro as ErroRequisicao).temResposta).toBe(false);
  });

  it('an answer that came from another address than the one asked is no answer', async () => {
    const http = {
      async request(o: HttpOptions): Promise<HttpResponse> {
        // Status 201 would pass as success. Only the address, which gains `/outro`, differs from
        // the one asked, so the comparison of addresses alone decides this test.
        return { status: 201, headers: { 'Content-Type': 'application/json' }, url: `${o.url}/outro`, data: {} };
      },
    };
    definirPlataforma({ transferencia: transferenciaAndroid({ http, lerArquivo: lerComoAndroid() }) });
    const erro = await api.enviarFoto(foto(arquivo())).catch((e: unknown) => e);
    expect((erro as ErroRequisicao).temResposta).toBe(false);
  });

  // Neither case creates foto_9.jpg. In the second one the refusal must therefore be reported
  // ahead of the file's absence.
  it.each([
    ['a missing file', false, 'Arquivo não encontrado ou ilegível: foto_9.jpg'],
    ['a refused storage permission', true, 'Sem permissão para ler a foto no aparelho: foto_9.jpg'],
  ])('%s is the item\'s own text, never "Sem conexão"; no request is made', async (_, negar, texto) => {
    const http = httpComoAndroid();
    definirPlataforma({ transferencia: transferenciaAndroid({ http, lerArquivo: lerComoAndroid(negar) }) });
    const erro = await api.enviarFoto(foto(join(dir, 'foto_9.jpg'))).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroArquivo);
    expect(_erroCurto(erro)).toBe(texto);
    // The file is read before the request is built, so an unreadable one costs no network traffic.
    expect(http.pedidos).toEqual([]);
  });
});

describe('one native upload per file at a time', () => {
  it('a new send of the same file starts only once the previous one has settled; another file does not wait', async () => {
    const soltar: (() => void)[] = [];
    const iniciados: string[] = [];
    const http = {
      request(o: HttpOptions): Promise<HttpResponse> {
        // The native form body is a list of parts, and only the file part has a `fileName`; that
        // name shows which upload has started.
        const parte = (o.data as { key: string; fileName?: string }[]).find((p) => p.fileName);
        iniciados.push(parte!.fileName!);
        // An upload stays open until its entry in `soltar` is called, which lets the test decide
        // when each one settles.
        return new Promise((resolver) =>
          soltar.push(() => resolver({ status: 201, headers: {}, url: o.url, data: '' })),
        );
      },
    };
    const t = transferenciaAndroid({ http, lerArquivo: async () => 'AAAA' });
    const pedido = (nome: string) => ({
      url: 'https://api.exemplo/acervo',
      headers: {},
      campos: [] as [string, string][],
      arquivo: { campo: 'foto', caminho: `/dados/${nome}`, nomeArquivo: nome, tipoConteudo: 'image/jpeg' },
    });
    // A zero timer runs after the promise callbacks already waiting, so every upload that is free
    // to start has started by then.
    const assentar = () => new Promise((r) => setTimeout(r, 0));
    const primeiro = t.enviarMultipart(pedido('a.jpg'));
    const segundo = t.enviarMultipart(pedido('a.jpg'));
    const outro = t.enviarMultipart(pedido('b.jpg'));
    await assentar();
    expect(iniciados).toEqual(['a.jpg', 'b.jpg']);
    // The entries follow the order of starting: 0 is the first a.jpg, 1 is b.jpg. Entry 2, the
    // second a.jpg, exists only after entry 0 has settled, so it can't be released earlier.
    soltar[0]();
    await primeiro;
    await assentar();
    expect(iniciados).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    soltar[1]();
    soltar[2]();
    await Promise.all([segundo, outro]);
  });
});

describe('JSON requests through the native fetch', () => {
  it('a 303 to a JSON page of the server, followed natively, is no answer', async () => {
    const nativo = new Api({ baseUrl: srv.apiUrl, fetch: fetchComoAndroid() });
    nativo.usarToken(api.token);
    // Once followed, the 303 ends in a successful JSON page, which looks like a valid reply to the
    // comment. The final address is what gives it away.
    await srv.forcar({ caminho: '/contratos/101/comentarios', status: 303, redirecionar: '/api/versao' });
    const erro = await nativo
      .comentar(101, 'um', DataHoraLocal.deIso('2026-03-04T10:20:30')!)
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroRequisicao);
    expect((erro as ErroRequisicao).temResposta).toBe(false);
  });

  it('an answer from the address asked is read as usual', async () => {
    const nativo = new Api({ baseUrl: srv.apiUrl, fetch: fetchComoAndroid() });
    nativo.usarToken(api.token);
    // The counterpart of the test above: the address check must not turn down ordinary answers.
    await expect(nativo.eu()).resolves.toMatchObject({ email: 'admin@tarvo.dev' });
  });
});

describe('a queue run on Android', () => {
  it('a photo being sent shows no percentage: the native request counts no bytes', async () => {
    const http = httpComoAndroid();
    // Null and undefined mean different things here. Undefined would mean that no item is being
    // sent, while null is an item in progress without a percentage.
    const vistos: (number | null | undefined)[] = [];
    const app = new AppState({ api, fila: new Fila(abrirBancoNode()), cofre: new CofreMemoria(), rede: new RedeManual() });
    app.sessao._definirUsuario(decodificarUsuario({}));
    // The original is bound before it is replaced, so the wrapper can still call it on its own
    // object after sampling the progress.
    const request = http.request.bind(http);
    http.request = (o) => {
      vistos.push(app.envio.envioAtual?.progresso);
      return request(o);
    };
    definirPlataforma({
      arquivos: arquivosNode(dir),
      transferencia: transferenciaAndroid({ http, lerArquivo: lerComoAndroid() }),
    });
    const caminho = arquivo();
    await app.fila.enfileirar(
      novaPendencia.foto({
        contratoId: 101,
        rotuloContrato: 'TT-041/2024-00',
        criadoEm: DataHoraLocal.agora(),
        caminhoFoto: caminho,
      }),
    );
    await app.sincronizar();
    // One entry also proves that the photo was requested once. After the successful send, both the
    // queue row and the local copy are gone.
    expect(vistos).toEqual([null]);
    expect(await app.fila.quantidade()).toBe(0);
    expect(existsSync(caminho)).toBe(false);
  });
});

