/*
 * Backs the app's file and transfer interfaces with Node's own file system, so paths go straight
 * to the disk calls. Only the documents directory is fixed by the caller; the other methods take
 * full paths, and listing returns paths that can be passed back to them. Uploads check and open
 * the file first, then hand the blob to the shared form sender.
 */
import { copyFile, mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { enviarFormulario } from '#/platform/transferencia_formulario';
import { ErroArquivo, type Arquivos, type Transferencia } from '#/platform/registro';

/** Files in a directory of this machine (`documentos` is the documents directory). */
export function arquivosNode(documentos: string): Arquivos {
  return {
    async diretorioDocumentos() {
      return documentos;
    },
    async copiar(de, para) {
      await mkdir(dirname(para), { recursive: true });
      await copyFile(de, para);
    },
    async existe(caminho) {
      return stat(caminho).then(
        () => true,
        () => false,
      );
    },
    async apagar(caminho) {
      await rm(caminho);
    },
    async lerBytes(caminho) {
      return new Uint8Array(await readFile(caminho));
    },
    async lerInicio(caminho, n) {
      const f = await open(caminho);
      try {
        const buf = new Uint8Array(n);
        const { bytesRead } = await f.read(buf, 0, n, 0);
        // Cuts the buffer to what was read: with n = 10 and a 4-byte file, 4 bytes come back,
        // without 6 trailing zeros.
        return buf.slice(0, bytesRead);
      } finally {
        await f.close();
      }
    },
    async lerBlob(caminho) {
      return openAsBlob(caminho);
    },
    async tamanho(caminho) {
      return (await stat(caminho)).size;
    },
    async listar(diretorio) {
      // A directory that cannot be read, such as one not created yet, lists as empty.
      const entradas = await readdir(diretorio, { withFileTypes: true }).catch(() => []);
      return entradas.filter((e) => e.isFile()).map((e) => join(diretorio, e.name));
    },
    async urlExibicao(caminho) {
      return pathToFileURL(caminho).href;
    },
  };
}

/** Multipart upload with fetch, the file streamed from disk (openAsBlob) after a stat. */
export function transferenciaNode(enviar: typeof fetch = (...a) => globalThis.fetch(...a)): Transferencia {
  return {
    async enviarMultipart(p) {
      let arquivo: Blob;
      try {
        // This throw lands in the catch below, so a directory fails with the same ErroArquivo as a
        // missing file.
        if (!(await stat(p.arquivo.caminho)).isFile()) throw new Error('não é um arquivo');
        arquivo = await openAsBlob(p.arquivo.caminho);
      } catch {
        throw new ErroArquivo(`Arquivo não encontrado ou ilegível: ${p.arquivo.nomeArquivo}`);
      }
      return enviarFormulario(p, arquivo, enviar);
    },
  };
}
