/*
 * Draws the home screen: the header with its buttons and status strip, the user's contracts, and
 * the actions sheet of the contract last tapped. ContratosScreen gets one _ContratosScreenState
 * and hands it down; the parts below read its fields while drawing and change them through its
 * methods. A tap on a line stores the contract and opens the sheet, and choosing an entry closes
 * the sheet and pushes that entry's screen. The pushed screens come from a chunk loaded after the
 * session screens' chunk, and the sheet is not drawn until that same load has succeeded.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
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
import type { Contrato } from '#/models';
import type { EstadoEnvio } from '#/services/estado_envio';
import type { Sessao } from '#/services/sessao';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { MarcaTarvo } from '#/ui/marca_tarvo';
import { mostrarMensagem } from '#/ui/mensagem';
import { BotaoIcone, empurrar } from '#/ui/navegacao';
import { Selo } from '#/ui/selo';
import { useQuantasLinhas } from '#/ui/aos_poucos';
import { Vazio } from '#/ui/vazio';
import {
  _ContratosScreenState,
  entradasAcoes,
  barraPrazo,
  descricaoFila,
  descricaoMensagens,
  subtituloContrato,
  tipoDoTitulo,
  saudacao,
  situacaoLista,
  statusSync,
  type ChaveAcao,
  type IconeStatus,
} from './estado';
import { telasTardias } from '#/ui/tela_tardia';
import { telasSessao } from '#/screens/carregar_sessao';
import { AvisoAtualizacao } from '#/widgets/aviso_atualizacao';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './contratos.css';

// Every screen pushed from here is in one chunk, loaded ahead when the page is idle or at the first
// push: one file, so that a retry after a failed load asks for all of it under a new address. The
// session screens' chunk comes first: the profile takes its text fields from it.
const telas = telasTardias(async () => {
  // (a failure there is its own loader's to ask again, not a failure of this chunk's address)
  await telasSessao.carregar().catch(() => {
    // Throwing here keeps the import below from running without the session chunk. The new error
    // also replaces the original one, so this loader sees a failure but none of the session
    // chunk's details.
    throw new Error('As telas de sessão não carregaram.');
  });
  // Starts after the session chunk has resolved, never alongside it, because the profile in this
  // chunk takes its text fields from there.
  return import('../tardias');
});
/**
 * Each call below picks one component out of the loaded module, so the constants can be used as
 * ordinary elements before the chunk has arrived. A screen added here must also be exported by the
 * chunk's module.
 */
const tardia = telas.tela;
export const precarregarTelas = telas.precarregar;
const AcervoScreen = tardia((m) => m.AcervoScreen);
const CameraScreen = tardia((m) => m.CameraScreen);
const FolhasScreen = tardia((m) => m.FolhasScreen);
const GerenciarContratosScreen = tardia((m) => m.GerenciarContratosScreen);
const MedicoesScreen = tardia((m) => m.MedicoesScreen);
const MensagensScreen = tardia((m) => m.MensagensScreen);
const OrdensScreen = tardia((m) => m.OrdensScreen);
const PendenciasScreen = tardia((m) => m.PendenciasScreen);
const PerfilScreen = tardia((m) => m.PerfilScreen);
const SobreScreen = tardia((m) => m.SobreScreen);

/**
 * Keyed by the full union of states, so a new state in IconeStatus does not compile until it has
 * an icon here.
 */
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
export function _StatusSync({ envio }: { envio: EstadoEnvio }) {
  // The order of the tests in statusSync decides: a run in progress wins over waiting items, and
  // those win over the last message. With 3 items pending and a run going on, the strip shows the
  // sending text; once the run stops with 3 left, it shows "3 item(ns) aguardando envio".
  const status = statusSync(envio);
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
  // The count reaches a screen reader through descricao, which is an empty string at 0, "1 item
  // aguardando envio" at 1 and the plural from 2 on.
  return (
    <BotaoIcone
      icone={cloudUploadOutline}
      dica="Fila de envio"
      descricao={descricaoFila(pendentes)}
      onClick={() => void empurrar(<PendenciasScreen />)}
    >
      <Selo quantidade={pendentes} />
    </BotaoIcone>
  );
}

/** The messages bell with the unread count; the count is read again when the inbox closes. */
export const _IconeMensagens = function IconeMensagens({ naoLidas }: { naoLidas: number }) {
  const app = useAppState();
  // Tells abrir, after its long wait, whether this bell is still on the page. A ref serves here
  // because changing it must not cause a redraw.
  const mostrado = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the ref's first value, since React may run the cleanup and
    // then the effect again on the same component; the flag would otherwise stay false.
    mostrado.current = true;
    return () => void (mostrado.current = false);
  }, []);
  const abrir = async () => {
    // Waits until the inbox is closed, so that the count read next reflects what was opened there.
    // If the home screen has gone in the meantime, nothing is read.
    await empurrar(<MensagensScreen />);
    if (mostrado.current) void app.carregarMensagens();
  };
  return (
    <BotaoIcone
      icone={notificationsOutline}
      dica="Mensagens"
      descricao={descricaoMensagens(naoLidas)}
      onClick={() => void abrir()}
    >
      <Selo quantidade={naoLidas} />
    </BotaoIcone>
  );
};

function _Saudacao({ sessao }: { sessao: Sessao }) {
  // Null without a user record, and then the whole block is left out. An empty cargo is dropped
  // together with its separator, leaving "Suas obras" alone on the second line.
  const s = saudacao(sessao.usuario);
  if (!s) return null;
  return (
    <div className="saudacao">
      <div className="saudacao-ola">{s.ola}</div>
      <div className="saudacao-linha">{s.linha}</div>
    </div>
  );
}

/** One line: light elements, no toolkit components, so hundreds draw within a frame. */
const _LinhaContrato = memo(function LinhaContrato({ c, aoTocar }: { c: Contrato; aoTocar: (c: Contrato) => void }) {
  const tipo = tipoDoTitulo(c);
  // Compared with null and not by truthiness, so a contract at 0 still gets its bar, with an empty
  // fill. At 80 the fill is 80% wide and amber; at 120 it stops at 100% and turns red, while the
  // text keeps the uncapped figure.
  const barra = c.pctPrazo !== null ? barraPrazo(c.pctPrazo) : null;
  return (
    <button type="button" className="linha-botao linha-contrato" data-contrato={c.id} onClick={() => aoTocar(c)}>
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
  // The limit counts lines from the top, so the cut keeps the order the phone's preferences gave.
  // A limit above the length does no harm, as slice stops at the end.
  const limite = useQuantasLinhas(contratos.length);
  // Keeps the same function between draws while the state object is the same. A new function at
  // each draw would defeat the memo on the lines and redraw them all whenever the home screen's
  // state changes.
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
  // Worked out again at each draw from the last read, so a change in the phone's preferences shows
  // at the next redraw without reading the contracts again.
  const situacao = situacaoLista(s._futuro, s.app.preferencias);
  switch (situacao.tipo) {
    case 'carregando':
      return (
        <div className="carregando-centro">
          <IonSpinner name="circular" aria-label="Carregando" />
        </div>
      );
    case 'erro':
      return (
        <_Vazio icone={cloudOfflineOutline} texto={'Não foi possível carregar as obras.\nPuxe para tentar de novo.'} />
      );
    case 'vazia':
      return <_Vazio icone={fileTrayOutline} texto="Nenhuma obra atribuída a você." />;
    // Differs from "vazia" in where the list became empty: here the read returned contracts, say
    // 5, and applying the preferences left 0. The user can undo that, hence the hint.
    case 'ocultas':
      return (
        <_Vazio
          icone={eyeOffOutline}
          texto={'Todas as obras estão ocultas.\nToque em "Gerenciar obras" para exibir.'}
        />
      );
    case 'lista':
      return <ListaContratos contratos={situacao.contratos} estado={s} />;
  }
}

/** Pushes the screen of an action with the contract. */
function _abrirTela(chave: ChaveAcao, c: Contrato): void {
  // The promise of each push is dropped on purpose: the function returns at once and does not wait
  // for the pushed screen to close.
  switch (chave) {
    case 'diario':
      void empurrar(<FolhasScreen contrato={c} />);
      return;
    case 'medicoes':
      void empurrar(<MedicoesScreen contrato={c} />);
      return;
    case 'acervo':
      void empurrar(<AcervoScreen contrato={c} />);
      return;
    case 'camera':
      void empurrar(<CameraScreen contrato={c} />);
      return;
    case 'ordens':
      void empurrar(<OrdensScreen contrato={c} />);
      return;
  }
}

/**
 * Whether the later screens' chunk is there: it defines the toolkit's modal, which the actions sheet
 * is. It loads when the page is idle; a tap before that loads it now.
 */
function useTelasCarregadas(s: _ContratosScreenState): boolean {
  // Taken at the first draw. If the chunk arrives later through the idle preload, this state is
  // not told; the next opening of the sheet asks the loader and sets it then.
  const [carregadas, setCarregadas] = useState(telas.carregado);
  const pedir = s._acoesAbertas;
  useEffect(() => {
    // Nothing is asked for until a sheet is wanted, and nothing again once the chunk is known to
    // be there.
    if (carregadas || !pedir) return;
    // Belongs to this run of the effect. Closing the sheet or leaving the screen before the load
    // ends turns it false, so a late result neither sets state nor shows a message.
    let viva = true;
    telas.carregar().then(
      () => viva && setCarregadas(true),
      () => {
        if (!viva) return;
        // Closing is what makes a retry possible: it turns pedir false, so the next tap turns it
        // true and runs this effect again. Left open, pedir would not change and the load would
        // not be asked for a second time.
        s._fecharAcoes();
        mostrarMensagem('Não foi possível abrir a tela. Verifique a conexão.');
      },
    );
    return () => {
      viva = false;
    };
  }, [carregadas, pedir, s]);
  return carregadas;
}

function FolhaAcoes({ s }: { s: _ContratosScreenState }) {
  const pronta = useTelasCarregadas(s);
  const c = s._acoesDe;
  // Empty before the first tap. For a user with soAcervo true who is neither a guest nor allowed
  // the diary, and a contract with souParteRdo false, the result is the gallery and the camera.
  const entradas = c ? entradasAcoes(s.app.sessao, c) : [];
  const escolher = (chave: ChaveAcao) => {
    if (!c) return;
    // The sheet is closed before the push. Closing leaves _acoesDe as it is, so the heading and
    // entries stay in place while the sheet slides away.
    s._fecharAcoes();
    _abrirTela(chave, c);
  };
  // Must come after the hook above, since hooks have to run at every draw. The tap is not lost:
  // _acoesAbertas is already true, so the sheet opens as soon as the chunk is ready.
  if (!pronta) return null;
  // Breakpoint 0 lets the user swipe the sheet away. The toolkit then closes it by itself, and
  // onDidDismiss brings _acoesAbertas back in line; after a chosen entry the flag is already false
  // and that call changes nothing.
  return (
    <IonModal
      // The toolkit reads the sheet's name once, when it is created: one sheet per contract.
      key={c?.id ?? 0}
      className="folha-acoes"
      isOpen={s._acoesAbertas}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => s._fecharAcoes()}
      aria-label={c?.numero}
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
  const app = useAppState();
  // The state object holds the list read and the sheet's flags; its initState starts the first
  // read, and a reconnection starts another.
  const s = useEstadoTela((dep) => new _ContratosScreenState(dep));
  // The pull gesture lasts as long as the synchronisation: _puxar waits for it, even when it
  // fails, and then starts the list read without waiting. The old list stays visible until the new
  // result arrives. The manage button depends on the session's vejoListaAmplaContratos.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="barra-inicio">
          <IonTitle className="titulo-marca">
            <MarcaTarvo tamanho={22} />
          </IonTitle>
          <IonButtons slot="end">
            {app.sessao.vejoListaAmplaContratos ? (
              <BotaoIcone
                icone={optionsOutline}
                dica="Gerenciar obras (ocultar/reordenar)"
                onClick={() => void empurrar(<GerenciarContratosScreen />)}
              />
            ) : null}
            <_IconeMensagens naoLidas={app.naoLidas} />
            <_SinoPendencias pendentes={app.envio.pendentes} />
            <BotaoIcone icone={informationCircleOutline} dica="Sobre" onClick={() => void empurrar(<SobreScreen />)} />
            <BotaoIcone icone={personCircleOutline} dica="Meu perfil" onClick={() => void empurrar(<PerfilScreen />)} />
          </IonButtons>
        </IonToolbar>
        <div className="contratos-topo">
          <FaixaGuardados em={s.dadosGuardadosEm} />
          <AvisoAtualizacao />
          <_StatusSync envio={app.envio} />
          <_Saudacao sessao={app.sessao} />
        </div>
      </IonHeader>
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => s._puxar()} />
        <_CorpoLista s={s} />
      </IonContent>
      <FolhaAcoes s={s} />
    </IonPage>
  );
}
