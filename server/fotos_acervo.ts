// JPEG photos made for the archive's seed, and thumbnails of the photos received (jpeg-js).

import jpeg from 'jpeg-js';

export const LARGURA_FOTO = 1024;
export const ALTURA_FOTO = 768;
export const LARGURA_MINIATURA = 240;
const QUALIDADE = 82;

export interface Imagem {
  bytes: Buffer;
  tipo: string;
}

type Rgb = [number, number, number];

function mistura(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A road landscape (sky, hill, lanes with markings) whose colour and bend vary with the seed. */
function paisagem(semente: number, largura: number, altura: number): Buffer {
  const dados = Buffer.alloc(largura * altura * 4);
  const tom = (semente * 47) % 360;
  const ceuAlto: Rgb = [70 + (tom % 40), 130 + (tom % 50), 200];
  const ceuBaixo: Rgb = [190, 215, 235];
  const morro: Rgb = [60 + (tom % 30), 110 + (tom % 40), 55];
  const terra: Rgb = [120 + (tom % 35), 150, 80];
  const asfalto: Rgb = [70, 72, 78];
  const horizonte = altura * (0.42 + ((semente * 13) % 10) / 100);
  const curva = (((semente * 7) % 9) - 4) / 8;
  const fase = (semente % 5) * 0.9;
  for (let y = 0; y < altura; y++) {
    const perto = Math.max(0, (y - horizonte) / (altura - horizonte));
    const centro = largura * (0.5 + curva * (1 - perto) * (1 - perto) * 0.6);
    const meiaPista = largura * (0.015 + perto * 0.42);
    for (let x = 0; x < largura; x++) {
      const cumeMorro = horizonte - altura * (0.06 + 0.05 * Math.sin(x / (largura / 5) + fase));
      let cor: Rgb;
      if (y < cumeMorro) cor = mistura(ceuAlto, ceuBaixo, y / horizonte);
      else if (y < horizonte) cor = mistura(morro, terra, (y - cumeMorro) / (horizonte - cumeMorro) / 2);
      else {
        const dx = Math.abs(x - centro);
        if (dx < meiaPista) {
          const faixa = dx < meiaPista * 0.03 && Math.floor(Math.pow(perto, 0.5) * 14) % 2 === 0;
          const borda = dx > meiaPista * 0.93;
          cor = faixa ? [235, 200, 60] : borda ? [230, 230, 230] : mistura(asfalto, [95, 97, 104], perto);
        } else cor = mistura(terra, morro, Math.min(1, perto * 1.2));
      }
      const i = (y * largura + x) * 4;
      dados[i] = cor[0];
      dados[i + 1] = cor[1];
      dados[i + 2] = cor[2];
      dados[i + 3] = 255;
    }
  }
  return dados;
}

const cacheFotos = new Map<number, Buffer>();
const cacheMiniaturas = new Map<number, Buffer>();
/** Distinct landscapes; beyond that they repeat (an archive of thousands does not make thousands). */
const VARIEDADE = 64;

/** The seeded photo of an id (deterministic, kept after the first time). */
export function fotoGerada(id: number): Buffer {
  const semente = id % VARIEDADE;
  let bytes = cacheFotos.get(semente);
  if (!bytes) {
    bytes = jpeg.encode(
      { data: paisagem(semente, LARGURA_FOTO, ALTURA_FOTO), width: LARGURA_FOTO, height: ALTURA_FOTO },
      QUALIDADE,
    ).data;
    cacheFotos.set(semente, bytes);
  }
  return bytes;
}

/** The thumbnail of an id's seeded photo, drawn straight at the small size. */
export function miniaturaGerada(id: number): Buffer {
  const semente = id % VARIEDADE;
  let bytes = cacheMiniaturas.get(semente);
  if (!bytes) {
    const altura = Math.round((LARGURA_MINIATURA * ALTURA_FOTO) / LARGURA_FOTO);
    bytes = jpeg.encode(
      { data: paisagem(semente, LARGURA_MINIATURA, altura), width: LARGURA_MINIATURA, height: altura },
      QUALIDADE,
    ).data;
    cacheMiniaturas.set(semente, bytes);
  }
  return bytes;
}

/** Shrinks RGBA by averaging blocks down to the given width (keeping the proportions). */
function reduzir(origem: { width: number; height: number; data: Uint8Array }, largura: number) {
  const escala = origem.width / largura;
  const altura = Math.max(1, Math.round(origem.height / escala));
  const dados = Buffer.alloc(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    const y0 = Math.floor(y * escala);
    const y1 = Math.min(origem.height, Math.max(y0 + 1, Math.floor((y + 1) * escala)));
    for (let x = 0; x < largura; x++) {
      const x0 = Math.floor(x * escala);
      const x1 = Math.min(origem.width, Math.max(x0 + 1, Math.floor((x + 1) * escala)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * origem.width + xx) * 4;
          r += origem.data[i];
          g += origem.data[i + 1];
          b += origem.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const k = (y * largura + x) * 4;
      dados[k] = r / n;
      dados[k + 1] = g / n;
      dados[k + 2] = b / n;
      dados[k + 3] = 255;
    }
  }
  return { width: largura, height: altura, data: dados };
}

/**
 * The thumbnail of a photo received: a JPEG shrunk to 240 wide; another image comes back as it was;
 * bytes that are no readable image give null.
 */
export function miniaturaDe(bytes: Buffer, tipo: string): Imagem | null {
  const ehJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!ehJpeg) return tipo.startsWith('image/') ? { bytes, tipo } : null;
  try {
    const bruto = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 50,
      maxMemoryUsageInMB: 512,
    });
    const pequena = bruto.width > LARGURA_MINIATURA ? reduzir(bruto, LARGURA_MINIATURA) : bruto;
    return { bytes: jpeg.encode(pequena, QUALIDADE).data, tipo: 'image/jpeg' };
  } catch {
    return null;
  }
}
