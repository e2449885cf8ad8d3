/// <reference lib="webworker" />
import { miniaturaDoArquivo } from './miniatura';
import type { PedidoMiniatura, RespostaMiniatura } from './miniatura_fora';

// Thumbnails made in a Web Worker: the reading, the decode, the scaling and the encoding never hold
// the page's thread.

const escopo = self as unknown as DedicatedWorkerGlobalScope;

escopo.addEventListener('message', (e: MessageEvent<PedidoMiniatura>) => {
  const { id, foto, lado } = e.data;
  const responder = (r: RespostaMiniatura) => escopo.postMessage(r);
  miniaturaDoArquivo(foto, lado).then(
    (miniatura) => responder({ id, miniatura }),
    (erro: unknown) => responder({ id, erro: erro instanceof Error ? erro.message : String(erro) }),
  );
});
