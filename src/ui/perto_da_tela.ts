import { useEffect, useState, type RefObject } from 'react';

/** The element whose scrolling brings `el` into view (an Ionic content's inner scroller). */
export async function raizDeRolagem(el: HTMLElement): Promise<Element | null> {
  const conteudo = el.closest('ion-content') as HTMLIonContentElement | null;
  if (!conteudo || typeof conteudo.getScrollElement !== 'function') return null;
  try {
    return await conteudo.getScrollElement();
  } catch {
    return null;
  }
}

/**
 * Whether the element has come within `margemPx` of the visible part of its scroller; once true it
 * stays true. Where the page cannot tell (no IntersectionObserver), at once.
 */
export function usePertoDaTela(ref: RefObject<HTMLElement | null>, margemPx: number): boolean {
  const [perto, setPerto] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (perto || !el) return;
    let encerrado = false;
    let observador: IntersectionObserver | null = null;
    void raizDeRolagem(el).then((raiz) => {
      if (encerrado) return;
      observador = new IntersectionObserver(
        (vistas) => {
          if (!vistas.some((v) => v.isIntersecting)) return;
          observador?.disconnect();
          setPerto(true);
        },
        { root: raiz, rootMargin: `${margemPx}px 0px` },
      );
      observador.observe(el);
    });
    return () => {
      encerrado = true;
      observador?.disconnect();
    };
  }, [ref, margemPx, perto]);
  return perto;
}
