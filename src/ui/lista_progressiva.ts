import { useEffect, useState } from 'react';

/**
 * How many rows of a long list to draw: `primeiras` in the first frame, then, once that frame is
 * painted, all `total`. The first screenful appears at once and the rest follows in the next task.
 */
export function useQuantidadeProgressiva(total: number, primeiras: number): number {
  const [limite, setLimite] = useState(primeiras);
  const faltam = limite < total;
  useEffect(() => {
    if (!faltam) return;
    // After the first frame is painted: a frame callback, then a task.
    let tarefa = 0;
    const quadro = requestAnimationFrame(() => (tarefa = window.setTimeout(() => setLimite(Number.POSITIVE_INFINITY))));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [faltam]);
  return limite;
}
