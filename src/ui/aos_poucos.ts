import { useEffect, useState } from 'react';

/** Lines drawn in the first frame of a long list; the rest follow right after it. */
export const PRIMEIRAS_LINHAS = 24;

/**
 * How many of a long list's `total` lines to draw: the first `primeiras` at once, all of them
 * right after the first frame is painted (a frame callback, then a task).
 */
export function useQuantasLinhas(total: number, primeiras = PRIMEIRAS_LINHAS): number {
  const [limite, setLimite] = useState(primeiras);
  const faltam = limite < total;
  useEffect(() => {
    if (!faltam) return;
    let tarefa = 0;
    const quadro = requestAnimationFrame(() => (tarefa = window.setTimeout(() => setLimite(Number.POSITIVE_INFINITY))));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [faltam]);
  return limite;
}
