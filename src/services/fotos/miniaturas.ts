// One small thumbnail per local photo copy, made once and kept for the page's life (the most
// recent ones), so that a card never decodes the full photo.
import { Limitador } from '#/lib/limitador';
import { BYTES_CABECALHO } from '#/lib/jpeg';
import { criarMiniatura } from '#/lib/miniatura';
import { plataforma } from '#/platform/registro';

/** Cards draw local photos at 84 × 84 px; their thumbnails have twice that on the shorter side. */
export const LADO_MINIATURA = 168;

const GUARDADAS = 200;
// two decodes at a time: each holds a full photo's pixels while it lasts
const limitador = new Limitador(2);
const feitas = new Map<string, Promise<Blob | null>>();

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
      const inicio = new Uint8Array(await foto.slice(0, BYTES_CABECALHO).arrayBuffer());
      return criarMiniatura(foto, inicio, LADO_MINIATURA);
    })
    .catch(() => null);
  feitas.set(caminho, nova);
  for (const antiga of feitas.keys()) {
    if (feitas.size <= GUARDADAS) break;
    feitas.delete(antiga);
  }
  return nova;
}

/** Forgets the thumbnail of a copy that was deleted. */
export function esquecerMiniatura(caminho: string): void {
  feitas.delete(caminho);
}

/** An address an `<img>` can show the copy from. */
export function urlDaCopia(caminho: string): Promise<string> {
  return plataforma.arquivos.urlExibicao(caminho);
}
