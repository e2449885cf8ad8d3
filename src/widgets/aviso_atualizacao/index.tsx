/*
 * Draws the update banner from a state object that compares the installed version with the
 * server's. The banner appears only after that check finds a newer version, and goes when the user
 * dismisses it. Tapping its body or "Baixar" takes the same path to the download page.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close, cloudDownloadOutline } from 'ionicons/icons';
import { versaoExibida } from '#/lib/versao';
import { useEstadoTela } from '#/ui/estado_tela';
import { _AvisoAtualizacaoState } from './estado';
import './aviso_atualizacao.css';

export { _AvisoAtualizacaoState };

/** The amber banner offering a newer published version; takes no room while there is none. */
export function AvisoAtualizacao() {
  // The hook must stay above the early return, since React needs the same hooks on each render.
  const s = useEstadoTela((dep) => new _AvisoAtualizacaoState(dep));
  // Covers a pending or failed check as well as a dismissal; past it `_novaVersao` is not null, so
  // the `?? ''` below only satisfies the type.
  if (!s.visivel) return null;
  // The promise can be dropped because `_baixar` itself catches a failed opening and shows the
  // message.
  const baixar = () => void s._baixar();
  return (
    <div className="aviso-atualizacao" role="region" aria-label="Atualização disponível">
      <button type="button" className="aviso-atualizacao-corpo" onClick={baixar}>
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" className="aviso-atualizacao-icone" />
        <span className="aviso-atualizacao-texto">
          <span className="aviso-atualizacao-titulo">
            Atualização disponível (versão <bdi>{versaoExibida(s._novaVersao ?? '')}</bdi>)
          </span>
          <span className="aviso-atualizacao-linha">Toque para baixar e instalar a nova versão.</span>
        </span>
      </button>
      <IonButton fill="clear" className="aviso-atualizacao-baixar" onClick={baixar}>
        Baixar
      </IonButton>
      <IonButton
        fill="clear"
        className="aviso-atualizacao-dispensar"
        aria-label="Dispensar"
        title="Dispensar"
        onClick={() => s._dispensar()}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
