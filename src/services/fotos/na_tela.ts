// Copies as the screens hold them: a draft's copy still there, a copy the user threw away. Apart
// from the copies' module, which loads at start, so that the thumbnails load with the screens.
import { plataforma } from '#/platform/registro';
import { liberarCopia } from './copias';
import { esquecerMiniatura } from './miniaturas';

/** Whether the copy is still there (false when that cannot be told). */
export function copiaExiste(caminho: string): Promise<boolean> {
  return plataforma.arquivos.existe(caminho).catch(() => false);
}

/** Deletes a copy the user discarded, with its thumbnail; failures are left to the sweep. */
export function descartarCopia(caminho: string): void {
  esquecerMiniatura(caminho);
  void plataforma.arquivos
    .apagar(caminho)
    .then(() => liberarCopia(caminho))
    .catch(() => {});
}
