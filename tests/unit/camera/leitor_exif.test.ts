/*
 * Checks that `lerTagsExif` doesn't hold on to a failed load of its parser: the mocked module
 * throws once, then loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { lerTagsExif } from '#/lib/exif';
import { fotoExif } from '../../apoio/jpeg_exif';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be hoisted too.
 */
const carga = vi.hoisted(() => ({ falhar: true, vezes: 0 }));

vi.mock('exifreader', async (original) => {
  carga.vezes++;
  if (carga.falhar) throw new Error('Falha ao carregar o leitor de EXIF.');
  return original();
});

describe('the EXIF reader', () => {
  it('loads again at the next use after a failed load', async () => {
    const foto = fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09' });
    await expect(lerTagsExif(foto)).rejects.toThrow();
    carga.falhar = false;
    const tags = await lerTagsExif(foto);
    expect(tags['EXIF DateTimeOriginal']?.texto).toBe('2025:03:07 14:05:09');
    expect(carga.vezes).toBe(2);
  });
});
