/*
 * Builds a PNG in memory: codificarPng asks the callback for each point's colour, lays the rows
 * out as raw bytes, compresses them and has bloco wrap each part with its length and checksum.
 */
import { crc32, deflateSync } from 'node:zlib';

function bloco(tipo: string, dados: Buffer): Buffer {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

export type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG; `pixel(x, y)` gives each point's colour. */
export function codificarPng(largura: number, altura: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte plus three per point: width 2 gives rows of 7 bytes.
  const linha = 1 + largura * 3;
  const bruto = Buffer.alloc(linha * altura);
  for (let y = 0; y < altura; y++) {
    bruto[y * linha] = 0;
    for (let x = 0; x < largura; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * linha + 1 + x * 3;
      bruto[i] = r;
      bruto[i + 1] = g;
      bruto[i + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(bruto)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}
