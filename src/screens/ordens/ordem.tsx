/*
 * Draws the detail screen of one work order. OrdemScreen obtains a state object and passes it to
 * lowercase helpers that are called as plain functions, so they must not use hooks; only
 * _DialogoMotivo is mounted as a component. The order comes from s._ordem and the queued actions
 * from s._acoes, and taps and keystrokes go back through the state's methods. The reason dialog
 * sits beside the content, not in it, so it stays mounted whether the spinner, the error text or
 * the order is showing.
 */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { IonTextarea } from '#/ui/ionic_tardio';
import {
  alertCircleOutline,
  arrowForward,
  calendarOutline,
  close,
  cloudUploadOutline,
  personOutline,
  send,
  timeOutline,
} from 'ionicons/icons';
import type { OrdemServico } from '#/models/ordem';
import type { AcaoOsPendente, OsComentarioPendente } from '#/models';
import { useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { MapaLeaflet, svgPino, type Leaflet } from '#/ui/mapa';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { SituacaoFila } from '#/ui/situacao_fila';
import { ANCORA_MENSAGEM } from '#/ui/mensagem';
import { _chip } from './chip';
import {
  _OrdemScreenState,
  cabecalhoComentarioPendente,
  comentariosDe,
  comentariosPendentesDe,
  infoOrdem,
  movimentosDe,
  textoBanner,
  tituloOrdem,
  ultimoStatusPendente,
  type Ponto,
  type Proximo,
} from './estado';
import './ordens.css';

export { _OrdemScreenState };

function _linhaInfo(icone: string, texto: string, cor?: 'vermelho') {
  return (
    <div className={`os-info${cor ? ' os-info-vermelho' : ''}`}>
      <IonIcon icon={icone} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

function _secao(titulo: string, filhos: ReactNode) {
  return (
    <section className="os-secao">
      <h2 className="os-secao-titulo">{titulo}</h2>
      {filhos}
    </section>
  );
}

/**
 * Returns a callback instead of drawing at once, because the Leaflet module and the map exist only
 * when MapaLeaflet hands them over through aoCriar. The points are the ones captured when the
 * callback was made.
 */
function _desenharPontos(pontos: Ponto[]) {
  return (L: Leaflet, mapa: import('leaflet').Map) => {
    // One icon serves all the markers. The anchor [20, 20] is the middle of the 40 by 40 box, so
    // the centre of the box, not its lower edge, lies on the coordinate. Setting className also
    // replaces Leaflet's default white square.
    const icone = L.divIcon({
      className: 'mapa-pino',
      html: svgPino(36, 'var(--tarvo-vermelho)'),
      iconSize: [40, 40],
      iconAnchor: [20, 20],
    });
    // The pins are only decoration: they take no clicks and are left out of the keyboard's tab
    // order.
    for (const p of pontos) L.marker([p.lat, p.lng], { icon: icone, interactive: false, keyboard: false }).addTo(mapa);
  };
}

/**
 * Needs at least one point, since the first is the centre; _conteudo checks the length before
 * calling. With several points, nothing here widens the zoom to fit the others.
 */
function _mapa(pontos: Ponto[]) {
  return (
    <MapaLeaflet
      className="os-mapa"
      centro={pontos[0]}
      zoom={15}
      rotulo="Mapa da ordem de serviço"
      aoCriar={_desenharPontos(pontos)}
    />
  );
}

/**
 * The index serves as key because a movement carries no id, and the row keeps no state of its own.
 * An empty rodape, from a movement with neither author nor date, is falsy and so leaves no blank
 * line.
 */
function _movimento(m: ReturnType<typeof movimentosDe>[number], i: number) {
  return (
    <div key={i} className="os-movimento">
      <IonIcon icon={arrowForward} aria-hidden="true" />
      <div>
        <div className="os-movimento-status">{m.status}</div>
        {m.motivo ? <div className="os-movimento-motivo">{m.motivo}</div> : null}
        {m.rodape ? <div className="os-movimento-rodape">{m.rodape}</div> : null}
      </div>
    </div>
  );
}

function _comentario(c: ReturnType<typeof comentariosDe>[number], i: number) {
  // The "s" prefix keeps these keys apart from the "p" keys of queued comments, which share one
  // array: server index 1 and queued id 1 become s1 and p1.
  return (
    <div key={`s${i}`} className="os-comentario">
      <div className="os-comentario-cabecalho">{c.cabecalho}</div>
      <div className="os-comentario-texto">{c.texto}</div>
    </div>
  );
}

/** What became of a queued action, with the button that discards a failed one. */
function _situacao(s: _OrdemScreenState, p: AcaoOsPendente) {
  // A null text means there is nothing to report, so the line and its discard action are left out
  // together.
  const texto = s._situacao(p);
  return texto === null ? null : <SituacaoFila texto={texto} aoDescartar={() => void s._descartar(p)} />;
}

function _comentarioPendente(s: _OrdemScreenState, p: OsComentarioPendente) {
  // A non-null erro marks a failed send. This one flag picks both the icon and the style, so the
  // two cannot disagree.
  const erro = p.erro !== null;
  return (
    <div key={`p${p.id}`} className={`os-comentario os-comentario-pendente${erro ? ' erro' : ''}`}>
      <div className="os-comentario-cabecalho">
        <IonIcon icon={erro ? alertCircleOutline : cloudUploadOutline} aria-hidden="true" />
        <span>{cabecalhoComentarioPendente(p)}</span>
      </div>
      <div className="os-comentario-texto">{p.texto}</div>
      {_situacao(s, p)}
    </div>
  );
}

function _bannerFila(texto: string, erro: boolean) {
  return (
    <div className={`os-banner${erro ? ' erro' : ''}`} role="status">
      <IonIcon icon={erro ? alertCircleOutline : cloudUploadOutline} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

function _botaoStatus(s: _OrdemScreenState, p: Proximo, i: number) {
  const mover = () => void s._moverStatus(p);
  // Chosen by status code, not by label, so the cancel button keeps its outlined look whatever
  // text p.rotulo holds.
  if (p.status === 'cancelada') {
    return (
      <IonButton key={i} fill="outline" className="os-botao-status os-botao-cancelar" onClick={mover}>
        <IonIcon slot="start" icon={close} aria-hidden="true" />
        {p.rotulo}
      </IonButton>
    );
  }
  return (
    <IonButton key={i} className="os-botao-status" onClick={mover}>
      {p.rotulo}
    </IonButton>
  );
}

function _conteudo(s: _OrdemScreenState, o: OrdemServico) {
  const info = infoOrdem(o);
  const pontos = o.pontos;
  // Only the latest queued status change counts: with "em_execucao" and then "resolvida" queued,
  // the banner names the second. While one is queued, even a failed one, it takes the place of the
  // next-step buttons, because o.proximos belongs to the order as loaded, without the queued move.
  const statusFila = ultimoStatusPendente(s._acoes);
  const proximos = o.proximos;
  const movimentos = movimentosDe(o.movimentos);
  const comentarios = comentariosDe(o.comentarios);
  const comentariosFila = comentariosPendentesDe(s._acoes);
  // Sections without content are left out along with their titles. Comments form one array, server
  // ones first and queued ones after them whatever their dates: two from the server and a queued
  // one with id 7 get the keys s0, s1 and p7.
  return (
    <div className="os-detalhe">
      <div className="os-cabecalho">
        <span className="os-problema">{o.problema}</span>
        {_chip(o.statusRotulo, o.status)}
      </div>
      <div className="os-infos">
        {info.prazo
          ? _linhaInfo(calendarOutline, info.prazo.texto, info.prazo.atrasada ? 'vermelho' : undefined)
          : null}
        {info.criadaPor ? _linhaInfo(personOutline, info.criadaPor) : null}
        {info.criadaEm ? _linhaInfo(timeOutline, info.criadaEm) : null}
      </div>
      {pontos.length > 0 ? _secao('Localização', _mapa(pontos)) : null}
      {statusFila ? (
        <div className="os-secao">
          {_bannerFila(textoBanner(statusFila), statusFila.erro !== null)}
          {_situacao(s, statusFila)}
        </div>
      ) : proximos.length > 0 ? (
        _secao(
          'Mudar situação',
          <div className="os-botoes-status">{proximos.map((p, i) => _botaoStatus(s, p, i))}</div>,
        )
      ) : null}
      {movimentos.length > 0 ? _secao('Histórico', movimentos.map(_movimento)) : null}
      {comentarios.length > 0 || comentariosFila.length > 0
        ? _secao('Comentários', [
            ...comentarios.map(_comentario),
            ...comentariosFila.map((p) => _comentarioPendente(s, p)),
          ])
        : null}
      {o.podeComentar
        ? _secao(
            'Adicionar comentário',
            <div className="os-novo-comentario" {...ANCORA_MENSAGEM}>
              <IonTextarea
                className="campo-cheio os-campo-comentario"
                aria-label="Escreva um comentário…"
                placeholder="Escreva um comentário…"
                rows={1}
                autoGrow
                autocapitalize="off"
                inputmode="text"
                enterkeyhint="enter"
                value={s._comentarioCtrl.texto}
                onIonInput={(e) => s._digitarComentario(e.detail.value ?? '')}
              />
              <BotaoIcone icone={send} dica="Enviar comentário" onClick={() => void s._comentar()} />
            </div>,
          )
        : null}
    </div>
  );
}

function _DialogoMotivo({ s }: { s: _OrdemScreenState }) {
  // Null while the dialog is closed. isOpen and the inner block both depend on it, so the fields
  // never read a missing object. Ionic reports onDidDismiss after every dismissal, including one
  // caused by isOpen turning false, so _fecharMotivo(null) must tolerate being called when the
  // dialog has already been closed by a button.
  const dm = s._dialogoMotivo;
  return (
    <IonModal
      className="os-dialogo-motivo"
      aria-label="Motivo"
      isOpen={dm !== null}
      onDidDismiss={() => s._fecharMotivo(null)}
    >
      {dm ? (
        <div className="os-dialogo" role="dialog" aria-label={`Motivo — ${dm.rotulo}`}>
          <h2>{`Motivo — ${dm.rotulo}`}</h2>
          <IonTextarea
            className="campo-cheio"
            aria-label="Descreva o motivo…"
            placeholder="Descreva o motivo…"
            rows={2}
            autoGrow
            inputmode="text"
            enterkeyhint="enter"
            value={dm.texto}
            onIonInput={(e) => s._digitarMotivo(e.detail.value ?? '')}
          />
          <p className="os-dialogo-erro">{dm.erro}</p>
          <div className="os-dialogo-botoes">
            <IonButton fill="clear" onClick={() => s._fecharMotivo(null)}>
              Cancelar
            </IonButton>
            <IonButton onClick={() => s._confirmarMotivo()}>Confirmar</IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

/** One work order: information, map, status workflow, history and comments. */
export function OrdemScreen({ ordemId }: { ordemId: number }) {
  const s = useEstadoTela((dep) => new _OrdemScreenState(dep, ordemId));
  // The order of the tests matters: loading wins over everything, then a failure or a missing
  // order shows the error text, so _conteudo receives a non-null order. The title bar is drawn in
  // all three cases and must accept null.
  return (
    <IonPage>
      <BarraTela titulo={tituloOrdem(s._ordem)} />
      <IonContent>
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {s._carregando ? (
          <div className="os-carregando">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        ) : s._erro || !s._ordem ? (
          <p className="os-texto-vazio os-texto-centro">Não foi possível carregar a ordem.</p>
        ) : (
          _conteudo(s, s._ordem)
        )}
      </IonContent>
      <_DialogoMotivo s={s} />
    </IonPage>
  );
}
