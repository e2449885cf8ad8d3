// A small baseline JPEG writer: flat-coloured 8×8 blocks, YCbCr without subsampling.

export type Cor = readonly [number, number, number];

/**
 * Packs bits into bytes, most significant bit first. Call fechar before reading bytes, or a partly
 * filled last byte is missing.
 */
class Bits {
  bytes: number[] = [];
  private atual = 0;
  private n = 0;
  escrever(valor: number, comprimento: number) {
    // Writes the low comprimento bits of valor from high to low: escrever(5, 4) emits 0101.
    for (let i = comprimento - 1; i >= 0; i--) {
      this.atual = (this.atual << 1) | ((valor >> i) & 1);
      if (++this.n === 8) this.despejar();
    }
  }
  private despejar() {
    this.bytes.push(this.atual);
    // A 0xff inside the scan data needs a zero after it, or a decoder would take it for the start
    // of a marker.
    if (this.atual === 0xff) this.bytes.push(0);
    this.atual = 0;
    this.n = 0;
  }
  fechar() {
    // Pads the last byte with 1 bits; despejar resets n to 0, which ends the loop.
    while (this.n !== 0) this.escrever(1, 1);
  }
}

/**
 * The length field counts its own two bytes but not the marker: the 14-byte JFIF body gives 16,
 * written 0x00 0x10.
 */
export function segmentoJpeg(marcador: number, corpo: number[]): number[] {
  const n = corpo.length + 2;
  return [0xff, marcador, n >> 8, n & 0xff, ...corpo];
}

const JFIF = segmentoJpeg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

/**
 * A baseline JPEG of `blocosX` × `blocosY` flat 8×8 blocks of the colours `cor(bx, by)`. `app`
 * is the application segment written after the start marker (a JFIF header when absent).
 */
export function jpegBlocos(
  blocosX: number,
  blocosY: number,
  cor: (bx: number, by: number) => Cor,
  app: number[] = JFIF,
): Uint8Array {
  const saida: number[] = [0xff, 0xd8, ...app];
  // A quantisation table of ones leaves the DC values unscaled.
  saida.push(...segmentoJpeg(0xdb, [0x00, ...new Array(64).fill(1)]));
  const h = blocosY * 8;
  const w = blocosX * 8;
  saida.push(...segmentoJpeg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  // DC: categories 0..11, all 4-bit codes (code = category). AC: only end-of-block, code "0".
  saida.push(
    ...segmentoJpeg(0xc4, [0x00, 0, 0, 0, 12, ...new Array(12).fill(0), ...Array.from({ length: 12 }, (_, i) => i)]),
  );
  saida.push(...segmentoJpeg(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]));
  saida.push(...segmentoJpeg(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new Bits();
  // DC values are coded as differences from the previous block of the same component, so blocks
  // must be written in scan order.
  const anterior = [0, 0, 0];
  for (let y = 0; y < blocosY; y++) {
    for (let x = 0; x < blocosX; x++) {
      const [r, g, b] = cor(x, y);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      ycc.forEach((v, c) => {
        // A flat block has only a DC term, 8 × (value − 128): white has Y = 255, so 1016. Clamping
        // keeps differences within 2040, which is category 11, the last one in the table.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, v)) - 128));
        const dif = dc - anterior[c];
        anterior[c] = dc;
        const categoria = dif === 0 ? 0 : Math.floor(Math.log2(Math.abs(dif))) + 1;
        bits.escrever(categoria, 4);
        // Negative differences are stored offset: −3 has category 2 and becomes −3 + 4 − 1 = 0,
        // written 00.
        if (categoria > 0) bits.escrever(dif >= 0 ? dif : dif + (1 << categoria) - 1, categoria);
        bits.escrever(0, 1);
      });
    }
  }
  bits.fechar();
  saida.push(...bits.bytes, 0xff, 0xd9);
  return new Uint8Array(saida);
}
