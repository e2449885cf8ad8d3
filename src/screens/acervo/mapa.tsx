/*
 * Runs a Leaflet map next to React: React renders the box and the buttons, while `aoCriar` and
 * `desenharEstacas` add layers straight to the map. Each camera change goes to
 * `_recalcularEstacas`; when that yields another `_estacasVisiveis`, the component renders and an
 * effect redraws the stations. In the other direction, the state reads and zooms the map through
 * `_controleMapa`, connected in `aoCriar` and disconnected on unmount. The `desenho` ref shares
 * the map and its layers between these callbacks and is null whenever there is no map to draw on.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { add, locateOutline, remove } from 'ionicons/icons';
import type * as LeafletNs from 'leaflet';
import {
  ALTURA_ROTULO,
  cantoRotulo,
  centroInicial,
  escolherRotulos,
  LARGURA_ROTULO,
  raioEstaca,
  ZOOM_TODAS_ESTACAS,
} from '#/lib/estaqueamento';
import type { Api } from '#/services/api';
import { Cores } from '#/theme';
import { MapaLeaflet, svgPino, type Leaflet } from '#/ui/mapa';
import type { _AcervoScreenState, CameraMapa } from './estado';
import { rotuloFoto } from './regras';

const ZOOM_INICIAL = 12;
// Labels go above the road lines and the station circles (overlay pane, 400) and below the photo
// pins (marker pane, 600).
const PANO_ROTULOS = 'rotulosEstacas';
const Z_ROTULOS = '550';

/**
 * Copies the camera into plain numbers, so the state handles no Leaflet object. The zoom can be
 * fractional, because `aoCriar` turns snapping off.
 */
function cameraDe(mapa: LeafletNs.Map): CameraMapa {
  const b = mapa.getBounds();
  return {
    zoom: mapa.getZoom(),
    limites: { oeste: b.getWest(), leste: b.getEast(), sul: b.getSouth(), norte: b.getNorth() },
  };
}

/**
 * What the callbacks need once the map exists. Leaflet is imported here only as types, so its
 * functions are reached through the `L` kept in this object.
 */
interface Desenho {
  L: Leaflet;
  mapa: LeafletNs.Map;
  estacas: LeafletNs.LayerGroup;
  tela: LeafletNs.Canvas;
}

/**
 * The map tab: the contract's highways in blue, the stations chosen for the camera (circles on a
 * canvas, labels below them) and a pin per located photo that opens its detail.
 */
export function MapaAcervo({ s, api }: { s: _AcervoScreenState; api: Api }) {
  // Read here to serve as memo keys: the memos compute through `s`, whose identity alone would not
  // reveal replaced highways or photos. An array changed in place would leave them stale. Their
  // stable results also keep `aoCriar` the same function between renders.
  const rodovias = s._rodovias;
  const fotos = s._fotos;
  const linhas = useMemo(() => s._linhasRodovias(), [s, rodovias]); // eslint-disable-line react-hooks/exhaustive-deps
  const localizadas = useMemo(() => s._fotosLocalizadas, [s, fotos]); // eslint-disable-line react-hooks/exhaustive-deps
  const centro = useMemo(
    () =>
      centroInicial(
        localizadas.map((l) => l.ponto),
        linhas,
      ),
    [localizadas, linhas],
  );
  const desenho = useRef<Desenho | null>(null);
  const caixa = useRef<HTMLDivElement>(null);
  const desenhos = useRef(0);

  /** Draws the chosen stations again: circles, then the labels that do not overlap. */
  const desenharEstacas = useCallback(() => {
    // The effect below can run before the map is created; `aoCriar` then makes the first drawing
    // itself.
    const d = desenho.current;
    if (!d) return;
    const { L, mapa, estacas, tela } = d;
    // Circles and labels share this group and go together; roads, pins and the position mark sit
    // directly on the map and stay.
    estacas.clearLayers();
    const lista = s._estacasVisiveis;
    const zoom = s._zoomAtual;
    for (const e of lista) {
      L.circleMarker([e.ponto.lat, e.ponto.lng], {
        renderer: tela,
        radius: raioEstaca(e.estaca),
        fillColor: Cores.petroleo,
        fillOpacity: 1,
        color: Cores.branco,
        weight: 1,
        interactive: false,
      }).addTo(estacas);
    }
    // Positions are projected at the whole level: at zoom 13.7 they are those of level 13. On
    // screen the same distances are about 1.62 times longer (2 to the power 0.7), so stations only
    // move further apart than measured here.
    const nivel = Math.floor(zoom);
    const rotulos = escolherRotulos(lista, zoom, (p) => mapa.project([p.lat, p.lng], nivel));
    for (const { estaca: e, texto } of rotulos) {
      // Leaflet counts the anchor from the icon's top left corner, hence the signs: a `canto` of
      // (-20, 8) gives the anchor (20, -8), which puts that corner 20 px left of the station and 8
      // px below it.
      const canto = cantoRotulo(e.estaca);
      L.marker([e.ponto.lat, e.ponto.lng], {
        icon: L.divIcon({
          className: 'rotulo-estaca',
          html: texto,
          iconSize: [LARGURA_ROTULO, ALTURA_ROTULO],
          iconAnchor: [-canto.x, -canto.y],
        }),
        pane: PANO_ROTULOS,
        interactive: false,
        keyboard: false,
      }).addTo(estacas);
    }
    // The counters are written straight to the element, so a redraw causes no further render.
    desenhos.current++;
    caixa.current?.setAttribute('data-desenhos', String(desenhos.current));
    caixa.current?.setAttribute('data-circulos', String(lista.length));
    caixa.current?.setAttribute('data-rotulos', zoom >= ZOOM_TODAS_ESTACAS ? 'estacas' : 'km');
  }, [s]);

  // The order matters: the label pane must exist and `desenho` must be filled before
  // `desenharEstacas` runs, since the labels name that pane and an empty ref makes it return at
  // once.
  const aoCriar = useCallback(
    (L: Leaflet, mapa: LeafletNs.Map) => {
      // With no snapping, a pinch can rest at a fractional zoom instead of jumping to a whole
      // level.
      mapa.options.zoomSnap = 0;
      const pano = mapa.createPane(PANO_ROTULOS);
      pano.style.zIndex = Z_ROTULOS;
      pano.style.pointerEvents = 'none';
      for (const linha of linhas) {
        L.polyline(
          linha.map((p) => [p.lat, p.lng] as [number, number]),
          { color: Cores.azul, weight: 4, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false },
        ).addTo(mapa);
      }
      // The canvas reaches half a view beyond each edge, so circles are already there when a drag
      // brings them in.
      const tela = L.canvas({ padding: 0.5 });
      const estacas = L.layerGroup().addTo(mapa);
      desenho.current = { L, mapa, estacas, tela };
      desenharEstacas();
      for (const { foto, ponto } of localizadas) {
        const km = s._kmPino(ponto);
        const titulo = km ? `${rotuloFoto(foto)} · ${km}` : rotuloFoto(foto);
        const pino = L.marker([ponto.lat, ponto.lng], {
          icon: L.divIcon({
            className: 'mapa-pino pino-foto',
            html: svgPino(40, Cores.ardosia),
            iconSize: [44, 44],
            iconAnchor: [22, 22],
          }),
          title: titulo,
          keyboard: true,
        }).addTo(mapa);
        // The marker's element exists only once it has been added to the map, so the attributes
        // are set after `addTo`.
        const el = pino.getElement();
        el?.setAttribute('aria-label', titulo);
        el?.setAttribute('data-foto', String(foto.id));
        pino.on('click', () => s._abrirFoto(api, foto));
      }
      // Without animation the map is already at the new zoom when `setZoom` returns, so a camera
      // read right afterwards is current.
      s._controleMapa.ligar({ camera: () => cameraDe(mapa), definirZoom: (z) => mapa.setZoom(z, { animate: false }) });
      const aoMudar = () => {
        const c = mapa.getCenter();
        caixa.current?.setAttribute('data-zoom', String(mapa.getZoom()));
        caixa.current?.setAttribute('data-centro', `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`);
        s._recalcularEstacas(cameraDe(mapa));
      };
      // These events fire throughout a gesture, so `aoMudar` runs many times per drag. `whenReady`
      // adds the first call, which gives the state a camera before anyone touches the map.
      mapa.on('move zoom', aoMudar);
      mapa.whenReady(aoMudar);
    },
    [s, api, linhas, localizadas, desenharEstacas],
  );

  // A new choice of stations redraws them; the same choice (panning at one zoom) does not.
  const visiveis = s._estacasVisiveis;
  // A boolean and not the zoom itself, so the effect runs when the threshold is crossed and not at
  // each fraction of a pinch.
  const rotulosDeEstaca = s._zoomAtual >= ZOOM_TODAS_ESTACAS;
  useEffect(() => {
    desenharEstacas();
  }, [visiveis, rotulosDeEstaca, desenharEstacas]);

  // Only cleans up: afterwards the state can no longer zoom a map that is gone, and a `localizar`
  // still waiting finds `desenho` null and stops.
  useEffect(
    () => () => {
      s._controleMapa.ligar(null);
      desenho.current = null;
    },
    [s],
  );

  const posicao = useRef<LeafletNs.CircleMarker | null>(null);
  /** Centres on the phone's position and draws it. */
  const localizar = useCallback(async () => {
    const p = await s._localizar();
    // Read after the wait, because the map may have gone while the position was being found.
    const d = desenho.current;
    if (!p || !d) return;
    posicao.current?.remove();
    posicao.current = d.L.circleMarker([p.lat, p.lng], {
      radius: 8,
      fillColor: Cores.azul,
      fillOpacity: 1,
      color: Cores.branco,
      weight: 3,
      interactive: false,
    }).addTo(d.mapa);
    // Zooms in if needed but never out: a closer view keeps its zoom, a wider one goes to
    // `ZOOM_TODAS_ESTACAS`.
    d.mapa.setView([p.lat, p.lng], Math.max(d.mapa.getZoom(), ZOOM_TODAS_ESTACAS), { animate: false });
  }, [s]);

  // Stays below all the hooks, which must run in the same order on each render. Either photos with
  // a location or a road line is enough to show the map.
  if (localizadas.length === 0 && linhas.length === 0) {
    return <p className="acervo-centro">Nenhuma foto com localização e sem traçado da rodovia.</p>;
  }
  return (
    <div ref={caixa} className="mapa-acervo">
      <MapaLeaflet
        centro={centro}
        zoom={ZOOM_INICIAL}
        aoCriar={aoCriar}
        className="mapa-acervo-mapa"
        rotulo="Mapa das fotos"
      />
      {s._textoPosicao ? (
        <p className="onde-estou" role="status">
          {s._textoPosicao}
        </p>
      ) : null}
      <div className="zoom-mapa">
        <button
          type="button"
          className="botao-zoom botao-posicao"
          aria-label="Minha posição"
          title="Minha posição"
          disabled={s._localizando}
          onClick={() => void localizar()}
        >
          <span>
            <IonIcon icon={locateOutline} aria-hidden="true" />
          </span>
        </button>
        <button
          type="button"
          className="botao-zoom"
          aria-label="Aproximar"
          title="Aproximar"
          onClick={() => s._zoom(1)}
        >
          <span>
            <IonIcon icon={add} aria-hidden="true" />
          </span>
        </button>
        <button type="button" className="botao-zoom" aria-label="Afastar" title="Afastar" onClick={() => s._zoom(-1)}>
          <span>
            <IonIcon icon={remove} aria-hidden="true" />
          </span>
        </button>
      </div>
    </div>
  );
}
