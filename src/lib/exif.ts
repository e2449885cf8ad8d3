// EXIF reading: the tags of a photo keyed "IFD TagName" ("GPS GPSLatitude", "EXIF DateTimeOriginal",
// "Image DateTime"), each with its raw values and its printable text; then the decoding of the
// position and the date they hold. ExifReader loads on first use.
import { moduloAoPrimeiroUso } from './carregar';
import { DataHoraLocal } from './datas';
import { BYTES_CABECALHO, segmentosJpeg } from './jpeg';

/**
 * Whether the first bytes of a file (`BYTES_CABECALHO` of them, or fewer when that was the whole
 * file) hold all of its metadata: the whole file, or a JPEG whose header segments all end within
 * them. Otherwise the whole file must be read.
 */
export function exifNoInicio(inicio: Uint8Array): boolean {
  return inicio.length < BYTES_CABECALHO || segmentosJpeg(inicio)?.completo === true;
}

/** A ratio as stored in EXIF: [numerator, denominator]. */
export type Razao = [number, number];

export type TipoValorExif = 'bytes' | 'inteiros' | 'razoes' | 'texto' | 'outro';

export interface TagExif {
  tipo: TipoValorExif;
  /** The tag's values: numbers for bytes and integers, [numerator, denominator] for ratios. */
  valores: (number | Razao)[];
  /** The printable text: an ASCII tag's own text, otherwise the reader's description. */
  texto: string;
}

export type TagsExif = Record<string, TagExif>;

const INTEROPERABILIDADE = new Set([
  'InteroperabilityIndex',
  'InteroperabilityVersion',
  'RelatedImageFileFormat',
  'RelatedImageWidth',
  'RelatedImageHeight',
]);
// Tags of IFD0 whose ids fall among those of the Exif IFD.
const IFD0_NA_FAIXA_EXIF = new Set([0x83bb, 0x8649, 0x8769, 0x8773, 0x8825, 0x9c9b, 0x9c9c, 0x9c9d, 0x9c9e, 0x9c9f]);

/** The IFD a tag of ExifReader's merged "exif" group came from, by its name and id. */
export function ifdDaTag(nome: string, id: number | undefined): string {
  if (nome.startsWith('GPS') && id !== undefined && id <= 0x1f) return 'GPS';
  if (INTEROPERABILIDADE.has(nome)) return 'Interoperability';
  if (id !== undefined && id >= 0x829a && id <= 0xa500 && !IFD0_NA_FAIXA_EXIF.has(id)) return 'EXIF';
  return 'Image';
}

interface TagBruta {
  id?: number;
  value?: unknown;
  description?: unknown;
  /** Given with the `computed` option: the ratios divided, the same value for other kinds. */
  computed?: unknown;
}

const ehRazao = (v: unknown): v is Razao => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number');
const ehNumero = (v: unknown): v is number => typeof v === 'number';

/**
 * One of ExifReader's tags in our form. The reader does not give the field type: ASCII values
 * come as lists of texts, and only ratios have a computed value other than the value itself.
 */
export function converterTag(bruta: TagBruta): TagExif {
  const v = bruta.value;
  const descricao = bruta.description === undefined || bruta.description === null ? '' : String(bruta.description);
  if (Array.isArray(v) && v.length > 0 && v.every((s) => typeof s === 'string')) {
    return { tipo: 'texto', valores: [], texto: v.join('') };
  }
  if ('computed' in bruta && bruta.computed !== v) {
    const lista = ehRazao(v) ? [v] : Array.isArray(v) && v.every(ehRazao) ? v : null;
    if (lista) return { tipo: 'razoes', valores: lista.map((r) => [r[0], r[1]] as Razao), texto: descricao };
  }
  if (v instanceof Uint8Array) return { tipo: 'bytes', valores: Array.from(v), texto: descricao };
  if (ehNumero(v)) return { tipo: 'inteiros', valores: [v], texto: descricao };
  if (Array.isArray(v) && v.length > 0 && v.every(ehNumero))
    return { tipo: 'inteiros', valores: [...v], texto: descricao };
  return { tipo: 'outro', valores: [], texto: typeof v === 'string' ? v : descricao };
}

type ExifReader = typeof import('exifreader');

const moduloExif = moduloAoPrimeiroUso(() => import('exifreader'));

async function carregarLeitor(): Promise<ExifReader> {
  const m = await moduloExif();
  return ((m as { default?: ExifReader }).default ?? m) as ExifReader;
}

/** Starts loading the reader ahead of its first use (a failure is tried again at that use). */
export function prepararLeitorExif(): void {
  void carregarLeitor().catch(() => {});
}

/**
 * The EXIF tags of an image file's bytes. A photo without EXIF gives no tags; an unsupported or
 * broken file fails.
 */
export async function lerTagsExif(bytes: Uint8Array): Promise<TagsExif> {
  const ExifReader = await carregarLeitor();
  let grupos: Record<string, unknown>;
  try {
    grupos = ExifReader.load(bytes, { expanded: true, computed: true }) as unknown as Record<string, unknown>;
  } catch (e) {
    if ((e as { name?: string }).name === 'MetadataMissingError') return {};
    throw e;
  }
  const tags: TagsExif = {};
  const exif = grupos.exif as Record<string, TagBruta> | undefined;
  for (const [nome, bruta] of Object.entries(exif ?? {})) {
    if (typeof bruta !== 'object' || bruta === null) continue;
    tags[`${ifdDaTag(nome, bruta.id)} ${nome}`] = converterTag(bruta);
  }
  const miniatura = grupos.thumbnail as Record<string, unknown> | undefined;
  for (const [nome, bruta] of Object.entries(miniatura ?? {})) {
    if (nome === 'image' || nome === 'type' || typeof bruta !== 'object' || bruta === null) continue;
    tags[`Thumbnail ${nome}`] = converterTag(bruta as TagBruta);
  }
  return tags;
}

/** Decimal degrees of a GPS tag (degrees, minutes, seconds as ratios); "S" and "W" are negative. */
export function _coordenada(tag: TagExif | null | undefined, referencia: string | null | undefined): number | null {
  if (!tag) return null;
  try {
    const valores = tag.tipo === 'bytes' || tag.tipo === 'inteiros' || tag.tipo === 'razoes' ? tag.valores : [];
    if (valores.length < 3) return null;
    const r = (v: number | [number, number]) => {
      if (!Array.isArray(v)) throw new TypeError('Valor sem numerador.');
      return v[0] / v[1];
    };
    let graus = r(valores[0]) + r(valores[1]) / 60 + r(valores[2]) / 3600;
    if (!Number.isFinite(graus)) return null;
    if (referencia === 'S' || referencia === 'W') graus = -graus;
    return graus;
  } catch {
    return null;
  }
}

const INTEIRO = /^[+-]?\d+$/;

/**
 * The local date-time of an EXIF text "yyyy:MM:dd HH:mm:ss" (seconds or the whole time may be
 * missing). Anything else, or a component out of range (an all-zero date), gives null.
 */
export function _dataExif(texto: string | null | undefined): DataHoraLocal | null {
  if (!texto) return null;
  const pecas = texto.split(' ');
  const data = pecas[0].split(':');
  if (data.length < 3) return null;
  let hora = ['0', '0', '0'];
  if (pecas.length > 1) {
    const h = pecas[1].split(':');
    if (h.length < 2) return null;
    hora = [h[0], h[1], h[2] ?? '0'];
  }
  const partes = [data[0], data[1], data[2], ...hora];
  if (!partes.every((p) => INTEIRO.test(p))) return null;
  const [ano, mes, dia, hh, mm, ss] = partes.map((p) => parseInt(p, 10));
  return DataHoraLocal.validada(ano, mes, dia, hh, mm, ss);
}

export type ResultadoExif = [lat: number | null, lng: number | null, data: DataHoraLocal | null];

/**
 * A coordinate whose reference tag is there but names no hemisphere (empty, which the reader
 * gives as "Unknown") is none.
 */
function coordenadaComReferencia(
  tag: TagExif | undefined,
  referencia: TagExif | undefined,
  hemisferios: readonly string[],
): number | null {
  if (referencia && !hemisferios.includes(referencia.texto)) return null;
  return _coordenada(tag, referencia?.texto ?? null);
}

/**
 * The position and the date a photo's tags hold: the original's date, else the file's. Android's
 * photo picker redacts the position to 0/1,0/1,0/1 with empty references: 0°, 0° is no position.
 */
export function posicaoEDataExif(tags: TagsExif): ResultadoExif {
  let lat = coordenadaComReferencia(tags['GPS GPSLatitude'], tags['GPS GPSLatitudeRef'], ['N', 'S']);
  let lng = coordenadaComReferencia(tags['GPS GPSLongitude'], tags['GPS GPSLongitudeRef'], ['E', 'W']);
  if (lat === 0 && lng === 0) lat = lng = null;
  const textoData = (tags['EXIF DateTimeOriginal'] ?? tags['Image DateTime'])?.texto ?? null;
  return [lat, lng, _dataExif(textoData)];
}

/** The position and the date of a whole file: its first bytes only, unless its metadata may reach beyond them. */
export async function exifDoArquivo(foto: Blob): Promise<ResultadoExif> {
  const inicio = new Uint8Array(await foto.slice(0, BYTES_CABECALHO).arrayBuffer());
  const bytes = exifNoInicio(inicio) ? inicio : new Uint8Array(await foto.arrayBuffer());
  return posicaoEDataExif(await lerTagsExif(bytes));
}
