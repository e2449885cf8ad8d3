/*
 * Implements the file operations on full file URIs by two routes. Reads of a prefix or a Blob, and
 * display, turn the URI into an address the WebView can load; copying, deleting, listing, sizes
 * and whole byte reads call the Filesystem plugin. For a prefix, the response's stream is read
 * chunk by chunk and dropped once enough has arrived.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ParaBytes, existeEm } from './arquivos';
import type { Arquivos } from './registro';

/** Android: the file through the WebView's own server, never through the bridge as base64. */
async function respostaAndroid(caminho: string): Promise<Response> {
  const r = await fetch(Capacitor.convertFileSrc(caminho));
  if (!r.ok) throw new Error(`Arquivo ilegível (${r.status}).`);
  return r;
}

/** The first `n` bytes of a stream; the rest is never read. */
async function inicioDoFluxo(fluxo: ReadableStream<Uint8Array>, n: number): Promise<Uint8Array> {
  const leitor = fluxo.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  try {
    // The stream chooses the chunk sizes, so the total may pass `n`: with n = 10 and chunks of 8
    // and 8 the loop stops at 16, and the copy below takes 8, then 2. A shorter file gives a
    // shorter array.
    while (total < n) {
      const { done, value } = await leitor.read();
      if (done) break;
      partes.push(value);
      total += value.length;
    }
  } finally {
    // Runs after a failed read too; it is not awaited and its own rejection is swallowed, so it
    // neither delays nor replaces the outcome.
    void leitor.cancel().catch(() => {});
  }
  const saida = new Uint8Array(Math.min(total, n));
  let i = 0;
  for (const p of partes) {
    const parte = p.subarray(0, saida.length - i);
    saida.set(parte, i);
    i += parte.length;
  }
  return saida;
}

/** Android: @capacitor/filesystem on full file URIs; the documents directory is Directory.Data. */
export function arquivosAndroid(): Arquivos {
  return {
    async diretorioDocumentos() {
      // The trailing slash goes so that a path can be built as directory, "/" and name.
      return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
    },
    async copiar(de, para) {
      await Filesystem.copy({ from: de, to: para });
    },
    existe: (caminho) => existeEm({ path: caminho }, Filesystem),
    async apagar(caminho) {
      await Filesystem.deleteFile({ path: caminho });
    },
    async lerBytes(caminho) {
      const { data } = await Filesystem.readFile({ path: caminho });
      return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ParaBytes(data);
    },
    async lerInicio(caminho, n) {
      const r = await respostaAndroid(caminho);
      return r.body ? inicioDoFluxo(r.body, n) : new Uint8Array(await r.arrayBuffer()).slice(0, n);
    },
    async lerBlob(caminho) {
      return (await respostaAndroid(caminho)).blob();
    },
    async tamanho(caminho) {
      return (await Filesystem.stat({ path: caminho })).size;
    },
    async listar(diretorio) {
      const { files } = await Filesystem.readdir({ path: diretorio });
      const base = diretorio.replace(/\/+$/, '');
      return files.filter((f) => f.type === 'file').map((f) => `${base}/${f.name}`);
    },
    async urlExibicao(caminho) {
      return Capacitor.convertFileSrc(caminho);
    },
  };
}
