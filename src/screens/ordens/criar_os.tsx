/*
 * Draws the new-order form from a `_CriarOsScreenState`, which holds the typed text, deadline,
 * optional point, error and busy flags; user actions go back to it as method calls. The deadline
 * picker runs on a promise: `_escolherPrazo` stores its resolver in `_picker`, which opens the
 * modal, and OK, Cancelar or a dismissal settles it through `_fecharPicker`. `_salvar` checks the
 * form, queues the order and closes the screen with true, the value the list's `_novaOs` needs
 * before it reloads.
 */
import { useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { IonDatetime, IonTextarea } from '#/ui/ionic_tardio';
import { calendarOutline, locateOutline } from 'ionicons/icons';
import type { Contrato } from '#/models';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { _CriarOsScreenState, diaIso, formatarData, textoPonto } from './estado';
import './ordens.css';

export { _CriarOsScreenState };

/** Opens a new work order for one contract; closes with true once it is queued. */
export function CriarOsScreen({ contrato }: { contrato: Contrato }) {
  const s = useEstadoTela((dep) => new _CriarOsScreenState(dep, contrato));
  // The day being picked lives in the datetime element until it is confirmed, so the OK button has
  // to reach that element.
  const picker = useRef<HTMLIonDatetimeElement>(null);
  // Cancelar and a dismissal pass undefined, which keeps the deadline; only this path can pass a
  // date.
  const confirmarPrazo = async () => {
    const el = picker.current;
    // With custom buttons in its slot, the datetime writes the picked day to `value` on
    // `confirm()`, so reading `value` before this finishes could return the old deadline.
    await el?.confirm();
    // A null value becomes undefined and counts as a dismissal. The modal's `onDidDismiss` calls
    // `_fecharPicker` again after closing, without effect: the promise is already settled.
    s._fecharPicker(el?.value ?? undefined);
  };
  // Compared with null because 0 is a valid coordinate: latitude 0 with longitude -50 is still a
  // point. The `!` on both values below relies on this check.
  const temPonto = s._lat !== null && s._lng !== null;
  // Read once per render so that `min` and `max` come from the same reading of the clock.
  const limites = s._limites;
  return (
    <IonPage>
      <BarraTela titulo={`Nova OS · ${contrato.numero}`} />
      <IonContent>
        <div className="os-form">
          <label className="os-form-rotulo" htmlFor="os-problema">
            Descrição do problema
          </label>
          <IonTextarea
            id="os-problema"
            className="os-form-problema"
            fill="outline"
            aria-label="Descrição do problema"
            placeholder="O que precisa ser resolvido…"
            rows={3}
            autoGrow
            autocapitalize="sentences"
            inputmode="text"
            enterkeyhint="enter"
            value={s._problemaCtrl.texto}
            onIonInput={(e) => s._digitarProblema(e.detail.value ?? '')}
          />
          <span className="os-form-rotulo">Prazo de resolução</span>
          <IonButton fill="outline" className="botao-contorno os-form-botao" onClick={() => void s._escolherPrazo()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {formatarData(s._prazo)}
          </IonButton>
          <span className="os-form-rotulo">Localização (opcional)</span>
          <div className="os-form-local">
            <IonButton
              fill="outline"
              className="botao-contorno os-form-botao"
              disabled={s._localizando}
              onClick={() => void s._usarLocalizacao()}
            >
              {s._localizando ? (
                <IonSpinner slot="start" name="circular" className="os-spinner-16" aria-label="Localizando" />
              ) : (
                <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
              )}
              {temPonto ? 'Atualizar ponto' : 'Usar minha localização'}
            </IonButton>
            {temPonto ? <span className="os-form-ponto">{textoPonto(s._lat!, s._lng!)}</span> : null}
          </div>
          {s._erroTexto ? <p className="os-form-erro">{s._erroTexto}</p> : null}
          <IonButton className="botao-cheio os-form-abrir" disabled={s._salvando} onClick={() => void s._salvar()}>
            {s._salvando ? <IonSpinner name="circular" className="os-spinner-22" aria-label="Salvando" /> : 'Abrir OS'}
          </IonButton>
          <p className="os-form-nota">
            A OS entra na fila e é enviada automaticamente quando houver internet. O número oficial é atribuído no
            envio.
          </p>
        </div>
        <IonModal
          className="os-modal-prazo"
          aria-label="Escolher o prazo"
          isOpen={s._picker !== null}
          onDidDismiss={() => s._fecharPicker(undefined)}
        >
          <IonDatetime
            presentation="date"
            locale="pt-BR"
            firstDayOfWeek={0}
            min={limites.min}
            max={limites.max}
            value={diaIso(s._prazo)}
            ref={picker}
          >
            <IonButtons slot="buttons" className="os-prazo-botoes">
              <IonButton className="toque-48" onClick={() => s._fecharPicker(undefined)}>
                Cancelar
              </IonButton>
              <IonButton className="toque-48" onClick={() => void confirmarPrazo()}>
                OK
              </IonButton>
            </IonButtons>
          </IonDatetime>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
