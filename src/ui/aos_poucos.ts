import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  comMaisUmLote,
  itensMantidos,
  LOTE_MINIMO,
  proximoLote,
  semUmLote,
  type Geracao,
} from '#/lib/lista_aos_poucos';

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

/** Time one batch of rows should take to build, so that a keystroke or a frame never waits long. */
const ORCAMENTO_LOTE_MS = 3;

/**
 * Runs `tarefa` in a task of its own once the next frame is painted and the one after has begun
 * (so that the measure of the painted frame is not held up by it); returns the cancel.
 */
export function depoisDoQuadro(tarefa: () => void): () => void {
  const canal = new MessageChannel();
  canal.port1.onmessage = () => tarefa();
  let quadro = requestAnimationFrame(() => (quadro = requestAnimationFrame(() => canal.port2.postMessage(0))));
  return () => {
    cancelAnimationFrame(quadro);
    canal.port1.onmessage = null;
    canal.port1.close();
  };
}

interface Desenho<T> extends Geracao<T> {
  itens: readonly T[];
  /** Containers of rows dropped at once, hidden until later tasks have removed their rows. */
  saindo: readonly Geracao<T>[];
  /** Made by a batch (the next one follows in the next task), not by a change of the list. */
  deLote: boolean;
}

/**
 * The items of a long list to draw, under a number to key their container with. A new list keeps
 * the rows already drawn that it still holds and adds its first `primeiras`; when that would
 * remove many rows, the number changes instead and the list is drawn anew from its top, the old
 * container (`saindo`) hidden until later tasks have removed its rows. Once that frame is painted,
 * batches of a few milliseconds follow, one task each, so that a keystroke between them is
 * answered at once: first removing hidden rows, then adding the rows not drawn yet. Items are
 * told apart by identity.
 */
export function useItensAosPoucos<T>(
  itens: readonly T[],
  primeiras = PRIMEIRAS_LINHAS,
): Geracao<T> & { saindo: readonly Geracao<T>[] } {
  const [estado, setEstado] = useState<Desenho<T>>(() => ({
    itens,
    desenhados: itens.slice(0, primeiras),
    geracao: 0,
    saindo: [],
    deLote: false,
  }));
  let atual = estado;
  if (estado.itens !== itens) {
    const { itens: desenhados, novo } = itensMantidos(itens, estado.desenhados, primeiras);
    atual = novo
      ? {
          itens,
          desenhados,
          geracao: estado.geracao + 1,
          saindo: [...estado.saindo, { desenhados: estado.desenhados, geracao: estado.geracao }],
          deLote: false,
        }
      : { itens, desenhados, geracao: estado.geracao, saindo: estado.saindo, deLote: false };
    setEstado(atual);
  }
  // Rows a batch adds, and hidden rows a batch removes: each sized by the last batch of its kind.
  const lote = useRef({ novos: Math.max(primeiras, LOTE_MINIMO), saindo: LOTE_MINIMO });
  useEffect(() => {
    const faltam = atual.desenhados.length < atual.itens.length;
    if (!faltam && atual.saindo.length === 0) return;
    const passo = () => {
      const tipo = atual.saindo.length > 0 ? 'saindo' : 'novos';
      const n = lote.current[tipo];
      const inicio = performance.now();
      flushSync(() =>
        setEstado((e) =>
          e.itens !== atual.itens
            ? e
            : tipo === 'saindo'
              ? { ...e, saindo: semUmLote(e.saindo, n), deLote: true }
              : { ...e, desenhados: comMaisUmLote(e.itens, e.desenhados, n), deLote: true },
        ),
      );
      // After what the new rows set off in this task (the watches of added nodes).
      queueMicrotask(() => (lote.current[tipo] = proximoLote(n, performance.now() - inicio, ORCAMENTO_LOTE_MS)));
    };
    if (!atual.deLote) return depoisDoQuadro(passo);
    const canal = new MessageChannel();
    canal.port1.onmessage = passo;
    canal.port2.postMessage(0);
    return () => {
      canal.port1.onmessage = null;
      canal.port1.close();
    };
  }, [atual]);
  return { desenhados: atual.desenhados, geracao: atual.geracao, saindo: atual.saindo };
}
