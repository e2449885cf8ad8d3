import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { mesmoEndereco } from '#/lib/enderecos';
import { erroDeArquivo } from './transferencia';
import { ErroArquivo, type PedidoMultipart, type RespostaBruta, type Transferencia } from './registro';

function cabecalho(headers: Record<string, string> | undefined, nome: string): string {
  if (!headers) return '';
  const chave = Object.keys(headers).find((k) => k.toLowerCase() === nome);
  return chave ? headers[chave] : '';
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
