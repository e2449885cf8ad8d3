// Images of the archive fetched with the session's headers: only a real, whole image counts.
import { useEffect, useState } from 'react';
import { Limitador } from '#/lib/limitador';
import { obterAppState } from '#/services/app_state';

class ImagemInvalida extends Error {}

/**
 * Fetches the image with the headers and checks that it decodes whole (an HTML page, an error
 * answer or cut bytes fail); resolves with an object URL the caller revokes.
 */
export async function buscarImagem(url: string, headers: Record<string, string>, sinal: AbortSignal): Promise<string> {
  return URL.createObjectURL(await buscarBlob(url, headers, sinal));
}

async function buscarBlob(url: string, headers: Record<string, string>, sinal: AbortSignal): Promise<Blob> {
  const r = await fetch(url, { headers, signal: sinal, credentials: 'omit' });
  const tipo = (r.headers.get('content-type') ?? '').toLowerCase();
  if (!r.ok || !tipo.startsWith('image/')) throw new ImagemInvalida();
  const blob = await r.blob();
  // A cut JPEG still shows in an <img>, half grey; decoding it as a bitmap fails.
  const bitmap = await createImageBitmap(blob).catch(() => null);
  if (!bitmap) throw new ImagemInvalida();
  bitmap.close();
  if (sinal.aborted) throw new ImagemInvalida();
  return blob;
}

/** Thumbnails of this process, of one user: the gallery draws them again without a request. */
const MAX_EM_MEMORIA = 400;
const emMemoria = new Map<string, Blob>();
let usuarioEmMemoria: number | null = null;

/**
 * A thumbnail: from memory, else from the phone's thumbnail store, else fetched (and then kept in
 * both), all under the logged-in user. Resolves with an object URL the caller revokes.
 */
export async function buscarMiniatura(
  url: string,
  headers: Record<string, string>,
  sinal: AbortSignal,
): Promise<string> {
  const app = obterAppState();
  const usuario = app.sessao.idUsuario;
  if (usuario !== usuarioEmMemoria) {
    emMemoria.clear();
    usuarioEmMemoria = usuario;
  }
  const lembrado = emMemoria.get(url);
  if (lembrado) return URL.createObjectURL(lembrado);
  let blob: Blob | null = null;
  if (usuario !== null) {
    const guardada = await app.leituras.lerMiniatura(usuario, url).catch(() => null);
    if (guardada) blob = new Blob([guardada.bytes as Uint8Array<ArrayBuffer>], { type: guardada.tipo });
  }
  if (!blob) {
    blob = await buscarBlob(url, headers, sinal);
    if (usuario !== null && app.sessao.idUsuario === usuario) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      void app.leituras.guardarMiniatura(usuario, url, { bytes, tipo: blob.type }).catch(() => {});
    }
  }
  if (usuarioEmMemoria === usuario) {
    emMemoria.set(url, blob);
    if (emMemoria.size > MAX_EM_MEMORIA) emMemoria.delete(emMemoria.keys().next().value as string);
  }
  return URL.createObjectURL(blob);
}

export type FaseImagem = 'carregando' | 'pronta' | 'falhou';

/** Thumbnails fetched at the same time. */
export const cargasMiniaturas = new Limitador(4);

/**
 * The state of one image: loading, ready (with its object URL) or failed. The load goes through
 * `cargas` when given; it is dropped when the component goes away or the address changes. A
 * thumbnail (`miniatura`) is kept once loaded (`buscarMiniatura`).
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
