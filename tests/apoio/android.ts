// Fakes of Capacitor's Android side that behave as its Java and Kotlin sources do.
import { readFile } from 'node:fs/promises';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { ParteFormularioNativo } from '#/platform/transferencia_android';

/**
 * `CapacitorHttp.request` as HttpRequestHandler.java and CapacitorHttpUrlConnection.java do it:
 * a "formData" body written part by part (text entries as fields, "base64File" entries decoded
 * into a file part), redirects followed unless `disableRedirects` (a POST turned into a GET by a
 * 301/302/303, as HttpURLConnection does), a JSON answer parsed, `url` the final address.
 */
export function httpComoAndroid(pedidos: HttpOptions[] = []) {
  return {
    pedidos,
    async request(o: HttpOptions): Promise<HttpResponse> {
      pedidos.push(o);
      const headers: Record<string, string> = { ...o.headers };
      let body: Uint8Array<ArrayBuffer> | undefined;
      if (o.dataType === 'formData') {
        const limite = 'limite-nativo-1234';
        headers['Content-Type'] = `multipart/form-data; boundary=${limite}`;
        const pedacos: Buffer[] = [];
        for (const parte of o.data as ParteFormularioNativo[]) {
          pedacos.push(Buffer.from(`--${limite}\r\n`));
          if (parte.type === 'string') {
            pedacos.push(Buffer.from(`Content-Disposition: form-data; name="${parte.key}"\r\n\r\n${parte.value}\r\n`));
          } else {
            pedacos.push(
              Buffer.from(
                `Content-Disposition: form-data; name="${parte.key}"; filename="${parte.fileName}"\r\n` +
                  `Content-Type: ${parte.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
              ),
              Buffer.from(parte.value, 'base64'),
              Buffer.from('\r\n'),
            );
          }
        }
        pedacos.push(Buffer.from(`--${limite}--\r\n`));
        body = new Uint8Array(Buffer.concat(pedacos));
      }
      const r = await fetch(o.url, {
        method: o.method ?? 'GET',
        headers,
        body,
        redirect: o.disableRedirects ? 'manual' : 'follow',
      });
      const tipo = r.headers.get('content-type') ?? '';
      const texto = await r.text();
      let data: unknown = texto;
      if (tipo.startsWith('application/json')) {
        try {
          data = JSON.parse(texto);
        } catch {
          // kept as text
        }
      }
      return { status: r.status, headers: Object.fromEntries(r.headers), url: r.url, data };
    },
  };
}

/** `Filesystem.readFile` without encoding: base64, or the plugin's own refusals (FilesystemErrors.kt). */
export function lerComoAndroid(negarPermissao = false) {
  return async (caminho: string): Promise<string> => {
    if (negarPermissao) {
      throw Object.assign(new Error('Unable to do file operation, user denied permission request.'), {
        code: 'OS-PLUG-FILE-0007',
      });
    }
    try {
      return (await readFile(caminho)).toString('base64');
    } catch {
      throw Object.assign(new Error(`'readFile' failed because file at '${caminho}' does not exist.`), {
        code: 'OS-PLUG-FILE-0008',
      });
    }
  };
}

/**
 * `fetch` as native-bridge.js patches it when CapacitorHttp is on: the request goes native, where
 * HttpURLConnection follows redirects whatever `redirect` says; the answer has `redirected` false
 * and names the final address in `url`.
 */
export function fetchComoAndroid(): typeof fetch {
  return async (entrada, init) => {
    const r = await fetch(entrada, { ...init, redirect: 'follow' });
    const resposta = new Response(await r.arrayBuffer(), { status: r.status, headers: r.headers });
    Object.defineProperty(resposta, 'url', { value: r.url });
    return resposta;
  };
}
