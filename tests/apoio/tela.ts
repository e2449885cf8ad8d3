import type { AppState } from '#/services/app_state';
import { mostrarMensagem } from '#/ui/mensagem';
import type { DependenciasTela } from '#/ui/estado_tela';

/**
 * The dependencies of a screen state under test: the app state given and its server, the real message bar (its
 * `mensagens.atual` tells what was shown) and a closing that does nothing, unless replaced.
 */
export function dependencias(app: AppState, outras: Partial<Omit<DependenciasTela, 'app'>> = {}): DependenciasTela {
  return { app, mensagem: mostrarMensagem, fechar: () => {}, ...outras, api: outras.api ?? app.api };
}
