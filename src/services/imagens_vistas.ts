// Images already seen by the logged-in user: from memory, else from the phone's store, else from the
// network (and then kept in both), so an image seen once shows offline and is not fetched again.
import { obterAppState } from './app_state';
import type { TipoImagem } from './leituras_guardadas';

/** What this process keeps in memory of each kind: thumbnails and tiles by count, full images by bytes. */
const LIMITE_MEMORIA: Record<TipoImagem, (m: Map<string, Blob>) => boolean> = {
  miniaturas: (m) => m.size > 400,
  tiles: (m) => m.size > 300,
  imagens: (m) => {
    let soma = 0;
    for (const b of m.values()) soma += b.size;
    return m.size > 1 && soma > 32 * 1024 * 1024;
  },
};

const emMemoria: Record<TipoImagem, Map<string, Blob>> = {
  miniaturas: new Map(),
  imagens: new Map(),
  tiles: new Map(),
};
let usuarioEmMemoria: number | null = null;

/**
 * The image at `url` of kind `tipo`; `buscar` fetches and checks it when it is not kept. The
 * network copy is kept only while the same user is logged in.
 */
export async function imagemVista(tipo: TipoImagem, url: string, buscar: () => Promise<Blob>): Promise<Blob> {
  const app = obterAppState();
  const usuario = app.sessao.idUsuario;
  if (usuario !== usuarioEmMemoria) {
    for (const m of Object.values(emMemoria)) m.clear();
    usuarioEmMemoria = usuario;
  }
  const memoria = emMemoria[tipo];
  const lembrado = memoria.get(url);
  if (lembrado) {
    memoria.delete(url);
    memoria.set(url, lembrado);
    return lembrado;
  }
  let blob: Blob | null = null;
  if (usuario !== null) {
    const guardada = await app.leituras.lerImagem(tipo, usuario, url).catch(() => null);
    if (guardada) blob = new Blob([guardada.bytes as Uint8Array<ArrayBuffer>], { type: guardada.tipo });
  }
  if (!blob) {
    blob = await buscar();
    if (usuario !== null && app.sessao.idUsuario === usuario) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      void app.leituras.guardarImagem(tipo, usuario, url, { bytes, tipo: blob.type }).catch(() => {});
    }
  }
  if (usuarioEmMemoria === usuario) {
    memoria.set(url, blob);
    while (LIMITE_MEMORIA[tipo](memoria)) memoria.delete(memoria.keys().next().value as string);
  }
  return blob;
}
