/*
 * Sends one multipart POST and reports its raw answer, by two routes behind the same
 * `Transferencia` contract. On Android the file's path goes to a native plugin; in the browser its
 * bytes are read into a Blob and put in a form. Both routes first make sure the file can be read
 * and throw `ErroArquivo` if not, so that failure stays distinct from a network one. Any HTTP
 * status that reaches the code comes back as a `RespostaBruta`, and only a send without an answer
 * rejects.
 */
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { blobNavegador } from './arquivos';
import { ErroArquivo, type PedidoMultipart, type RespostaBruta, type Transferencia } from './registro';

/**
 * `nome` must be given in lower case, since only the keys are lowered: "Content-Type" in the
 * answer matches 'content-type' here.
 */
function cabecalho(headers: Record<string, string> | undefined, nome: string): string {
  if (!headers) return '';
  const chave = Object.keys(headers).find((k) => k.toLowerCase() === nome);
  return chave ? headers[chave] : '';
}

function erroDeArquivo(p: PedidoMultipart): ErroArquivo {
  return new ErroArquivo(`Arquivo não encontrado ou ilegível: ${p.arquivo.nomeArquivo}`);
}

/**
 * Android: @capacitor/file-transfer streams the file from disk; its length is known (stat) before
 * the upload. Progress comes from the plugin's events; the plugin cannot be stopped, so a caller
 * that gives up races it (the native time limits are set to the caller's too).
 */
export function transferenciaAndroid(): Transferencia {
  return {
    async enviarMultipart(p) {
      try {
        await Filesystem.stat({ path: p.arquivo.caminho });
      } catch {
        throw erroDeArquivo(p);
      }
      // The listener hears the progress of every transfer the plugin runs, hence the test on type
      // and URL. If it cannot be registered, the upload goes on without progress.
      const ouvinte = p.aoProgredir
        ? await FileTransfer.addListener('progress', (e) => {
            if (e.type === 'upload' && e.url === p.url)
              p.aoProgredir?.(e.bytes, e.lengthComputable ? e.contentLength : 0);
          }).catch(() => null)
        : null;
      try {
        // One value serves both native limits, so the larger is taken: with 30000 and 60000, both
        // timeouts are 60000 and neither cuts in before the longer wait.
        const limite = p.limites ? Math.max(p.limites.semProgressoMs, p.limites.semRespostaMs) : undefined;
        const r = await FileTransfer.uploadFile({
          url: p.url,
          path: p.arquivo.caminho,
          method: 'POST',
          chunkedMode: false,
          fileKey: p.arquivo.campo,
          mimeType: p.arquivo.tipoConteudo,
          headers: { ...p.headers },
          params: Object.fromEntries(p.campos),
          progress: p.aoProgredir !== undefined,
          ...(limite !== undefined ? { connectTimeout: limite, readTimeout: limite } : {}),
        });
        return {
          status: Number(r.responseCode),
          tipoConteudo: cabecalho(r.headers, 'content-type'),
          texto: r.response ?? '',
        };
      } catch (e) {
        const d = (e as { data?: FileTransferError }).data;
        // The plugin rejects on HTTP error statuses too. An error with a positive status is still
        // a server's answer, so a 422 returns with its body; without one, the error is rethrown.
        if (d && typeof d.httpStatus === 'number' && d.httpStatus > 0) {
          return { status: d.httpStatus, tipoConteudo: cabecalho(d.headers, 'content-type'), texto: d.body ?? '' };
        }
        throw e;
      } finally {
        void ouvinte?.remove().catch(() => {});
      }
    },
  };
}

function formulario(p: PedidoMultipart, arquivo: Blob): FormData {
  const form = new FormData();
  for (const [nome, valor] of p.campos) form.append(nome, valor);
  // The Blob is wrapped again because a form part takes its content type from the Blob's own type.
  form.append(p.arquivo.campo, new Blob([arquivo], { type: p.arquivo.tipoConteudo }), p.arquivo.nomeArquivo);
  return form;
}

/** Sends a multipart form with fetch: text fields in order, then the file part. */
export async function enviarFormulario(
  p: PedidoMultipart,
  arquivo: Blob,
  enviar: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<RespostaBruta> {
  const r = await enviar(p.url, { method: 'POST', headers: p.headers, body: formulario(p, arquivo), signal: p.sinal });
  return { status: r.status, tipoConteudo: r.headers.get('content-type') ?? '', texto: await r.text() };
}

/**
 * Sends a multipart form with XMLHttpRequest, whose upload events tell the bytes sent (fetch does
 * not); `sinal` aborts it.
 */
export function enviarFormularioXhr(p: PedidoMultipart, arquivo: Blob): Promise<RespostaBruta> {
  return new Promise((resolver, rejeitar) => {
    // A signal that has already aborted fires no further event, so the listener below would never
    // run.
    if (p.sinal?.aborted) return rejeitar(new Error('envio interrompido'));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', p.url);
    for (const [nome, valor] of Object.entries(p.headers)) xhr.setRequestHeader(nome, valor);
    if (p.aoProgredir) {
      const aoProgredir = p.aoProgredir;
      xhr.upload.onprogress = (e) => aoProgredir(e.loaded, e.lengthComputable ? e.total : 0);
      // The last event stands in for an unknown total: 5000 bytes sent reports 5000 of 5000, where
      // `onprogress` gave a total of 0.
      xhr.upload.onload = (e) => aoProgredir(e.loaded, e.lengthComputable ? e.total : e.loaded);
    }
    const parar = () => xhr.abort();
    p.sinal?.addEventListener('abort', parar, { once: true });
    const fim = () => p.sinal?.removeEventListener('abort', parar);
    // Runs for any HTTP status, so a 500 resolves as well.
    xhr.onload = () => {
      fim();
      resolver({
        status: xhr.status,
        tipoConteudo: xhr.getResponseHeader('content-type') ?? '',
        texto: xhr.responseText,
      });
    };
    // An abort ends here too, so the promise settles however the request stops.
    xhr.onerror =
      xhr.onabort =
      xhr.ontimeout =
        () => {
          fim();
          rejeitar(new Error('envio sem resposta'));
        };
    xhr.send(formulario(p, arquivo));
  });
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
      return enviarFormularioXhr(p, blob);
    },
  };
}
