import { useEffect, useRef, useState } from 'react';
import type * as LeafletNs from 'leaflet';
import urlCssLeaflet from 'leaflet/dist/leaflet.css?url';
import urlLeaflet from 'leaflet/dist/leaflet-src.esm.js?url';
import { Config } from '#/config';
import { aoPrimeiroUso } from '#/lib/carregar';
import { obterAppState } from '#/services/app_state';
import './mapa.css';

export type Leaflet = typeof LeafletNs;

/** `url`, or after a failed attempt the same file under a new address (see pitfalls). */
function endereco(url: string, tentativa: number): string {
  return tentativa === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}tentativa=${tentativa}`;
}

/** Adds the stylesheet once; a failed one is removed, so that the next attempt adds it again. */
function carregarCss(url: string): Promise<void> {
  if (document.querySelector('link[data-leaflet]')) return Promise.resolve();
  return new Promise((ok, falha) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = url;
    link.dataset.leaflet = '';
    link.onload = () => ok();
    link.onerror = () => {
      link.remove();
      falha(new Error('Folha de estilo do mapa indisponível.'));
    };
    document.head.append(link);
  });
}

let tentativas = 0;

/**
 * Leaflet and its stylesheet, loaded at the first map. A failed load is forgotten, and since the
 * browser keeps a failed `import()` failed for its address, the next map asks under a new one.
 */
export const carregarLeaflet = aoPrimeiroUso(async () => {
  const n = tentativas++;
  const [m] = await Promise.all([
    import(/* @vite-ignore */ endereco(urlLeaflet, n)) as Promise<Leaflet>,
    carregarCss(endereco(urlCssLeaflet, n)),
  ]);
  return m;
});

/** The one raster tile layer of every map: 256-pixel z/x/y PNG tiles from `Config.tileUrl`. */
export function camadaTiles(L: Leaflet): LeafletNs.TileLayer {
  return L.tileLayer(Config.tileUrl, { tileSize: 256, maxZoom: 19 });
}

/**
 * Keeps the tiles of `camada` that failed to load, and gives the function that asks for them
 * again (those still on the map): a failed image is not cached, so its own address is fetched anew.
 */
export function refazerTilesFalhos(camada: LeafletNs.TileLayer): () => void {
  const falhos = new Set<HTMLImageElement>();
  camada.on('tileerror', (e: LeafletNs.TileErrorEvent) => {
    falhos.add(e.tile);
  });
  camada.on('tileload', (e: LeafletNs.TileEvent) => {
    falhos.delete(e.tile);
  });
  return () => {
    for (const img of [...falhos]) {
      falhos.delete(img);
      const src = img.getAttribute('src');
      if (img.isConnected && src) img.src = src;
    }
  };
}

/** A location pin of `tamanho` pixels, coloured by the CSS colour `cor`. */
export function svgPino(tamanho: number, cor: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${tamanho}" height="${tamanho}" aria-hidden="true" style="fill:${cor}">` +
    '<path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>'
  );
}

export interface PropsMapa {
  centro: { lat: number; lng: number };
  zoom: number;
  /** Draws on the new map (markers, lines, events); runs once per map. */
  aoCriar?: (L: Leaflet, mapa: LeafletNs.Map) => void;
  className?: string;
  /** Accessible name of the map area. */
  rotulo?: string;
}

/**
 * A web-Mercator map with the shared tile layer. Its size is measured again when the pushed
 * screen's entering transition has ended and whenever its box changes, so tiles never stay grey.
 */
export function MapaLeaflet({ centro, zoom, aoCriar, className, rotulo }: PropsMapa) {
  const caixa = useRef<HTMLDivElement>(null);
  const [falhou, setFalhou] = useState(false);
  const { lat, lng } = centro;
  const criar = useRef(aoCriar);
  useEffect(() => {
    criar.current = aoCriar;
  });

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let encerrado = false;
    let mapa: LeafletNs.Map | null = null;
    let observador: ResizeObserver | null = null;
    const pagina = el.closest('.ion-page');
    const medir = () => mapa?.invalidateSize();
    let pararConexao: (() => void) | null = null;
    setFalhou(false);
    carregarLeaflet().then(
      (L) => {
        if (encerrado) return;
        mapa = L.map(el, {
          crs: L.CRS.EPSG3857,
          center: [lat, lng],
          zoom,
          zoomControl: false,
          attributionControl: false,
        });
        const tiles = camadaTiles(L).addTo(mapa);
        // Tiles that failed offline are asked for again when the connection returns.
        pararConexao = obterAppState().aoConectar(refazerTilesFalhos(tiles));
        criar.current?.(L, mapa);
        pagina?.addEventListener('ionViewDidEnter', medir);
        observador = new ResizeObserver(medir);
        observador.observe(el);
      },
      () => {
        if (!encerrado) setFalhou(true);
      },
    );
    return () => {
      encerrado = true;
      pararConexao?.();
      pagina?.removeEventListener('ionViewDidEnter', medir);
      observador?.disconnect();
      mapa?.remove();
    };
  }, [lat, lng, zoom]);

  return (
    <div className={`mapa-leaflet ${className ?? ''}`} role="region" aria-label={rotulo ?? 'Mapa'}>
      <div ref={caixa} className="mapa-leaflet-caixa" />
      {falhou ? <p className="mapa-leaflet-falha">Não foi possível carregar o mapa.</p> : null}
    </div>
  );
}
