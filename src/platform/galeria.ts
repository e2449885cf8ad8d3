// The app's own Android plugin for the gallery (android/app/…/GaleriaPlugin.java): one photo from the
// system's photo picker, written into the cache narrowed from a subsampled decode, with its EXIF tags
// and a thumbnail.
import { registerPlugin } from '@capacitor/core';
import type { Razao, TagExif, TagsExif } from '#/lib/exif';
import { GALERIA } from './camera_android';
import { ErroGaleria, type FotoDaGaleria } from './registro';

/** What `escolher` resolves with: file URIs and the tags found, as ExifInterface writes them; {} when closed. */
export interface RespostaGaleria {
  arquivo?: string;
  miniatura?: string;
  exif?: Record<string, string>;
}

export interface PluginGaleria {
  /**
   * `lado`: the thumbnail's shorter side, in px; `largura` (2560 when absent) and `qualidade` (85):
   * the written photo's maximum width and JPEG quality.
   */
  escolher(opcoes: { lado: number; largura?: number; qualidade?: number }): Promise<RespostaGaleria>;
}

export const pluginGaleria = registerPlugin<PluginGaleria>(GALERIA.pluginId);

/** ExifInterface's tag names, as the app's reader keys them. */
const CHAVES: Record<string, string> = {
  Orientation: 'Image Orientation',
  DateTimeOriginal: 'EXIF DateTimeOriginal',
  DateTime: 'Image DateTime',
  GPSLatitude: 'GPS GPSLatitude',
  GPSLatitudeRef: 'GPS GPSLatitudeRef',
  GPSLongitude: 'GPS GPSLongitude',
  GPSLongitudeRef: 'GPS GPSLongitudeRef',
};

/** "23/1,30/1,0/1" (ExifInterface's text of a rational tag) as ratios; null when it is not one. */
function razoes(texto: string): Razao[] | null {
  const lista = texto.split(',').map((p) => /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(p));
  if (lista.some((m) => m === null)) return null;
  return lista.map((m) => [Number(m![1]), Number(m![2])]);
}

function tag(nome: string, texto: string): TagExif | null {
  if (nome === 'GPSLatitude' || nome === 'GPSLongitude') {
    const valores = razoes(texto);
    return valores ? { tipo: 'razoes', valores, texto } : null;
  }
  if (nome === 'Orientation') return /^\d+$/.test(texto) ? { tipo: 'inteiros', valores: [Number(texto)], texto } : null;
  return { tipo: 'texto', valores: [], texto };
}

/** The tags the plugin read, in the app's form; names it does not read are left out. */
export function tagsDaGaleria(exif: Record<string, unknown> | undefined): TagsExif {
  const tags: TagsExif = {};
  for (const [nome, texto] of Object.entries(exif ?? {})) {
    const chave = CHAVES[nome];
    const t = chave && typeof texto === 'string' ? tag(nome, texto) : null;
    if (t) tags[chave] = t;
  }
  return tags;
}

/** The picked photo of an answer; null when the picker was closed. */
export function fotoDaResposta(r: RespostaGaleria | undefined): FotoDaGaleria | null {
  if (typeof r?.arquivo !== 'string' || r.arquivo === '') return null;
  return {
    caminho: r.arquivo,
    exif: tagsDaGaleria(r.exif),
    miniatura: typeof r.miniatura === 'string' && r.miniatura !== '' ? r.miniatura : null,
  };
}

/** The plugin's rejection as the app's error, by its code. */
export function erroDaGaleria(e: unknown): ErroGaleria {
  const codigo = (e as { code?: unknown })?.code;
  const mensagem = String((e as { message?: unknown })?.message ?? e);
  if (codigo === 'SEM_GALERIA') return new ErroGaleria('sem_galeria', mensagem);
  if (codigo === 'GRAVACAO') return new ErroGaleria('gravacao', mensagem);
  return new ErroGaleria('ilegivel', mensagem);
}
