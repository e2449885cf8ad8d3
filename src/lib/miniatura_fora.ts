import { miniaturaDoArquivo } from './miniatura';

// `miniaturaDoArquivo` in a Web Worker (`miniatura_trabalhador.ts`) where the browser can draw off the
// page; in the page where it cannot, or once the worker has failed.

export interface PedidoMiniatura {
  id: number;
  foto: Blob;
  lado: number;
}

export type RespostaMiniatura = { id: number; miniatura: Blob } | { id: number; erro: string };

interface Espera {
  ok(b: Blob): void;
  falha(e: Error): void;
}

let trabalhador: Worker | null = null;
let falhou = false;
let proximoId = 1;
const esperando = new Map<number, Espera>();

/** An idle worker ends after this long: what its decodes held goes with it. */
export const OCIOSO_MS = 2000;
let ocioso: ReturnType<typeof setTimeout> | null = null;

function vigiarOcio(): void {
  if (ocioso !== null) clearTimeout(ocioso);
  ocioso = null;
  if (esperando.size > 0 || !trabalhador) return;
  ocioso = setTimeout(() => {
    ocioso = null;
    if (esperando.size > 0 || !trabalhador) return;
    trabalhador.terminate();
    trabalhador = null;
  }, OCIOSO_MS);
}

function podeForaDaPagina(): boolean {
  return (
    !falhou &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'convertToBlob' in OffscreenCanvas.prototype
  );
}

function obterTrabalhador(): Worker {
  if (trabalhador) return trabalhador;
  const t = new Worker(new URL('./miniatura_trabalhador.ts', import.meta.url), {
    type: 'module',
    name: 'tarvo_miniaturas',
  });
  t.addEventListener('message', (e: MessageEvent<RespostaMiniatura>) => {
    const r = e.data;
    const espera = esperando.get(r.id);
    esperando.delete(r.id);
    if (!espera) return;
    if ('miniatura' in r) espera.ok(r.miniatura);
    else espera.falha(new Error(r.erro));
    vigiarOcio();
  });
  t.addEventListener('error', (e) => {
    // a worker that could not load or broke: the waiting thumbnails and every later one are made here
    e.preventDefault();
    t.terminate();
    falhou = true;
    trabalhador = null;
    const pendentes = [...esperando.values()];
    esperando.clear();
    for (const p of pendentes) p.falha(new Error('O gerador de miniaturas parou.'));
  });
  trabalhador = t;
  vigiarOcio();
  return t;
}

/** Starts the worker ahead of the first thumbnail, so that its loading is not in that thumbnail's wait. */
export function prepararMiniaturas(): void {
  if (podeForaDaPagina()) obterTrabalhador();
}

/** `miniaturaDoArquivo`, off the page's thread where the browser allows it. */
export function miniaturaFora(foto: Blob, lado: number): Promise<Blob> {
  if (!podeForaDaPagina()) return miniaturaDoArquivo(foto, lado);
  const t = obterTrabalhador();
  const id = proximoId++;
  return new Promise<Blob>((ok, falha) => {
    esperando.set(id, { ok, falha });
    vigiarOcio();
    const pedido: PedidoMiniatura = { id, foto, lado };
    t.postMessage(pedido);
  }).catch((e: unknown) => (falhou ? miniaturaDoArquivo(foto, lado) : Promise.reject(e)));
}
