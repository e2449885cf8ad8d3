// The header segments of a JPEG file, read from its first bytes.

/**
 * The bytes read first from a photo for its header: its size, orientation and EXIF (a JPEG's Exif
 * segment is at most 64 KiB and comes early).
 */
export const BYTES_CABECALHO = 131072;

export interface SegmentoJpeg {
  marcador: number;
  /** Offset of the segment's body (after its length field). */
  inicio: number;
  /** Offset just after the body. */
  fim: number;
}

/**
 * The segments before the image data of a JPEG's first bytes. `completo` is true when the bytes
 * reach the start of the image data, so that every header segment is among them; a segment cut
 * by the end of the bytes is left out. Null when the bytes are not a JPEG.
 */
export function segmentosJpeg(b: Uint8Array): { segmentos: SegmentoJpeg[]; completo: boolean } | null {
  if (b.length < 2 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const segmentos: SegmentoJpeg[] = [];
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return { segmentos, completo: false };
    const m = b[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xda || m === 0xd9) return { segmentos, completo: true };
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      i += 2;
      continue;
    }
    if (i + 3 >= b.length) break;
    const fim = i + 2 + ((b[i + 2] << 8) | b[i + 3]);
    if (fim > b.length) break;
    segmentos.push({ marcador: m, inicio: i + 4, fim });
    i = fim;
  }
  return { segmentos, completo: false };
}
