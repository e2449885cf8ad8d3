/*
 * Draws one contract's list of daily sheets and lets the user open a sheet or mark several and
 * sign them together. FolhasScreen creates the state object once through useEstadoTela; everything
 * below reads its fields while drawing and calls its methods from the event handlers. _corpo picks
 * between spinner, failure text and list, and Linhas turns the visible sheets into memoised lines.
 * A mark travels from a line's check box to _marcar, which replaces the set of marks, and the
 * footer then changes from marking all to signing.
 */
import { memo, useMemo } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonFooter } from '#/ui/ionic_tardio';
import { calendarOutline, checkmarkDoneOutline, chevronForward, pencil, shieldCheckmark } from 'ionicons/icons';
import type { Contrato } from '#/models';
import type { ResumoFolha } from '#/models/folha';
import { DiarioScreen } from '#/screens/diario';
import { ListaAosPoucos } from '#/ui/lista_aos_poucos';
import { useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { BarraTela, empurrar } from '#/ui/navegacao';
import { ANCORA_MENSAGEM } from '#/ui/mensagem';
import {
  _FolhasScreenState,
  iconeLinha,
  idDaLinha,
  mostraMarcarTodas,
  podeMarcar,
  subtituloLinha,
  textoBanner,
  textoBotaoAssinar,
  tituloLinha,
  type IconeLinha,
  FILTRO_AGUARDANDO,
  TEXTO_FILTRO_VAZIO,
} from './estado';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './folhas.css';

export { _FolhasScreenState };

/**
 * An empty nome means the icon adds nothing to the line: it is then hidden from screen readers,
 * while the other two are exposed as named images.
 */
const icones: Record<IconeLinha, { icone: string; nome: string }> = {
  assinei: { icone: shieldCheckmark, nome: 'Você assinou' },
  assinar: { icone: pencil, nome: 'Aguarda a sua assinatura' },
  abrir: { icone: chevronForward, nome: '' },
};

/**
 * The status role lets a screen reader announce the count without moving focus. The caller leaves
 * the banner out when the count is 0.
 */
function _bannerPendentes(pendentes: number) {
  return (
    <div className="folhas-banner" role="status">
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span>{textoBanner(pendentes)}</span>
    </div>
  );
}

/** One sheet: its check box (or the space of one), date and number, weekday and situation. */
const _linha = memo(function Linha({ f, marcada, s }: { f: ResumoFolha; marcada: boolean; s: _FolhasScreenState }) {
  // A null id, from a sheet without a readable date, disables the open button and drops the
  // data-folha attribute. podeMarcar is false for such a sheet, so the check box handler can rely
  // on a non-null id.
  const id = idDaLinha(f);
  const titulo = tituloLinha(f);
  const icone = iconeLinha(f);
  return (
    <div className="folha-linha" data-folha={id ?? undefined}>
      <div className="folha-linha-inicio">
        {podeMarcar(f) ? (
          <IonCheckbox
            checked={marcada}
            aria-label={`Marcar ${titulo}`}
            onIonChange={(e) => s._marcar(id!, e.detail.checked)}
          />
        ) : null}
      </div>
      <button type="button" className="folha-linha-abrir" disabled={id === null} onClick={() => void s._abrir(f)}>
        <span className="folha-linha-texto">
          <span className="folha-linha-titulo">{titulo}</span>
          <span className="folha-linha-sub">{subtituloLinha(f)}</span>
        </span>
        <IonIcon
          className={`folha-linha-icone ${icone}`}
          icon={icones[icone].icone}
          aria-hidden={icones[icone].nome ? undefined : 'true'}
          aria-label={icones[icone].nome || undefined}
          role={icones[icone].nome ? 'img' : undefined}
        />
      </button>
    </div>
  );
});

/** The lines: a first screenful at once, the rest a batch at a time after the first frame. */
function Linhas({ s }: { s: _FolhasScreenState }) {
  const { _marcadas: marcadas, _folhas: folhas } = s;
  // The line function changes only when the list, the marks or the state object change. This works
  // because _marcar stores a new Set each time; changing the old one in place would leave the
  // check boxes stale. After one mark, the other lines receive equal props and memo skips them.
  // Positions come from the full list, so a sheet without an id at index 3 keeps the key "i3" when
  // the filter moves it to the top.
  const linha = useMemo(() => {
    const lugares = new Map(folhas.map((f, i) => [f, i]));
    return (f: ResumoFolha) => {
      const id = idDaLinha(f);
      return <_linha key={id ?? `i${lugares.get(f)}`} f={f} marcada={id !== null && marcadas.has(id)} s={s} />;
    };
  }, [folhas, marcadas, s]);
  return <ListaAosPoucos itens={s._folhasVisiveis} primeiras={14} classe="folhas-linhas" linha={linha} />;
}

/**
 * Loading is tested first, so a reload shows the spinner even after a failure. A failed load keeps
 * the earlier sheets in the state, but the failure text replaces them here. The two empty texts
 * exclude each other: one needs no sheets at all, the other needs sheets that the filter hides.
 */
function _corpo(s: _FolhasScreenState) {
  if (s._carregando) {
    return (
      <div className="folhas-carregando">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  if (s._semConexao) {
    return (
      <div className="folhas-sem-conexao">
        Sem conexão — a lista de folhas não carregou.
        <br />
        Tente novamente quando tiver internet.
      </div>
    );
  }
  return (
    <div className="folhas-lista">
      {s._pendentes > 0 ? _bannerPendentes(s._pendentes) : null}
      {s._folhas.length > 0 ? (
        <div className="folhas-filtro">
          <button
            type="button"
            className="chip-alternar folhas-filtro-chip"
            aria-pressed={s._soAguardando}
            onClick={() => s._alternarAguardando()}
          >
            {FILTRO_AGUARDANDO}
          </button>
        </div>
      ) : null}
      <Linhas s={s} />
      {s._folhas.length === 0 ? <div className="folhas-vazio">Nenhuma folha no seu período.</div> : null}
      {s._folhas.length > 0 && s._folhasVisiveis.length === 0 ? (
        <div className="folhas-vazio">{TEXTO_FILTRO_VAZIO}</div>
      ) : null}
      <div className="folhas-fim" />
    </div>
  );
}

/** The daily sheets of one contract, with batch signing. */
export function FolhasScreen({ contrato }: { contrato: Contrato }) {
  // The state receives navigation as a callback and so needs no knowledge of DiarioScreen. _abrir
  // awaits the promise from empurrar and reloads the list afterwards, if this screen is still
  // mounted.
  const s = useEstadoTela(
    (dep) =>
      new _FolhasScreenState(dep, contrato, (folhaId, dia) =>
        empurrar(<DiarioScreen contrato={contrato} folhaId={folhaId} dia={dia} />),
      ),
  );
  // At most one footer shows: marking all needs zero marks, signing needs at least one. With 3
  // marks the button reads "Assinar 3 marcada(s)". The signing footer depends on this count alone,
  // so it stays during a reload until _carregar empties the marks.
  const n = s._marcadas.size;
  const listada = !s._carregando && !s._semConexao;
  return (
    <IonPage>
      <BarraTela
        titulo={
          <span className="titulo-barra-quebra">
            Diário · <span className="sem-quebra">{contrato.numero}</span>
          </span>
        }
      />
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => s._carregar()} desativado={s._semConexao && !s._carregando} />
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {_corpo(s)}
      </IonContent>
      {listada && mostraMarcarTodas(s._folhas, s._marcadas) ? (
        // Below the list rather than over it: no row ever passes under it, whatever the text size.
        <IonFooter className="ion-no-border folhas-rodape-marcar" {...ANCORA_MENSAGEM}>
          <button type="button" className="folhas-marcar" onClick={() => s._marcarPendentes()}>
            <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
            Marcar p/ assinar
          </button>
        </IonFooter>
      ) : null}
      {n > 0 ? (
        <IonFooter className="ion-no-border" {...ANCORA_MENSAGEM}>
          <div className="folhas-barra">
            <IonButton className="botao-cheio" disabled={s._assinando} onClick={() => void s._assinar()}>
              <IonIcon slot="start" icon={pencil} aria-hidden="true" />
              {textoBotaoAssinar(n)}
            </IonButton>
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
