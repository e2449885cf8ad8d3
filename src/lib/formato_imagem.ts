// A picture's format told by its first bytes, never by the name it was picked under.

/** How many first bytes `extensaoPeloConteudo` reads. */
export const BYTES_ASSINATURA = 12;

const ascii = (b: Uint8Array, de: number, ate: number) => String.fromCharCode(...b.subarray(de, ate));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const FORMATOS: [string, (b: Uint8Array) => boolean][] = [
  ['.jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['.png', (b) => PNG.every((x, i) => b[i] === x)],
  ['.gif', (b) => /^GIF8[79]a$/.test(ascii(b, 0, 6))],
  ['.webp', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['.avif', (b) => ascii(b, 4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(b, 8, 12))],
  ['.heic', (b) => ascii(b, 4, 8) === 'ftyp' && /^he(ic|ix|vc|vx|im|is)$/.test(ascii(b, 8, 12))],
  ['.heif', (b) => ascii(b, 4, 8) === 'ftyp' && /^m[is]f1$/.test(ascii(b, 8, 12))],
];

/** The extension of the picture the bytes start, with its dot; "" for anything else. */
export function extensaoPeloConteudo(inicio: Uint8Array): string {
  return FORMATOS.find(([, casa]) => casa(inicio))?.[0] ?? '';
}
