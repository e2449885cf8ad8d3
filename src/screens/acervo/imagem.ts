// Images of the archive fetched with the session's headers: only a real, whole image counts.
import { useEffect, useState } from 'react';
import { Limitador } from '#/lib/limitador';
import { imagemVista } from '#/services/imagens_vistas';

class ImagemInvalida extends Error {}

/**
 * A full image already seen, or fetched with the headers and checked that it decodes whole (an
 * HTML page, an error answer or cut bytes fail); resolves with an object URL the caller revokes.
 */
export async function buscarImagem(url: string, headers: Record<string, string>, sinal: AbortSignal): Promise<string> {
  return URL.createObjectURL(await bytesDaImagem(url, headers, sinal));
}

/** The bytes of a full image, from those already seen or fetched and checked as `buscarImagem` does. */
export function bytesDaImagem(url: string, headers: Record<string, string>, sinal?: AbortSignal): Promise<Blob> {
  return imagemVista('imagens', url, () => buscarBlob(url, headers, sinal));
}

async function buscarBlob(url: string, headers: Record<string, string>, sinal?: AbortSignal): Promise<Blob> {
  const r = await fetch(url, { headers, signal: sinal, credentials: 'omit' });
  const tipo = (r.headers.get('content-type') ?? '').toLowerCase();
  if (!r.ok || !tipo.startsWith('image/')) throw new ImagemInvalida();
  const blob = await r.blob();
  // A cut JPEG still shows in an <img>, half grey; decoding it as a bitmap fails.
  const bitmap = await createImageBitmap(blob).catch(() => null);
  if (!bitmap) throw new ImagemInvalida();
  bitmap.close();
  if (sinal?.aborted) throw new ImagemInvalida();
  return blob;
}

/** A thumbnail already seen, or fetched; resolves with an object URL the caller revokes. */
export async function buscarMiniatura(
  url: string,
  headers: Record<string, string>,
  sinal: AbortSignal,
): Promise<string> {
  return URL.createObjectURL(await imagemVista('miniaturas', url, () => buscarBlob(url, headers, sinal)));
}

export type FaseImagem = 'carregando' | 'pronta' | 'falhou';

/** Thumbnails fetched at the same time. */
export const cargasMiniaturas = new Limitador(4);

/**
 * The state of one image: loading, ready (with its object URL) or failed. The load goes through
 * `cargas` when given; it is dropped when the component goes away or the address changes.. Images
 * already seen come from what is kept (`imagemVista`).
 */
export function useImagem(
  url: string,
  headers: Record<string, string>,
  cargas?: Limitador,
  miniatura = false,
): { fase: FaseImagem; src: string | null } {
  const [estado, setEstado] = useState<{ url: string; fase: FaseImagem; src: string | null }>({
    url,
    fase: 'carregando',
    src: null,
  });
  const chave = JSON.stringify(headers);
  useEffect(() => {
    const cabecalhos = JSON.parse(chave) as Record<string, string>;
    let objeto: string | null = null;
    let vivo = true;
    const controle = new AbortController();
    const buscar = () => (miniatura ? buscarMiniatura : buscarImagem)(url, cabecalhos, controle.signal);
    const promessa = cargas ? cargas.executar(buscar, controle.signal) : buscar();
    promessa.then(
      (src) => {
        if (!vivo) return URL.revokeObjectURL(src);
        objeto = src;
        setEstado({ url, fase: 'pronta', src });
      },
      () => {
        if (vivo) setEstado({ url, fase: 'falhou', src: null });
      },
    );
    return () => {
      vivo = false;
      controle.abort();
      if (objeto) URL.revokeObjectURL(objeto);
    };
  }, [url, chave, cargas, miniatura]);
  return estado.url === url ? estado : { fase: 'carregando', src: null };
}
