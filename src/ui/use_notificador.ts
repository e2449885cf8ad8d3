/*
 * Bridges a mutable notifier to React, using its version number as the store snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Notificador } from '#/lib/notificador';

/** Redraws the component at every notification of `alvo`. */
export function useNotificador<T extends Notificador>(alvo: T): T {
  // A new function here would make React resubscribe after every render.
  const assinar = useCallback(
    (aoMudar: () => void) => {
      alvo.adicionarOuvinte(aoMudar);
      return () => alvo.removerOuvinte(aoMudar);
    },
    [alvo],
  );
  useSyncExternalStore(assinar, () => alvo.versao);
  return alvo;
}
