import { aplicativoAndroid, aplicativoNavegador } from './aplicativo';
import { arquivosAndroid, arquivosNavegador } from './arquivos';
import { cameraAndroid, cameraNavegador } from './camera';
import { cofreAndroid, cofreNavegador } from './cofre';
import { compartilharAndroid, compartilharNavegador } from './compartilhar';
import { ehNativo } from './nativo';
import { redeAndroid, redeNavegador } from './rede';
import { posicaoAndroid, posicaoNavegador } from './posicao';
import { pushAndroid, pushNavegador } from './push';
import { definirPlataforma } from './registro';
import { abrirBancoAndroid, abrirBancoNavegador } from './sqlite';
import { transferenciaAndroid, transferenciaNavegador } from './transferencia';

/** Chooses each facility once, at start: Capacitor's on the phone, the browser's elsewhere. */
export function iniciarPlataforma(): void {
  const nativo = ehNativo();
  definirPlataforma({
    cofre: nativo ? cofreAndroid() : cofreNavegador(),
    rede: nativo ? redeAndroid() : redeNavegador(),
    arquivos: nativo ? arquivosAndroid() : arquivosNavegador(),
    transferencia: nativo ? transferenciaAndroid() : transferenciaNavegador(),
    abrirBanco: nativo ? abrirBancoAndroid : abrirBancoNavegador,
    camera: nativo ? cameraAndroid() : cameraNavegador(),
    posicao: nativo ? posicaoAndroid() : posicaoNavegador(),
    compartilhar: nativo ? compartilharAndroid() : compartilharNavegador(),
    push: nativo ? pushAndroid(__TARVO_FCM__) : pushNavegador(),
    aplicativo: nativo
      ? aplicativoAndroid()
      : aplicativoNavegador({ versao: __TARVO_VERSAO__, build: __TARVO_BUILD__ }),
  });
}
