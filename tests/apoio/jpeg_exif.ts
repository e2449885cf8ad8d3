// A small baseline JPEG writer (flat-coloured 8×8 blocks, YCbCr, no subsampling) with an optional
// APP1 Exif segment: IFD0, Exif IFD and GPS IFD entries of any TIFF type, big-endian.
import { segmentosJpeg } from '#/lib/jpeg';
import { jpegBlocos, segmentoJpeg, type Cor } from '../../server/jpeg.js';

export type Razao = [number, number];

export interface EntradaTiff {
  tag: number;
  /** TIFF type: 1 BYTE, 2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL. */
  tipo: 1 | 2 | 3 | 4 | 5;
  valores: number[] | Razao[] | string;
}

export const ascii = (tag: number, texto: string): EntradaTiff => ({ tag, tipo: 2, valores: texto });
export const racionais = (tag: number, valores: Razao[]): EntradaTiff => ({ tag, tipo: 5, valores });
export const curtos = (tag: number, valores: number[]): EntradaTiff => ({ tag, tipo: 3, valores });
export const bytes = (tag: number, valores: number[]): EntradaTiff => ({ tag, tipo: 1, valores });

export const TAG = {
  dataHora: 0x0132,
  exifIfd: 0x8769,
  gpsIfd: 0x8825,
  dataHoraOriginal: 0x9003,
  latRef: 0x0001,
  lat: 0x0002,
  lngRef: 0x0003,
  lng: 0x0004,
} as const;

export interface Exif {
  ifd0?: EntradaTiff[];
  exif?: EntradaTiff[];
  gps?: EntradaTiff[];
}

const TAMANHO_TIPO: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8 };

class Escritor {
  bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
  }
  u16(v: number) {
    this.u8(v >> 8);
    this.u8(v);
  }
  u32(v: number) {
    this.u16((v >>> 16) & 0xffff);
    this.u16(v & 0xffff);
  }
}

function valoresBrutos(e: EntradaTiff): { contagem: number; dados: number[] } {
  const w = new Escritor();
  if (e.tipo === 2) {
    const texto = e.valores as string;
    for (const c of texto) w.u8(c.charCodeAt(0));
    w.u8(0);
  } else {
    for (const v of e.valores as (number | Razao)[]) {
      if (e.tipo === 5) {
        const [n, d] = v as Razao;
        w.u32(n);
        w.u32(d);
      } else if (e.tipo === 3) w.u16(v as number);
      else if (e.tipo === 4) w.u32(v as number);
      else w.u8(v as number);
    }
  }
  const contagem = e.tipo === 2 ? w.bytes.length : w.bytes.length / TAMANHO_TIPO[e.tipo];
  return { contagem, dados: w.bytes };
}

/** One IFD written at `inicio` (offset from the TIFF header); its long values follow it. */
function ifd(entradas: EntradaTiff[], inicio: number): number[] {
  const ordenadas = [...entradas].sort((a, b) => a.tag - b.tag);
  const w = new Escritor();
  const extra: number[] = [];
  const fimTabela = inicio + 2 + ordenadas.length * 12 + 4;
  w.u16(ordenadas.length);
  for (const e of ordenadas) {
    const { contagem, dados } = valoresBrutos(e);
    w.u16(e.tag);
    w.u16(e.tipo);
    w.u32(contagem);
    if (dados.length <= 4) {
      for (let i = 0; i < 4; i++) w.u8(dados[i] ?? 0);
    } else {
      w.u32(fimTabela + extra.length);
      extra.push(...dados);
      if (extra.length % 2) extra.push(0);
    }
  }
  w.u32(0);
  return [...w.bytes, ...extra];
}

/** The TIFF body of an APP1 Exif segment: IFD0, then the Exif IFD and the GPS IFD it points to. */
export function tiffExif(exif: Exif): number[] {
  const cabecalho = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08];
  const ifd0Base = (exif.ifd0 ?? []).filter((e) => e.tag !== TAG.exifIfd && e.tag !== TAG.gpsIfd);
  const temExif = (exif.exif ?? []).length > 0;
  const temGps = (exif.gps ?? []).length > 0;
  const ponteiros = (exifEm: number, gpsEm: number) => [
    ...ifd0Base,
    ...(temExif ? [{ tag: TAG.exifIfd, tipo: 4 as const, valores: [exifEm] }] : []),
    ...(temGps ? [{ tag: TAG.gpsIfd, tipo: 4 as const, valores: [gpsEm] }] : []),
  ];
  // Sizes do not depend on the pointer values: lay out once with zeros, then for real.
  const tamanho0 = ifd(ponteiros(0, 0), 8).length;
  const exifEm = 8 + tamanho0;
  const blocoExif = temExif ? ifd(exif.exif!, exifEm) : [];
  const gpsEm = exifEm + blocoExif.length;
  const blocoGps = temGps ? ifd(exif.gps!, gpsEm) : [];
  return [...cabecalho, ...ifd(ponteiros(exifEm, gpsEm), 8), ...blocoExif, ...blocoGps];
}

export type { Cor };

/** Default picture: a grey road under a blue sky with green verges. */
function corPadrao(bx: number, by: number, largura: number, altura: number): Cor {
  if (by < altura / 3) return [120 + by * 20, 170 + by * 10, 225];
  const meio = Math.abs(bx - (largura - 1) / 2);
  if (meio < largura / 4) return by % 2 === 0 && bx === Math.floor(largura / 2) ? [240, 200, 60] : [95, 100, 108];
  return [70 + bx * 6, 140 - by * 5, 60];
}

/**
 * A baseline JPEG of `blocosX` × `blocosY` flat 8×8 blocks, with an APP1 Exif segment when `exif`
 * is given (otherwise a plain JFIF file).
 */
export function jpeg(
  exif?: Exif,
  opcoes: { blocosX?: number; blocosY?: number; cor?: (bx: number, by: number) => Cor } = {},
): Uint8Array {
  const bx = opcoes.blocosX ?? 8;
  const by = opcoes.blocosY ?? 6;
  const cor = opcoes.cor ?? ((x: number, y: number) => corPadrao(x, y, bx, by));
  const app = exif ? segmentoJpeg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiffExif(exif)]) : undefined;
  return jpegBlocos(bx, by, cor, app);
}

/** Degrees, minutes and seconds as ratios, seconds with two decimals. */
export function gms(graus: number): Razao[] {
  const a = Math.abs(graus);
  const g = Math.floor(a);
  const m = Math.floor((a - g) * 60);
  const s = Math.round(((a - g) * 60 - m) * 60 * 100);
  return [
    [g, 1],
    [m, 1],
    [s, 100],
  ];
}

/** A photo with the usual tags: dates as EXIF text, a position in decimal degrees. */
export function fotoExif(t: { dataHora?: string; dataHoraOriginal?: string; lat?: number; lng?: number }): Uint8Array {
  const gps: EntradaTiff[] = [];
  if (t.lat !== undefined) gps.push(ascii(TAG.latRef, t.lat < 0 ? 'S' : 'N'), racionais(TAG.lat, gms(t.lat)));
  if (t.lng !== undefined) gps.push(ascii(TAG.lngRef, t.lng < 0 ? 'W' : 'E'), racionais(TAG.lng, gms(t.lng)));
  return jpeg({
    ifd0: t.dataHora !== undefined ? [ascii(TAG.dataHora, t.dataHora)] : [],
    exif: t.dataHoraOriginal !== undefined ? [ascii(TAG.dataHoraOriginal, t.dataHoraOriginal)] : [],
    gps,
  });
}

/**
 * The JPEG with its frame header saying `largura` × `altura`: what a phone reads of a large photo
 * (its bounds, its tags) without the megabytes of pixels nothing here decodes.
 */
export function comTamanho(foto: Uint8Array, largura: number, altura: number): Uint8Array {
  const b = foto.slice();
  const sof = segmentosJpeg(b)?.segmentos.find((s) => s.marcador === 0xc0);
  if (!sof) throw new Error('sem SOF0');
  b.set([altura >> 8, altura & 0xff, largura >> 8, largura & 0xff], sof.inicio + 1);
  return b;
}
