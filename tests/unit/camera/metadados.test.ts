/*
 * Checks how a photo's position and capture date are read from its EXIF data, from two pure
 * converters up to whole files. The first tables feed hand-made values to `_coordenada` and
 * `_dataExif`. The later tests build JPEG bytes in memory, write them to a temporary folder and
 * read them back through `_lerExif`, which needs file access registered with `definirPlataforma`
 * first. One group pushes the EXIF segment deeper into the file and counts whole-file reads, then
 * reads the same bytes from a Blob. Unusable data must come out as null, not as an exception.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { _coordenada, _dataExif, exifDoArquivo, lerTagsExif, type TagExif } from '#/lib/exif';
import { definirPlataforma } from '#/platform/registro';
import { _CameraScreenState } from '#/screens/camera/estado';
import { extensaoDe } from '#/services/fotos/nomes';
import { arquivosNode } from '../../apoio/arquivos_node';
import { dependencias } from '../../apoio/tela';
import { segmentoJpeg } from '../../../server/jpeg';
import { ascii, bytes, curtos, fotoExif, gms, jpeg, racionais, TAG } from '../../apoio/jpeg_exif';

/**
 * Builds a rational tag from numerator and denominator pairs, so `[3600, 100]` means 36.
 */
const razoes = (...valores: [number, number][]): TagExif => ({ tipo: 'razoes', valores, texto: '' });

describe('_coordenada', () => {
  // Degrees, minutes and seconds are divided out and added as d + m/60 + s/3600, so 23, 30, 0
  // gives 23.5. Only the exact references "S" and "W" turn the sign.
  it.each<[string, TagExif | null, string | null, number | null]>([
    ['south latitude', razoes([23, 1], [30, 1], [0, 1]), 'S', -23.5],
    ['west longitude', razoes([46, 1], [37, 1], [3600, 100]), 'W', -(46 + 37 / 60 + 36 / 3600)],
    ['north stays positive', razoes([23, 1], [30, 1], [0, 1]), 'N', 23.5],
    ['east stays positive', razoes([46, 1], [37, 1], [3600, 100]), 'E', 46 + 37 / 60 + 36 / 3600],
    ['no reference stays positive', razoes([10, 1], [0, 1], [0, 1]), null, 10],
    ['lower-case "s" is not south', razoes([10, 1], [0, 1], [0, 1]), 's', 10],
    ['"S " with a space is not south', razoes([10, 1], [0, 1], [0, 1]), 'S ', 10],
    ['an absent tag', null, 'S', null],
    ['only two values', razoes([23, 1], [30, 1]), 'S', null],
    ['integer values have no numerator', { tipo: 'inteiros', valores: [23, 30, 0], texto: '' }, 'S', null],
    ['byte values have no numerator', { tipo: 'bytes', valores: [23, 30, 0], texto: '' }, 'S', null],
    ['a text tag counts as no values', { tipo: 'texto', valores: [], texto: '23 30 0' }, 'S', null],
    ['a zero denominator gives no coordinate', razoes([23, 1], [30, 0], [0, 1]), 'S', null],
    ['0/0 gives no coordinate', razoes([0, 0], [30, 1], [0, 1]), 'N', null],
    ['more than three values: the first three count', razoes([1, 1], [30, 1], [0, 1], [99, 1]), 'S', -1.5],
  ])('%s', (_, tag, ref, esperado) => {
    const r = _coordenada(tag, ref);
    // `toBeCloseTo` compares numbers only, so null needs its own branch. Twelve digits leave room
    // for rounding in the divisions by 60 and 3600.
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(esperado, 12);
  });

  it('is also reachable as an operation of the screen state', () => {
    expect(_CameraScreenState._coordenada(razoes([1, 1], [0, 1], [0, 1]), 'W')).toBe(-1);
  });
});

describe('_dataExif', () => {
  // A JavaScript Date would roll 31 February over into March and hour 24 into the next day. The
  // rows with out-of-range parts require null instead, so the ranges cannot be left to Date.
  it.each<[string, string | null, string | null]>([
    ['a full EXIF date-time', '2025:03:07 14:05:09', '2025-03-07T14:05:09.000'],
    ['without seconds', '2025:03:07 14:05', '2025-03-07T14:05:00.000'],
    ['a date alone is midnight', '2025:03:07', '2025-03-07T00:00:00.000'],
    ['dashes give no date', '2025-03-07 14:05:09', null],
    ['empty text', '', null],
    ['absent text', null, null],
    ['a missing minute', '2025:03:07 14', null],
    ['a missing day', '2025:03 14:05:09', null],
    ['a component that is not a number', '2025:03:xx 14:05:09', null],
    ['an all-zero date', '0000:00:00 00:00:00', null],
    ['month 13', '2025:13:07 14:05:09', null],
    ['31 February', '2025:02:31 10:00:00', null],
    ['hour 24', '2025:03:07 24:00:00', null],
    ['minute 60', '2025:03:07 14:60:00', null],
    ['second 60', '2025:03:07 14:05:60', null],
  ])('%s', (_, texto, iso) => {
    // Optional chaining gives undefined when there is no date; `?? null` makes that comparable
    // with the null in the table.
    expect(_dataExif(texto)?.toIso() ?? null).toBe(iso);
  });

  it('builds a local date-time, with no time zone applied', () => {
    const d = _CameraScreenState._dataExif('2025:03:07 14:05:09')!;
    expect(d.toDate().getHours()).toBe(14);
    // An offset of 180 minutes is UTC−3, so the test process has to run in such a time zone.
    expect(d.toDate().getTimezoneOffset()).toBe(180);
  });
});

describe('extension of a picked path', () => {
  // A dot counts only in the last path segment and not as its first character, so `/pasta.v2/foto`
  // and `.oculto` have no extension. With several dots the last one wins, and the letter case is
  // kept.
  it.each([
    ['/cache/IMG_1234.jpg', '.jpg'],
    ['file:///data/user/0/app/cache/x.JPEG', '.JPEG'],
    ['/cache/foto', ''],
    ['/pasta.v2/foto', ''],
    ['/pasta.v2/sub/../foto', ''],
    ['/cache/.oculto', ''],
    ['/cache/a.b.png', '.png'],
    ['semcaminho.heic', '.heic'],
  ])('%s → "%s"', (caminho, ext) => {
    expect(extensaoDe(caminho)).toBe(ext);
  });
});

describe('_lerExif on JPEG files', () => {
  let dir: string;
  // The tests in this group use the state only through `_lerExif`, so an empty app and a bare id
  // are enough; the `never` casts get them past the type checker.
  const s = new _CameraScreenState(dependencias({} as never, { mensagem: () => {} }), { id: 1 } as never);

  // `_lerExif` reaches files through the registered platform, so this has to run before the first
  // read.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvo-exif-'));
    definirPlataforma({ arquivos: arquivosNode(dir) });
  });

  async function arquivo(nome: string, conteudo: Uint8Array) {
    const caminho = join(dir, nome);
    await writeFile(caminho, conteudo);
    return caminho;
  }

  // Coordinates are rounded because the file holds seconds in hundredths. A hundredth of a second
  // is about 0.0000028°, so five decimals hide the loss: -23.55052 is stored as 23, 33, 1.87 and
  // still reads back as -23.55052.
  const resultado = async (nome: string, conteudo: Uint8Array) => {
    const [lat, lng, data] = await s._lerExif(await arquivo(nome, conteudo));
    return [
      lat === null ? null : Number(lat.toFixed(5)),
      lng === null ? null : Number(lng.toFixed(5)),
      data?.toIso() ?? null,
    ];
  };

  // Latitude, longitude and date succeed or fail separately: a zero denominator in the latitude
  // still leaves longitude 46, positive because it has no reference tag. An empty reference
  // differs from an absent one and voids its coordinate. A position of exactly 0, 0 is dropped as
  // a pair.
  it.each<[string, Uint8Array, (number | string | null)[]]>([
    [
      'position and both dates: the original date wins',
      fotoExif({
        dataHora: '2024:01:02 03:04:05',
        dataHoraOriginal: '2025:03:07 14:05:09',
        lat: -23.55052,
        lng: -46.63331,
      }),
      [-23.55052, -46.63331, '2025-03-07T14:05:09.000'],
    ],
    [
      'only a latitude',
      fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: -27.1 }),
      [-27.1, null, '2025-03-07T14:05:09.000'],
    ],
    [
      '"Image DateTime" without "EXIF DateTimeOriginal"',
      fotoExif({ dataHora: '2024:12:31 23:59:58' }),
      [null, null, '2024-12-31T23:59:58.000'],
    ],
    ['no EXIF at all', jpeg(), [null, null, null]],
    [
      'a date with dashes gives no date',
      fotoExif({ dataHoraOriginal: '2025-03-07 14:05:09', lng: 10.5 }),
      [null, 10.5, null],
    ],
    ['an all-zero date gives no date', fotoExif({ dataHoraOriginal: '0000:00:00 00:00:00' }), [null, null, null]],
    [
      'GPS degrees as integers give no coordinate',
      jpeg({
        gps: [
          ascii(TAG.latRef, 'S'),
          curtos(TAG.lat, [23, 30, 0]),
          ascii(TAG.lngRef, 'W'),
          bytes(TAG.lng, [46, 37, 36]),
        ],
      }),
      [null, null, null],
    ],
    [
      'a zero denominator gives no coordinate',
      jpeg({
        gps: [
          ascii(TAG.latRef, 'S'),
          racionais(TAG.lat, [
            [23, 1],
            [30, 0],
            [0, 1],
          ]),
          racionais(TAG.lng, [
            [46, 1],
            [0, 1],
            [0, 1],
          ]),
        ],
      }),
      [null, 46, null],
    ],
    [
      "Android's photo picker redaction: 0/1,0/1,0/1 with empty references",
      jpeg({
        gps: [
          ascii(TAG.latRef, ''),
          racionais(TAG.lat, [
            [0, 1],
            [0, 1],
            [0, 1],
          ]),
          ascii(TAG.lngRef, ''),
          racionais(TAG.lng, [
            [0, 1],
            [0, 1],
            [0, 1],
          ]),
          ascii(0x0007, ''),
        ],
      }),
      [null, null, null],
    ],
    [
      'an empty reference with a real value is no coordinate either',
      jpeg({
        gps: [
          ascii(TAG.latRef, ''),
          racionais(TAG.lat, gms(-23.5)),
          ascii(TAG.lngRef, 'W'),
          racionais(TAG.lng, gms(46.5)),
        ],
      }),
      [null, -46.5, null],
    ],
    ['0°, 0° with references is no position', fotoExif({ lat: 0, lng: 0 }), [null, null, null]],
    ['a file that is not an image', new TextEncoder().encode('isto não é uma foto'), [null, null, null]],
    [
      'a truncated JPEG',
      fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: 1 }).slice(0, 40),
      [null, null, null],
    ],
  ])('%s', async (_, conteudo, esperado) => {
    // A random name keeps the cases from overwriting each other's file in the shared folder.
    expect(await resultado(`${Math.random().toString(36).slice(2)}.jpg`, conteudo)).toEqual(esperado);
  });

  describe('the EXIF segment further in the file', () => {
    const foto = () => fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: -23.55052, lng: -46.63331 });
    /** The photo with `antes` bytes of other application segments between its start and its EXIF. */
    function comEnchimento(antes: number): Uint8Array {
      const enchimento: number[] = [];
      for (let resta = antes; resta > 0;) {
        // A segment takes 4 bytes besides its body, and its 16-bit length field limits the body,
        // hence the cap of 65000. For 102400 bytes the first segment uses 65004 and the second the
        // remaining 37396, with a body of 37392. A remainder below 4 makes `corpo` negative; the
        // array is then empty and the loop still ends at 0.
        const corpo = Math.min(resta - 4, 65000);
        enchimento.push(...segmentoJpeg(0xe2, new Array(Math.max(0, corpo)).fill(0x20)));
        resta -= corpo + 4;
      }
      const f = foto();
      // The first two bytes are the JPEG start marker and must stay in front; the filler goes
      // right behind them.
      return new Uint8Array([...f.slice(0, 2), ...enchimento, ...f.slice(2)]);
    }
    const esperado = [-23.55052, -46.63331, '2025-03-07T14:05:09.000'];

    // With 131032 filler bytes, what followed the start marker begins at offset 131034, 38 bytes
    // before the 128 KiB mark at 131072. The first part then holds only the beginning of the EXIF
    // data.
    it.each([
      ['after the first 64 KiB, read from the first 128 KiB alone', 100 * 1024, false],
      ['across the 128 KiB mark: the whole file is read', 128 * 1024 - 40, true],
      ['after the first 128 KiB: the whole file is read', 140 * 1024, true],
    ])('%s', async (_, antes, inteiro) => {
      const nos = arquivosNode(dir);
      let leiturasInteiras = 0;
      // The comma expression counts the call and then passes it on, so the real bytes still
      // arrive. A count of 0 shows that the partial read was enough.
      definirPlataforma({ arquivos: { ...nos, lerBytes: (c) => (leiturasInteiras++, nos.lerBytes(c)) } });
      try {
        expect(await resultado(`${Math.random().toString(36).slice(2)}.jpg`, comEnchimento(antes))).toEqual(esperado);
        expect(leiturasInteiras).toBe(inteiro ? 1 : 0);
      } finally {
        // The registration is shared with the tests that follow, so the plain file access is put
        // back even when an expectation throws.
        definirPlataforma({ arquivos: nos });
      }
    });

    // as the photo worker reads it, from the file's Blob
    it.each([100 * 1024, 128 * 1024 - 40, 140 * 1024])('from a Blob, %i bytes in', async (antes) => {
      const [lat, lng, data] = await exifDoArquivo(new Blob([comEnchimento(antes) as Uint8Array<ArrayBuffer>]));
      expect([Number(lat!.toFixed(5)), Number(lng!.toFixed(5)), data?.toIso()]).toEqual(esperado);
    });
  });

  it('a file that is gone gives nothing, without failing', async () => {
    expect(await s._lerExif(join(dir, 'nao-existe.jpg'))).toEqual([null, null, null]);
  });

  it('keys the tags by IFD and tag name, references as their letters', async () => {
    const tags = await lerTagsExif(
      fotoExif({ dataHora: '2024:01:02 03:04:05', dataHoraOriginal: '2025:03:07 14:05:09', lat: -1, lng: 2 }),
    );
    expect(tags['Image DateTime'].texto).toBe('2024:01:02 03:04:05');
    expect(tags['EXIF DateTimeOriginal'].texto).toBe('2025:03:07 14:05:09');
    expect(tags['GPS GPSLatitudeRef'].texto).toBe('S');
    expect(tags['GPS GPSLongitudeRef'].texto).toBe('E');
    // The file keeps magnitudes only: latitude -1 is stored as 1, 0, 0 and its sign lives in the
    // reference "S".
    expect(tags['GPS GPSLatitude']).toMatchObject({
      tipo: 'razoes',
      valores: [
        [1, 1],
        [0, 1],
        [0, 100],
      ],
    });
  });
});
