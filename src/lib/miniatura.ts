// Small thumbnails of photos, made in the page: the photo decoded straight to the size of the
// thumbnail and encoded as a small JPEG, so that the full photo is never drawn small.
import { segmentosJpeg } from './jpeg';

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

/**
 * The size a photo shows at, upright, from its first bytes: a JPEG (turned by its EXIF
 * orientation) or a PNG. Null when it cannot be told.
 */
export function tamanhoDaImagem(b: Uint8Array): Tamanho | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 24 && png.every((v, k) => b[k] === v)) {
    const u32 = (o: number) => ((b[o] << 24) >>> 0) + (b[o + 1] << 16) + (b[o + 2] << 8) + b[o + 3];
    const t = { largura: u32(16), altura: u32(20) };
    return t.largura > 0 && t.altura > 0 ? t : null;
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
      return orientacao >= 5 ? { largura: altura, altura: largura } : { largura, altura };
    }
  }
  return null;
}

/** The thumbnail's size: the photo's aspect kept, its shorter side `lado`, never larger than the photo. */
export function tamanhoMiniatura(t: Tamanho, lado: number): Tamanho {
  const escala = Math.min(1, lado / Math.min(t.largura, t.altura));
  return {
    largura: Math.max(1, Math.round(t.largura * escala)),
    altura: Math.max(1, Math.round(t.altura * escala)),
  };
}

async function decodificar(foto: Blob, tamanho: Tamanho | null, lado: number): Promise<ImageBitmap> {
  const qualidade = { resizeQuality: 'medium' } as const;
  if (tamanho) {
    const m = tamanhoMiniatura(tamanho, lado);
    return createImageBitmap(foto, { resizeWidth: m.largura, resizeHeight: m.altura, ...qualidade });
  }
  // size unknown: the height first, the width when the photo is upright
  const mapa = await createImageBitmap(foto, { resizeHeight: lado, ...qualidade });
  if (mapa.width >= lado) return mapa;
  mapa.close();
  return createImageBitmap(foto, { resizeWidth: lado, ...qualidade });
}

/**
 * A JPEG thumbnail of `foto` whose shorter side is `lado` px; `inicio` is the photo's first
 * bytes (`BYTES_CABECALHO`), which give its size. Fails when the photo cannot be decoded.
 */
export async function criarMiniatura(foto: Blob, inicio: Uint8Array, lado: number): Promise<Blob> {
  const mapa = await decodificar(foto, tamanhoDaImagem(inicio), lado);
  try {
    const { width, height } = mapa;
    const tela =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = tela.getContext('2d');
    if (!ctx) throw new Error('Sem contexto 2D.');
    ctx.drawImage(mapa, 0, 0);
    if ('convertToBlob' in tela) return await tela.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return await new Promise<Blob>((ok, falha) =>
      tela.toBlob((b) => (b ? ok(b) : falha(new Error('Miniatura vazia.'))), 'image/jpeg', 0.85),
    );
  } finally {
    mapa.close();
  }
}
