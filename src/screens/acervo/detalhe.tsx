/*
 * Shows one archive photo with its data and lets a sideways swipe walk through the gallery's list.
 * An index into that list picks the photo; the image, the share button and the texts all follow
 * from it, and the first two are keyed by photo id, so they start afresh at each change. The zoom
 * viewer reports its scale up into a ref, which the swipe gesture reads before it starts: a drag
 * on an enlarged photo must not change the photo.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createGesture, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { locationOutline, navigateOutline, personOutline, shareSocialOutline, timeOutline } from 'ionicons/icons';
import { imagemQuebrada } from '#/ui/icones';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import type { FotoAcervo } from '#/models/foto_acervo';
import type { Api } from '#/services/api';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { _FotoDetalheState, type OrdemFotos } from './estado';
import { bytesDaImagem, useImagem } from './imagem';
import { linhasDetalhe } from './regras';

type ModuloZoom = typeof import('react-zoom-pan-pinch');

/** The pinch-to-zoom viewer, loaded at the first photo opened. */
const carregarZoom = moduloAoPrimeiroUso<ModuloZoom>(() => import('react-zoom-pan-pinch'));

/** The viewer once loaded; null while it loads or when it could not be loaded. */
function useModuloZoom(): ModuloZoom | null {
  const [modulo, setModulo] = useState<ModuloZoom | null>(null);
  useEffect(() => {
    let vivo = true;
    // A failed load is swallowed and leaves null, so the photo is still shown, only without zoom.
    carregarZoom().then(
      (m) => vivo && setModulo(m),
      () => {},
    );
    // A load that ends after the unmount must not set state.
    return () => {
      vivo = false;
    };
  }, []);
  return modulo;
}

const ZOOM_MAXIMO = 2.5;
/** A sideways swipe longer than this moves to the next or previous photo. */
const LIMIAR_DESLIZE = 60;

function ImagemDetalhe({ api, foto, aoEscalar }: { api: Api; foto: FotoAcervo; aoEscalar: (escala: number) => void }) {
  const { fase, src } = useImagem(api.imagemUrl(foto.id), api.authHeaders());
  const zoom = useModuloZoom();
  if (fase === 'carregando')
    return <IonSpinner name="circular" className="foto-detalhe-carregando" aria-label="Carregando" />;
  // A phase that is neither loading nor failed but brings no `src` is also drawn as a failure.
  if (fase === 'falhou' || !src) {
    return <IonIcon icon={imagemQuebrada} className="foto-detalhe-falha" role="img" aria-label="Imagem indisponível" />;
  }
  const img = <img src={src} alt={foto.descricao ?? 'Foto'} draggable={false} className="foto-detalhe-img" />;
  // Until the viewer arrives, the picture stands in a box of the same class as the viewer's
  // wrapper.
  if (!zoom) return <div className="foto-detalhe-caixa-zoom">{img}</div>;
  const { TransformWrapper, TransformComponent } = zoom;
  return (
    <TransformWrapper
      minScale={1}
      maxScale={ZOOM_MAXIMO}
      centerOnInit
      limitToBounds
      doubleClick={{ mode: 'toggle' }}
      onTransformed={(_, e) => aoEscalar(e.scale)}
    >
      <TransformComponent wrapperClass="foto-detalhe-caixa-zoom" contentClass="foto-detalhe-conteudo-zoom">
        {img}
      </TransformComponent>
    </TransformWrapper>
  );
}

function _linha(icone: string, texto: string): ReactNode {
  return (
    <div className="foto-detalhe-linha">
      <IonIcon icon={icone} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

/** "Compartilhar": the photo and its lines to the phone's share sheet. */
function BotaoCompartilhar({ foto, km }: { foto: FotoAcervo; km: string | null }) {
  // The state holds the `foto` and `km` it was built with, so the parent keys this button by photo
  // id to get a new one after a swipe.
  const s = useEstadoTela(
    (dep) =>
      new _FotoDetalheState(dep, foto, km, () => bytesDaImagem(dep.api.imagemUrl(foto.id), dep.api.authHeaders())),
  );
  // The promise can be dropped: `_compartilhar` turns failures into messages and ignores a tap
  // while a share is running.
  return <BotaoIcone icone={shareSocialOutline} dica="Compartilhar" onClick={() => void s._compartilhar()} />;
}

/** A photo in full screen on black, zoomable up to 2.5 times, above a white panel of its data. */
export function FotoDetalhe({
  api,
  foto: inicial,
  km: kmInicial = null,
  ordem,
}: {
  api: Api;
  foto: FotoAcervo;
  km?: string | null;
  ordem?: OrdemFotos;
}) {
  const fotos = ordem?.fotos ?? [inicial];
  // The photo is found by object identity; the -1 of a photo outside the list becomes 0.
  const [indice, setIndice] = useState(() => Math.max(0, fotos.indexOf(inicial)));
  const foto = fotos[indice] ?? inicial;
  // The opening photo keeps the line it came with; the others ask `ordem` for theirs.
  const km = foto === inicial ? kmInicial : (ordem?.kmDe(foto) ?? null);
  const imagem = useRef<HTMLDivElement>(null);
  // A ref, not state: zooming redraws nothing, and the gesture reads the latest scale.
  const escala = useRef(1);
  const total = fotos.length;
  useEffect(() => {
    const el = imagem.current;
    if (!el || total < 2) return;
    const gesto = createGesture({
      el,
      gestureName: 'foto-vizinha',
      // Above Ionic's other gestures (the pull to refresh asks at 31); not while the photo is zoomed in.
      gesturePriority: 100,
      direction: 'x',
      threshold: 15,
      // The margin over 1 lets a scale such as 1.005 still count as not zoomed.
      canStart: () => escala.current <= 1.01,
      onEnd: (d) => {
        // Distance or speed is enough: -75 px gives 1 (next), 20 px at speed 0.6 gives -1
        // (previous), 30 px at 0.2 gives 0. The leftward test comes first, so -80 px ending at
        // speed 0.7 still goes to the next.
        const passo =
          d.deltaX <= -LIMIAR_DESLIZE || d.velocityX < -0.5
            ? 1
            : d.deltaX >= LIMIAR_DESLIZE || d.velocityX > 0.5
              ? -1
              : 0;
        if (passo === 0) return;
        // The updater form gets the current index, since the effect does not run again when the
        // index changes.
        setIndice((i) => {
          const j = i + passo;
          // No wrapping at the ends: returning the same index leaves the photo as it is.
          if (j < 0 || j >= total) return i;
          escala.current = 1;
          return j;
        });
      },
    });
    gesto.enable();
    return () => gesto.destroy();
  }, [total]);
  const l = linhasDetalhe(foto);
  return (
    <IonPage className="tela-foto-detalhe">
      <BarraTela titulo="Foto">
        <BotaoCompartilhar key={foto.id} foto={foto} km={km} />
      </BarraTela>
      <IonContent scrollY={false} className="foto-detalhe-fundo">
        <div className="foto-detalhe">
          <div className="foto-detalhe-imagem" ref={imagem} data-indice={indice}>
            <ImagemDetalhe key={foto.id} api={api} foto={foto} aoEscalar={(e) => (escala.current = e)} />
          </div>
          {/* It scrolls when its texts are long: reachable by the keyboard. */}
          <div className="foto-detalhe-painel" tabIndex={0}>
            {l.servico ? <p className="foto-detalhe-servico">{l.servico}</p> : null}
            {l.descricao ? <p className="foto-detalhe-descricao">{l.descricao}</p> : null}
            {l.tiradaEm ? _linha(timeOutline, l.tiradaEm) : null}
            {l.coordenadas ? _linha(locationOutline, l.coordenadas) : null}
            {km ? _linha(navigateOutline, km) : null}
            {l.autor ? _linha(personOutline, l.autor) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The name the archive pushes it by. */
export { FotoDetalhe as _FotoDetalhe };
