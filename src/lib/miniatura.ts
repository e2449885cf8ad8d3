// Small thumbnails of photos, made in the page or a worker: the photo decoded straight to (a little
// over) the size of the thumbnail and encoded as a small JPEG, so that the full photo is never drawn small.
import { BYTES_CABECALHO, segmentosJpeg } from './jpeg';

export interface Tamanho {
  largura: number;
  altura: number;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The EXIF orientation (1–8) of an APP1 body, or 1. */
function orientacaoExif(b: Uint8Array, inicio: number, fim: number): number {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (fim - inicio < 14 || exif.some((v, k) => b[inicio + k] !== v)) return 1;
  const t = inicio + 6;
  const le = b[t] === 0x49;
  const u16 = (o: number) => (le ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
  const u32 = (o: number) => (le ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
  const ifd0 = t + u32(t + 4);
  if (ifd0 + 2 > fim) return 1;
  const n = u16(ifd0);
  for (let k = 0; k < n; k++) {
    const e = ifd0 + 2 + k * 12;
    if (e + 12 > fim) break;
    if (u16(e) === 0x0112) {
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/** A photo's size as its pixels are stored, and its EXIF orientation (1 when none). */
interface Cabecalho extends Tamanho {
  orientacao: number;
  jpeg: boolean;
}

function cabecalhoDaImagem(b: Uint8Array): Cabecalho | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 24 && png.every((v, k) => b[k] === v)) {
    const u32 = (o: number) => ((b[o] << 24) >>> 0) + (b[o + 1] << 16) + (b[o + 2] << 8) + b[o + 3];
    const t = { largura: u32(16), altura: u32(20) };
    return t.largura > 0 && t.altura > 0 ? { ...t, orientacao: 1, jpeg: false } : null;
  }
  const jpeg = segmentosJpeg(b);
  if (!jpeg) return null;
  let orientacao = 1;
  for (const s of jpeg.segmentos) {
    if (s.marcador === 0xe1 && orientacao === 1) orientacao = orientacaoExif(b, s.inicio, s.fim);
    if (SOF.has(s.marcador) && s.fim - s.inicio >= 5) {
      const altura = (b[s.inicio + 1] << 8) | b[s.inicio + 2];
      const largura = (b[s.inicio + 3] << 8) | b[s.inicio + 4];
      if (largura === 0 || altura === 0) return null;
      return { largura, altura, orientacao, jpeg: true };
    }
  }
  return null;
}

const deLado = (c: Cabecalho): Tamanho =>
  c.orientacao >= 5 ? { largura: c.altura, altura: c.largura } : { largura: c.largura, altura: c.altura };

/**
 * The size a photo shows at, upright, from its first bytes: a JPEG (turned by its EXIF
 * orientation) or a PNG. Null when it cannot be told.
 */
export function tamanhoDaImagem(b: Uint8Array): Tamanho | null {
  const c = cabecalhoDaImagem(b);
  return c && deLado(c);
}

/** The thumbnail's size: the photo's aspect kept, its shorter side `lado`, never larger than the photo. */
export function tamanhoMiniatura(t: Tamanho, lado: number): Tamanho {
  const escala = Math.min(1, lado / Math.min(t.largura, t.altura));
  return {
    largura: Math.max(1, Math.round(t.largura * escala)),
    altura: Math.max(1, Math.round(t.altura * escala)),
  };
}

/**
 * A JPEG decoded at a fraction of its size (the decoder scales by eighths as it decodes), never
 * under the thumbnail's size; null where the browser cannot, or gives a frame of another size or
 * turn.
 */
async function decodificarReduzida(foto: Blob, c: Cabecalho, m: Tamanho): Promise<VideoFrame | null> {
  if (!c.jpeg || typeof ImageDecoder === 'undefined') return null;
  // Asked for twice the thumbnail's size (as stored), the decoder gives the largest eighth of the
  // photo at or under it, an eighth at least.
  const [largura, altura] = c.orientacao >= 5 ? [m.altura, m.largura] : [m.largura, m.altura];
  let decodificador: ImageDecoder | null = null;
  let quadro: VideoFrame | null = null;
  try {
    decodificador = new ImageDecoder({
      data: foto.stream(),
      type: 'image/jpeg',
      desiredWidth: largura * 2,
      desiredHeight: altura * 2,
    });
    quadro = (await decodificador.decode()).image;
    const cabe = quadro.displayWidth >= m.largura && quadro.displayHeight >= m.altura;
    const deitado = quadro.displayWidth > quadro.displayHeight;
    if (cabe && deitado === m.largura > m.altura) return quadro;
    quadro.close();
    return null;
  } catch {
    quadro?.close();
    return null;
  } finally {
    decodificador?.close();
  }
}

/** A decoded picture and the size to draw it at. */
interface Decodificada {
  fonte: CanvasImageSource & { close(): void };
  tamanho: Tamanho;
}

async function decodificar(foto: Blob, cabecalho: Cabecalho | null, lado: number): Promise<Decodificada> {
  const qualidade = { resizeQuality: 'medium' } as const;
  const mapa = (m: ImageBitmap): Decodificada => ({ fonte: m, tamanho: { largura: m.width, altura: m.height } });
  if (cabecalho) {
    const m = tamanhoMiniatura(deLado(cabecalho), lado);
    const reduzida = await decodificarReduzida(foto, cabecalho, m);
    if (reduzida) return { fonte: reduzida, tamanho: m };
    return mapa(await createImageBitmap(foto, { resizeWidth: m.largura, resizeHeight: m.altura, ...qualidade }));
  }
  // size unknown: the height first, the width when the photo is upright
  const alto = await createImageBitmap(foto, { resizeHeight: lado, ...qualidade });
  if (alto.width >= lado) return mapa(alto);
  alto.close();
  return mapa(await createImageBitmap(foto, { resizeWidth: lado, ...qualidade }));
}

/**
 * A JPEG thumbnail of `foto` whose shorter side is `lado` px; `inicio` is the photo's first
 * bytes (`BYTES_CABECALHO`), which give its size. Fails when the photo cannot be decoded.
 */
export async function criarMiniatura(foto: Blob, inicio: Uint8Array, lado: number): Promise<Blob> {
  const { fonte, tamanho } = await decodificar(foto, cabecalhoDaImagem(inicio), lado);
  try {
    const { largura: width, altura: height } = tamanho;
    const tela =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = tela.getContext('2d');
    if (!ctx) throw new Error('Sem contexto 2D.');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(fonte, 0, 0, width, height);
    if ('convertToBlob' in tela) return await tela.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return await new Promise<Blob>((ok, falha) =>
      tela.toBlob((b) => (b ? ok(b) : falha(new Error('Miniatura vazia.'))), 'image/jpeg', 0.85),
    );
  } finally {
    fonte.close();
  }
}

/** `criarMiniatura` of a whole file, its first bytes read here. */
export async function miniaturaDoArquivo(foto: Blob, lado: number): Promise<Blob> {
  const inicio = new Uint8Array(await foto.slice(0, BYTES_CABECALHO).arrayBuffer());
  return criarMiniatura(foto, inicio, lado);
}
