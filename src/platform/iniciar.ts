import { aplicativoNavegador } from './aplicativo';
import { arquivosNavegador } from './arquivos';
import { cameraNavegador } from './camera';
import { cofreNavegador } from './cofre';
import { compartilharNavegador } from './compartilhar';
import { ehNativo } from './nativo';
import { redeNavegador } from './rede';
import { posicaoNavegador } from './posicao';
import { pushNavegador } from './push';
import { definirPlataforma } from './registro';
import { abrirBancoNavegador } from './sqlite';
import { transferenciaNavegador } from './transferencia';

/**
 * Chooses each facility once, at start: Capacitor's on the phone (their code is a chunk of its own,
 * loaded only there), the browser's elsewhere. Nothing reads `plataforma` before this settles.
 */
export function iniciarPlataforma(): Promise<void> {
  if (ehNativo())
    return import('./facilidades_android').then((a) => definirPlataforma(a.facilidadesAndroid(__TARVO_FCM__)));
  definirPlataforma({
    cofre: cofreNavegador(),
    rede: redeNavegador(),
    arquivos: arquivosNavegador(),
    transferencia: transferenciaNavegador(),
    abrirBanco: abrirBancoNavegador,
    camera: cameraNavegador(),
    posicao: posicaoNavegador(),
    compartilhar: compartilharNavegador(),
    push: pushNavegador(),
    aplicativo: aplicativoNavegador({ versao: __TARVO_VERSAO__, build: __TARVO_BUILD__ }),
  });
  return Promise.resolve();
}
