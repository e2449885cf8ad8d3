/*
 * Checks that a file extension is chosen from the leading bytes, with an empty text for anything
 * not recognised as an image.
 */
import { describe, expect, it } from 'vitest';
import { extensaoPeloConteudo } from '#/lib/formato_imagem';

/**
 * Mixes text and raw numbers: each letter becomes its character code, so 'PNG' adds 80, 78, 71.
 */
const bytes = (...partes: (string | number[])[]) =>
  new Uint8Array(partes.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('extensaoPeloConteudo', () => {
  // HEIC, HEIF, AVIF and MP4 all have `ftyp` after four size bytes, so only the brand that follows
  // separates images from video.
  it.each([
    ['JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0]), '.jpg'],
    ['JPEG (EXIF)', bytes([0xff, 0xd8, 0xff, 0xe1]), '.jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), '.png'],
    ['GIF', bytes('GIF89a'), '.gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), '.webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), '.heic'],
    ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1'), '.heif'],
    ['AVIF', bytes([0, 0, 0, 24], 'ftypavif'), '.avif'],
    ['MP4', bytes([0, 0, 0, 24], 'ftypisom'), ''],
    ['a cut JPEG start', bytes([0xff, 0xd8]), ''],
    ['an HTML page', bytes('<!doctype html>'), ''],
    ['a Windows program', bytes('MZ', [0x90, 0]), ''],
    ['nothing', bytes(), ''],
  ])('%s → %j', (_nome, inicio, extensao) => {
    expect(extensaoPeloConteudo(inicio)).toBe(extensao);
  });
});
