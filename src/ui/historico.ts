// The browser's back button on the navigation stack: one history entry per pushed screen.
import type { PilhaNavegacao } from './pilha';

const CHAVE = 'tarvoNivel';

function nivelDe(estado: unknown): number {
  const n = (estado as Record<string, unknown> | null)?.[CHAVE];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Keeps the history as deep as the stack: a push adds an entry, a screen closed by the app takes
 * its entry back, and the browser's back closes the top screen as the Android back button does
 * (its guard may keep it open, and then the entry comes back). On the root the browser leaves
 * the app, as Android does. Returns the function that unbinds it.
 */
export function ligarHistorico(pilha: PilhaNavegacao, janela: Window = window): () => void {
  const historia = janela.history;
  // After a reload the entry shown is the new root's: going back to older entries would load
  // the page again.
  if (nivelDe(historia.state) > 0) historia.replaceState(null, '');
  let profundidade = 0;
  // A traversal the app asked for; its popstate only reports where it landed.
  let emViagem = false;
  let fechando = false;

  const acertar = () => {
    if (emViagem || fechando) return;
    const alvo = pilha.tamanho;
    while (profundidade < alvo) historia.pushState({ [CHAVE]: ++profundidade }, '');
    if (profundidade > alvo) {
      emViagem = true;
      historia.go(alvo - profundidade);
    }
  };

  const aoNavegar = () => {
    const nivel = nivelDe(historia.state);
    profundidade = nivel;
    if (emViagem) {
      emViagem = false;
    } else {
      fechando = true;
      try {
        while (pilha.tamanho > nivel && pilha.voltarTopo() === 'fechada') {
          // one screen per entry left
        }
      } finally {
        fechando = false;
      }
    }
    acertar();
  };

  janela.addEventListener('popstate', aoNavegar);
  const desligar = pilha.aoMudar(acertar);
  acertar();
  return () => {
    janela.removeEventListener('popstate', aoNavegar);
    desligar();
  };
}
