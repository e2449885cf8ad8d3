// Photos coming in from the camera and the gallery, with the phone's position to go with them.
import { plataforma, type Coordenadas } from '#/platform/registro';
import { marcarCameraAberta } from './rascunho';
import type { Autor } from '#/models';

/** Picker settings, the same for the batch and the daily sheet. */
export const OPCOES_FOTO = { larguraMaxima: 2560, qualidade: 85 } as const;

export type FonteFoto = 'camera' | 'galeria';

export type { Coordenadas };

/**
 * The picked files' paths, in the picker's order; none when the user cancelled. Where the phone
 * picks the gallery one photo at a time, the picker opens again after each photo until it is
 * closed; a photo that cannot be read comes as null and ends the picking (those before it stay).
 */
export async function* fotosDaFonte(fonte: FonteFoto): AsyncGenerator<string | null> {
  const camera = plataforma.camera;
  if (fonte === 'camera') {
    const caminho = await camera.tirarFoto(OPCOES_FOTO);
    if (caminho !== null) yield caminho;
    return;
  }
  if (!camera.escolherUmaDaGaleria) {
    yield* await camera.escolherDaGaleria(OPCOES_FOTO);
    return;
  }
  for (;;) {
    let caminho: string | null;
    try {
      caminho = await camera.escolherUmaDaGaleria(OPCOES_FOTO);
    } catch {
      yield null;
      return;
    }
    if (caminho === null) return;
    yield caminho;
  }
}

/** Said when a gallery photo could not be read. */
export const FOTO_ILEGIVEL = 'Não foi possível abrir uma das fotos da galeria.';

/**
 * A camera photo for a contract's batch. The camera app may outlive this app (the system can end
 * it meanwhile): the draft notes which batch is waiting, so the photo can join it when it arrives
 * at a restarted app.
 */
export async function tirarFotoParaLote(autor: Autor | null, contratoId: number): Promise<string | null> {
  await marcarCameraAberta(autor, contratoId).catch(() => {});
  try {
    return await plataforma.camera.tirarFoto(OPCOES_FOTO);
  } finally {
    void marcarCameraAberta(null, null).catch(() => {});
  }
}

/**
 * The phone's position; asks for the permission once when it was not given yet. With only the
 * approximate position granted, `explicarPrecisa` (once per installation) says why the precise one
 * helps and answers whether to ask for it.
 */
export async function posicaoPedindo(explicarPrecisa?: () => Promise<boolean>): Promise<Coordenadas | null> {
  try {
    const posicao = plataforma.posicao;
    let permissao = await posicao.permissao();
    if (permissao === 'negada') permissao = await posicao.pedirPermissao();
    if (permissao === 'negada' || permissao === 'negadaDeVez') return null;
    if (explicarPrecisa && (await posicao.precisaPorPedir?.()) && (await explicarPrecisa())) {
      await posicao.pedirPrecisa?.();
    }
    return await posicao.atual();
  } catch {
    return null;
  }
}
