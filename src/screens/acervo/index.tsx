/*
 * Shows one contract's photos as a gallery or a map, drawn from `_AcervoScreenState`, which holds
 * the tab, the photos, the filter and the loading flags. A spinner or an error text takes the
 * place of both tabs until a load succeeds. After that the gallery stays mounted and is merely
 * hidden behind the map, which keeps its cells and scroll position, while the map is mounted only
 * on its own tab and is built again on each visit. The state opens the detail and filter screens
 * through the functions in `telas`.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonLabel, IonSegment, IonSegmentButton } from '#/ui/ionic_tardio';
import { close, filter, filterOutline, gridOutline, mapOutline } from 'ionicons/icons';
import type { Contrato } from '#/models';
import type { FotoAcervo } from '#/models/foto_acervo';
import type { Api } from '#/services/api';
import { useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { BarraTela, BotaoIcone, empurrar } from '#/ui/navegacao';
import { _FotoDetalhe } from './detalhe';
import { _AcervoScreenState, type AbaAcervo, type FiltroAcervo, type OrdemFotos, type TelasAcervo } from './estado';
import { FiltroAcervoScreen } from './filtro';
import { GradeFotos } from './galeria';
import { MapaAcervo } from './mapa';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './acervo.css';

/**
 * Handed to the state as a parameter because the filter screen itself imports `estado`; an import
 * in the other direction would close a cycle.
 */
const telas: TelasAcervo = {
  detalhe: (api: Api, foto: FotoAcervo, km: string | null, ordem: OrdemFotos) =>
    empurrar(<_FotoDetalhe api={api} foto={foto} km={km} ordem={ordem} />),

  // The parts of the current filter become the form's starting values, and the type argument ties
  // the pushed screen's result to the same `FiltroAcervo` shape.
  filtro: (atual: FiltroAcervo, servicos: string[]) =>
    empurrar<FiltroAcervo>(
      <FiltroAcervoScreen de={atual.de} ate={atual.ate} servico={atual.servico} servicos={servicos} />,
    ),
};

/** The map tab: the located photos and the highways with their stations. */
function _mapa(s: _AcervoScreenState, api: Api) {
  return <MapaAcervo s={s} api={api} />;
}

/**
 * The grid is mounted only when there are photos. An empty list gets a text that tells a filter
 * without matches from a contract without photos.
 */
function _galeria(s: _AcervoScreenState, api: Api) {
  if (s._fotos.length === 0) {
    return (
      <p className="acervo-centro">{s._filtrado ? 'Nenhuma foto com este filtro.' : 'Nenhuma foto neste contrato.'}</p>
    );
  }
  // This arrow is new on each render of the screen, so the memoised cells are spared when the grid
  // renders by itself, as it does on scroll, but not when the screen does.
  return <GradeFotos fotos={s._fotos} api={api} aoTocar={(foto) => s._abrirFoto(api, foto)} />;
}

/** The active filter under the tabs, one chip per part, each with a button that clears it. */
function _chipsFiltro(s: _AcervoScreenState) {
  // `tipo` is both the React key and the argument of `_limparFiltro`, so a kind may appear only
  // once in the list.
  const chips = s._chipsFiltro;
  // Returning null keeps an empty list labelled "Filtro ativo" out of the accessibility tree.
  if (chips.length === 0) return null;
  return (
    <ul className="chips-filtro" aria-label="Filtro ativo">
      {chips.map((c) => (
        <li key={c.tipo} className="chip-filtro" data-tipo={c.tipo}>
          <span className="chip-filtro-texto">{c.texto}</span>
          <button
            type="button"
            className="chip-filtro-limpar toque-48"
            aria-label={c.limpar}
            title={c.limpar}
            onClick={() => void s._limparFiltro(c.tipo)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A contract's photo archive: a gallery and a map of its photos, filtered by date and service. */
export function AcervoScreen({ contrato }: { contrato: Contrato }) {
  const s = useEstadoTela((dep) => new _AcervoScreenState(dep, contrato, telas));
  const api = s.api;
  // True only after a load that succeeded. It also drives `scrollY` below: the content stops
  // scrolling only when the map is really shown, so that a drag moves the map and not the page.
  // While loading with the map tab selected, `abas` is false and scrolling stays on.
  const abas = !s._carregando && !s._erro;
  // Pulling to refresh needs a gallery with photos; the map, the empty text, the spinner and the
  // error go without the gesture.
  const puxavel = abas && s._aba === 'galeria' && s._fotos.length > 0;
  return (
    <IonPage className="tela-acervo">
      <BarraTela
        titulo={`Fotos · ${contrato.numero}`}
        abaixo={
          <>
            <IonSegment
              className="abas-acervo"
              value={s._aba}
              onIonChange={(e) => s._mudarAba((e.detail.value as AbaAcervo | undefined) ?? 'galeria')}
            >
              <IonSegmentButton value="galeria" layout="icon-start">
                <IonIcon icon={gridOutline} aria-hidden="true" />
                <IonLabel>Galeria</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="mapa" layout="icon-start">
                <IonIcon icon={mapOutline} aria-hidden="true" />
                <IonLabel>Mapa</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            {_chipsFiltro(s)}
          </>
        }
      >
        <BotaoIcone
          icone={s._filtrado ? filter : filterOutline}
          dica="Filtrar"
          onClick={() => void s._abrirFiltros()}
        />
      </BarraTela>
      <IonContent className="conteudo-acervo" scrollY={!abas || s._aba === 'galeria'}>
        {puxavel ? <PuxarParaAtualizar aoPuxar={() => s._carregar()} /> : null}
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {s._carregando ? (
          <div className="acervo-centro">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        ) : s._erro ? (
          <p className="acervo-centro">Não foi possível carregar as fotos.</p>
        ) : (
          <>
            <div className="aba-galeria" hidden={s._aba !== 'galeria'}>
              {_galeria(s, api)}
            </div>
            {s._aba === 'mapa' ? (
              <div slot="fixed" className="aba-mapa">
                {_mapa(s, api)}
              </div>
            ) : null}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
