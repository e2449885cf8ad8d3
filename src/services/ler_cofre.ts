import type { Cofre } from '#/platform/registro';

/**
 * One key of the encrypted store; a key that cannot be read (its value no longer decrypts) is
 * removed, and only that one: the others, the photo drafts among them, stay.
 */
export async function lerCofre(cofre: Cofre, chave: string): Promise<string | null> {
  try {
    return await cofre.ler(chave);
  } catch {
    await cofre.apagar(chave).catch(() => {});
    return null;
  }
}
