/*
 * Drives the state object of the diary screen directly, without rendering anything. `montar`
 * builds it over a partial fake API, a queue on a Node database and a temporary directory; a test
 * then calls the screen's handlers and checks its fields, the queued items and the messages it
 * sent. The platform registry and the dialogs are shared by the whole module, so a test must
 * install its camera or its dialog answer before calling the handler that needs it. Loading comes
 * before signing, because the handler signs the sheet already held.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { caminhoFotoDe, Contrato, novaPendencia } from '#/models';
import { decodificarFolha } from '#/models/folha';
import { cameraAndroid } from '#/platform/camera_android';
import { definirPlataforma, type Camera } from '#/platform/registro';
import { miniatura } from '#/services/fotos/miniaturas';
import { ErroRequisicao, RespostaInesperada, type Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { toRow } from '#/services/fila_linha';
import { _DiarioScreenState, type FonteFoto } from '#/screens/diario/estado';
import { definirDialogos, type OpcoesConfirmacao } from '#/ui/dialogos';
import { abrirBancoNode } from '../../apoio/banco_node';
import { arquivosNode } from '../../apoio/arquivos_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';
import { appAndroid, galeriaAndroid, MINIATURA_DO_APARELHO } from '../../apoio/galeria_android';
import { jpeg } from '../../apoio/jpeg_exif';

const contrato = Contrato.fromJson({ id: 101, numero: 'TT-041/2024-00', tem_diario: true });
/**
 * Noon in São Paulo, so the local and the UTC date are both 7 January, the `data` of the sheet
 * that `folha` builds.
 */
const HOJE = new Date('2026-01-07T15:00:00Z');

/**
 * `api` holds just the calls a test expects. The cast hides the gap from the type checker, so a
 * call left out is undefined at run time.
 */
async function montar(api: Partial<Api>, opcoes: { folhaId?: number | null; fonte?: FonteFoto | null } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'tarvo-diario-'));
  definirPlataforma({ arquivos: arquivosNode(dir) });
  const fila = new Fila(abrirBancoNode());
  const app = new AppState({ api: api as Api, fila, cofre: new CofreMemoria(), rede: new RedeManual() });
  const mensagens: string[] = [];
  // A `folhaId` left out means sheet 3003, while an explicit null means "opened without an id".
  // That is why the check is against `undefined`; `??` would turn null into 3003 as well.
  const s = new _DiarioScreenState(
    dependencias(app, { mensagem: (t) => mensagens.push(t) }),
    contrato,
    opcoes.folhaId === undefined ? 3003 : opcoes.folhaId,
    async () => opcoes.fonte ?? null,
    () => HOJE,
  );
  // No component mounts the state here, so the flag is raised by hand before any handler runs.
  s.montado = true;
  return { s, fila, dir, mensagens };
}

/**
 * `extra` is spread last and so wins over the defaults: `folha({ folha_id: 77 })` is sheet 77 with
 * the same number and date.
 */
const folha = (extra: Record<string, unknown> = {}) => ({ folha_id: 3003, numero: 214, data: '2026-01-07', ...extra });

// An answer installed by `responder` would otherwise still be in place for the next test.
afterEach(() => definirDialogos(null));

describe('_DiarioScreenState: loading', () => {
  // Each row gives the error thrown, then the expected `_semAcesso` and `_semConexao`. Only 403
  // and 404 count as a refusal; a 500 or a malformed answer is shown as being offline, just like a
  // lost connection.
  it.each([
    ['a 403', new ErroRequisicao('respostaRuim', '/folhas/3003', 403), true, false],
    ['a 404', new ErroRequisicao('respostaRuim', '/folhas/3003', 404), true, false],
    ['a 500', new ErroRequisicao('respostaRuim', '/folhas/3003', 500), false, true],
    ['a time-out', new ErroRequisicao('tempoEsgotado', '/folhas/3003'), false, true],
    ['no connection', new ErroRequisicao('erroConexao', '/folhas/3003'), false, true],
    ['an answer that is not an object', new RespostaInesperada('/folhas/3003'), false, true],
  ])('%s: refused %s, offline %s; the queue is read all the same', async (_n, erro, semAcesso, semConexao) => {
    const { s, fila } = await montar({
      folha: async () => {
        throw erro;
      },
    });
    // Queued before the load, so the text can reach `_comentariosFila` only if the queue is read
    // even though the sheet request failed.
    await fila.enfileirar(
      novaPendencia.comentario({
        contratoId: 101,
        rotuloContrato: 'x',
        texto: 'oi',
        criadoEm: DataHoraLocal.agora(),
      }),
    );
    await s._carregar();
    expect([s._semAcesso, s._semConexao, s._carregando, s._folha]).toEqual([semAcesso, semConexao, false, null]);
    expect(s._comentariosFila.map((p) => p.texto)).toEqual(['oi']);
    // Being offline keeps the comment box, since comments go to the queue; a refusal takes it
    // away.
    expect(s._mostraCaixa).toBe(!semAcesso);
  });

  it('without an id it reads today’s sheet of the contract; today, ended and signing follow the sheet', async () => {
    const lidos: string[] = [];
    // Both reads are faked and logged, so `lidos` shows which one was chosen and that it was given
    // the contract's id, 101.
    const { s } = await montar(
      {
        folhaHoje: async (id: number) => (lidos.push(`hoje ${id}`), folha({ pode_assinar: true })),
        folha: async (id: number) => (lidos.push(`folha ${id}`), folha()),
      },
      { folhaId: null },
    );
    // Before the first load there is no sheet, so it is not today's and nothing can be written.
    expect([s._ehHoje, s._mostraCaixa]).toEqual([false, false]);
    await s._carregar();
    expect(lidos).toEqual(['hoje 101']);
    expect([s._ehHoje, s._encerrada, s._podeAssinar, s._mostraCaixa, s._mostraFaixaEncerrada]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    // The sheet is replaced without a reload, and the flags follow it at once. Today's ended sheet
    // swaps the box for the banner; yesterday's open sheet shows neither.
    s._folha = decodificarFolha(folha({ encerrada: true }));
    expect([s._mostraCaixa, s._mostraFaixaEncerrada]).toEqual([false, true]);
    s._folha = decodificarFolha(folha({ data: '2026-01-06' }));
    expect([s._mostraCaixa, s._mostraFaixaEncerrada]).toEqual([false, false]);
  });
});

describe('_DiarioScreenState: comments', () => {
  it('queues the trimmed text with its time, clears the field and reloads; blank text queues nothing', async () => {
    let cargas = 0;
    const { s, fila } = await montar({ folha: async () => (cargas++, folha()) });
    s._editarTexto('   \n ');
    await s._lancar();
    // Blank text stops before the queue, the clearing and the reload, so the field keeps exactly
    // what was typed.
    expect([await fila.quantidade(), s._texto.texto, cargas]).toEqual([0, '   \n ', 0]);
    s._editarTexto('  Chuva forte.\nObra parada.  ');
    await s._lancar();
    const [item] = await fila.pendentes();
    expect(item).toMatchObject({ tipo: 'comentario', contratoId: 101, rotuloContrato: 'TT-041/2024-00' });
    // Checked as the stored row: the inner line break survives the trim, and columns a comment
    // does not use are null, not empty strings.
    const linha = toRow(item);
    expect(linha.texto).toBe('Chuva forte.\nObra parada.');
    expect([linha.caminho_foto, linha.descricao, linha.ref_id]).toEqual([null, null, null]);
    // The item's time comes from the real clock and not from the injected `HOJE`, hence the
    // comparison with `Date.now()` and five seconds of slack.
    expect(Math.abs(item.criadoEm.toDate().getTime() - Date.now())).toBeLessThan(5000);
    expect([s._texto.texto, cargas, s._enviando]).toEqual(['', 1, false]);
    expect(s._comentariosFila.map((p) => p.texto)).toEqual(['Chuva forte.\nObra parada.']);
  });

  it('a text longer than 2000 characters is cut at 2000', async () => {
    const { s } = await montar({});
    // The limit applies while editing: 2100 characters typed leave 2000 in the field before
    // anything is sent.
    s._editarTexto('x'.repeat(2100));
    expect(s._texto.texto).toHaveLength(2000);
  });
});

describe('_DiarioScreenState: photos', () => {
  // Both sources give fixed results. A null `foto` stands for a camera closed without taking a
  // picture.
  function camera(galeria: string[], foto: string | null): Camera {
    return { tirarFoto: async () => foto, escolherDaGaleria: async () => galeria };
  }

  it('three gallery photos: three "diario_" copies in the documents directory, each queued, one message', async () => {
    const { s, fila, dir, mensagens } = await montar({ folha: async () => folha() }, { fonte: 'galeria' });
    // All three names end in .jpg and only the bytes differ, so the endings expected below can
    // come only from the content. The sources lie in a subfolder, so their own paths cannot match
    // the patterns for the copies.
    const origens = await Promise.all(
      (
        [
          ['a.jpg', [0xff, 0xd8, 0xff, 0xe0]],
          ['b.jpg', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
          ['sem_extensao.jpg', [0x3c, 0x68, 0x74, 0x6d, 0x6c]],
        ] as const
      ).map(async ([n, conteudo]) => {
        const p = join(dir, 'escolhidas', n);
        // The three callbacks run concurrently; `recursive` keeps the later ones from failing on a
        // folder that already exists.
        await mkdir(join(dir, 'escolhidas'), { recursive: true });
        await writeFile(p, new Uint8Array(conteudo));
        return p;
      }),
    );
    definirPlataforma({ camera: camera(origens, null) });
    await s._adicionarFotos();
    const itens = await fila.pendentes();
    // Items come back in the order the gallery returned the photos, which the path checks by index
    // rely on.
    expect(itens.map((i) => i.tipo)).toEqual(['folhaFoto', 'folhaFoto', 'folhaFoto']);
    const caminhos = itens.map((i) => caminhoFotoDe(i)!);
    expect(caminhos[0]).toMatch(new RegExp(`^${dir}/diario_\\d{16,}\\.jpg$`));
    // The extension is the content's (a PNG, then bytes of no picture), never the picked name's.
    expect(caminhos[1]).toMatch(new RegExp(`^${dir}/diario_\\d{16,}\\.png$`));
    expect(caminhos[2]).toMatch(new RegExp(`^${dir}/diario_\\d{16,}$`));
    expect(caminhos.every((c) => existsSync(c))).toBe(true);
    expect(itens.map(toRow).every((l) => l.texto === null && l.lat === null && l.descricao === null)).toBe(true);
    expect(mensagens).toEqual(['Foto(s) do diário na fila de envio.']);
    expect(s._fotosFila).toHaveLength(3);
  });

  it('on Android the gallery queues photo after photo, each with the thumbnail the phone made; an error ends it', async () => {
    const { s, fila, dir, mensagens } = await montar({ folha: async () => folha() }, { fonte: 'galeria' });
    // The third entry makes the gallery fail at that point, with one good photo still after it.
    const g = galeriaAndroid(join(dir, 'cache'), [jpeg(), jpeg(), 'gravacao', jpeg()]);
    definirPlataforma({ camera: cameraAndroid(undefined, { galeria: g.plugin, app: appAndroid() }) });
    await s._adicionarFotos();
    const caminhos = (await fila.pendentes()).map((i) => caminhoFotoDe(i)!);
    expect(caminhos).toEqual([
      expect.stringMatching(/\/diario_\d{16,}\.jpg$/),
      expect.stringMatching(/\/diario_\d{16,}\.jpg$/),
    ]);
    // Two photos and the failure make three requests; the fourth photo is never asked for. The two
    // already queued stay, so the error message is followed by the usual success message.
    expect(g.pedidos).toHaveLength(3);
    expect(mensagens).toEqual([
      'Não foi possível gravar a foto da galeria no aparelho.',
      'Foto(s) do diário na fila de envio.',
    ]);
    // The bytes equal the phone's own thumbnail, so `miniatura` found that one by the path of the
    // copy and did not make another from the photo.
    for (const c of caminhos)
      expect(new Uint8Array(await (await miniatura(c))!.arrayBuffer())).toEqual(MINIATURA_DO_APARELHO);
  });

  it('a cancelled camera queues nothing and says nothing; a dismissed sheet does nothing at all', async () => {
    let cargas = 0;
    const { s, fila, mensagens } = await montar({ folha: async () => (cargas++, folha()) }, { fonte: 'camera' });
    definirPlataforma({ camera: camera([], null) });
    await s._adicionarFotos();
    // A cancelled camera still reloads the sheet once. The dismissed choice below shares the
    // counter, which must therefore stay at 1.
    expect([await fila.quantidade(), mensagens, cargas]).toEqual([0, [], 1]);
    const nada = await montar({ folha: async () => (cargas++, folha()) }, { fonte: null });
    await nada.s._adicionarFotos();
    expect(cargas).toBe(1);
  });
});

describe('_DiarioScreenState: signing', () => {
  // Answers each confirmation with `resposta` and records the options it was asked with, so a test
  // can check both the wording and how often it was asked.
  function responder(resposta: boolean, vistos: OpcoesConfirmacao[]) {
    definirDialogos({ confirmar: async (o) => (vistos.push(o), resposta), pedirTexto: async () => null });
  }

  it('confirmed: signs the sheet id, says "Folha assinada." and reloads; cancelled: nothing', async () => {
    const assinadas: number[] = [];
    let cargas = 0;
    const vistos: OpcoesConfirmacao[] = [];
    const { s, mensagens } = await montar({
      folha: async () => (cargas++, folha({ folha_id: 77 })),
      assinar: async (id: number) => void assinadas.push(id),
    });
    // The id to sign comes from the loaded sheet: 77, although the screen was opened with 3003.
    await s._carregar();
    responder(false, vistos);
    await s._assinar();
    expect([assinadas, mensagens]).toEqual([[], []]);
    responder(true, vistos);
    await s._assinar();
    expect(vistos[0]).toMatchObject({
      titulo: 'Assinar folha?',
      texto: 'Depois de assinar, a sua parte não pode mais ser alterada.',
    });
    expect(vistos[0].botoes.map((b) => [b.texto, b.valor])).toEqual([
      ['Cancelar', false],
      ['Assinar', true],
    ]);
    // Two loads: the explicit one above and the one after the confirmed signature. The cancelled
    // attempt added none.
    expect([assinadas, mensagens, cargas]).toEqual([[77], ['Folha assinada.'], 2]);
  });

  it('a failure says "Não foi possível assinar agora." and does not reload; no "folha_id" asks nothing', async () => {
    let cargas = 0;
    const vistos: OpcoesConfirmacao[] = [];
    responder(true, vistos);
    const { s, mensagens } = await montar({
      folha: async () => (cargas++, folha()),
      assinar: async () => {
        throw new ErroRequisicao('erroConexao', '/folhas/3003/assinar');
      },
    });
    await s._carregar();
    await s._assinar();
    expect([mensagens, cargas]).toEqual([['Não foi possível assinar agora.'], 1]);
    // Without an id there is nothing to sign, so the handler returns before the dialog; `vistos`
    // keeps the single question from the failed attempt.
    s._folha = decodificarFolha({ numero: 1 });
    await s._assinar();
    expect(vistos).toHaveLength(1);
  });
});
