/**
 * Something slow to get (a heavy module, a database) got at its first use: overlapping first uses
 * share one load, and a failed load is forgotten, so the next use tries again. Every module loaded
 * on first use goes through this, its import wrapped in `importacao`.
 */
export function aoPrimeiroUso<T>(carregar: () => Promise<T>): () => Promise<T> {
  let pendente: Promise<T> | null = null;
  return () => {
    pendente ??= carregar().catch((e: unknown) => {
      pendente = null;
      throw e;
    });
    return pendente;
  };
}

/** The module address a failed dynamic import names ("…dynamically imported module: <url>"). */
export function enderecoDoModulo(erro: unknown): string | null {
  const texto = (erro as { message?: unknown })?.message;
  if (typeof texto !== 'string') return null;
  const m = /imported module:?\s*((?:https?|file):\/\/[^\s'"?#]+|\/[^\s'"?#]+)/i.exec(texto);
  return m ? m[1] : null;
}

type Importar<M> = (endereco: string) => Promise<M>;

// Vite must not rewrite this one: the address is only known at run time.
const importarEndereco: Importar<unknown> = (endereco) => import(/* @vite-ignore */ endereco);

/**
 * A dynamic import that can be tried again. The browser keeps a failed module fetch for the page's
 * life, so after a failure naming the module's address the next try asks for that address with a
 * fresh query (the failed copy was never run, so the module still exists once).
 */
export function importacao<M>(importar: () => Promise<M>, porEndereco: Importar<M> = importarEndereco as Importar<M>) {
  let falhou: string | null = null;
  let tentativa = 0;
  return async (): Promise<M> => {
    try {
      return falhou ? await porEndereco(`${falhou}?tentativa=${++tentativa}`) : await importar();
    } catch (e) {
      falhou = enderecoDoModulo(e) ?? falhou;
      throw e;
    }
  };
}

/** A module loaded on first use: `const leaflet = moduloAoPrimeiroUso(() => import('leaflet'))`. */
export function moduloAoPrimeiroUso<M>(importar: () => Promise<M>): () => Promise<M> {
  return aoPrimeiroUso(importacao(importar));
}
