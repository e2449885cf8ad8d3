// One small thumbnail per local photo copy, made once and kept for the page's life (the most
// recent ones), so that a card never decodes the full photo.
import { Limitador } from '#/lib/limitador';
import { miniaturaFora, prepararFotosFora } from '#/lib/fotos_fora';
import { plataforma } from '#/platform/registro';
import { guardarMiniaturaPronta, tomarMiniaturaPronta } from './copias';

/** Cards draw local photos at 84 × 84 px; their thumbnails have twice that on the shorter side. */
export const LADO_MINIATURA = 168;

const GUARDADAS = 200;
// two decodes at a time: where the decoder cannot take a fraction of it, each holds a full photo's pixels
const limitador = new Limitador(2);
const feitas = new Map<string, Promise<Blob | null>>();
/** The thumbnails of `feitas` already made (null: none could be). */
const prontas = new Map<string, Blob | null>();

/** The thumbnail the phone made, read once; the file is deleted whatever happens. */
async function lerPronta(arquivo: string): Promise<Blob> {
  try {
    const lida = await plataforma.arquivos.lerBlob(arquivo);
    return new Blob([await lida.arrayBuffer()], { type: 'image/jpeg' });
  } finally {
    void plataforma.arquivos.apagar(arquivo).catch(() => {});
  }
}

function fazer(caminho: string): Promise<Blob> {
  return limitador.executar(async () => miniaturaFora(await plataforma.arquivos.lerBlob(caminho), LADO_MINIATURA));
}

/**
 * The thumbnail of the photo at `caminho`, made on the first call (null when the photo cannot be
 * decoded or read), or read from the one the phone made of it. Call it as soon as a copy exists,
 * so the card finds it ready.
 */
export function miniatura(caminho: string): Promise<Blob | null> {
  const pronta = feitas.get(caminho);
  if (pronta) {
    // the most recent stay
    feitas.delete(caminho);
    feitas.set(caminho, pronta);
    return pronta;
  }
  const doAparelho = tomarMiniaturaPronta(caminho);
  const nova = (doAparelho ? lerPronta(doAparelho).catch(() => fazer(caminho)) : fazer(caminho))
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
  prepararFotosFora();
}

/** Starts the thumbnail of a new copy, from the thumbnail file the phone made of it when there is one. */
export function prepararMiniatura(caminho: string, doAparelho: string | null): void {
  if (doAparelho) guardarMiniaturaPronta(caminho, doAparelho);
  void miniatura(caminho);
}

/** Forgets the thumbnail of a copy that was deleted. */
export function esquecerMiniatura(caminho: string): void {
  feitas.delete(caminho);
  prontas.delete(caminho);
  const pronta = tomarMiniaturaPronta(caminho);
  if (pronta) void plataforma.arquivos.apagar(pronta).catch(() => {});
}

/** An address an `<img>` can show the copy from. */
export function urlDaCopia(caminho: string): Promise<string> {
  return plataforma.arquivos.urlExibicao(caminho);
}
