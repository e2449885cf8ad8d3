/*
 * Draws the photo batch as a list of cards above a footer of buttons, and turns taps into calls on
 * the screen's `_CameraScreenState`. That object owns the photos and changes them in place; its
 * `setState` redraws the screen, and `_cartao` then copies each photo's current values into props
 * so that the memoised card can tell what changed. Control also flows back: a card reports its
 * shown picture through `_figuraMostrada`, which lets the state end an intake and the cards draw
 * their form fields. Card actions name their photo by its index in `_fotos`.
 */
import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter, IonSelect, IonSelectOption, IonTextarea } from '#/ui/ionic_tardio';
import {
  cameraOutline,
  checkmarkDoneOutline,
  close,
  cloudUploadOutline,
  imagesOutline,
  locationOutline,
  timeOutline,
} from 'ionicons/icons';
import { formatarDataHora } from '#/lib/datas';
import type { Contrato } from '#/models';
import { useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { mascara } from '#/ui/icone_mascara';
import { MiniaturaLocal } from '#/ui/miniatura_local';
import { usePertoDaTela } from '#/ui/perto_da_tela';
import { ANCORA_MENSAGEM, mostrarMensagem } from '#/ui/mensagem';
import { BarraTela, useGuardaVoltar } from '#/ui/navegacao';
import { _CameraScreenState, MAX_DESCRICAO, type _FotoItem } from './estado';
import './camera.css';

/** Set once on the list; the cards' icons read them (see camera.css). */
const MASCARAS = {
  '--mascara-local': mascara(locationOutline),
  '--mascara-hora': mascara(timeOutline),
  '--mascara-fechar': mascara(close),
} as CSSProperties;

/** A line with a small grey icon ("local", "hora") and a text, dark slate when the value is known. */
function _meta(icone: 'local' | 'hora', texto: string, conhecido: boolean, fim?: ReactNode) {
  // Called as a plain function, not rendered as a component, so it must not use hooks. `fim` comes
  // after the text; the position line uses it for the remove button.
  return (
    <div className="meta-foto">
      <span className={`icone-mascara icone-${icone}`} aria-hidden="true" />
      <span className={conhecido ? 'meta-foto-texto' : 'meta-foto-texto desconhecido'}>{texto}</span>
      {fim}
    </div>
  );
}

/** Compact text button with the double-tick icon. */
function _botaoTodas(rotulo: string, acao: () => void) {
  // `acao` reads the photo when tapped, not when drawn, so the value copied to the batch is the
  // photo's latest one.
  return (
    <IonButton fill="clear" className="botao-todas toque-48" onClick={acao}>
      <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
      {rotulo}
    </IonButton>
  );
}

/**
 * `memo` compares these props shallowly. `f` stays the same object while its fields change, so a
 * newly shown field that can change needs its own prop here, or the card goes stale.
 */
interface PropsCartao {
  s: _CameraScreenState;
  f: _FotoItem;
  /**
   * Removing the first of three photos moves the others from 1 and 2 to 0 and 1; the changed prop
   * redraws them, so their handlers act on the right photo.
   */
  indice: number;
  varias: boolean;
  /**
   * Compared by reference: a new list must replace the array, as `_carregarServicos` does, since a
   * change in place would not redraw the cards.
   */
  servicos: string[];
  // what the card shows of its mutable item, so that a card is drawn again only when it changes
  servico: string | null;
  descricao: string;
  lat: number | null;
  lng: number | null;
  /**
   * When no position is found, `lat` and `lng` stay null and only this flag changes, which is what
   * turns "Obtendo localização…" into "Sem localização".
   */
  aguardandoPosicao: boolean;
  /**
   * A yes or no instead of the count, so that going from two running intakes to one redraws no
   * card.
   */
  recebendo: boolean;
}

/** How far from the visible part of the list a card draws its form fields. */
const MARGEM_CAMPOS_PX = 600;

/** One photo's card; drawn again only when what it shows changes (not when another card joins). */
const Cartao = memo(function Cartao({ s, f, indice, varias, servicos, recebendo }: PropsCartao) {
  // Tested against null because 0 is a valid coordinate. For example, -23.5 and -46.633308 give
  // "-23.50000, -46.63331".
  const local = f.lat !== null && f.lng !== null ? `${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}` : null;
  const ref = useRef<HTMLDivElement>(null);
  // The thumbnail and the metadata at once; the form fields once the card nears the screen and no
  // more photos are coming in. Once drawn they stay.
  const perto = usePertoDaTela(ref, MARGEM_CAMPOS_PX);
  const [campos, setCampos] = useState(false);
  // Setting state while rendering makes React run this card again at once; the `!campos` test
  // stops that from looping.
  if (perto && !recebendo && !campos) setCampos(true);
  return (
    <div ref={ref} className="cartao-foto" data-testid="cartao-foto">
      <div className="cartao-foto-linha">
        <MiniaturaLocal
          caminho={f.arquivo}
          className="cartao-foto-miniatura"
          alt=""
          semImagem={<div className="cartao-foto-miniatura" />}
          aoMostrar={() => s._figuraMostrada(f.arquivo)}
        />
        <div className="cartao-foto-coluna">
          {_meta(
            'local',
            local ?? (f.aguardandoPosicao ? 'Obtendo localização…' : 'Sem localização'),
            local !== null,
            // a plain button: twenty of the toolkit's would hold up the intake
            <button
              type="button"
              className="remover-foto"
              aria-label="Remover foto"
              title="Remover foto"
              onClick={() => s._remover(indice)}
            >
              <span className="icone-mascara icone-fechar" aria-hidden="true" />
            </button>,
          )}
          {_meta('hora', formatarDataHora(f.tiradaEm), true)}
          {!campos ? (
            <div className="cartao-foto-reserva-servico" />
          ) : servicos.length > 0 ? (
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
                {servicos.map((nome, i) => (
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
      {campos ? (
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
      ) : (
        <div className="cartao-foto-reserva-descricao" />
      )}
      {campos && varias ? (
        <div className="cartao-foto-direita">
          {_botaoTodas('Aplicar descrição a todas', () => s._aplicarDescricaoATodas(f.descricao.texto))}
        </div>
      ) : null}
    </div>
  );
});

function _cartao(s: _CameraScreenState, f: _FotoItem, indice: number) {
  // The key is the copy's path, not the index, so a card keeps its drawn fields when another is
  // removed or the draft's photos are put in front.
  return (
    <Cartao
      key={f.arquivo}
      s={s}
      f={f}
      indice={indice}
      varias={s._fotos.length > 1}
      servicos={s._servicos}
      servico={f.servico}
      descricao={f.descricao.texto}
      lat={f.lat}
      lng={f.lng}
      aguardandoPosicao={f.aguardandoPosicao}
      recebendo={s._recebendo > 0}
    />
  );
}

/** The batch of field photos for one contract's archive. */
export function CameraScreen({ contrato }: { contrato: Contrato }) {
  const s = useEstadoTela((dep) => new _CameraScreenState(dep, contrato));
  // Resolves to true without asking when nothing is unsent or a send is running; otherwise the
  // user's answer decides.
  useGuardaVoltar(() => s._aoVoltar());
  // Catches what an intake throws, such as a failed copy. Photos that joined before the failure
  // stay in the batch; a gallery photo that comes with its own `erro` shows that message instead
  // and does not end the intake.
  const intake = (acao: () => Promise<void>) => () => {
    void acao().catch(() => {
      // The failure may arrive after the screen has closed, when there is nowhere to show it.
      if (s.montado) mostrarMensagem('Não foi possível adicionar a foto.');
    });
  };
  // Photos already queued still count while a send runs, so the button's number does not fall as
  // they go.
  const n = s._fotos.length;
  // Only the send button is disabled during a send: the camera and gallery stay usable because
  // `_enviar` also takes photos added meanwhile.
  return (
    <IonPage>
      <BarraTela titulo={`Fotos · ${contrato.numero}`} />
      <IonContent>
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {n === 0 ? (
          <div className="centro-tela camera-vazio">Adicione fotos com os botões abaixo.</div>
        ) : (
          <div className="camera-lista" style={MASCARAS}>
            {s._fotos.map((f, i) => _cartao(s, f, i))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border" {...ANCORA_MENSAGEM}>
        <div className="painel-camera">
          <div className="painel-camera-fontes">
            <IonButton fill="outline" className="botao-contorno" onClick={intake(() => s._daCamera())}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              Câmera
            </IonButton>
            <IonButton fill="outline" className="botao-contorno" onClick={intake(() => s._daGaleria())}>
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              Galeria
            </IonButton>
          </div>
          {n > 0 ? (
            <IonButton className="botao-cheio" disabled={s._enviando} onClick={() => void s._enviar()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {`Enviar ${n} foto(s)`}
            </IonButton>
          ) : null}
        </div>
      </IonFooter>
    </IonPage>
  );
}
