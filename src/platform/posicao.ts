import type { PermissionState } from '@capacitor/core';
import type { Coordenadas, EstadoPermissao, Posicao } from './registro';

/** A fix not found in this time is none: the photo keeps no position. */
export const LIMITE_POSICAO_MS = 30_000;

/**
 * A permission state of Capacitor or of the browser: "denied" once the user refused for good (in a
 * browser only the site settings undo it), "prompt…" while it can be asked.
 */
export function permissaoDe(estado: PermissionState | string): EstadoPermissao {
  if (estado === 'granted') return 'concedida';
  if (estado === 'denied') return 'negadaDeVez';
  return 'negada';
}

function posicaoDoNavegador(): Promise<Coordenadas> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (erro) => reject(new Error(erro.message)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: LIMITE_POSICAO_MS },
    );
  });
}

/** Browser: navigator.permissions and navigator.geolocation (high accuracy, the same time limit). */
export function posicaoNavegador(): Posicao {
  const consultar = async (): Promise<EstadoPermissao> => {
    if (!navigator.permissions?.query) return 'negada';
    try {
      return permissaoDe((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'negada';
    }
  };
  return {
    permissao: consultar,
    async pedirPermissao() {
      // The browser asks the user at the first position request.
      try {
        await posicaoDoNavegador();
        return 'concedida';
      } catch {
        return consultar();
      }
    },
    atual: posicaoDoNavegador,
  };
}
