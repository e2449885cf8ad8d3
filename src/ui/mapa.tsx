import { useEffect, useRef, useState } from 'react';
import type * as LeafletNs from 'leaflet';
import urlCssLeaflet from 'leaflet/dist/leaflet.css?url';
import urlLeaflet from 'leaflet/dist/leaflet-src.esm.js?url';
import { Config } from '#/config';
import { aoPrimeiroUso } from '#/lib/carregar';
import { obterAppState } from '#/services/app_state';
import { imagemVista } from '#/services/imagens_vistas';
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

/** A tile from the network: an image that decodes, so that a broken answer is never kept. */
async function buscarTile(url: string): Promise<Blob> {
  const r = await fetch(url, { credentials: 'omit' });
  const tipo = r.headers.get('content-type') ?? '';
  if (!r.ok || !tipo.toLowerCase().startsWith('image/')) throw new Error('Tile indisponível.');
  const blob = await r.blob();
  (await createImageBitmap(blob)).close();
  return blob;
}

/**
 * Fills `img` with the tile at `url`: kept on the phone, else fetched and kept. When that fails the
 * image asks for the address itself, so a tile service without CORS still draws, and offline the
 * image fails as Leaflet expects.
 */
function encherTile(img: HTMLImageElement, url: string): void {
  img.dataset.tile = url;
  imagemVista('tiles', url, () => buscarTile(url)).then(
    (blob) => {
      if (img.dataset.fora) return;
      if (img.dataset.blob) URL.revokeObjectURL(img.dataset.blob);
      img.src = img.dataset.blob = URL.createObjectURL(blob);
    },
    () => {
      if (!img.dataset.fora) img.src = url;
    },
  );
}

/**
 * The one raster tile layer of every map: 256-pixel z/x/y PNG tiles from `Config.tileUrl`, drawn
 * from the tiles this user has already seen, so a map seen once draws offline and a kept tile is
 * never fetched again.
 */
export function camadaTiles(L: Leaflet): LeafletNs.TileLayer {
  const Camada = L.TileLayer.extend({
    createTile(this: LeafletNs.TileLayer, coords: LeafletNs.Coords, done: LeafletNs.DoneCallback) {
      const img = document.createElement('img');
      const interno = this as unknown as {
        _tileOnLoad: (done: LeafletNs.DoneCallback, tile: HTMLImageElement) => void;
        _tileOnError: (done: LeafletNs.DoneCallback, tile: HTMLImageElement, e: Event) => void;
      };
      L.DomEvent.on(img, 'load', () => interno._tileOnLoad.call(this, done, img));
      L.DomEvent.on(img, 'error', (e) => interno._tileOnError.call(this, done, img, e as unknown as Event));
      img.alt = '';
      img.setAttribute('role', 'presentation');
      encherTile(img, this.getTileUrl(coords));
      return img;
    },
  }) as unknown as new (url: string, opcoes: LeafletNs.TileLayerOptions) => LeafletNs.TileLayer;
  const camada = new Camada(Config.tileUrl, { tileSize: 256, maxZoom: 19 });
  // Leaflet has already set the address of a tile it drops to an empty image.
  camada.on('tileunload tileabort', (e) => {
    const img = (e as LeafletNs.TileEvent).tile;
    img.dataset.fora = '1';
    if (img.dataset.blob) URL.revokeObjectURL(img.dataset.blob);
  });
  return camada;
}

/**
 * Keeps the tiles of `camada` that failed to load, and gives the function, called at each
 * connection, that asks for them again (those still on the map), through the phone's store and
 * then the network. A tile asked for before that connection whose failure arrives only after it
 * failed under the cut: it is asked for again at once.
 */
export function refazerTilesFalhos(camada: LeafletNs.TileLayer): () => void {
  const falhos = new Set<HTMLImageElement>();
  const pedidoNa = new WeakMap<HTMLImageElement, number>();
  let conexao = 0;
  const pedir = (img: HTMLImageElement) => {
    pedidoNa.set(img, conexao);
    const url = img.dataset.tile ?? img.getAttribute('src');
    if (img.isConnected && url) encherTile(img, url);
  };
  camada.on('tileloadstart', (e: LeafletNs.TileEvent) => {
    pedidoNa.set(e.tile, conexao);
  });
  camada.on('tileerror', (e: LeafletNs.TileErrorEvent) => {
    if ((pedidoNa.get(e.tile) ?? conexao) < conexao) pedir(e.tile);
    else falhos.add(e.tile);
  });
  camada.on('tileload', (e: LeafletNs.TileEvent) => {
    falhos.delete(e.tile);
  });
  return () => {
    conexao++;
    for (const img of [...falhos]) {
      falhos.delete(img);
      pedir(img);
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
