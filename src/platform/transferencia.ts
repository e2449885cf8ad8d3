import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { blobNavegador } from './arquivos';
import { ErroArquivo, type PedidoMultipart, type Transferencia } from './registro';

export function erroDeArquivo(p: PedidoMultipart): ErroArquivo {
  return new ErroArquivo(`Arquivo não encontrado ou ilegível: ${p.arquivo.nomeArquivo}`);
}

const moduloFormulario = moduloAoPrimeiroUso(() => import('./transferencia_formulario'));

/** Browser: the file's bytes come from the web store as a Blob; the sending code loads at the first send. */
export function transferenciaNavegador(): Transferencia {
  return {
    async enviarMultipart(p) {
      let blob: Blob;
      try {
        blob = await blobNavegador(p.arquivo.caminho);
      } catch {
        throw erroDeArquivo(p);
      }
      return (await moduloFormulario()).enviarFormularioXhr(p, blob);
    },
  };
}
