/*
 * Shows one contract's work orders, those still queued on the phone above those from the server,
 * with a search field and filter chips under the title. `_OrdensScreenState` owns both lists and
 * the filter: typing or tapping a chip replaces the filter, its getters give the visible rows, and
 * `ListaOrdens` draws them progressively. The getters return the same arrays while their inputs
 * are unchanged, so an unrelated redraw hands the list the same items. Tapping a server row opens
 * that order; the "Nova OS" button opens the form and reloads the list if an order was queued.
 */
import { memo, useEffect, useMemo } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFab } from '#/ui/ionic_tardio';
import { add, cloudUploadOutline } from 'ionicons/icons';
import type { Contrato, OrdemServicoPendente } from '#/models';
import type { ResumoOrdem } from '#/models/ordem';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { depoisDoQuadro, useItensAosPoucos } from '#/ui/aos_poucos';
import { ListaAosPoucos } from '#/ui/lista_aos_poucos';
import { BarraTela, empurrar } from '#/ui/navegacao';
import { situacaoNaFila } from '#/services/ordem_envio';
import { SituacaoFila } from '#/ui/situacao_fila';
import { _chip } from './chip';
import { CriarOsScreen } from './criar_os';
import { OrdemScreen } from './ordem';
import { _OrdensScreenState, estadoPendente, linhaOrdem, partesLista, prepararBusca, STATUS_FILTRO } from './estado';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './ordens.css';

export { _OrdensScreenState, _chip };

/**
 * Kept at module level so that the memoised row needs no callback prop. The result of the opened
 * screen is ignored: a status move queued there reaches this list through the state's
 * `seguirFila`.
 */
const abrirOrdem = (id: number) => void empurrar(<OrdemScreen ordemId={id} />);

/** One server row; drawn again only when its order changes. */
const LinhaServidor = memo(function LinhaServidor({ o }: { o: ResumoOrdem }) {
  return _linha(o, abrirOrdem);
});

/**
 * Builds the row's content once and wraps it in a button, or in a plain div when the order has no
 * id and so cannot be opened.
 */
function _linha(o: ResumoOrdem, abrir: (id: number) => void) {
  const l = linhaOrdem(o);
  const conteudo = (
    <>
      <span className="os-linha-texto">
        <span className="os-linha-titulo">{l.titulo}</span>
        <span className="os-linha-problema">{l.problema}</span>
        {l.prazo ? (
          <span className={`os-linha-prazo${l.prazo.atrasada ? ' atrasada' : ''}`}>{l.prazo.texto}</span>
        ) : null}
      </span>
      {_chip(l.rotulo, o.status)}
    </>
  );
  // A deadline adds a third line below the title and the problem, so the row needs the taller
  // class.
  const classe = `os-linha${l.prazo ? ' tres-linhas' : ''}`;
  return (
    <div>
      {l.id === null ? (
        <div className={classe}>{conteudo}</div>
      ) : (
        <button type="button" className={classe} onClick={() => abrir(l.id!)}>
          {conteudo}
        </button>
      )}
      <div className="os-divisor" />
    </div>
  );
}

/**
 * A queued order has no official number yet and cannot be opened; the action its row may offer is
 * to discard it.
 */
function _linhaPendente(s: _OrdensScreenState, p: OrdemServicoPendente) {
  const estado = estadoPendente(p);
  // False means the row is not waiting behind an earlier queued action, a case the single-order
  // screen works out for its own actions.
  const situacao = situacaoNaFila(p, false);
  return (
    <div key={`p${p.id}`} className="os-linha os-linha-pendente">
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span className="os-linha-texto">
        <span className="os-linha-titulo">OS · Nº a definir</span>
        <span className="os-linha-problema">{p.problema}</span>
        {situacao === null ? null : <SituacaoFila texto={situacao} aoDescartar={() => void s._descartar(p)} />}
      </span>
      <span className={`os-chip os-pill-fila${estado === 'erro' ? ' erro' : ''}`}>{estado}</span>
    </div>
  );
}

/** Rows drawn in the first frame (a screenful, queued ones first); the rest follow once it is painted. */
const PRIMEIRAS = 12;

/**
 * The queued rows, then the server rows. A search or chip removes the rows it hides and draws at
 * once only the first screenful of those it shows; the rest follow a batch at a time. A server row
 * keeps its key (its place in the server's list) whatever the filter.
 */
function ListaOrdens({ s }: { s: _OrdensScreenState }) {
  const todasPendentes = s._pendentesVisiveis;
  const visiveis = s._ordensVisiveis;
  // Decided from the full counts, not from the rows drawn so far, so a list still being filled in
  // is not taken for an empty one.
  const partes = partesLista(todasPendentes.length, visiveis.length, s._erro, s._filtrado);
  const pendentes = useItensAosPoucos(todasPendentes, PRIMEIRAS).desenhados;
  // Rebuilt only when the server list changes, so filtering keeps the same row function. In a list
  // A, B, C, a search that leaves only C still gives it the key `o2`, and React keeps its row
  // instead of reusing A's.
  const linha = useMemo(() => {
    // Looked up by object identity, so the filtered list must hold the very objects of `_ordens`,
    // not copies.
    const lugares = new Map(s._ordens.map((o, i) => [o, i]));
    return (o: ResumoOrdem) => <LinhaServidor key={`o${lugares.get(o)}`} o={o} />;
  }, [s._ordens]);
  // Depends on the list alone, so typing in the search field does not repeat this preparation. The
  // value `depoisDoQuadro` returns serves as the effect's cleanup when the list changes or the
  // screen closes.
  useEffect(() => depoisDoQuadro(() => prepararBusca(s._ordens)), [s._ordens]);
  // Queued rows use up the first-frame budget before server rows: with 5 queued, 7 server rows are
  // drawn at first; with 15, the subtraction gives -3 and is held at 0.
  return (
    <div className="os-lista">
      {pendentes.map((p) => _linhaPendente(s, p))}
      {partes.divisor ? <div className="os-divisor" /> : null}
      {partes.texto ? <p className="os-texto-vazio">{partes.texto}</p> : null}
      <ListaAosPoucos
        itens={visiveis}
        primeiras={Math.max(0, PRIMEIRAS - todasPendentes.length)}
        classe="os-linhas"
        linha={linha}
      />
    </div>
  );
}

function _Corpo({ s }: { s: _OrdensScreenState }) {
  // Quiet reloads leave `_carregando` alone, so the list stays mounted through them. A full load
  // swaps it for the spinner, and the rows are then drawn progressively again.
  if (s._carregando) {
    return (
      <div className="os-carregando">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  // A failed load is not handled here: `_erro` goes to `partesLista`, so queued orders remain
  // visible when the server cannot be reached.
  return <ListaOrdens s={s} />;
}

/** The search field and the chips by status and "Atrasadas", under the title. */
function _Filtros({ s }: { s: _OrdensScreenState }) {
  const f = s._filtro;
  const chip = (texto: string, ligado: boolean, alternar: () => void, chave: string) => (
    <button key={chave} type="button" className="chip-alternar os-filtro-chip" aria-pressed={ligado} onClick={alternar}>
      {texto}
    </button>
  );
  // The field is uncontrolled: `defaultValue` counts only when it mounts, so changing
  // `_filtro.busca` from elsewhere would filter the list without changing the text shown.
  return (
    <div className="os-filtros">
      <input
        type="search"
        className="os-busca"
        defaultValue={f.busca}
        placeholder="Buscar por número ou problema"
        aria-label="Buscar por número ou problema"
        title="Buscar por número ou problema"
        enterKeyHint="search"
        onInput={(e) => s._buscar(e.currentTarget.value)}
      />
      <div className="os-filtro-chips" role="group" aria-label="Filtrar ordens">
        {STATUS_FILTRO.map(([codigo, texto]) =>
          chip(texto, f.status.has(codigo), () => s._alternarStatus(codigo), codigo),
        )}
        {chip('Atrasadas', f.atrasadas, () => s._alternarAtrasadas(), 'atrasadas')}
      </div>
    </div>
  );
}

/** The work orders of one contract. */
export function OrdensScreen({ contrato }: { contrato: Contrato }) {
  useAppState();
  const s = useEstadoTela((dep) => new _OrdensScreenState(dep, contrato));
  // The form closes with true after queuing an order, and `_novaOs` then does a full reload;
  // leaving the form any other way keeps the list as it is.
  const novaOs = () => void s._novaOs(() => empurrar(<CriarOsScreen contrato={contrato} />));
  // The filters sit in the bar, outside `_Corpo`, so the search field keeps its text while a full
  // load shows the spinner.
  return (
    <IonPage>
      <BarraTela
        titulo={
          <span className="titulo-barra-quebra">
            Ordens de serviço · <span className="sem-quebra">{contrato.numero}</span>
          </span>
        }
        abaixo={<_Filtros s={s} />}
      />
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => s._carregar()} />
        <FaixaGuardados em={s.dadosGuardadosEm} />
        <_Corpo s={s} />
        {s._podeAbrir ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="os-fab">
            <IonButton onClick={novaOs}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Nova OS
            </IonButton>
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
