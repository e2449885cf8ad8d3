/*
 * Gathers the Android implementations into one object typed as the platform. The static imports
 * bring them in together, so loading this module loads them all; each call builds a new set of
 * facilities.
 */
import { aplicativoAndroid } from './aplicativo_android';
import { arquivosAndroid } from './arquivos_android';
import { cameraAndroid } from './camera_android';
import { cofreAndroid } from './cofre_android';
import { compartilharAndroid } from './compartilhar_android';
import { posicaoAndroid } from './posicao_android';
import { pushAndroid } from './push_android';
import { redeAndroid } from './rede_android';
import type { Plataforma } from './registro';
import { abrirBancoAndroid } from './sqlite/android';
import { transferenciaAndroid } from './transferencia_android';

/** Capacitor's facilities, in the Android shell only: a browser never loads this module. */
export function facilidadesAndroid(fcm: boolean): Plataforma {
  // `abrirBanco` is handed over uncalled, so no database is opened here; `fcm` reaches only the
  // push facility.
  return {
    cofre: cofreAndroid(),
    rede: redeAndroid(),
    arquivos: arquivosAndroid(),
    transferencia: transferenciaAndroid(),
    abrirBanco: abrirBancoAndroid,
    camera: cameraAndroid(),
    posicao: posicaoAndroid(),
    compartilhar: compartilharAndroid(),
    push: pushAndroid(fcm),
    aplicativo: aplicativoAndroid(),
  };
}
