import type { PedidoMultipart, RespostaBruta } from './registro';

function formulario(p: PedidoMultipart, arquivo: Blob): FormData {
  const form = new FormData();
  for (const [nome, valor] of p.campos) form.append(nome, valor);
  form.append(p.arquivo.campo, new Blob([arquivo], { type: p.arquivo.tipoConteudo }), p.arquivo.nomeArquivo);
  return form;
}

/** Sends a multipart form with fetch: text fields in order, then the file part. */
export async function enviarFormulario(
  p: PedidoMultipart,
  arquivo: Blob,
  enviar: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<RespostaBruta> {
  // Redirects are not followed: status 0 (the browser's opaque redirect) or 3xx, the caller's to judge.
  const r = await enviar(p.url, {
    method: 'POST',
    headers: p.headers,
    body: formulario(p, arquivo),
    signal: p.sinal,
    redirect: 'manual',
  });
  if (r.type === 'opaqueredirect' || r.redirected) return { status: 0, tipoConteudo: '', texto: '' };
  return {
    status: r.status,
    tipoConteudo: r.headers.get('content-type') ?? '',
    texto: await r.text(),
    retryAfter: r.headers.get('retry-after'),
  };
}

/**
 * Sends a multipart form with XMLHttpRequest, whose upload events tell the bytes sent (fetch does
 * not); `sinal` aborts it.
 */
export function enviarFormularioXhr(p: PedidoMultipart, arquivo: Blob): Promise<RespostaBruta> {
  return new Promise((resolver, rejeitar) => {
    if (p.sinal?.aborted) return rejeitar(new Error('envio interrompido'));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', p.url);
    for (const [nome, valor] of Object.entries(p.headers)) xhr.setRequestHeader(nome, valor);
    if (p.aoProgredir) {
      const aoProgredir = p.aoProgredir;
      xhr.upload.onprogress = (e) => aoProgredir(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.upload.onload = (e) => aoProgredir(e.loaded, e.lengthComputable ? e.total : e.loaded);
    }
    const parar = () => xhr.abort();
    p.sinal?.addEventListener('abort', parar, { once: true });
    const fim = () => p.sinal?.removeEventListener('abort', parar);
    xhr.onload = () => {
      fim();
      // XMLHttpRequest always follows redirects: an answer from another address is not the server's.
      if (xhr.responseURL && xhr.responseURL !== new URL(p.url, location.href).href) {
        return resolver({ status: 0, tipoConteudo: '', texto: '' });
      }
      resolver({
        status: xhr.status,
        tipoConteudo: xhr.getResponseHeader('content-type') ?? '',
        texto: xhr.responseText,
        retryAfter: xhr.getResponseHeader('retry-after'),
      });
    };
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
