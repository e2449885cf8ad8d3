/*
 * Checks how a photo's shown size is read from its leading bytes, how that size shrinks to a
 * thumbnail, and how a JPEG header is split into segments. The inputs are built in memory, by the
 * shared JPEG builders and by a small PNG header builder used both as a valid image and as a
 * non-JPEG. Unreadable input is expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { segmentosJpeg } from '#/lib/jpeg';
import { tamanhoDaImagem, tamanhoMiniatura } from '#/lib/miniatura';
import { curtos, fotoExif, jpeg } from '../../apoio/jpeg_exif';

const ORIENTACAO = 0x0112;

/** The first bytes of a PNG of the given size (signature and IHDR). */
function png(largura: number, altura: number): Uint8Array {
  // 33 bytes hold the 8-byte signature and one IHDR chunk: 4 length, 4 type, 13 data and 4
  // checksum bytes. The checksum stays zero, so this is enough for a size reader but is not a
  // decodable picture.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width sits at offset 16 and height at 20; DataView writes big-endian by default, which is the
  // order PNG requires.
  new DataView(b.buffer).setUint32(16, largura);
  new DataView(b.buffer).setUint32(20, altura);
  return b;
}

describe('the size a photo shows at, from its first bytes', () => {
  it.each([
    ['a JPEG', jpeg(undefined, { blocosX: 80, blocosY: 60 }), { largura: 640, altura: 480 }],
    [
      'a JPEG with EXIF',
      fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: -23.5 }),
      { largura: 64, altura: 48 },
    ],
    [
      'a JPEG turned a quarter (orientation 6)',
      jpeg({ ifd0: [curtos(ORIENTACAO, [6])] }, { blocosX: 80, blocosY: 60 }),
      { largura: 480, altura: 640 },
    ],
    [
      'a JPEG upside down (orientation 3)',
      jpeg({ ifd0: [curtos(ORIENTACAO, [3])] }, { blocosX: 80, blocosY: 60 }),
      { largura: 640, altura: 480 },
    ],
    ['a PNG', png(2560, 1920), { largura: 2560, altura: 1920 }],
  ])('%s', (_, bytes, tamanho) => {
    // A block is 8 pixels, so 80 by 60 blocks give 640 by 480. Orientation 6 swaps the two sides,
    // while orientation 3 leaves them alone.
    expect(tamanhoDaImagem(bytes)).toEqual(tamanho);
  });

  it.each([
    ['a JPEG cut before its frame header', jpeg(undefined, { blocosX: 80, blocosY: 60 }).slice(0, 30)],
    ['text', new TextEncoder().encode('<html>não é uma foto</html>')],
    ['nothing', new Uint8Array()],
  ])('none for %s', (_, bytes) => {
    expect(tamanhoDaImagem(bytes)).toBeNull();
  });
});

describe('the thumbnail size: aspect kept, shorter side 168, never enlarged', () => {
  it.each([
    [
      { largura: 2560, altura: 1920 },
      { largura: 224, altura: 168 },
    ],
    [
      { largura: 1920, altura: 2560 },
      { largura: 168, altura: 224 },
    ],
    [
      { largura: 4000, altura: 1000 },
      { largura: 672, altura: 168 },
    ],
    [
      { largura: 640, altura: 640 },
      { largura: 168, altura: 168 },
    ],
    [
      { largura: 64, altura: 48 },
      { largura: 64, altura: 48 },
    ],
  ])('%o → %o', (foto, esperado) => {
    // For 2560 by 1920 the factor is 168 / 1920 = 0.0875, giving 224 by 168. A 64 by 48 photo
    // already has its shorter side under 168 and keeps its size.
    expect(tamanhoMiniatura(foto, 168)).toEqual(esperado);
  });
});

describe('a JPEG header read from its first bytes', () => {
  const inteiro = fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: -23.5, lng: -46.6 });

  it('is complete when the bytes reach the image data, and cut otherwise', () => {
    const r = segmentosJpeg(inteiro)!;
    expect(r.completo).toBe(true);
    expect(r.segmentos.map((s) => s.marcador)).toContain(0xe1);
    // The segment's own end offset places the cut, so the test holds whatever length the builder
    // gives the Exif data.
    const exif = r.segmentos.find((s) => s.marcador === 0xe1)!;
    // cut inside the Exif segment: that segment is left out and the header is not complete
    const cortado = segmentosJpeg(inteiro.slice(0, exif.fim - 1))!;
    expect(cortado.completo).toBe(false);
    expect(cortado.segmentos.map((s) => s.marcador)).not.toContain(0xe1);
  });

  it('is none for bytes that are not a JPEG', () => {
    expect(segmentosJpeg(png(10, 10))).toBeNull();
  });
});
