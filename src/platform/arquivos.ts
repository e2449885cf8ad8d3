import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { aoPrimeiroUso, importacao } from '#/lib/carregar';
import type { Arquivos } from './registro';

// Full paths: on Android, file URIs of the app's storage ("file:///data/user/0/…/files/x.jpg");
// in the browser, the web store's keys: "/" + directory + "/" + relative path ("/DATA/x.jpg").

export type Local = { path: string; directory?: Directory };

const moduloWeb = importacao(() => import('./arquivos_web'));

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

export function base64ParaBytes(b64: string): Uint8Array {
  const bin = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/**
 * Browser: files picked in a file input, held as they came (the browser keeps their bytes on
 * disk) under paths of their own, "/ESCOLHA/<unique>/<nome>", for the page's life, like the
 * picker's own files on a phone; they are written only where they are copied to.
 */
const escolhidos = new Map<string, Blob>();

/** Browser only: a path for a picked file, ready for `copiar` into the documents directory. */
export function registrarEscolhido(nome: string, arquivo: Blob): string {
  const caminho = `/ESCOLHA/${idUnico()}/${nome.replace(/[/\\]/g, '_') || 'arquivo'}`;
  escolhidos.set(caminho, arquivo);
  return caminho;
}

/**
 * Browser: picked files just written into the store, with the size the store gave back in the
 * writing transaction and the bytes written, so that the copy's check and its first bytes (EXIF)
 * need no other transaction. Dropped when the file is deleted or written again.
 */
const gravados = new Map<string, { tamanho: number; conteudo: Blob }>();
const LIMITE_GRAVADOS = 64;

/** The content of a file of the web store as a Blob (the store keeps Blobs, or base64 text). */
export async function blobNavegador(caminho: string): Promise<Blob> {
  const escolhido = escolhidos.get(caminho);
  if (escolhido) return escolhido;
  const { data } = await (await fsNavegador()).readFile(localNavegador(caminho));
  return data instanceof Blob ? data : new Blob([base64ParaBytes(data) as Uint8Array<ArrayBuffer>]);
}

export async function existeEm(local: Local, fs: FilesystemPlugin): Promise<boolean> {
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

/** Browser: the same plugin's web store (IndexedDB); full paths are "/DATA/…", "/CACHE/…". */
export function arquivosNavegador(): Arquivos {
  return {
    async diretorioDocumentos() {
      return `/${Directory.Data}`;
    },
    async copiar(de, para) {
      const origem = localNavegador(de);
      const destino = localNavegador(para);
      gravados.delete(para);
      const escolhido = escolhidos.get(de);
      if (escolhido) {
        // the picked file is written once, straight into its place, with its folders, in one transaction
        const { gravarNumaTransacao } = await moduloWeb();
        gravados.set(para, {
          tamanho: await gravarNumaTransacao(await fsNavegador(), destino, escolhido),
          conteudo: escolhido,
        });
        if (gravados.size > LIMITE_GRAVADOS) gravados.delete(gravados.keys().next().value!);
        return;
      }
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
    existe: async (caminho) => escolhidos.has(caminho) || existeEm(localNavegador(caminho), await fsNavegador()),
    async apagar(caminho) {
      gravados.delete(caminho);
      if (escolhidos.delete(caminho)) return;
      await (await fsNavegador()).deleteFile(localNavegador(caminho));
    },
    async lerBytes(caminho) {
      return new Uint8Array(await (await blobNavegador(caminho)).arrayBuffer());
    },
    async lerInicio(caminho, n) {
      const origem = gravados.get(caminho)?.conteudo ?? (await blobNavegador(caminho));
      return new Uint8Array(await origem.slice(0, n).arrayBuffer());
    },
    lerBlob: async (caminho) => gravados.get(caminho)?.conteudo ?? blobNavegador(caminho),
    async tamanho(caminho) {
      const escolhido = escolhidos.get(caminho);
      if (escolhido) return escolhido.size;
      const gravado = gravados.get(caminho);
      if (gravado) return gravado.tamanho;
      return (await (await fsNavegador()).stat(localNavegador(caminho))).size;
    },
    async listar(diretorio) {
      const base = diretorio.replace(/\/+$/, '');
      // A directory's root ("/DATA") is its name with an empty path: the web store keeps no entry for it.
      const raiz = /^\/([A-Z_]+)$/.exec(base);
      const local =
        raiz && DIRETORIOS.has(raiz[1]) ? { directory: raiz[1] as Directory, path: '' } : localNavegador(base);
      let files;
      try {
        ({ files } = await (await fsNavegador()).readdir(local));
      } catch {
        return []; // the web store has no folder until its first file
      }
      return files.filter((f) => f.type === 'file').map((f) => `${base}/${f.name}`);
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
