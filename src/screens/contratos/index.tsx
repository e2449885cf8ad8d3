import { memo, useCallback, useEffect, useState } from 'react';
import {
  IonActionSheet,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  barChartOutline,
  cameraOutline,
  clipboardOutline,
  cloudDoneOutline,
  cloudOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  documentTextOutline,
  eyeOffOutline,
  fileTrayOutline,
  imagesOutline,
  informationCircleOutline,
  notificationsOutline,
  optionsOutline,
  personCircleOutline,
} from 'ionicons/icons';
import type { Contrato } from '../models';
import { obterAppState, type AppState } from '../services/app_state';
import { Cores } from '../theme';
import { useEstadoTela } from '../ui/estado_tela';
import { MarcaTarvo } from '../ui/marca_tarvo';
import { BotaoIcone, empurrar } from '../ui/navegacao';
import { Selo } from '../ui/selo';
import { useNotificador } from '../ui/use_notificador';
import { Vazio } from '../ui/vazio';
import {
  _ContratosScreenState,
  entradasAcoes,
  barraPrazo,
  subtituloContrato,
  tipoDoTitulo,
  saudacao,
  situacaoLista,
  statusSync,
  type ChaveAcao,
  type IconeStatus,
} from './contratos_estado';
import { CameraScreen } from './camera';
import { PendenciasScreen } from './pendencias';

export { _ContratosScreenState };

const estilos = `
.contratos-topo { background: ${Cores.branco}; }
.status-sync { display: flex; align-items: center; gap: 8px; padding: 8px 16px; background: ${Cores.cinzaClaro}; color: ${Cores.cinza}; font-size: 13px; }
.status-sync ion-icon { font-size: 18px; flex: none; }
.saudacao { padding: 14px 16px 10px; border-bottom: 1px solid ${Cores.borda}; }
.saudacao-ola { font-size: 20px; font-weight: 700; color: ${Cores.ardosia}; line-height: 1.25; }
.saudacao-linha { margin-top: 2px; font-size: 13px; color: ${Cores.cinza}; line-height: 1.3; }
.lista-contratos { display: flex; flex-direction: column; padding-bottom: 16px; }
.linha-contrato {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 72px; margin: 0; padding: 12px 16px;
  border: 0; border-bottom: 1px solid ${Cores.borda}; background: ${Cores.branco}; color: ${Cores.ardosia};
  font: inherit; text-align: start; cursor: pointer; box-sizing: border-box; -webkit-tap-highlight-color: transparent;
  content-visibility: auto; contain-intrinsic-size: auto 86px;
}
.linha-contrato:active { background: ${Cores.cinzaClaro}; }
.linha-contrato:focus-visible { outline: 2px solid ${Cores.azul}; outline-offset: -2px; }
.linha-contrato::after {
  content: ''; flex: none; width: 8px; height: 8px; margin-inline: 4px 6px;
  border-right: 2px solid ${Cores.cinza}; border-bottom: 2px solid ${Cores.cinza}; transform: rotate(-45deg);
}
.linha-contrato-texto { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; }
.linha-contrato-titulo { font-size: 16px; line-height: 21px; white-space: pre-wrap; overflow-wrap: anywhere; }
.linha-contrato-titulo .numero { font-weight: 800; }
.linha-contrato-titulo .tipo { font-weight: 600; }
.linha-contrato-sub {
  min-height: 19px; font-size: 14px; line-height: 19px; color: ${Cores.cinza}; white-space: pre-wrap;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; overflow-wrap: anywhere;
}
.linha-contrato-prazo { display: flex; align-items: center; gap: 10px; margin-top: 4px; }
.trilho-prazo { flex: 1; height: 6px; border-radius: 3px; background: ${Cores.cinzaClaro}; overflow: hidden; }
.trilho-prazo > span { display: block; height: 100%; border-radius: 3px; }
.texto-prazo { flex: none; min-width: 88px; text-align: end; font-size: 12px; line-height: 16px; color: ${Cores.cinza}; font-variant-numeric: tabular-nums; }
.carregando-centro { height: 100%; display: flex; align-items: center; justify-content: center; }
ion-modal.folha-acoes { --height: auto; --border-radius: 16px 16px 0 0; }
ion-modal.folha-acoes .ion-page { position: relative; display: block; contain: content; }
.folha-acoes-corpo { padding: 8px 0 calc(12px + var(--ion-safe-area-bottom, 0px)); max-height: 85vh; overflow-y: auto; }
.folha-acoes-corpo h2 { margin: 0; padding: 14px 20px 10px; font-size: 17px; font-weight: 800; color: ${Cores.ardosia}; }
.entrada-acao {
  display: flex; align-items: center; gap: 20px; width: 100%; min-height: 56px; margin: 0; padding: 8px 20px;
  border: 0; background: transparent; color: ${Cores.ardosia}; font: inherit; font-size: 16px; text-align: start;
  cursor: pointer; -webkit-tap-highlight-color: transparent;
}
.entrada-acao:active:not(:disabled) { background: ${Cores.cinzaClaro}; }
.entrada-acao ion-icon { flex: none; font-size: 24px; color: ${Cores.ardosiaEscura}; }
.entrada-acao span { display: flex; flex-direction: column; gap: 2px; }
.entrada-acao small { font-size: 13px; color: ${Cores.cinza}; }
.entrada-acao:disabled { cursor: default; color: ${Cores.cinza}; opacity: 0.6; }
.entrada-acao:disabled ion-icon { color: ${Cores.cinza}; }
ion-button.botao-icone { position: relative; }
ion-action-sheet .action-sheet-button.botao-destrutivo { color: ${Cores.vermelho}; }
`;

const iconesStatus: Record<IconeStatus, string> = {
  enviando: cloudUploadOutline,
  aguardando: cloudOutline,
  enviado: cloudDoneOutline,
};

const iconesAcao: Record<ChaveAcao, string> = {
  diario: documentTextOutline,
  medicoes: barChartOutline,
  ordens: clipboardOutline,
  acervo: imagesOutline,
  camera: cameraOutline,
};

/** The home screen's status strip: sending, waiting or sent; nothing otherwise. */
export function _StatusSync({ app }: { app: AppState }) {
  const status = statusSync(app);
  if (!status) return null;
  return (
    <div className="status-sync" role="status">
      <IonIcon icon={iconesStatus[status.icone]} aria-hidden="true" />
      <span>{status.texto}</span>
    </div>
  );
}

/** The queue bell: opens the pending-items screen; a red badge with the count. */
export function _SinoPendencias({ pendentes }: { pendentes: number }) {
  return (
    <BotaoIcone icone={cloudUploadOutline} dica="Fila de envio" onClick={() => void empurrar(<PendenciasScreen />)}>
      <Selo quantidade={pendentes} />
    </BotaoIcone>
  );
}

/** The messages bell with the unread count. */
export function _IconeMensagens({ naoLidas }: { naoLidas: number }) {
  return (
    <BotaoIcone icone={notificationsOutline} dica="Mensagens">
      <Selo quantidade={naoLidas} />
    </BotaoIcone>
  );
}

function _Saudacao({ app }: { app: AppState }) {
  const s = saudacao(app.usuario);
  if (!s) return null;
  return (
    <div className="saudacao">
      <div className="saudacao-ola">{s.ola}</div>
      <div className="saudacao-linha">{s.linha}</div>
    </div>
  );
}

/** Lines drawn in the first frame; the rest follow right after it. */
const PRIMEIRAS = 24;

/** One line: light elements, no toolkit components, so hundreds draw within a frame. */
const _LinhaContrato = memo(function LinhaContrato({ c, aoTocar }: { c: Contrato; aoTocar: (c: Contrato) => void }) {
  const tipo = tipoDoTitulo(c);
  const barra = c.pctPrazo !== null ? barraPrazo(c.pctPrazo) : null;
  return (
    <button type="button" className="linha-contrato" data-contrato={c.id} onClick={() => aoTocar(c)}>
      <span className="linha-contrato-texto">
        <span className="linha-contrato-titulo">
          <span className="numero">{c.numero}</span>
          {tipo !== null ? <span className="tipo">{`  ${tipo}`}</span> : null}
        </span>
        <span className="linha-contrato-sub">{subtituloContrato(c)}</span>
        {barra ? (
          <span className="linha-contrato-prazo">
            <span className="trilho-prazo">
              <span style={{ width: `${barra.fracao * 100}%`, background: barra.cor }} />
            </span>
            <span className="texto-prazo">{barra.texto}</span>
          </span>
        ) : null}
      </span>
    </button>
  );
});

/** The list: a first screenful at once, the rest as a transition right after the first frame. */
function ListaContratos({ contratos, estado }: { contratos: Contrato[]; estado: _ContratosScreenState }) {
  const [limite, setLimite] = useState(PRIMEIRAS);
  const faltam = limite < contratos.length;
  useEffect(() => {
    if (!faltam) return;
    // After the first frame is painted: a frame callback, then a task.
    let tarefa = 0;
    const quadro = requestAnimationFrame(() => (tarefa = window.setTimeout(() => setLimite(Number.POSITIVE_INFINITY))));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [faltam]);
  const aoTocar = useCallback((c: Contrato) => estado._abrirAcoes(c), [estado]);
  return (
    <div className="lista-contratos" aria-label="Obras">
      {contratos.slice(0, limite).map((c) => (
        <_LinhaContrato key={c.id} c={c} aoTocar={aoTocar} />
      ))}
    </div>
  );
}

function _Vazio({ icone, texto }: { icone: string; texto: string }) {
  return <Vazio icone={icone} texto={texto} />;
}

function _CorpoLista({ s }: { s: _ContratosScreenState }) {
  const situacao = situacaoLista(s._futuro, s.app);
  switch (situacao.tipo) {
    case 'carregando':
      return (
        <div className="carregando-centro">
          <IonSpinner name="circular" aria-label="Carregando" />
        </div>
      );
    case 'erro':
      return <_Vazio icone={cloudOfflineOutline} texto={'Não foi possível carregar as obras.\nPuxe para tentar de novo.'} />;
    case 'vazia':
      return <_Vazio icone={fileTrayOutline} texto="Nenhuma obra atribuída a você." />;
    case 'ocultas':
      return <_Vazio icone={eyeOffOutline} texto={'Todas as obras estão ocultas.\nToque em "Gerenciar obras" para exibir.'} />;
    case 'lista':
      return <ListaContratos contratos={situacao.contratos} estado={s} />;
  }
}

/** Pushes the screen of an action with the contract. */
function _abrirTela(chave: ChaveAcao, c: Contrato): void {
  switch (chave) {
    case 'diario': // FolhasScreen
    case 'medicoes': // MedicoesScreen
    case 'ordens': // OrdensScreen
    case 'acervo': // AcervoScreen
      return;
    case 'camera':
      void empurrar(<CameraScreen contrato={c} />);
      return;
  }
}

function _FolhaAcoes({ s }: { s: _ContratosScreenState }) {
  const c = s._acoesDe;
  const entradas = c ? entradasAcoes(s.app, c) : [];
  const escolher = (chave: ChaveAcao) => {
    if (!c) return;
    s._fecharAcoes();
    _abrirTela(chave, c);
  };
  return (
    <IonModal
      className="folha-acoes"
      isOpen={s._acoesAbertas}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => s._fecharAcoes()}
      aria-label={c ? `Ações da obra ${c.numero}` : undefined}
    >
      <div className="folha-acoes-corpo">
        {c ? <h2>{c.numero}</h2> : null}
        {entradas.map((e) => (
          <button
            key={e.chave}
            type="button"
            className="entrada-acao"
            disabled={!e.habilitada}
            onClick={() => escolher(e.chave)}
          >
            <IonIcon icon={iconesAcao[e.chave]} aria-hidden="true" />
            <span>
              {e.rotulo}
              {e.subtitulo ? <small>{e.subtitulo}</small> : null}
            </span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}

export function ContratosScreen() {
  const app = useNotificador(obterAppState());
  const s = useEstadoTela(() => new _ContratosScreenState(app));
  const puxar = (e: RefresherCustomEvent) => {
    void s._puxar().then(() => e.detail.complete());
  };
  return (
    <IonPage>
      <style href="tarvo-contratos" precedence="default">
        {estilos}
      </style>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <MarcaTarvo tamanho={22} />
          </IonTitle>
          <IonButtons slot="end">
            {app.vejoListaAmplaContratos ? (
              <BotaoIcone icone={optionsOutline} dica="Gerenciar obras (ocultar/reordenar)" />
            ) : null}
            <_IconeMensagens naoLidas={app.naoLidas} />
            <_SinoPendencias pendentes={app.pendentes} />
            <BotaoIcone icone={informationCircleOutline} dica="Sobre" />
            <BotaoIcone icone={personCircleOutline} dica="Meu perfil" onClick={() => s._abrirPerfil(true)} />
          </IonButtons>
        </IonToolbar>
        <div className="contratos-topo">
          {/* Update notice (AvisoAtualizacao) goes here. */}
          <_StatusSync app={app} />
          <_Saudacao app={app} />
        </div>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={puxar}>
          <IonRefresherContent />
        </IonRefresher>
        <_CorpoLista s={s} />
      </IonContent>
      <_FolhaAcoes s={s} />
      <IonActionSheet
        isOpen={s._perfilAberto}
        onDidDismiss={() => s._abrirPerfil(false)}
        buttons={[
          { text: 'Sair', role: 'destructive', cssClass: 'botao-destrutivo', handler: () => void app.sair() },
          { text: 'Cancelar', role: 'cancel' },
        ]}
      />
    </IonPage>
  );
}
