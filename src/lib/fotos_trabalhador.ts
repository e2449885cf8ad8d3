/// <reference lib="webworker" />
import { exifDoArquivo } from './exif';
import { miniaturaDoArquivo } from './miniatura';
import type { ExifSerial, PedidoFoto, RespostaFoto } from './fotos_fora';

// Photos read in a Web Worker: their EXIF and their thumbnails. The reading, the parsing, the
// decode, the scaling and the encoding never hold the page's thread.

const escopo = self as unknown as DedicatedWorkerGlobalScope;

async function atender(p: PedidoFoto): Promise<Blob | ExifSerial> {
  if (p.tipo === 'miniatura') return miniaturaDoArquivo(p.foto, p.lado);
  const [lat, lng, data] = await exifDoArquivo(p.foto);
  return [lat, lng, data?.toIso() ?? null];
}

escopo.addEventListener('message', (e: MessageEvent<PedidoFoto>) => {
  const { id } = e.data;
  atender(e.data).then(
    (valor) => escopo.postMessage({ id, valor } satisfies RespostaFoto),
    (erro: unknown) => escopo.postMessage({ id, erro: erro instanceof Error ? erro.message : String(erro) }),
  );
});
