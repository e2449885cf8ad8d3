import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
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

/** Set once the precise position was offered to a user who gave the approximate one. */
const CHAVE_PRECISA_PEDIDA = 'tarvo_localizacao_precisa_pedida';

type Estados = { location: PermissionState; coarseLocation: PermissionState };

/** "location" is granted only with the precise position; the approximate one alone is enough. */
function permissaoAndroid(e: Estados): EstadoPermissao {
  if (e.location === 'granted' || e.coarseLocation === 'granted') return 'concedida';
  return permissaoDe(e.coarseLocation);
}

/**
 * Android: @capacitor/geolocation. The request asks for the precise position, which Android 12 and
 * later let the user narrow to the approximate one; that answer is a grant, the precise one is
 * offered again once (`precisaPorPedir`), and the position is read at low accuracy meanwhile
 * (high accuracy would make the plugin ask at every photo).
 */
export function posicaoAndroid(
  plugin: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'> = Geolocation,
  guardado?: Pick<Storage, 'getItem' | 'setItem'>,
): Posicao {
  const loja = () => guardado ?? localStorage;
  return {
    async permissao() {
      return permissaoAndroid(await plugin.checkPermissions());
    },
    async pedirPermissao() {
      return permissaoAndroid(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    },
    async precisaPorPedir() {
      const e = await plugin.checkPermissions();
      if (e.location === 'granted' || e.coarseLocation !== 'granted') return false;
      if (loja().getItem(CHAVE_PRECISA_PEDIDA) !== null) return false;
      loja().setItem(CHAVE_PRECISA_PEDIDA, '1');
      return true;
    },
    async pedirPrecisa() {
      return (await plugin.requestPermissions({ permissions: ['location'] })).location === 'granted';
    },
    async atual() {
      const precisa = (await plugin.checkPermissions()).location === 'granted';
      const p = await plugin.getCurrentPosition({
        enableHighAccuracy: precisa,
        timeout: LIMITE_POSICAO_MS,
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
