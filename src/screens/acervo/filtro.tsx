/*
 * Draws the filter form from a `_FiltroAcervoScreenState`: taps call methods of that object, and
 * the JSX shows its fields. A date button calls `_pick`, with true for "De" and false for "Até";
 * the calendar in `SeletorData` is open while `_seletor` is set, and the chosen day goes back
 * through `_fecharSeletor`. While `_ordemInvalida` holds, an alert is shown and the apply button
 * is disabled, so `_aplicar` is called only for dates in a valid order.
 */
import { useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { IonDatetime, IonSelect, IonSelectOption } from '#/ui/ionic_tardio';
import { calendarOutline } from 'ionicons/icons';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import { _FiltroAcervoScreenState, type FiltroAcervo, PRIMEIRA_DATA, ULTIMA_DATA } from './estado';
import { _iso, dataCurta, TEXTO_ORDEM_INVALIDA } from './regras';

/** The value of "Todos os serviços" in the drop-down (no service). */
const TODOS = '';

/**
 * One modal serves both dates, so it knows only the starting day and not which field is being
 * edited. The calendar is mounted only while `_seletor` is set, which makes each opening start
 * from `inicial`. Closing with a button also fires `onDidDismiss`, so `_fecharSeletor(null)`
 * follows the button's own call and must not undo a day just picked.
 */
function SeletorData({ s }: { s: _FiltroAcervoScreenState }) {
  const ref = useRef<HTMLIonDatetimeElement>(null);
  const seletor = s._seletor;
  const confirmar = async () => {
    // The picked day becomes the value only once confirmed.
    await ref.current?.confirm();
    const v = ref.current?.value;
    // The calendar's value can be a single string, an array or empty; of an array only the first
    // day counts.
    const texto = Array.isArray(v) ? v[0] : v;
    // The pattern is anchored only at the start, so "2024-03-05T10:20:00" gives 2024, 03 and 05
    // and the time is dropped.
    const m = typeof texto === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(texto) : null;
    // Built from parts to get local midnight: "2024-03-05" becomes `new Date(2024, 2, 5)`, months
    // counting from 0. Parsing the bare date string would mean midnight UTC, which is still 4
    // March in Brazil. Without a match the picker closes with null, as on cancel.
    s._fecharSeletor(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null);
  };
  return (
    <IonModal
      className="acervo-modal-data"
      aria-label="Escolher a data"
      isOpen={seletor !== null}
      onDidDismiss={() => s._fecharSeletor(null)}
    >
      {seletor ? (
        <IonDatetime
          ref={ref}
          presentation="date"
          locale="pt-BR"
          firstDayOfWeek={0}
          min={_iso(PRIMEIRA_DATA)}
          max={_iso(ULTIMA_DATA)}
          value={_iso(seletor.inicial)}
        >
          <IonButtons slot="buttons">
            <IonButton className="toque-48" onClick={() => s._fecharSeletor(null)}>
              Cancelar
            </IonButton>
            <IonButton className="toque-48" onClick={() => void confirmar()}>
              OK
            </IonButton>
          </IonButtons>
        </IonDatetime>
      ) : null}
    </IonModal>
  );
}

/** Edits the archive's filter: the two dates and the service. */
export function FiltroAcervoScreen({
  de,
  ate,
  servico,
  servicos,
}: {
  de: Date | null;
  ate: Date | null;
  servico: string | null;
  servicos: string[];
}) {
  // The props enter the form only through this constructor call; everything drawn below reads `s`.
  const s = useEstadoTela(
    (dep) => new _FiltroAcervoScreenState(dep, { de, ate, servico } satisfies FiltroAcervo, servicos),
  );
  return (
    <IonPage className="tela-filtro-acervo">
      <BarraTela titulo="Filtrar fotos">
        <IonButton className="botao-limpar toque-48" onClick={() => s._limpar()}>
          Limpar
        </IonButton>
      </BarraTela>
      <IonContent>
        <div className="filtro-acervo">
          <div className="filtro-acervo-datas">
            <IonButton fill="outline" className="botao-data" onClick={() => s._pick(true)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {s._de ? dataCurta(s._de) : 'De'}
            </IonButton>
            <IonButton fill="outline" className="botao-data" onClick={() => s._pick(false)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {s._ate ? dataCurta(s._ate) : 'Até'}
            </IonButton>
          </div>
          {s._ordemInvalida ? (
            <p className="filtro-acervo-erro" role="alert">
              {TEXTO_ORDEM_INVALIDA}
            </p>
          ) : null}
          {s.servicos.length > 0 ? (
            <IonSelect
              className="campo-cheio filtro-acervo-servico"
              label="Serviço"
              labelPlacement="floating"
              interface="popover"
              cancelText="Cancelar"
              okText="OK"
              value={s._servico ?? TODOS}
              onIonChange={(e) => s._escolherServico((e.detail.value as string | undefined) || null)}
            >
              <IonSelectOption value={TODOS}>Todos os serviços</IonSelectOption>
              {s.servicos.map((nome, i) => (
                <IonSelectOption key={`${i}-${nome}`} value={nome}>
                  {nome}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : null}
          <IonButton className="botao-cheio" disabled={s._ordemInvalida} onClick={() => s._aplicar()}>
            Aplicar filtro
          </IonButton>
        </div>
        <SeletorData s={s} />
      </IonContent>
    </IonPage>
  );
}
