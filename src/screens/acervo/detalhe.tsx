import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { locationOutline, navigateOutline, personOutline, shareSocialOutline, timeOutline } from 'ionicons/icons';
import { imagemQuebrada } from '#/ui/icones';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import type { FotoAcervo } from '#/models/foto_acervo';
import type { Api } from '#/services/api';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { _FotoDetalheState } from './estado';
import { useImagem } from './imagem';
import { linhasDetalhe } from './regras';

type ModuloZoom = typeof import('react-zoom-pan-pinch');

/** The pinch-to-zoom viewer, loaded at the first photo opened. */
const carregarZoom = moduloAoPrimeiroUso<ModuloZoom>(() => import('react-zoom-pan-pinch'));

/** The viewer once loaded; null while it loads or when it could not be loaded. */
function useModuloZoom(): ModuloZoom | null {
  const [modulo, setModulo] = useState<ModuloZoom | null>(null);
  useEffect(() => {
    let vivo = true;
    carregarZoom().then(
      (m) => vivo && setModulo(m),
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, []);
  return modulo;
}

const ZOOM_MAXIMO = 2.5;

function ImagemDetalhe({ api, foto }: { api: Api; foto: FotoAcervo }) {
  const { fase, src } = useImagem(api.imagemUrl(foto.id), api.authHeaders());
  const zoom = useModuloZoom();
  if (fase === 'carregando')
    return <IonSpinner name="circular" className="foto-detalhe-carregando" aria-label="Carregando" />;
  if (fase === 'falhou' || !src) {
    return <IonIcon icon={imagemQuebrada} className="foto-detalhe-falha" role="img" aria-label="Imagem indisponível" />;
  }
  const img = <img src={src} alt={foto.descricao ?? 'Foto'} draggable={false} className="foto-detalhe-img" />;
  if (!zoom) return <div className="foto-detalhe-caixa-zoom">{img}</div>;
  const { TransformWrapper, TransformComponent } = zoom;
  return (
    <TransformWrapper minScale={1} maxScale={ZOOM_MAXIMO} centerOnInit limitToBounds doubleClick={{ mode: 'toggle' }}>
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

/** "Compartilhar": the photo's lines to the phone's share sheet. */
function BotaoCompartilhar({ foto, km }: { foto: FotoAcervo; km: string | null }) {
  const s = useEstadoTela((dep) => new _FotoDetalheState(dep, foto, km));
  return <BotaoIcone icone={shareSocialOutline} dica="Compartilhar" onClick={() => void s._compartilhar()} />;
}

/** A photo in full screen on black, zoomable up to 2.5 times, above a white panel of its data. */
export function _FotoDetalhe({ api, foto, km = null }: { api: Api; foto: FotoAcervo; km?: string | null }) {
  const l = linhasDetalhe(foto);
  return (
    <IonPage className="tela-foto-detalhe">
      <BarraTela titulo="Foto">
        <BotaoCompartilhar foto={foto} km={km} />
      </BarraTela>
      <IonContent scrollY={false} className="foto-detalhe-fundo">
        <div className="foto-detalhe">
          <div className="foto-detalhe-imagem">
            <ImagemDetalhe api={api} foto={foto} />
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
