import type { Cofre } from '#/platform/registro';

/** One key of the encrypted store; an unreadable store is wiped whole. */
export async function lerCofre(cofre: Cofre, chave: string): Promise<string | null> {
  try {
    return await cofre.ler(chave);
  } catch {
    await cofre.apagarTudo().catch(() => {});
    return null;
  }
}
