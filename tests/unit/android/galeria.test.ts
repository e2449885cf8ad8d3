/*
 * The gallery flow runs here from a scripted picker through the Android camera facility and the
 * camera screen's state, down to real files in temporary folders and a draft in an in-memory
 * vault. `definirPlataforma` installs the parts in one shared registry, so a test sets up its
 * gallery before it creates a screen and starts a pick. The first groups check the cards and the
 * written copies. The last group leaves a pick unanswered, builds a second facility as after a
 * restart, and hands it the restored result. Much of that work continues after the call that began
 * it, so such checks poll with `vi.waitFor`.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import type { Contrato } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { cameraAndroid } from '#/platform/camera_android';
import { tagsDaGaleria } from '#/platform/galeria';
import { definirPlataforma, type Posicao } from '#/platform/registro';
import { lerTagsExif, posicaoEDataExif } from '#/lib/exif';
import { tamanhoDaImagem, type Tamanho } from '#/lib/miniatura';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { FOTO_ILEGIVEL } from '#/services/fotos/entrada';
import { miniatura } from '#/services/fotos/miniaturas';
import { CHAVE_RASCUNHO_FOTOS, lerRascunho } from '#/services/fotos/rascunho';
import { ouvirFotosRestauradas } from '#/services/fotos/restauradas';
import { _CameraScreenState } from '#/screens/camera/estado';
import { arquivosNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { appAndroid, galeriaAndroid, MINIATURA_DO_APARELHO, type EscolhaGaleria } from '../../apoio/galeria_android';
import { ascii, bytes, comTamanho, curtos, fotoExif, jpeg, racionais, TAG } from '../../apoio/jpeg_exif';
import { dependencias } from '../../apoio/tela';

let docs: string;
let cache: string;
let cofre: CofreMemoria;

/**
 * The phone's position is a value no test photo carries. A card showing -1, -1 got it from the
 * phone; a gallery photo without a position must show null instead.
 */
const semPosicaoAinda: Posicao = {
  permissao: async () => 'concedida',
  pedirPermissao: async () => 'concedida',
  atual: async () => ({ lat: -1, lng: -1 }),
};

// Folders, vault and platform are new for each test, because the registry is shared and a leftover
// draft or file would change the next test's counts.
beforeEach(() => {
  docs = mkdtempSync(join(tmpdir(), 'tarvo-docs-'));
  cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
  cofre = new CofreMemoria();
  definirPlataforma({ arquivos: arquivosNode(docs), cofre, posicao: semPosicaoAinda });
});
afterEach(() => {
  rmSync(docs, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
});

/**
 * One pair each for degrees, minutes and seconds, all with numerator 0 and the denominator `d`.
 */
const zeros = (d: number): [number, number][] => [
  [0, d],
  [0, d],
  [0, d],
];
/**
 * What the system photo picker hands over: the position's bytes zeroed (0/0 ratios, empty
 * references), or, once rewritten by a library, 0/1 ratios with empty references.
 */
const redigida = (d = 0) =>
  jpeg({
    gps: [ascii(TAG.latRef, ''), racionais(TAG.lat, zeros(d)), ascii(TAG.lngRef, ''), racionais(TAG.lng, zeros(d))],
  });

/**
 * The draft stores this owner as "id:7", which `ficarNoSeletor` looks for in the vault.
 */
const DONO = 7;
const contrato = { id: 101, numero: 'TT-041/2024-00' } as Contrato;

function tela() {
  // Every request fails, so the screen works offline. The vault passed here is separate from the
  // module's `cofre`, which the platform holds and the draft checks read.
  const app = new AppState({
    api: new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: async () => Promise.reject(new TypeError('sem rede')) }),
    fila: new Fila(abrirBancoNode()),
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
  });
  app.sessao._definirUsuario(decodificarUsuario({ id: DONO, email: 'ana@tarvo.dev' }));
  const mensagens: string[] = [];
  const s = new _CameraScreenState(dependencias(app, { mensagem: (t) => mensagens.push(t) }), contrato);
  s.montar();
  return { s, mensagens };
}

/** The Android camera facility over the fakes; the camera's own plugin is never loaded here. */
function naGaleria(escolhas: EscolhaGaleria[], memoria?: number) {
  const g = galeriaAndroid(cache, escolhas, { memoria });
  const app = appAndroid();
  // The loader rejects, so a gallery path that tried to use the camera would show up as an error.
  const semCamera = async () => Promise.reject(new Error('a câmera não é usada aqui'));
  definirPlataforma({ camera: cameraAndroid(semCamera, { galeria: g.plugin, app }) });
  return { ...g, app };
}

/**
 * A folder that does not exist counts as empty, so the checks hold whether or not it was ever
 * created.
 */
const arquivosDaGaleria = () => (existsSync(join(cache, 'galeria')) ? readdirSync(join(cache, 'galeria')) : []);

describe('gallery on Android', () => {
  it('picks one photo at a time until the picker is closed; each card comes before the next pick', async () => {
    const g = naGaleria([
      fotoExif({ lat: -23.5, lng: -46.5, dataHoraOriginal: '2025:03:07 14:05:09' }),
      redigida(0),
      redigida(1),
      'fechar',
    ]);
    const { s, mensagens } = tela();
    const cartoesAoAbrir: number[] = [];
    // The wrapper below calls the method on its own, so it is bound first to keep its `this`.
    const escolher = g.plugin.escolher.bind(g.plugin);
    g.plugin.escolher = (o) => {
      // Notes how many cards exist at the moment the picker opens. Counts 0, 1, 2, 3 mean each
      // photo was fully taken in before the next pick; a batch handled at the end would give only
      // zeros.
      cartoesAoAbrir.push(s._fotos.length);
      return escolher(o);
    };
    await s._daGaleria();
    // Three photos take four requests, because the last one is answered by closing the picker.
    expect(g.pedidos).toEqual(Array(4).fill({ lado: 168, largura: 2560, qualidade: 85 }));
    expect(cartoesAoAbrir).toEqual([0, 1, 2, 3]);
    // the redacted copies are "no position", never 0°, 0°
    expect(s._fotos.map((f) => [f.lat, f.lng])).toEqual([
      [-23.5, -46.5],
      [null, null],
      [null, null],
    ]);
    expect(s._fotos[0].tiradaEm.toIso()).toBe('2025-03-07T14:05:09.000');
    expect(mensagens).toEqual([]);
    // the copies are the app's, in the documents directory; each thumbnail is the phone's, read once
    expect(s._fotos.map((f) => f.arquivo)).toEqual(s._fotos.map(() => expect.stringMatching(/\/foto_\d{16}\.jpg$/)));
    const miniaturas = await Promise.all(s._fotos.map((f) => miniatura(f.arquivo)));
    // The bytes equal the thumbnail that came with the pick, so none was generated from the full
    // photo.
    for (const m of miniaturas) expect(new Uint8Array(await m!.arrayBuffer())).toEqual(MINIATURA_DO_APARELHO);
    // the picker's files and the thumbnails' are gone once taken
    await vi.waitFor(() => expect(arquivosDaGaleria()).toEqual([]));
  });

  it.each<[string, EscolhaGaleria, string]>([
    ['a photo that cannot be read', 'ilegivel', FOTO_ILEGIVEL],
    ['an empty photo', new Uint8Array(), FOTO_ILEGIVEL],
    ['a file that is no image', new TextEncoder().encode('não é uma foto'), FOTO_ILEGIVEL],
    ['a photo that cannot be written', 'gravacao', 'Não foi possível gravar a foto da galeria no aparelho.'],
    ['no app to pick with', 'sem_galeria', 'Nenhum aplicativo do aparelho abre a galeria de fotos.'],
  ])('%s is its own error: the photos before it stay, the picking ends', async (_, falha, texto) => {
    // The third photo is there to show that it is never asked for: one card from the first, one
    // message for the second, and two requests in all.
    const g = naGaleria([jpeg(), falha, jpeg()]);
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect(s._fotos).toHaveLength(1);
    expect(mensagens).toEqual([texto]);
    expect(g.pedidos).toHaveLength(2);
  });

  it('closing the picker at once changes nothing', async () => {
    naGaleria(['fechar']);
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect([s._fotos.length, mensagens.length]).toEqual([0, 0]);
  });

  // A position needs three ratios and a filled reference. "23/1,30/1,0/1" with S gives 23 + 30/60
  // = 23.5, negated to -23.5. Each axis is judged by itself, so an empty latitude reference still
  // leaves the longitude 40. Plain decimals and negative ratios are refused.
  it.each<[string, Record<string, string>, [number | null, number | null]]>([
    ['a position', { GPSLatitude: '23/1,30/1,0/1', GPSLatitudeRef: 'S', GPSLongitude: '46/1,30/1,0/1', GPSLongitudeRef: 'W' }, [-23.5, -46.5]],
    ['zeroed by the picker', { GPSLatitude: '0/0,0/0,0/0', GPSLatitudeRef: '', GPSLongitude: '0/0,0/0,0/0', GPSLongitudeRef: '' }, [null, null]],
    ['0/1 without references', { GPSLatitude: '0/1,0/1,0/1', GPSLongitude: '0/1,0/1,0/1' }, [null, null]],
    ['an empty reference on one side', { GPSLatitude: '10/1,0/1,0/1', GPSLatitudeRef: '', GPSLongitude: '40/1,0/1,0/1', GPSLongitudeRef: 'E' }, [null, 40]],
    ['a value that is not a ratio', { GPSLatitude: '10.5', GPSLatitudeRef: 'N', GPSLongitude: '-1/2,0/1,0/1', GPSLongitudeRef: 'E' }, [null, null]],
  ])('ExifInterface text with %s', (_, exif, posicao) => {
    // The plugin's text is first brought to the tag form that `posicaoEDataExif` reads, so the
    // rules for position and date stay in one function.
    const [lat, lng] = posicaoEDataExif(tagsDaGaleria(exif));
    expect([lat, lng]).toEqual(posicao);
  });
});

/** A photo of `largura` × `altura` stored pixels, its EXIF orientation `orientacao`. */
const grande = (largura: number, altura: number, orientacao = 1) =>
  comTamanho(jpeg({ ifd0: [curtos(0x0112, [orientacao])] }), largura, altura);

const t = (largura: number, altura: number): Tamanho => ({ largura, altura });

describe('the photo the gallery plugin writes', () => {
  // The sample size doubles while the upright width stays at 2560 or more: 8160 / 2 = 4080 is
  // enough and 8160 / 4 = 2040 is not, so 2 is used and the height becomes 6120 × 2560 / 8160 =
  // 1920. For 4000, half is already too narrow, so it is decoded whole. With orientation 6 the
  // upright width is 6120, and the height 8160 × 2560 / 6120 rounds to 3413. Thumbnails have a
  // shorter side of 168.
  it.each<[string, Uint8Array, number, number[], Tamanho, Tamanho, number]>([
    // case, photo, memory (bytes), sample sizes decoded, copy (upright), thumbnail, copy's orientation
    ['a 50 MP photo, narrowed to 2560', grande(8160, 6120), Infinity, [2], t(2560, 1920), t(224, 168), 1],
    ['a 12 MP photo, decoded whole', grande(4000, 3000), Infinity, [1], t(2560, 1920), t(224, 168), 1],
    ['one 2560 px wide, kept', grande(2560, 1920), Infinity, [1], t(2560, 1920), t(224, 168), 1],
    ['a narrow one, kept at its width', grande(1600, 1200), Infinity, [1], t(1600, 1200), t(224, 168), 1],
    ['a portrait turned by its EXIF (6), turned upright', grande(8160, 6120, 6), Infinity, [2], t(2560, 3413), t(168, 224), 1],
    ['one turned the other way (8)', grande(8160, 6120, 8), Infinity, [2], t(2560, 3413), t(168, 224), 1],
    ['one upside down (3)', grande(4000, 3000, 3), Infinity, [1], t(2560, 1920), t(224, 168), 1],
    ['one turned upright narrower than 2560', grande(3000, 2000, 6), Infinity, [1], t(2000, 3000), t(168, 252), 1],
    // subsampled by its upright width (3000), not its stored one (5200)
    ['one turned upright, wider than it is stored', grande(5200, 3000, 6), Infinity, [1], t(2560, 4437), t(168, 291), 1],
    // the camera plugin turns no mirror: the tag stays, the width rule reads the stored width
    ['a mirrored one (2), its tag kept', grande(4000, 3000, 2), Infinity, [1], t(2560, 1920), t(224, 168), 2],
    ['a transposed one (5), its tag kept', grande(8160, 6120, 5), Infinity, [2], t(1920, 2560), t(168, 224), 5],
    ['one that runs out of memory, at the next subsampling', grande(8160, 6120), 60e6, [2, 4], t(2040, 1530), t(224, 168), 1],
  ])('%s', async (_, foto, memoria, amostras, copia, miniatura, orientacao) => {
    const g = naGaleria([foto], memoria);
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect(mensagens).toEqual([]);
    // One entry means one finished write. After a failed decode at 2 the same entry lists 2 and 4,
    // and the copy keeps its 2040 pixels, since a narrower picture is not enlarged.
    expect(g.escritas).toEqual([{ amostras, foto: expect.anything(), miniatura }]);
    const bytes = new Uint8Array(readFileSync(s._fotos[0].arquivo));
    expect(tamanhoDaImagem(bytes)).toEqual(copia);
    // Once the pixels are turned, the tag must read 1, or a viewer would turn the picture again.
    // Mirrored photos keep their pixels as stored and so must keep their tag.
    expect((await lerTagsExif(bytes))['Image Orientation'].valores).toEqual([orientacao]);
  });

  it('a photo that runs out of memory twice is unreadable, and leaves no file', async () => {
    // The limit lets the small first photo through but is too low for the large one at both tries.
    const g = naGaleria([jpeg(), grande(8160, 6120)], 10e6);
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect([s._fotos.length, mensagens]).toEqual([1, [FOTO_ILEGIVEL]]);
    // Only the first photo has an entry, as the second was never written. Its card stays although
    // the next pick failed.
    expect(g.escritas.map((e) => e.amostras)).toEqual([[1]]);
    await vi.waitFor(() => expect(arquivosDaGaleria()).toEqual([]));
  });

  it("keeps the original's tags, its position among them, and not its pixel size", async () => {
    // The tags declare the original's 8160 × 6120 pixels, which would be false for a copy narrowed
    // to 2560.
    const foto = jpeg({
      ifd0: [ascii(0x010f, 'Velmira'), ascii(0x0110, 'VX-50'), ascii(TAG.dataHora, '2025:03:07 14:06:00')],
      exif: [ascii(TAG.dataHoraOriginal, '2025:03:07 14:05:09'), curtos(0xa002, [8160]), curtos(0xa003, [6120])],
      gps: [
        ascii(TAG.latRef, 'S'),
        racionais(TAG.lat, [[23, 1], [30, 1], [0, 1]]),
        ascii(TAG.lngRef, 'W'),
        racionais(TAG.lng, [[46, 1], [37, 1], [3600, 100]]),
        bytes(0x0005, [0]),
        racionais(0x0006, [[7605, 10]]),
      ],
    });
    naGaleria([comTamanho(foto, 8160, 6120)]);
    const { s } = tela();
    await s._daGaleria();
    const tags = await lerTagsExif(new Uint8Array(readFileSync(s._fotos[0].arquivo)));
    const texto = (nome: string) => tags[nome]?.texto;
    expect([texto('Image Make'), texto('Image Model'), texto('EXIF DateTimeOriginal')]).toEqual([
      'Velmira',
      'VX-50',
      '2025:03:07 14:05:09',
    ]);
    // The stored ratios are compared, not decimals, so a copy that rounded or reduced 7605/10
    // would fail.
    expect([tags['GPS GPSLatitude'].valores, tags['GPS GPSAltitude'].valores]).toEqual([
      [[23, 1], [30, 1], [0, 1]],
      [[7605, 10]],
    ]);
    // The seconds are stored as 3600/100 = 36, so the longitude is 46 + 37/60 + 36/3600, about
    // 46.6267, and W makes it negative.
    expect(posicaoEDataExif(tags).slice(0, 2)).toEqual([-23.5, -(46 + 37 / 60 + 36 / 3600)]);
    // Both size tags are missing from the copy, while its real size is read from the image itself.
    expect([tags['EXIF PixelXDimension'], tags['EXIF PixelYDimension']]).toEqual([undefined, undefined]);
    expect([s._fotos[0].lat, s._fotos[0].lng]).toEqual([-23.5, -(46 + 37 / 60 + 36 / 3600)]);
    expect(s._fotos[0].tiradaEm.toIso()).toBe('2025-03-07T14:05:09.000');
  });
});

describe('a gallery pick the system ended the app during', () => {
  /** Starts a gallery pick on the batch and ends the app while the picker is open. */
  async function ficarNoSeletor(depois: EscolhaGaleria) {
    // The first entry leaves the pick without an answer; `depois` is what `restaurar` hands over
    // later.
    const g = naGaleria(['morrer', depois]);
    const { s } = tela();
    // The pick is not awaited, because the test has to go on while the picker is still open.
    void s._daGaleria();
    // The vault must name the owner and the contract before the restart, since that record is all
    // that ties a restored photo to its batch. Going on earlier could find no batch waiting.
    await vi.waitFor(async () =>
      expect(await cofre.ler(CHAVE_RASCUNHO_FOTOS)).toContain('"camera":{"dono":"id:7","contrato":101}'),
    );
    return g;
  }

  /** The restarted app: a new camera facility and App plugin; the result comes before the listener. */
  function reiniciar(g: ReturnType<typeof galeriaAndroid>, ev: RestoredListenerEvent) {
    const app = appAndroid();
    // Delivered before anything listens, so the result has to be kept until
    // `ouvirFotosRestauradas` registers.
    app.entregar(ev);
    // Only the camera is replaced. The vault and the documents folder stay, as storage does when
    // an app is restarted.
    definirPlataforma({ camera: cameraAndroid(undefined, { galeria: g.plugin, app }) });
    ouvirFotosRestauradas();
  }

  it('joins the draft of the batch that opened the picker, with no position where the picker removed it', async () => {
    const g = await ficarNoSeletor(redigida());
    const ev = await g.restaurar();
    expect([ev.pluginId, ev.methodName, ev.success]).toEqual(['TarvoGaleria', 'escolher', true]);
    reiniciar(g, ev);
    // `ouvirFotosRestauradas` is not awaited, so the draft is polled until the card appears.
    await vi.waitFor(async () => expect(await lerRascunho(DONO, 101)).toHaveLength(1));
    const [cartao] = await lerRascunho(DONO, 101);
    expect([cartao.lat, cartao.lng, cartao.servico, cartao.descricao]).toEqual([null, null, null, '']);
    expect(cartao.arquivo).toMatch(/\/foto_\d{16}\.jpg$/);
    // The record is cleared once the photo has joined, so the batch no longer waits for a result.
    expect(await cofre.ler(CHAVE_RASCUNHO_FOTOS)).toContain('"camera":null');
    // the reopened batch draws the phone's thumbnail
    expect(new Uint8Array(await (await miniatura(cartao.arquivo))!.arrayBuffer())).toEqual(MINIATURA_DO_APARELHO);
    await vi.waitFor(() => expect(arquivosDaGaleria()).toEqual([]));
  });

  it("keeps the photo's own date and position when the picker gives them", async () => {
    const g = await ficarNoSeletor(fotoExif({ lat: -10.5, lng: -40.25, dataHoraOriginal: '2024:12:31 08:00:00' }));
    reiniciar(g, await g.restaurar());
    await vi.waitFor(async () => expect(await lerRascunho(DONO, 101)).toHaveLength(1));
    const [cartao] = await lerRascunho(DONO, 101);
    // The draft keeps the date as ISO text, unlike a card on the screen, whose `tiradaEm` is an
    // object with `toIso`.
    expect([cartao.lat, cartao.lng, cartao.tiradaEm]).toEqual([-10.5, -40.25, '2024-12-31T08:00:00.000']);
  });

  it.each<[string, EscolhaGaleria]>([
    ['the picker closed', 'fechar'],
    ['a photo that could not be read', 'ilegivel'],
  ])('%s adds nothing, and the batch waits no more', async (_, depois) => {
    const g = await ficarNoSeletor(depois);
    reiniciar(g, await g.restaurar());
    // With no photo to keep, the whole draft key is removed, not just its "camera" part.
    await vi.waitFor(async () => expect(await cofre.ler(CHAVE_RASCUNHO_FOTOS)).toBeNull());
    expect(readdirSync(docs)).toEqual([]);
  });

  it("with no batch waiting, the picker's files are deleted and no copy is made", async () => {
    const g = naGaleria(['morrer', jpeg()]);
    // The plugin is called directly and not through the screen, so no batch is recorded in the
    // vault. The restored photo then has no owner, and its files must still be cleaned up.
    void g.plugin.escolher({ lado: 168 });
    reiniciar(g, await g.restaurar());
    await vi.waitFor(() => expect(arquivosDaGaleria()).toEqual([]));
    expect(readdirSync(docs)).toEqual([]);
  });

  it("other plugins' restored results go their own way", async () => {
    const g = await ficarNoSeletor(redigida());
    const ev = await g.restaurar();
    // A valid latitude of 1 marks these results. Were one of them taken for a gallery pick, its
    // card would read 1 and not null.
    const comPosicao = { ...ev.data, exif: { GPSLatitude: '1/1,0/1,0/1', GPSLatitudeRef: 'N' } };
    const app = appAndroid();
    definirPlataforma({ camera: cameraAndroid(undefined, { galeria: g.plugin, app }) });
    ouvirFotosRestauradas();
    // The two foreign results come first, one with another method and one with another plugin, so
    // both parts of the name have to be checked. The genuine result follows and must be the only
    // card.
    app.entregar({ ...ev, methodName: 'outro', data: comPosicao });
    app.entregar({ ...ev, pluginId: 'Outro', data: comPosicao });
    app.entregar(ev);
    await vi.waitFor(async () => expect(await lerRascunho(DONO, 101)).toHaveLength(1));
    expect((await lerRascunho(DONO, 101)).map((c) => c.lat)).toEqual([null]);
  });

  it("the camera's restored photo still joins the waiting batch, with the phone's position", async () => {
    // Used only to leave a batch waiting: its gallery answer is never restored, and the camera's
    // result arrives instead.
    await ficarNoSeletor('fechar');
    const foto = join(cache, 'camera.jpg');
    writeFileSync(foto, jpeg());
    const app = appAndroid();
    app.entregar({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: foto } });
    definirPlataforma({ camera: cameraAndroid(undefined, { galeria: galeriaAndroid(cache, []).plugin, app }) });
    ouvirFotosRestauradas();
    await vi.waitFor(async () => expect(await lerRascunho(DONO, 101)).toHaveLength(1));
    // This photo has no position of its own and comes from the camera, so it takes the phone's,
    // here -1, -1. A gallery photo in the same state keeps null.
    expect((await lerRascunho(DONO, 101)).map((c) => [c.lat, c.lng])).toEqual([[-1, -1]]);
    // The camera's temporary file is deleted after the app has made its own copy.
    expect(existsSync(foto)).toBe(false);
  });
});
