// One small thumbnail per local photo copy, made once and kept for the page's life (the most
// recent ones), so that a card never decodes the full photo.
import { Limitador } from '#/lib/limitador';
import { miniaturaFora, prepararMiniaturas } from '#/lib/miniatura_fora';
import { plataforma } from '#/platform/registro';

/** Cards draw local photos at 84 × 84 px; their thumbnails have twice that on the shorter side. */
export const LADO_MINIATURA = 168;

const GUARDADAS = 200;
// two decodes at a time: where the decoder cannot take a fraction of it, each holds a full photo's pixels
const limitador = new Limitador(2);
const feitas = new Map<string, Promise<Blob | null>>();
/** The thumbnails of `feitas` already made (null: none could be). */
const prontas = new Map<string, Blob | null>();

/**
 * The thumbnail of the photo at `caminho`, made on the first call (null when the photo cannot be
 * decoded or read). Call it as soon as a copy exists, so the card finds it ready.
 */
export function miniatura(caminho: string): Promise<Blob | null> {
  const pronta = feitas.get(caminho);
  if (pronta) {
    // the most recent stay
    feitas.delete(caminho);
    feitas.set(caminho, pronta);
    return pronta;
  }
  const nova = limitador
    .executar(async () => {
      const foto = await plataforma.arquivos.lerBlob(caminho);
      return miniaturaFora(foto, LADO_MINIATURA);
    })
    .catch(() => null)
    .then((m) => {
      if (feitas.get(caminho) === nova) prontas.set(caminho, m);
      return m;
    });
  feitas.set(caminho, nova);
  for (const antiga of feitas.keys()) {
    if (feitas.size <= GUARDADAS) break;
    feitas.delete(antiga);
    prontas.delete(antiga);
  }
  return nova;
}

/** The thumbnail of `caminho` when it is already made (null when none could be), else undefined. */
export function miniaturaPronta(caminho: string): Blob | null | undefined {
  return prontas.get(caminho);
}

/** Gets the thumbnails' maker ready before photos arrive. */
export function prepararMiniaturasDasFotos(): void {
  prepararMiniaturas();
}

/** Forgets the thumbnail of a copy that was deleted. */
export function esquecerMiniatura(caminho: string): void {
  feitas.delete(caminho);
  prontas.delete(caminho);
}

/** An address an `<img>` can show the copy from. */
export function urlDaCopia(caminho: string): Promise<string> {
  return plataforma.arquivos.urlExibicao(caminho);
}
