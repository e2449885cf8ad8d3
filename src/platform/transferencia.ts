import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { blobNavegador } from './arquivos';
import { ErroArquivo, type PedidoMultipart, type RespostaBruta, type Transferencia } from './registro';

function cabecalho(headers: Record<string, string> | undefined, nome: string): string {
  if (!headers) return '';
  const chave = Object.keys(headers).find((k) => k.toLowerCase() === nome);
  return chave ? headers[chave] : '';
}

function erroDeArquivo(p: PedidoMultipart): ErroArquivo {
  return new ErroArquivo(`Arquivo não encontrado ou ilegível: ${p.arquivo.nomeArquivo}`);
}

/** Android: @capacitor/file-transfer streams the file from disk; its length is known (stat) before the upload. */
export function transferenciaAndroid(): Transferencia {
  return {
    async enviarMultipart(p) {
      try {
        await Filesystem.stat({ path: p.arquivo.caminho });
      } catch {
        throw erroDeArquivo(p);
      }
      try {
        const r = await FileTransfer.uploadFile({
          url: p.url,
          path: p.arquivo.caminho,
          method: 'POST',
          chunkedMode: false,
          fileKey: p.arquivo.campo,
          mimeType: p.arquivo.tipoConteudo,
          headers: { ...p.headers },
          params: Object.fromEntries(p.campos),
        });
        return {
          status: Number(r.responseCode),
          tipoConteudo: cabecalho(r.headers, 'content-type'),
          texto: r.response ?? '',
        };
      } catch (e) {
        const d = (e as { data?: FileTransferError }).data;
        if (d && typeof d.httpStatus === 'number' && d.httpStatus > 0) {
          return { status: d.httpStatus, tipoConteudo: cabecalho(d.headers, 'content-type'), texto: d.body ?? '' };
        }
        throw e;
      }
    },
  };
}

/** Sends a multipart form with fetch: text fields in order, then the file part. */
export async function enviarFormulario(
  p: PedidoMultipart,
  arquivo: Blob,
  enviar: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<RespostaBruta> {
  const form = new FormData();
  for (const [nome, valor] of p.campos) form.append(nome, valor);
  form.append(p.arquivo.campo, new Blob([arquivo], { type: p.arquivo.tipoConteudo }), p.arquivo.nomeArquivo);
  const r = await enviar(p.url, { method: 'POST', headers: p.headers, body: form });
  return { status: r.status, tipoConteudo: r.headers.get('content-type') ?? '', texto: await r.text() };
}

/** Browser: the file's bytes come from the web store as a Blob. */
export function transferenciaNavegador(): Transferencia {
  return {
    async enviarMultipart(p) {
      let blob: Blob;
      try {
        blob = await blobNavegador(p.arquivo.caminho);
      } catch {
        throw erroDeArquivo(p);
      }
      return enviarFormulario(p, blob);
    },
  };
}
