import { telasTardias } from '#/ui/tela_tardia';

/** The session screens' chunk (`sessao.ts`), loaded on first use. */
export const telasSessao = telasTardias(() => import('./sessao'));
