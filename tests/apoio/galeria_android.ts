// The app's own Android gallery plugin (GaleriaPlugin.java) and the App plugin's restored results,
// as their Android sources answer, on files of this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { RestoredListenerEvent } from '@capacitor/app';
import { lerTagsExif, type TagExif, type TagsExif } from '#/lib/exif';
import { segmentosJpeg } from '#/lib/jpeg';
import type { Tamanho } from '#/lib/miniatura';
import type { NativosCamera } from '#/platform/camera_android';
import type { PluginGaleria, RespostaGaleria } from '#/platform/galeria';
import { ascii, bytes, comTamanho, curtos, jpeg, racionais, type EntradaTiff, type Exif } from './jpeg_exif';

/**
 * What the user does in the picker: picks a photo (its bytes, as the content stream gives them),
 * closes it, or a photo that cannot be read ("ilegivel": the stream fails or is empty) or written
 * ("gravacao"); "sem_galeria" when no app can pick; "morrer": the system ends the app while the
 * picker is open, then picks the next of the list (the call never settles; `restaurar` gives what
 * the restarted app receives).
 */
export type EscolhaGaleria = Uint8Array | 'fechar' | 'ilegivel' | 'gravacao' | 'sem_galeria' | 'morrer';

/** The thumbnail file the fake writes (its pixels are not the fake's to make; its size is in `escritas`). */
export const MINIATURA_DO_APARELHO = jpeg(undefined, { blocosX: 2, blocosY: 1 });

const ASCII = ['DateTimeOriginal', 'DateTime', 'GPSLatitudeRef', 'GPSLongitudeRef'];
const CHAVE: Record<string, string> = {
  'Image Orientation': 'Orientation',
  'EXIF DateTimeOriginal': 'DateTimeOriginal',
  'Image DateTime': 'DateTime',
  'GPS GPSLatitude': 'GPSLatitude',
  'GPS GPSLatitudeRef': 'GPSLatitudeRef',
  'GPS GPSLongitude': 'GPSLongitude',
  'GPS GPSLongitudeRef': 'GPSLongitudeRef',
};

/** The tags of GaleriaPlugin.TAGS as ExifInterface.getAttribute writes them ("23/1,30/1,0/1", "" for an empty text). */
async function comoExifInterface(bytes: Uint8Array): Promise<Record<string, string>> {
  let tags: TagsExif;
  try {
    tags = await lerTagsExif(bytes);
  } catch {
    return {};
  }
  const saida: Record<string, string> = {};
  for (const [chave, t] of Object.entries(tags)) {
    const nome = CHAVE[chave];
    if (!nome) continue;
    if (ASCII.includes(nome)) saida[nome] = t.tipo === 'texto' ? t.texto : '';
    else if (t.tipo === 'razoes') saida[nome] = t.valores.map((r) => (r as number[]).join('/')).join(',');
    else if (t.tipo === 'inteiros') saida[nome] = String(t.valores[0]);
  }
  return saida;
}

/**
 * Of the tags GaleriaPlugin.COPIADAS carries onto the written photo, those the fake knows: where
 * each lives (IFD, id, TIFF type). Others, such as the original's pixel size, are not carried.
 */
const COPIADAS: Record<string, [keyof Exif, number, EntradaTiff['tipo']]> = {
  'Image Orientation': ['ifd0', 0x0112, 3],
  'Image Make': ['ifd0', 0x010f, 2],
  'Image Model': ['ifd0', 0x0110, 2],
  'Image DateTime': ['ifd0', 0x0132, 2],
  'EXIF DateTimeOriginal': ['exif', 0x9003, 2],
  'GPS GPSLatitudeRef': ['gps', 0x0001, 2],
  'GPS GPSLatitude': ['gps', 0x0002, 5],
  'GPS GPSLongitudeRef': ['gps', 0x0003, 2],
  'GPS GPSLongitude': ['gps', 0x0004, 5],
  'GPS GPSAltitudeRef': ['gps', 0x0005, 1],
  'GPS GPSAltitude': ['gps', 0x0006, 5],
};

function entrada(id: number, tipo: EntradaTiff['tipo'], t: TagExif): EntradaTiff {
  if (tipo === 2) return ascii(id, t.texto);
  if (tipo === 5) return racionais(id, t.valores as [number, number][]);
  return tipo === 1 ? bytes(id, t.valores as number[]) : curtos(id, t.valores as number[]);
}

/** The EXIF the Java writes with saveAttributes: the carried tags, the orientation 1 once the pixels are turned. */
function tagsCopiadas(tags: TagsExif, girou: boolean): Exif {
  const exif: Required<Exif> = { ifd0: [], exif: [], gps: [] };
  for (const [chave, t] of Object.entries(tags)) {
    const onde = COPIADAS[chave];
    if (!onde) continue;
    const [grupo, id, tipo] = onde;
    exif[grupo].push(girou && id === 0x0112 ? curtos(id, [1]) : entrada(id, tipo, t));
  }
  return exif;
}

/** BitmapFactory's bounds (the stored size, whatever the orientation); null when it cannot decode the bytes. */
function limites(b: Uint8Array): Tamanho | null {
  for (const s of segmentosJpeg(b)?.segmentos ?? []) {
    if (s.marcador < 0xc0 || s.marcador > 0xcf || [0xc4, 0xc8, 0xcc].includes(s.marcador)) continue;
    const altura = (b[s.inicio + 1] << 8) | b[s.inicio + 2];
    const largura = (b[s.inicio + 3] << 8) | b[s.inicio + 4];
    return largura > 0 && altura > 0 ? { largura, altura } : null;
  }
  return null;
}

/** GaleriaPlugin.amostragem: the largest power of two that keeps `largura` at least `alvo`. */
export function amostragem(largura: number, alvo: number): number {
  let n = 1;
  while (Math.floor(largura / (n * 2)) >= alvo) n *= 2;
  return n;
}

const gira = (o: number) => o === 3 || o === 6 || o === 8;
/** A quarter turn, or a mirror across a diagonal: width and height change places. */
const troca = (o: number) => o >= 5 && o <= 8;

/** What one pick wrote: the sample sizes decoded, the photo's size and the thumbnail's (upright). */
export interface EscritaGaleria {
  amostras: number[];
  foto: Tamanho;
  miniatura: Tamanho;
}

class SemMemoria extends Error {}

/**
 * The decode at `amostra` (libjpeg's rounding up) and the turn and scale to at most `largura` px
 * wide; fails when their bitmaps (4 bytes a pixel) need more than `memoria` bytes at once.
 */
function escrever(t: Tamanho, orientacao: number, amostra: number, largura: number, memoria: number): Tamanho {
  const lida = { largura: Math.ceil(t.largura / amostra), altura: Math.ceil(t.altura / amostra) };
  const deLado = orientacao === 6 || orientacao === 8;
  const escala = Math.min(1, Math.fround(largura / (deLado ? lida.altura : lida.largura)));
  const pronta = {
    largura: Math.round((deLado ? lida.altura : lida.largura) * escala),
    altura: Math.round((deLado ? lida.largura : lida.altura) * escala),
  };
  const mesma = escala === 1 && !gira(orientacao);
  const bytes = 4 * (lida.largura * lida.altura + (mesma ? 0 : pronta.largura * pronta.altura));
  if (bytes > memoria) throw new SemMemoria();
  return pronta;
}

const rejeicao = (mensagem: string, code: string) => Object.assign(new Error(mensagem), { code });

/**
 * GaleriaPlugin.java: `escolher` takes the next of `escolhas` ("fechar" when none is left). A picked
 * photo is streamed to `cache/galeria/<uuid>_original`, decoded subsampled and written as
 * "<uuid>.jpg" at most `largura` px wide (a photo turned by its EXIF is turned upright, its
 * orientation then 1), with the original's tags; its thumbnail beside it as "<uuid>_miniatura.jpg";
 * the original is deleted. A decode that runs out of `memoria` is tried once at the next
 * subsampling. The written files are small JPEGs whose headers give the sizes the phone's would have.
 */
export function galeriaAndroid(cache: string, escolhas: EscolhaGaleria[], { memoria = Infinity } = {}) {
  const pedidos: { lado: number; largura?: number; qualidade?: number }[] = [];
  const escritas: EscritaGaleria[] = [];
  let pendente: EscolhaGaleria | null = null;
  let ultimasOpcoes = { lado: 168, largura: 2560 };

  async function receber(escolha: EscolhaGaleria): Promise<RespostaGaleria> {
    if (escolha === 'fechar') return {};
    if (escolha === 'sem_galeria') throw rejeicao('No app can pick a photo', 'SEM_GALERIA');
    if (escolha === 'ilegivel' || (escolha instanceof Uint8Array && escolha.length === 0))
      throw rejeicao('Cannot read the photo: empty', 'ILEGIVEL');
    if (escolha === 'gravacao') throw rejeicao('Cannot write the photo: ENOSPC', 'GRAVACAO');
    if (!(escolha instanceof Uint8Array)) throw new Error(`escolha ${escolha}`);
    const { lado, largura } = ultimasOpcoes;
    const tags = await lerTagsExif(escolha).catch((): TagsExif => ({}));
    const o = tags['Image Orientation']?.valores[0];
    const orientacao = typeof o === 'number' && o >= 1 && o <= 8 ? o : 1;
    const t = limites(escolha);
    if (!t) throw rejeicao('Cannot read the photo: not an image', 'ILEGIVEL');
    const amostras = [amostragem(orientacao === 6 || orientacao === 8 ? t.altura : t.largura, largura)];
    let foto: Tamanho;
    try {
      foto = escrever(t, orientacao, amostras[0], largura, memoria);
    } catch {
      amostras.push(amostras[0] * 2);
      try {
        foto = escrever(t, orientacao, amostras[1], largura, memoria);
      } catch {
        throw rejeicao('Cannot read the photo: out of memory', 'ILEGIVEL');
      }
    }
    const resto = gira(orientacao) ? 1 : orientacao;
    const k = Math.min(1, Math.fround(lado / Math.min(foto.largura, foto.altura)));
    const m = { largura: Math.round(foto.largura * k), altura: Math.round(foto.altura * k) };
    escritas.push({ amostras, foto, miniatura: troca(resto) ? { largura: m.altura, altura: m.largura } : m });
    const pasta = join(cache, 'galeria');
    mkdirSync(pasta, { recursive: true });
    const nome = join(pasta, randomUUID());
    const escrita = comTamanho(jpeg(tagsCopiadas(tags, gira(orientacao))), foto.largura, foto.altura);
    writeFileSync(`${nome}.jpg`, escrita);
    writeFileSync(`${nome}_miniatura.jpg`, MINIATURA_DO_APARELHO);
    return { arquivo: `${nome}.jpg`, miniatura: `${nome}_miniatura.jpg`, exif: await comoExifInterface(escrita) };
  }

  const plugin: PluginGaleria = {
    async escolher(opcoes) {
      pedidos.push(opcoes);
      ultimasOpcoes = { lado: opcoes.lado, largura: opcoes.largura ?? 2560 };
      const escolha = escolhas.shift() ?? 'fechar';
      if (escolha === 'morrer') {
        pendente = escolhas.shift() ?? 'fechar';
        return new Promise<never>(() => {});
      }
      return receber(escolha);
    },
  };

  /**
   * The pick that was open when the app was ended, as the restarted app's App plugin hands it:
   * the call's saved options rebuilt by the bridge, its answer wrapped by PluginResult.getWrappedResult.
   */
  async function restaurar(): Promise<RestoredListenerEvent> {
    if (pendente === null) throw new Error('nenhuma escolha aberta');
    const escolha = pendente;
    pendente = null;
    const base = { pluginId: 'TarvoGaleria', methodName: 'escolher' };
    try {
      return { ...base, success: true, data: await receber(escolha) };
    } catch (e) {
      const { message, code } = e as Error & { code: string };
      return { ...base, success: false, error: { message, code } as { message: string } };
    }
  }

  return { plugin, pedidos, escritas, restaurar };
}

/**
 * The App plugin's "appRestoredResult": notified with retainUntilConsumed, so a result that comes
 * before any listener waits for the first one.
 */
export function appAndroid(): NativosCamera['app'] & { entregar(ev: RestoredListenerEvent): void } {
  const ouvintes = new Set<(ev: RestoredListenerEvent) => void>();
  const retidos: RestoredListenerEvent[] = [];
  return {
    async addListener(nome: string, f: (ev: RestoredListenerEvent) => void) {
      if (nome !== 'appRestoredResult') throw new Error(`evento ${nome}`);
      ouvintes.add(f);
      for (const ev of retidos.splice(0)) f(ev);
      return { remove: async () => void ouvintes.delete(f) };
    },
    entregar(ev) {
      if (ouvintes.size === 0) retidos.push(ev);
      for (const f of ouvintes) f(ev);
    },
  } as NativosCamera['app'] & { entregar(ev: RestoredListenerEvent): void };
}
