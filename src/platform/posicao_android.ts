import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LIMITE_POSICAO_MS, permissaoDe } from './posicao';
import type { EstadoPermissao, Posicao } from './registro';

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
