// Photos coming in from the camera and the gallery, with the phone's position to go with them.
import type { TagsExif } from '#/lib/exif';
import {
  ErroGaleria,
  plataforma,
  type Coordenadas,
  type FotoDaGaleria,
  type MotivoErroGaleria,
} from '#/platform/registro';
import { LADO_MINIATURA } from './miniaturas';
import { marcarCameraAberta } from './rascunho';
import type { Autor } from '#/models';

/** Picker settings, the same for the batch and the daily sheet. */
export const OPCOES_FOTO = { larguraMaxima: 2560, qualidade: 85 } as const;

export type FonteFoto = 'camera' | 'galeria';

export type { Coordenadas };

/**
 * A picked photo: its file (to be copied), where the phone read it already, its EXIF tags and a
 * thumbnail file, and how many photos of the same choice are already in hand after it (none where
 * the picker gives one photo at a time); or why it could not be taken in.
 */
export type FotoEscolhida =
  { caminho: string; exif: TagsExif | null; miniatura: string | null; seguintes: number } | { erro: string };

/** Said when a gallery photo could not be read. */
export const FOTO_ILEGIVEL = 'Não foi possível abrir uma das fotos da galeria.';

const TEXTOS_ERRO: Record<MotivoErroGaleria, string> = {
  ilegivel: FOTO_ILEGIVEL,
  gravacao: 'Não foi possível gravar a foto da galeria no aparelho.',
  sem_galeria: 'Nenhum aplicativo do aparelho abre a galeria de fotos.',
};

const soCaminho = (caminho: string, seguintes = 0): FotoEscolhida => ({
  caminho,
  exif: null,
  miniatura: null,
  seguintes,
});

/**
 * The picked photos, in the picker's order; none when the user cancelled. Where the phone picks
 * the gallery one photo at a time, the picker opens again after each photo until it is closed; a
 * photo that cannot be taken in comes as its error and ends the picking (those before it stay).
 */
export async function* fotosDaFonte(fonte: FonteFoto): AsyncGenerator<FotoEscolhida> {
  const camera = plataforma.camera;
  if (fonte === 'camera') {
    const caminho = await camera.tirarFoto(OPCOES_FOTO);
    if (caminho !== null) yield soCaminho(caminho);
    return;
  }
  if (!camera.escolherUmaDaGaleria) {
    const caminhos = (await camera.escolherDaGaleria?.(OPCOES_FOTO)) ?? [];
    for (const [i, caminho] of caminhos.entries()) yield soCaminho(caminho, caminhos.length - 1 - i);
    return;
  }
  for (;;) {
    let foto: FotoDaGaleria | null;
    try {
      foto = await camera.escolherUmaDaGaleria({ ...OPCOES_FOTO, ladoMiniatura: LADO_MINIATURA });
    } catch (e) {
      yield { erro: e instanceof ErroGaleria ? TEXTOS_ERRO[e.motivo] : FOTO_ILEGIVEL };
      return;
    }
    if (foto === null) return;
    yield { ...foto, seguintes: 0 };
  }
}

/**
 * Gallery photos for a contract's batch. The picker may outlive this app: as for the camera, the
 * draft notes which batch is waiting, so a photo picked while the system ended the app joins it.
 */
export async function* fotosDaGaleriaParaLote(autor: Autor | null, contratoId: number): AsyncGenerator<FotoEscolhida> {
  await marcarCameraAberta(autor, contratoId).catch(() => {});
  try {
    yield* fotosDaFonte('galeria');
  } finally {
    void marcarCameraAberta(null, null).catch(() => {});
  }
}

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
