import { memo, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imagemQuebrada } from '#/ui/icones';
import { janelaGrade } from '#/lib/grade_virtual';
import type { FotoAcervo } from '#/models/foto_acervo';
import type { Api } from '#/services/api';
import { rotuloFoto } from './regras';
import { cargasMiniaturas, useImagem } from './imagem';

const COLUNAS = 3;
const ESPACO = 4;
/** Rows drawn beyond each edge of the view, so that thumbnails are there before they show. */
const FOLGA = 2;

const CelulaFoto = memo(function CelulaFoto({
  foto,
  api,
  x,
  y,
  lado,
  aoTocar,
}: {
  foto: FotoAcervo;
  api: Api;
  x: number;
  y: number;
  lado: number;
  aoTocar: (foto: FotoAcervo) => void;
}) {
  const { fase, src } = useImagem(api.miniaturaUrl(foto.id), api.authHeaders(), cargasMiniaturas, true);
  return (
    <button
      type="button"
      className={`celula-foto celula-foto-${fase}`}
      style={{ transform: `translate(${x}px, ${y}px)`, width: lado, height: lado }}
      aria-label={rotuloFoto(foto)}
      data-foto={String(foto.id)}
      onClick={() => aoTocar(foto)}
    >
      {fase === 'pronta' && src ? <img src={src} alt="" draggable={false} /> : null}
      {fase === 'falhou' ? <IonIcon icon={imagemQuebrada} aria-hidden="true" /> : null}
    </button>
  );
});

interface Vista {
  largura: number;
  altura: number;
  rolagem: number;
}

/**
 * The gallery grid: 3 columns of square cells 4 px apart, drawn only near the view of the
 * enclosing content's scroller (a virtual list), so that an archive of thousands of photos keeps
 * a page of a few dozen cells.
 */
export function GradeFotos({
  fotos,
  api,
  aoTocar,
}: {
  fotos: FotoAcervo[];
  api: Api;
  aoTocar: (foto: FotoAcervo) => void;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  // The first frame already has cells: the grid spans the window, whose size needs no layout;
  // the box's own size and the scroller are read after the first paint.
  const [vista, setVista] = useState<Vista>(() => ({
    largura: window.innerWidth,
    altura: window.innerHeight,
    rolagem: 0,
  }));

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    const conteudo = el.closest('ion-content') as HTMLIonContentElement | null;
    let rolador: HTMLElement | null = null;
    let quadro = 0;
    let vivo = true;
    // The scroller's place while the grid is shown. Hidden (the map tab, or a screen pushed over
    // this one), the grid has no size and the scroller loses its place: the cells drawn stay as
    // they are, and the place comes back when the grid shows again.
    let lugar = 0;
    let oculta = false;
    const medir = () => {
      quadro = 0;
      if (!vivo) return;
      const largura = el.clientWidth;
      if (largura === 0) {
        oculta = true;
        return;
      }
      if (oculta && rolador) {
        oculta = false;
        if (rolador.scrollTop !== lugar) rolador.scrollTop = lugar;
      }
      const altura = rolador?.clientHeight || conteudo?.clientHeight || window.innerHeight;
      const rolagem = rolador ? rolador.scrollTop - el.offsetTop : 0;
      setVista((v) =>
        v.largura === largura && v.altura === altura && v.rolagem === rolagem ? v : { largura, altura, rolagem },
      );
    };
    const agendar = () => {
      if (!quadro) quadro = requestAnimationFrame(medir);
    };
    const aoRolar = () => {
      if (rolador && el.clientWidth > 0 && !oculta) lugar = rolador.scrollTop;
      agendar();
    };
    const observador = new ResizeObserver(agendar);
    observador.observe(el);
    if (conteudo) observador.observe(conteudo);
    void conteudo?.getScrollElement().then((r) => {
      if (!vivo) return;
      rolador = r;
      r.addEventListener('scroll', aoRolar, { passive: true });
      agendar();
    });
    return () => {
      vivo = false;
      observador.disconnect();
      rolador?.removeEventListener('scroll', aoRolar);
      if (quadro) cancelAnimationFrame(quadro);
    };
  }, []);

  const j = janelaGrade({
    largura: vista.largura,
    alturaVista: vista.altura,
    rolagem: vista.rolagem,
    quantidade: fotos.length,
    colunas: COLUNAS,
    espaco: ESPACO,
    folga: FOLGA,
  });
  const celulas = [];
  for (let linha = j.primeira; linha < j.fim; linha++) {
    for (let coluna = 0; coluna < COLUNAS; coluna++) {
      const i = linha * COLUNAS + coluna;
      if (i >= fotos.length) break;
      const foto = fotos[i];
      celulas.push(
        <CelulaFoto
          key={String(foto.id) + ':' + i}
          foto={foto}
          api={api}
          x={ESPACO + coluna * j.passo}
          y={ESPACO + linha * j.passo}
          lado={j.lado}
          aoTocar={aoTocar}
        />,
      );
    }
  }
  return (
    <div ref={caixa} className="grade-fotos" style={{ height: j.alturaTotal }} data-total={fotos.length}>
      {celulas}
    </div>
  );
}
