import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Coordenadas, EstadoPermissao, Posicao } from './registro';

// The plugin's own limit cannot be switched off; 2^31 - 1 ms (about 24 days) stands for none.
const SEM_LIMITE_MS = 2_147_483_647;

/**
 * A permission state of Capacitor or of the browser: "denied" once the user refused for good (in a
 * browser only the site settings undo it), "prompt…" while it can be asked.
 */
export function permissaoDe(estado: PermissionState | string): EstadoPermissao {
  if (estado === 'granted') return 'concedida';
  if (estado === 'denied') return 'negadaDeVez';
  return 'negada';
}

/** Android: @capacitor/geolocation, best accuracy, no time limit. */
export function posicaoAndroid(): Posicao {
  return {
    async permissao() {
      return permissaoDe((await Geolocation.checkPermissions()).location);
    },
    async pedirPermissao() {
      return permissaoDe((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async atual() {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: SEM_LIMITE_MS,
        maximumAge: 0,
        interval: 5000,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  };
}

function posicaoDoNavegador(): Promise<Coordenadas> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (erro) => reject(new Error(erro.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/** Browser: navigator.permissions and navigator.geolocation (high accuracy, no timeout). */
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
