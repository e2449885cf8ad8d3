// The app's own Android gallery plugin (GaleriaPlugin.java) and the App plugin's restored results,
// as their Android sources answer, on files of this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { RestoredListenerEvent } from '@capacitor/app';
import { lerTagsExif, type TagsExif } from '#/lib/exif';
import { tamanhoDaImagem } from '#/lib/miniatura';
import type { NativosCamera } from '#/platform/camera';
import type { PluginGaleria, RespostaGaleria } from '#/platform/galeria';
import { jpeg } from './jpeg_exif';

/**
 * What the user does in the picker: picks a photo (its bytes, as the content stream gives them),
 * closes it, or a photo that cannot be read ("ilegivel": the stream fails or is empty) or written
 * ("gravacao"); "sem_galeria" when no app can pick; "morrer": the system ends the app while the
 * picker is open, then picks the next of the list (the call never settles; `restaurar` gives what
 * the restarted app receives).
 */
export type EscolhaGaleria = Uint8Array | 'fechar' | 'ilegivel' | 'gravacao' | 'sem_galeria' | 'morrer';

/** The thumbnail file the fake writes when the photo's size can be decoded (BitmapFactory's bounds). */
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

const rejeicao = (mensagem: string, code: string) => Object.assign(new Error(mensagem), { code });

/**
 * GaleriaPlugin.java: `escolher` takes the next of `escolhas` ("fechar" when none is left). A picked
 * photo is streamed to `cache/galeria/<uuid>`, its tags read, a thumbnail written beside it as
 * "<uuid>_miniatura.jpg" when its size can be told; the answer names both files.
 */
export function galeriaAndroid(cache: string, escolhas: EscolhaGaleria[]) {
  const pedidos: { lado: number }[] = [];
  let pendente: EscolhaGaleria | null = null;

  async function receber(escolha: EscolhaGaleria): Promise<RespostaGaleria> {
    if (escolha === 'fechar') return {};
    if (escolha === 'sem_galeria') throw rejeicao('No app can pick a photo', 'SEM_GALERIA');
    if (escolha === 'ilegivel' || (escolha instanceof Uint8Array && escolha.length === 0))
      throw rejeicao('Cannot read the photo: empty', 'ILEGIVEL');
    if (escolha === 'gravacao') throw rejeicao('Cannot write the photo: ENOSPC', 'GRAVACAO');
    if (!(escolha instanceof Uint8Array)) throw new Error(`escolha ${escolha}`);
    const pasta = join(cache, 'galeria');
    mkdirSync(pasta, { recursive: true });
    const foto = join(pasta, randomUUID());
    writeFileSync(foto, escolha);
    const resposta: RespostaGaleria = { arquivo: foto, exif: await comoExifInterface(escolha) };
    if (tamanhoDaImagem(escolha)) {
      writeFileSync(`${foto}_miniatura.jpg`, MINIATURA_DO_APARELHO);
      resposta.miniatura = `${foto}_miniatura.jpg`;
    }
    return resposta;
  }

  const plugin: PluginGaleria = {
    async escolher(opcoes) {
      pedidos.push(opcoes);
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

  return { plugin, pedidos, restaurar };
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
