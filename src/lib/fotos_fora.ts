import { DataHoraLocal } from './datas';
import { exifDoArquivo, type ResultadoExif } from './exif';
import { miniaturaDoArquivo } from './miniatura';

// A photo's EXIF and thumbnail read in a Web Worker (`fotos_trabalhador.ts`) where the browser can
// draw off the page; in the page where it cannot, or once the worker has failed.

/** The EXIF position and date as they cross to the page: the date in ISO 8601. */
export type ExifSerial = [lat: number | null, lng: number | null, data: string | null];

export type PedidoFoto =
  { id: number; tipo: 'miniatura'; foto: Blob; lado: number } | { id: number; tipo: 'exif'; foto: Blob };

export type RespostaFoto = { id: number; valor: Blob | ExifSerial; erro?: undefined } | { id: number; erro: string };

interface Espera {
  ok(v: Blob | ExifSerial): void;
  falha(e: Error): void;
}

let trabalhador: Worker | null = null;
let falhou = false;
let proximoId = 1;
const esperando = new Map<number, Espera>();

/** An idle worker ends after this long: what its decodes held goes with it. */
const OCIOSO_MS = 2000;
let ocioso: ReturnType<typeof setTimeout> | null = null;

function vigiarOcio(): void {
  if (ocioso !== null) clearTimeout(ocioso);
  ocioso = null;
  if (esperando.size > 0 || !trabalhador) return;
  ocioso = setTimeout(() => {
    ocioso = null;
    if (esperando.size > 0 || !trabalhador) return;
    trabalhador.terminate();
    trabalhador = null;
  }, OCIOSO_MS);
}

function podeForaDaPagina(): boolean {
  return (
    !falhou &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'convertToBlob' in OffscreenCanvas.prototype
  );
}

function obterTrabalhador(): Worker {
  if (trabalhador) return trabalhador;
  const t = new Worker(new URL('./fotos_trabalhador.ts', import.meta.url), {
    type: 'module',
    name: 'tarvo_fotos',
  });
  t.addEventListener('message', (e: MessageEvent<RespostaFoto>) => {
    const r = e.data;
    const espera = esperando.get(r.id);
    esperando.delete(r.id);
    if (!espera) return;
    if (r.erro === undefined) espera.ok(r.valor);
    else espera.falha(new Error(r.erro));
    vigiarOcio();
  });
  t.addEventListener('error', (e) => {
    // a worker that could not load or broke: the waiting thumbnails and every later one are made here
    e.preventDefault();
    t.terminate();
    falhou = true;
    trabalhador = null;
    const pendentes = [...esperando.values()];
    esperando.clear();
    for (const p of pendentes) p.falha(new Error('O leitor de fotos parou.'));
  });
  trabalhador = t;
  vigiarOcio();
  return t;
}

/** Starts the worker ahead of the first photo, so that its loading is not in that photo's wait. */
export function prepararFotosFora(): void {
  if (podeForaDaPagina()) obterTrabalhador();
}

/** The worker's answer to `pedido`; made in the page by `emPagina` where there is no worker, or it failed. */
function pedir<T extends Blob | ExifSerial>(pedido: PedidoFoto, emPagina: () => Promise<T>): Promise<T> {
  if (!podeForaDaPagina()) return emPagina();
  const t = obterTrabalhador();
  return new Promise<T>((ok, falha) => {
    esperando.set(pedido.id, { ok: (v) => ok(v as T), falha });
    vigiarOcio();
    t.postMessage(pedido);
  }).catch((e: unknown) => (falhou ? emPagina() : Promise.reject(e)));
}

/** `miniaturaDoArquivo`, off the page's thread where the browser allows it. */
export function miniaturaFora(foto: Blob, lado: number): Promise<Blob> {
  return pedir({ id: proximoId++, tipo: 'miniatura', foto, lado }, () => miniaturaDoArquivo(foto, lado));
}

/** Whether `exifFora` reads off the page's thread. */
export function exifForaDaPagina(): boolean {
  return podeForaDaPagina();
}

/** `exifDoArquivo`, off the page's thread where the browser allows it. */
export async function exifFora(foto: Blob): Promise<ResultadoExif> {
  const emPagina = async (): Promise<ExifSerial> => {
    const [lat, lng, data] = await exifDoArquivo(foto);
    return [lat, lng, data?.toIso() ?? null];
  };
  const [lat, lng, data] = await pedir({ id: proximoId++, tipo: 'exif', foto }, emPagina);
  return [lat, lng, data === null ? null : DataHoraLocal.deIso(data)];
}
