import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { aoPrimeiroUso, importacao } from '#/lib/carregar';
import type { Arquivos } from './registro';

// Full paths: on Android, file URIs of the app's storage ("file:///data/user/0/…/files/x.jpg");
// in the browser, the web store's keys: "/" + directory + "/" + relative path ("/DATA/x.jpg").

type Local = { path: string; directory?: Directory };

const moduloWeb = importacao(() => import('@capacitor/filesystem/dist/esm/web.js'));

/**
 * Browser: the plugin's web store, loaded on first use through our loader (the plugin's own lazy
 * load keeps a failed download for the page's life, so it is never used in the browser).
 */
export const fsNavegador = aoPrimeiroUso(
  async (): Promise<FilesystemPlugin> => new (await moduloWeb()).FilesystemWeb(),
);

const DIRETORIOS = new Set<string>(Object.values(Directory));

/** Browser: splits "/DATA/a/b.jpg" into the web store's directory and relative path. */
export function localNavegador(caminho: string): Local {
  const m = /^\/([A-Z_]+)\/(.+)$/.exec(caminho);
  if (m && DIRETORIOS.has(m[1])) return { directory: m[1] as Directory, path: m[2] };
  return { path: caminho };
}

function base64ParaBytes(b64: string): Uint8Array {
  const bin = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The content of a file of the web store as a Blob (the store keeps Blobs, or base64 text). */
export async function blobNavegador(caminho: string): Promise<Blob> {
  const { data } = await (await fsNavegador()).readFile(localNavegador(caminho));
  return data instanceof Blob ? data : new Blob([base64ParaBytes(data) as Uint8Array<ArrayBuffer>]);
}

async function existeEm(local: Local, fs: FilesystemPlugin = Filesystem): Promise<boolean> {
  try {
    await fs.stat(local);
    return true;
  } catch {
    return false;
  }
}

/** Creates the directory that will hold `local` in the web store (the store's copy needs it). */
async function garantirPaiNavegador(local: Local): Promise<void> {
  const i = local.path.lastIndexOf('/');
  if (i <= 0 || !local.directory) return;
  const pai = { directory: local.directory, path: local.path.slice(0, i) };
  const fs = await fsNavegador();
  if (await existeEm(pai, fs)) return;
  try {
    await fs.mkdir({ ...pai, recursive: true });
  } catch (e) {
    if (!(await existeEm(pai, fs))) throw e;
  }
}

/** Android: @capacitor/filesystem on full file URIs; the documents directory is Directory.Data. */
export function arquivosAndroid(): Arquivos {
  return {
    async diretorioDocumentos() {
      return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
    },
    async copiar(de, para) {
      await Filesystem.copy({ from: de, to: para });
    },
    existe: (caminho) => existeEm({ path: caminho }),
    async apagar(caminho) {
      await Filesystem.deleteFile({ path: caminho });
    },
    async lerBytes(caminho) {
      const { data } = await Filesystem.readFile({ path: caminho });
      return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ParaBytes(data);
    },
    async tamanho(caminho) {
      return (await Filesystem.stat({ path: caminho })).size;
    },
    async urlExibicao(caminho) {
      return Capacitor.convertFileSrc(caminho);
    },
  };
}

/** Browser: the same plugin's web store (IndexedDB); full paths are "/DATA/…", "/CACHE/…". */
export function arquivosNavegador(): Arquivos {
  return {
    async diretorioDocumentos() {
      return `/${Directory.Data}`;
    },
    async copiar(de, para) {
      const origem = localNavegador(de);
      const destino = localNavegador(para);
      await garantirPaiNavegador(destino);
      await (
        await fsNavegador()
      ).copy({
        from: origem.path,
        directory: origem.directory,
        to: destino.path,
        toDirectory: destino.directory,
      });
    },
    existe: async (caminho) => existeEm(localNavegador(caminho), await fsNavegador()),
    async apagar(caminho) {
      await (await fsNavegador()).deleteFile(localNavegador(caminho));
    },
    async lerBytes(caminho) {
      return new Uint8Array(await (await blobNavegador(caminho)).arrayBuffer());
    },
    async tamanho(caminho) {
      return (await (await fsNavegador()).stat(localNavegador(caminho))).size;
    },
    async urlExibicao(caminho) {
      return URL.createObjectURL(await blobNavegador(caminho));
    },
  };
}

function idUnico(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Browser only: stores picked bytes in the web store's scratch directory ("/CACHE/<unique>/<nome>")
 * and returns the full path, ready for `copiar` into the documents directory.
 */
export async function gravarArquivoNavegador(nome: string, bytes: Uint8Array): Promise<string> {
  const limpo = nome.replace(/[/\\]/g, '_') || 'arquivo';
  const r = await (
    await fsNavegador()
  ).writeFile({
    directory: Directory.Cache,
    path: `${idUnico()}/${limpo}`,
    data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    recursive: true,
  });
  return r.uri;
}
