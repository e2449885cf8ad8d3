import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { cameraOutline, checkmarkDoneOutline, close, cloudUploadOutline, imagesOutline, locationOutline, timeOutline } from 'ionicons/icons';
import type { Contrato } from '../models';
import { plataforma } from '../platform/registro';
import { obterAppState } from '../services/app_state';
import { Cores } from '../theme';
import { formatarDataHora } from '../ui/datas';
import { useEstadoTela } from '../ui/estado_tela';
import { mostrarMensagem } from '../ui/mensagem';
import { BarraTela, useTela } from '../ui/navegacao';
import { _CameraScreenState, MAX_DESCRICAO, type _FotoItem } from './camera_estado';

export { _CameraScreenState, _coordenada, _dataExif, _FotoItem, ControladorTexto, extensaoDe, OPCOES_FOTO } from './camera_estado';

const estilos = `
.camera-vazio { height: 100%; display: flex; align-items: center; justify-content: center; padding: 24px; box-sizing: border-box; text-align: center; color: ${Cores.cinza}; font-size: 15px; }
.camera-lista { margin: 16px; display: flex; flex-direction: column; gap: 12px; }
.cartao-foto { background: ${Cores.branco}; border: 1px solid ${Cores.borda}; border-radius: 14px; padding: 12px; display: flex; flex-direction: column; gap: 10px; }
.cartao-foto-linha { display: flex; gap: 12px; align-items: flex-start; }
.cartao-foto-miniatura { width: 84px; height: 84px; flex: none; border-radius: 10px; object-fit: cover; background: ${Cores.cinzaClaro}; display: block; }
.cartao-foto-coluna { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.meta-foto { display: flex; align-items: center; gap: 3px; min-height: 24px; font-size: 12px; }
.meta-foto > ion-icon { font-size: 14px; color: ${Cores.cinza}; flex: none; }
.meta-foto-texto { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.remover-foto { margin: -10px -12px -10px 0; --padding-start: 12px; --padding-end: 12px; height: 48px; min-height: 48px; width: 48px; --border-radius: 24px; --color: ${Cores.cinza}; }
.remover-foto ion-icon { font-size: 20px; }
.servico-foto { --background: ${Cores.cinzaClaro}; --border-radius: 10px; --padding-start: 12px; --padding-end: 8px; --highlight-height: 0; --border-width: 0; min-height: 48px; margin-top: 4px; font-size: 14px; border-radius: 10px; }
ion-popover.popover-servicos ion-radio::part(label), ion-popover.popover-servicos .select-option-label.sc-ion-select-popover-md { white-space: normal; overflow-wrap: anywhere; }
.servicos-indisponiveis { color: ${Cores.cinza}; font-size: 12px; margin-top: 6px; }
.descricao-foto { --background: ${Cores.cinzaClaro}; --border-radius: 10px; --padding-start: 12px; --padding-end: 12px; --highlight-height: 0; --border-width: 0; min-height: 52px; font-size: 14px; border-radius: 10px; }
.descricao-foto .native-wrapper { max-height: 68px; }
.descricao-foto .native-wrapper::after, .descricao-foto textarea { line-height: 20px !important; }
.descricao-foto textarea { max-height: 60px; overflow-y: auto !important; }
.botao-todas { height: 30px; min-height: 30px; margin: 0; --border-radius: 8px; --background-focused-opacity: 0.06; --background-hover-opacity: 0.04; --padding-start: 6px; --padding-end: 8px; --color: ${Cores.ardosiaEscura}; font-size: 12px; font-weight: 500; text-transform: none; letter-spacing: 0; }
.botao-todas ion-icon { font-size: 15px; margin-inline-end: 4px; }
.cartao-foto-direita { display: flex; justify-content: flex-end; margin-top: -4px; }
.cartao-foto-servico-todas { display: flex; margin-top: 2px; margin-left: -6px; }
.painel-camera { background: ${Cores.branco}; border-top: 1px solid ${Cores.borda}; padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px)); display: flex; flex-direction: column; gap: 10px; }
.painel-camera-fontes { display: flex; gap: 12px; }
.painel-camera-fontes ion-button { flex: 1 1 0; min-width: 0; height: 48px; margin: 0; --border-radius: 10px; --border-width: 1px; --border-color: ${Cores.borda}; --color: ${Cores.ardosia}; font-weight: 600; text-transform: none; letter-spacing: 0; }
.painel-camera-fontes ion-button ion-icon { font-size: 20px; margin-inline-end: 8px; }
.painel-camera .botao-cheio { letter-spacing: 0; font-size: 16px; }
.painel-camera .botao-cheio ion-icon { font-size: 20px; margin-inline-end: 8px; }
`;

/** The photo's thumbnail from its local copy. */
function MiniaturaFoto({ caminho }: { caminho: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    let criada: string | null = null;
    void plataforma.arquivos
      .urlExibicao(caminho)
      .then((u) => {
        criada = u;
        if (vivo) setUrl(u);
        else if (u.startsWith('blob:')) URL.revokeObjectURL(u);
      })
      .catch(() => {});
    return () => {
      vivo = false;
      if (criada?.startsWith('blob:')) URL.revokeObjectURL(criada);
    };
  }, [caminho]);
  return url ? <img className="cartao-foto-miniatura" src={url} alt="" /> : <div className="cartao-foto-miniatura" />;
}

/** A line with a small grey icon and a text, dark slate when the value is known. */
function _meta(icone: string, texto: string, conhecido: boolean, fim?: ReactNode) {
  return (
    <div className="meta-foto">
      <IonIcon icon={icone} aria-hidden="true" />
      <span className="meta-foto-texto" style={{ color: conhecido ? Cores.ardosiaEscura : Cores.cinza }}>
        {texto}
      </span>
      {fim}
    </div>
  );
}

/** Compact text button with the double-tick icon. */
function _botaoTodas(rotulo: string, acao: () => void) {
  return (
    <IonButton fill="clear" className="botao-todas" onClick={acao}>
      <IonIcon slot="start" icon={checkmarkDoneOutline} />
      {rotulo}
    </IonButton>
  );
}

function _cartao(s: _CameraScreenState, f: _FotoItem, indice: number) {
  const varias = s._fotos.length > 1;
  const local = f.lat !== null && f.lng !== null ? `${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}` : null;
  return (
    <div className="cartao-foto" key={f.arquivo} data-testid="cartao-foto">
      <div className="cartao-foto-linha">
        <MiniaturaFoto caminho={f.arquivo} />
        <div className="cartao-foto-coluna">
          {_meta(
            locationOutline,
            local ?? 'Sem localização',
            local !== null,
            <IonButton fill="clear" className="remover-foto" aria-label="Remover foto" title="Remover foto" onClick={() => s._remover(indice)}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>,
          )}
          {_meta(timeOutline, formatarDataHora(f.tiradaEm), true)}
          {s._servicos.length > 0 ? (
            <>
              <IonSelect
                className="servico-foto"
                label="Serviço"
                labelPlacement="floating"
                interface="popover"
                interfaceOptions={{ cssClass: 'popover-servicos' }}
                cancelText="Cancelar"
                okText="OK"
                value={f.servico ?? undefined}
                onIonChange={(e) => s._escolherServico(indice, (e.detail.value as string | undefined) ?? null)}
              >
                {s._servicos.map((nome, i) => (
                  <IonSelectOption key={`${i}-${nome}`} value={nome}>
                    {nome}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {varias && f.servico !== null ? (
                <div className="cartao-foto-servico-todas">
                  {_botaoTodas('Aplicar serviço a todas', () => s._aplicarServicoATodas(f.servico!))}
                </div>
              ) : null}
            </>
          ) : (
            <div className="servicos-indisponiveis">Serviços indisponíveis (offline)</div>
          )}
        </div>
      </div>
      <IonTextarea
        className="descricao-foto"
        label="Descrição desta foto"
        labelPlacement="floating"
        rows={1}
        autoGrow
        maxlength={MAX_DESCRICAO}
        counter={false}
        autocapitalize="sentences"
        enterkeyhint="enter"
        inputmode="text"
        value={f.descricao.texto}
        onIonInput={(e) => s._editarDescricao(indice, e.detail.value ?? '')}
      />
      {varias ? (
        <div className="cartao-foto-direita">{_botaoTodas('Aplicar descrição a todas', () => s._aplicarDescricaoATodas(f.descricao.texto))}</div>
      ) : null}
    </div>
  );
}

/** The batch of field photos for one contract's archive. */
export function CameraScreen({ contrato }: { contrato: Contrato }) {
  const tela = useTela();
  const s = useEstadoTela(
    () => new _CameraScreenState({ contrato, app: obterAppState(), fechar: () => tela.fechar(), mensagem: mostrarMensagem }),
  );
  const intake = (acao: () => Promise<void>) => () => {
    void acao().catch(() => {
      if (s.montado) mostrarMensagem('Não foi possível adicionar a foto.');
    });
  };
  const n = s._fotos.length;
  return (
    <IonPage>
      <style>{estilos}</style>
      <BarraTela titulo={`Fotos · ${contrato.numero}`} />
      <IonContent>
        {n === 0 ? (
          <div className="camera-vazio">Adicione fotos com os botões abaixo.</div>
        ) : (
          <div className="camera-lista">{s._fotos.map((f, i) => _cartao(s, f, i))}</div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="painel-camera">
          <div className="painel-camera-fontes">
            <IonButton fill="outline" onClick={intake(() => s._daCamera())}>
              <IonIcon slot="start" icon={cameraOutline} />
              Câmera
            </IonButton>
            <IonButton fill="outline" onClick={intake(() => s._daGaleria())}>
              <IonIcon slot="start" icon={imagesOutline} />
              Galeria
            </IonButton>
          </div>
          {n > 0 ? (
            <IonButton className="botao-cheio" disabled={s._enviando} onClick={() => void s._enviar()}>
              <IonIcon slot="start" icon={cloudUploadOutline} />
              {`Enviar ${n} foto(s)`}
            </IonButton>
          ) : null}
        </div>
      </IonFooter>
    </IonPage>
  );
}
