import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageOptions } from '@capacitor/camera';
import type { Contrato } from '#/models';
import { cameraAndroid } from '#/platform/camera';
import { definirPlataforma } from '#/platform/registro';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { FOTO_ILEGIVEL } from '#/services/fotos/entrada';
import { _CameraScreenState } from '#/screens/camera/estado';
import { arquivosNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { ascii, fotoExif, jpeg, racionais, TAG } from '../../apoio/jpeg_exif';
import { dependencias } from '../../apoio/tela';

let docs: string;
let cache: string;

beforeEach(() => {
  docs = mkdtempSync(join(tmpdir(), 'tarvo-docs-'));
  cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
  definirPlataforma({ arquivos: arquivosNode(docs), cofre: new CofreMemoria() });
});
afterEach(() => {
  rmSync(docs, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
});

const ZERO: [number, number][] = [
  [0, 1],
  [0, 1],
  [0, 1],
];
/** What the system photo picker hands over: the position redacted to 0/1,0/1,0/1 with empty references. */
const redigida = () =>
  jpeg({ gps: [ascii(TAG.latRef, ''), racionais(TAG.lat, ZERO), ascii(TAG.lngRef, ''), racionais(TAG.lng, ZERO)] });

type Escolha = Uint8Array | 'cancelar' | 'sem memoria';

/**
 * `Camera.getPhoto` with source Photos as LegacyCameraFlow.java answers it: one picked photo, decoded
 * and written to a file of the cache whose path it returns (its EXIF copied), "User cancelled
 * photos app" when the picker is closed, "Out of memory" when the photo is too large to decode.
 */
function pluginGaleria(escolhas: Escolha[]) {
  const pedidos: ImageOptions[] = [];
  let n = 0;
  const Camera = {
    async getPhoto(o: ImageOptions) {
      pedidos.push(o);
      const e = escolhas.shift() ?? 'cancelar';
      if (e === 'cancelar') throw new Error('User cancelled photos app');
      if (e === 'sem memoria') throw new Error('Out of memory');
      const caminho = join(cache, `picked_${++n}.jpg`);
      writeFileSync(caminho, e);
      return { path: caminho, format: 'jpeg', saved: false };
    },
  };
  const plugin = {
    Camera,
    CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA', Prompt: 'PROMPT' },
    CameraResultType: { Uri: 'uri' },
    CameraDirection: { Rear: 'REAR' },
  };
  return { pedidos, carregar: async () => plugin as never };
}

function tela() {
  const app = new AppState({
    api: new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: async () => Promise.reject(new TypeError('sem rede')) }),
    fila: new Fila(abrirBancoNode()),
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
  });
  const mensagens: string[] = [];
  const s = new _CameraScreenState(dependencias(app, { mensagem: (t) => mensagens.push(t) }), {
    id: 101,
    numero: 'TT-041/2024-00',
  } as Contrato);
  s.montar();
  return { s, mensagens };
}

describe('gallery on Android', () => {
  it('picks one photo at a time until the picker is closed; each card comes before the next pick', async () => {
    const g = pluginGaleria([fotoExif({ lat: -23.5, lng: -46.5 }), redigida(), 'cancelar']);
    definirPlataforma({ camera: cameraAndroid(g.carregar) });
    const { s, mensagens } = tela();
    const cartoesAoAbrir: number[] = [];
    const original = g.pedidos.push.bind(g.pedidos);
    g.pedidos.push = (...o) => {
      cartoesAoAbrir.push(s._fotos.length);
      return original(...o);
    };
    await s._daGaleria();
    expect(g.pedidos.map((o) => [o.source, o.resultType, o.width, o.quality])).toEqual(
      Array(3).fill(['PHOTOS', 'uri', 2560, 85]),
    );
    expect(cartoesAoAbrir).toEqual([0, 1, 2]);
    // the redacted copy is "no position", never 0°, 0°
    expect(s._fotos.map((f) => [f.lat, f.lng])).toEqual([
      [-23.5, -46.5],
      [null, null],
    ]);
    expect(mensagens).toEqual([]);
    // the picker's own files are gone once copied
    expect([1, 2].map((i) => existsSync(join(cache, `picked_${i}.jpg`)))).toEqual([false, false]);
  });

  it('a photo that cannot be decoded is its own error: the photos before it stay', async () => {
    const g = pluginGaleria([jpeg(), 'sem memoria', jpeg()]);
    definirPlataforma({ camera: cameraAndroid(g.carregar) });
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect(s._fotos).toHaveLength(1);
    expect(mensagens).toEqual([FOTO_ILEGIVEL]);
    expect(g.pedidos).toHaveLength(2);
  });

  it('closing the picker at once changes nothing', async () => {
    const g = pluginGaleria(['cancelar']);
    definirPlataforma({ camera: cameraAndroid(g.carregar) });
    const { s, mensagens } = tela();
    await s._daGaleria();
    expect([s._fotos.length, mensagens.length]).toEqual([0, 0]);
  });
});
