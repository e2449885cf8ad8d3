import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { mesmoEndereco } from '#/lib/enderecos';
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

/** The file plugin's refusal codes (FilesystemErrors.kt): permission denied, and the rest. */
const SEM_PERMISSAO_ARQUIVO = 'OS-PLUG-FILE-0007';

function erroDeLeitura(p: PedidoMultipart, e: unknown): ErroArquivo {
  const codigo = (e as { code?: unknown } | null)?.code;
  const texto = String((e as { message?: unknown } | null)?.message ?? '');
  if (codigo === SEM_PERMISSAO_ARQUIVO || /permission/i.test(texto)) {
    return new ErroArquivo(`Sem permissão para ler a foto no aparelho: ${p.arquivo.nomeArquivo}`);
  }
  return erroDeArquivo(p);
}

/** The parts of Capacitor's native form body (`CapacitorHttpUrlConnection.writeFormDataRequestBody`). */
export type ParteFormularioNativo =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

export interface DependenciasTransferenciaAndroid {
  http: { request(opcoes: HttpOptions): Promise<HttpResponse> };
  lerArquivo(caminho: string): Promise<string>;
}

const dependenciasNativas: DependenciasTransferenciaAndroid = {
  http: CapacitorHttp,
  async lerArquivo(caminho) {
    const { data } = await Filesystem.readFile({ path: caminho });
    if (typeof data !== 'string') throw new Error('Leitura sem base64.');
    return data;
  },
};

/**
 * Android: Capacitor's native HTTP (`CapacitorHttp`, dataType "formData"), whose Java side writes
 * each text entry as a form field and the file entry as a file part. The file goes through the
 * bridge as base64; the native side gives no byte progress. Redirects are not followed (a 3xx is
 * the answer); an answer from another address counts as none. A native request cannot be
 * stopped, so a new send of the same file waits until the previous one has settled.
 */
export function transferenciaAndroid(dep: DependenciasTransferenciaAndroid = dependenciasNativas): Transferencia {
  const emCurso = new Map<string, Promise<unknown>>();

  async function enviar(p: PedidoMultipart): Promise<RespostaBruta> {
    let base64: string;
    try {
      base64 = await dep.lerArquivo(p.arquivo.caminho);
    } catch (e) {
      throw erroDeLeitura(p, e);
    }
    const partes: ParteFormularioNativo[] = [
      ...p.campos.map(([key, value]): ParteFormularioNativo => ({ key, value, type: 'string' })),
      {
        key: p.arquivo.campo,
        value: base64,
        type: 'base64File',
        contentType: p.arquivo.tipoConteudo,
        fileName: p.arquivo.nomeArquivo,
      },
    ];
    const r = await dep.http.request({
      url: p.url,
      method: 'POST',
      headers: { ...p.headers },
      data: partes,
      dataType: 'formData',
      disableRedirects: true,
      responseType: 'text',
      // With no byte progress to watch, the native limits end a stalled upload.
      ...(p.limites ? { connectTimeout: p.limites.semProgressoMs, readTimeout: p.limites.semRespostaMs } : {}),
    });
    if (r.url && !mesmoEndereco(r.url, p.url)) return { status: 0, tipoConteudo: '', texto: '' };
    const tipoConteudo = cabecalho(r.headers, 'content-type');
    // A JSON answer comes parsed from the native side.
    const texto = typeof r.data === 'string' ? r.data : r.data == null ? '' : JSON.stringify(r.data);
    return { status: Number(r.status), tipoConteudo, texto, retryAfter: cabecalho(r.headers, 'retry-after') || null };
  }

  return {
    semProgresso: true,
    enviarMultipart(p) {
      const chave = p.arquivo.caminho;
      const envio = (emCurso.get(chave) ?? Promise.resolve()).then(() => enviar(p));
      const marca = envio.catch(() => {});
      emCurso.set(chave, marca);
      void marca.then(() => {
        if (emCurso.get(chave) === marca) emCurso.delete(chave);
      });
      return envio;
    },
  };
}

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
