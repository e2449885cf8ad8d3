import { moduloAoPrimeiroUso } from '#/lib/carregar';

/** The dialogs' and the message bar's code (`sobreposicoes.ts`), loaded on first use. */
export const carregarSobreposicoes = moduloAoPrimeiroUso(() => import('./sobreposicoes'));
