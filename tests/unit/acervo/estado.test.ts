/*
 * Tests the state classes behind the photo collection, its filter and the photo detail without
 * rendering any screen. The helpers build a real `AppState` on an in-memory vault and a manual
 * network, replace the three Api reads with mocks, and pass navigation in as mocks too. A test
 * then calls the state's methods directly and reads its fields. Loading begins at `montar()`, so
 * most collection tests go through `aberto`, which waits for that first load before anything else
 * is counted or changed. Distances are written in metres and turned into degrees, which makes
 * stations and kilometres easy to predict.
 */
import { describe, expect, it, vi } from 'vitest';
import { Contrato } from '#/models';
import { decodificarFotoAcervo } from '#/models/foto_acervo';
import { type Mapa } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import type { Compartilhar, ConteudoCompartilhado, Plataforma } from '#/platform/registro';
import {
  _AcervoScreenState,
  _FiltroAcervoScreenState,
  _FotoDetalheState,
  FALHA_COMPARTILHAR,
  SEM_COMPARTILHAR,
  type CameraMapa,
  type FiltroAcervo,
  type TelasAcervo,
} from '#/screens/acervo/estado';
import { textoCompartilhado } from '#/screens/acervo/regras';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';

const contrato = Contrato.fromJson({ id: 101, numero: 'TT-041/2024-00' });
/**
 * Degrees covered by one metre along a circle of radius 6378137 m. For example, 100 m is about
 * 0.000898 degrees, so a test can place points on the equator by distance.
 */
const GRAUS_POR_METRO = 180 / Math.PI / 6378137;

/**
 * Gives a promise that the test settles by hand, to control the order in which overlapping loads
 * finish. The executor runs synchronously, so both functions are assigned before the return.
 */
function adiada<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

interface Respostas {
  acervo?: () => Promise<Mapa[]>;
  rodovias?: () => Promise<Mapa[]>;
  servicos?: () => Promise<string[]>;
}

/**
 * Builds a collection state that is not mounted yet. By default photo 1 has no position and photo
 * 2 has one, there are no highways, and one service exists. `filtro` is what the filter screen
 * answers; undefined stands for going back without applying.
 */
function montar(respostas: Respostas = {}, filtro?: FiltroAcervo | undefined) {
  const app = new AppState({ fila: new Fila(abrirBancoNode()), cofre: new CofreMemoria(), rede: new RedeManual() });
  const acervo = vi.fn(respostas.acervo ?? (async () => [{ id: 1 }, { id: 2, lat: -27, lng: -48 }]));
  const rodovias = vi.fn(respostas.rodovias ?? (async () => []));
  const servicos = vi.fn(respostas.servicos ?? (async () => ['Drenagem']));
  // The mocks replace the methods on the Api object of this `AppState`, so calls made by the state
  // under test reach them and can be counted.
  Object.assign(app.api, { acervo, rodovias, servicos });
  const telas: TelasAcervo = {
    detalhe: vi.fn(async () => undefined),
    filtro: vi.fn(async () => filtro),
  };
  const s = new _AcervoScreenState(dependencias(app), contrato, telas);
  return { app, s, acervo, rodovias, servicos, telas };
}

/** Mounts the state (its first load starts) and waits for that load. */
async function aberto(m: ReturnType<typeof montar>) {
  m.s.montar();
  // The flag is already true before mounting, so its change to false marks the end of the first
  // load.
  await vi.waitFor(() => expect(m.s._carregando).toBe(false));
  return m;
}

describe('_AcervoScreenState._carregar', () => {
  it('opens loading; the first load reads the photos, highways and services once', async () => {
    const m = montar({
      rodovias: async () => [
        {
          km_inicial: 0,
          km_final: 0.1,
          linhas: [
            [
              [0, 0],
              [0, 100 * GRAUS_POR_METRO],
            ],
          ],
        },
      ],
    });
    expect(m.s._carregando).toBe(true);
    await aberto(m);
    // The arguments are the contract id, the from-date, the to-date and the service. Null means no
    // restriction.
    expect(m.acervo).toHaveBeenCalledWith(101, null, null, null);
    expect(m.s._fotos.map((f) => f.id)).toEqual([1, 2]);
    // Photo 1 stays in the list but has no position, so it is missing from the located ones.
    expect(m.s._fotosLocalizadas.map((l) => l.foto.id)).toEqual([2]);
    expect(m.s._servicos).toEqual(['Drenagem']);
    // The highway is 100 m long and runs from km 0 to km 0.1. With a station every 20 m that gives
    // 0, 20, 40, 60, 80 and 100 m, which are stations 0 to 5.
    expect(m.s._estacas.map((e) => e.estaca)).toEqual([0, 1, 2, 3, 4, 5]);
    // A reload asks for the photos again, while highways and services keep their first answer.
    await m.s._carregar();
    expect(m.acervo).toHaveBeenCalledTimes(2);
    expect(m.rodovias).toHaveBeenCalledTimes(1);
    expect(m.servicos).toHaveBeenCalledTimes(1);
  });

  it('a failed photo load sets _erro and keeps the last photos; highways and services still load', async () => {
    let falhar = true;
    const m = await aberto(
      montar({
        acervo: async () => {
          // The mock reads `falhar` at call time, so the same state can go through failure,
          // success and failure again.
          if (falhar) throw new Error('500');
          return [{ id: 9 }];
        },
      }),
    );
    expect(m.s._erro).toBe(true);
    expect(m.s._servicos).toEqual(['Drenagem']);
    falhar = false;
    await m.s._carregar();
    // A successful load clears the error as well as replacing the photos.
    expect([m.s._erro, m.s._fotos.map((f) => f.id)]).toEqual([false, [9]]);
    falhar = true;
    await m.s._carregar();
    expect([m.s._erro, m.s._fotos.map((f) => f.id)]).toEqual([true, [9]]);
  });

  it('failures of highways, of their stationing and of services are silent', async () => {
    // The first highway is the measurable 100 m one. The second spans 179.9 degrees of the
    // equator, nearly opposite points, and its distance cannot be worked out.
    const m = await aberto(
      montar({
        rodovias: async () => [
          {
            km_inicial: 0,
            km_final: 0.1,
            linhas: [
              [
                [0, 0],
                [0, 100 * GRAUS_POR_METRO],
              ],
            ],
          },
          {
            km_inicial: 0,
            km_final: 1,
            linhas: [
              [
                [0, 0],
                [0, 179.9],
              ],
            ],
          },
        ],
        servicos: async () => {
          throw new Error('offline');
        },
      }),
    );
    expect(m.s._erro).toBe(false);
    // Both highways are kept, even though only the first one yields stations.
    expect(m.s._rodovias).toHaveLength(2);
    // the stations before the distance that did not converge stay
    expect(m.s._estacas.map((e) => e.estaca)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(m.s._servicos).toEqual([]);

    // Here the request itself fails, so there are neither highways nor stations, and the photo
    // error flag still stays false.
    const n = await aberto(montar({ rodovias: async () => Promise.reject(new Error('x')) }));
    expect([n.s._rodovias, n.s._estacas, n.s._erro]).toEqual([[], [], false]);
  });

  it('leaves out photo records whose id is not an integer', async () => {
    // The text '2' is not converted and 3.5 is not rounded. Such a record is dropped by itself and
    // the rest of the load goes on.
    const m = await aberto(montar({ acervo: async () => [{ id: 1 }, { id: '2' }, { id: 3.5 }, { id: 4 }] }));
    expect(m.s._fotos.map((f) => f.id)).toEqual([1, 4]);
  });

  it('the newest load wins when two overlap, and only it ends the loading', async () => {
    const primeira = adiada<Mapa[]>();
    const segunda = adiada<Mapa[]>();
    const filas = [primeira.promessa, segunda.promessa];
    const m = await aberto(montar());
    // Set after the first load has finished, so the two pending promises go to the next two calls
    // in call order.
    m.acervo.mockImplementation(() => filas.shift()!);
    const a = m.s._carregar();
    const b = m.s._carregar();
    // The later request is answered first, which is the order that could let old data overwrite
    // new data.
    segunda.resolver([{ id: 2 }]);
    await b;
    expect([m.s._carregando, m.s._fotos.map((f) => f.id)]).toEqual([false, [2]]);
    // The older answer now arrives late. Its photo 1 must be ignored and the list must still hold
    // photo 2.
    primeira.resolver([{ id: 1 }]);
    await a;
    expect([m.s._carregando, m.s._fotos.map((f) => f.id)]).toEqual([false, [2]]);
  });

  it('a screen closed meanwhile is not changed further', async () => {
    const pendente = adiada<Mapa[]>();
    const m = montar({ acervo: () => pendente.promessa });
    m.s.montar();
    // Closes the screen while the photo request is still pending.
    m.s.desmontar();
    pendente.resolver([{ id: 1 }]);
    // The short wait gives the promise callbacks time to run, so the check below would notice a
    // late write.
    await new Promise((r) => setTimeout(r, 10));
    // Still true, because the end of the load did not touch the closed state.
    expect(m.s._carregando).toBe(true);
  });
});

describe('_AcervoScreenState._abrirFiltros', () => {
  // Months count from zero, so these are 7 and 1 March 2025. The from-date is the later one on
  // purpose: the collection passes on what it receives, and the order is checked in the filter
  // screen.
  const de = new Date(2025, 2, 7);
  const ate = new Date(2025, 2, 1);

  it('applies the result and reloads with "de", "ate" and the service as chosen', async () => {
    const m = await aberto(montar({}, { de, ate, servico: 'Drenagem' }));
    await m.s._abrirFiltros();
    // The filter screen gets the filter in force and the loaded services, so it can open with the
    // current choice.
    expect(m.telas.filtro).toHaveBeenCalledWith({ de: null, ate: null, servico: null }, ['Drenagem']);
    expect([m.s._de, m.s._ate, m.s._servico, m.s._filtrado]).toEqual([de, ate, 'Drenagem', true]);
    // Dates go to the Api as year-month-day text without a time.
    expect(m.acervo).toHaveBeenLastCalledWith(101, '2025-03-07', '2025-03-01', 'Drenagem');
    expect(m.rodovias).toHaveBeenCalledTimes(1);
  });

  it('going back changes nothing and does not reload', async () => {
    const m = await aberto(montar({}, undefined));
    await m.s._abrirFiltros();
    expect(m.acervo).toHaveBeenCalledTimes(1);
    // An undefined result differs from an object with three nulls: the first leaves everything
    // alone, the second clears the filter and reloads.
    expect(m.s._filtrado).toBe(false);
  });

  it('"Limpar" (all none) reloads without parameters', async () => {
    const m = await aberto(montar({}, { de, ate: null, servico: null }));
    await m.s._abrirFiltros();
    expect(m.s._filtrado).toBe(true);
    // Overrides the answer for the next opening only; the first opening used the from-date given
    // to `montar`.
    (m.telas.filtro as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ de: null, ate: null, servico: null });
    await m.s._abrirFiltros();
    expect(m.s._filtrado).toBe(false);
    expect(m.acervo).toHaveBeenLastCalledWith(101, null, null, null);
  });

  it('clearing one chip keeps the rest of the filter and reloads', async () => {
    const m = await aberto(montar({}, { de, ate, servico: 'Drenagem' }));
    await m.s._abrirFiltros();
    // Both dates share a single chip, so clearing 'datas' below resets the from-date and the
    // to-date together.
    expect(m.s._chipsFiltro.map((c) => c.tipo)).toEqual(['datas', 'servico']);
    await m.s._limparFiltro('datas');
    expect([m.s._de, m.s._ate, m.s._servico]).toEqual([null, null, 'Drenagem']);
    expect(m.acervo).toHaveBeenLastCalledWith(101, null, null, 'Drenagem');
    await m.s._limparFiltro('servico');
    expect([m.s._filtrado, m.s._chipsFiltro]).toEqual([false, []]);
    expect(m.acervo).toHaveBeenLastCalledWith(101, null, null, null);
    expect(m.rodovias).toHaveBeenCalledTimes(1);
  });

  it('_abrirFoto pushes the detail with the Api, the photo and, without measurable highways, no kilometre', async () => {
    const m = await aberto(montar());
    // Index 1 is the photo that has a position, so the missing kilometre comes from the empty
    // highway list and not from the photo.
    m.s._abrirFoto(m.app.api, m.s._fotos[1]);
    expect(m.telas.detalhe).toHaveBeenCalledWith(
      m.app.api,
      decodificarFotoAcervo({ id: 2, lat: -27, lng: -48 }),
      null,
      expect.objectContaining({ fotos: m.s._fotos }),
    );
  });
});

describe('_AcervoScreenState: highway and kilometre of photos', () => {
  // km 10 to 11 along 1 000 m of the equator, named by the highway itself
  const rodovia = {
    br: '101',
    uf: 'SC',
    km_inicial: 10,
    km_final: 11,
    linhas: [
      [
        [0, 0],
        [0, 1000 * GRAUS_POR_METRO],
      ],
    ],
  };
  // The first case lies 250 m along a 1000 m line from km 10 to km 11: 10 + 250/1000 = 10.25,
  // written with a decimal comma. At 600 m the photo is beyond the 500 m limit, so the detail
  // explains that while the pin gets no text.
  it.each<[string, Mapa, string | null, string | null]>([
    [
      'on the line at 250 m',
      { id: 1, lat: 0, lng: 250 * GRAUS_POR_METRO },
      'BR-101/SC · km 10,25 · a 0 m',
      'BR-101/SC · km 10,25',
    ],
    [
      '600 m off the line',
      { id: 1, lat: 600 * GRAUS_POR_METRO, lng: 0 },
      'A mais de 500 m das rodovias do contrato',
      null,
    ],
    ['without a position', { id: 1 }, null, null],
  ])('%s', async (_, registro, detalhe, pino) => {
    const m = await aberto(montar({ acervo: async () => [registro], rodovias: async () => [rodovia] }));
    const foto = m.s._fotos[0];
    expect(m.s._kmFoto(foto)).toBe(detalhe);
    // `_kmPino` takes a position rather than a photo, so it is not called for a photo that has
    // none.
    expect(foto.posicao ? m.s._kmPino(foto.posicao) : null).toBe(pino);
  });
});

describe('_FiltroAcervoScreenState', () => {
  // Builds and mounts the filter screen with a fixed clock of 15 March 2025, 18:30, so that
  // "today" is predictable. `fechar` receives the result the screen would return to its caller.
  function filtro(atual: FiltroAcervo, servicos = ['Drenagem']) {
    const fechar = vi.fn();
    const app = new AppState({ fila: new Fila(abrirBancoNode()), cofre: new CofreMemoria(), rede: new RedeManual() });
    const s = new _FiltroAcervoScreenState(
      dependencias(app, { fechar }),
      atual,
      servicos,
      () => new Date(2025, 2, 15, 18, 30),
    );
    s.montar();
    return { s, fechar };
  }

  it('the picker starts on the current date, or today at midnight; a picked day replaces it', () => {
    const { s } = filtro({ de: new Date(2025, 1, 3), ate: null, servico: null });
    // True picks the from-date and false the to-date.
    s._pick(true);
    expect(s._seletor).toEqual({ de: true, inicial: new Date(2025, 1, 3) });
    s._fecharSeletor(new Date(2025, 1, 9, 13, 45));
    // The time 13:45 is dropped: the stored value is midnight of the picked day.
    expect([s._seletor, s._de]).toEqual([null, new Date(2025, 1, 9)]);
    s._pick(false);
    // There is no to-date yet, so the picker starts on the clock's day with 18:30 cut off.
    expect(s._seletor).toEqual({ de: false, inicial: new Date(2025, 2, 15) });
    s._fecharSeletor(new Date(2025, 2, 1));
    expect(s._ate).toEqual(new Date(2025, 2, 1));
  });

  it('dismissing the picker changes nothing', () => {
    const { s } = filtro({ de: new Date(2025, 1, 3), ate: null, servico: null });
    s._pick(true);
    // Null is the picker's answer when it is dismissed. It closes the picker and keeps the date,
    // so it does not mean "no date".
    s._fecharSeletor(null);
    expect([s._seletor, s._de]).toEqual([null, new Date(2025, 1, 3)]);
  });

  it('"Aplicar filtro" closes with the three values; "Limpar" with none', () => {
    const { s, fechar } = filtro({ de: null, ate: new Date(2025, 2, 1), servico: 'Drenagem' }, []);
    // Null is the choice of no particular service, and it replaces 'Drenagem' in the applied
    // result.
    s._escolherServico(null);
    s._aplicar();
    expect(fechar).toHaveBeenLastCalledWith({ de: null, ate: new Date(2025, 2, 1), servico: null });
    s._limpar();
    expect(fechar).toHaveBeenLastCalledWith({ de: null, ate: null, servico: null });
  });

  it('a from-date later than the to-date is refused until it is mended; the same day is accepted', () => {
    const { s, fechar } = filtro({ de: new Date(2025, 2, 20), ate: new Date(2025, 2, 7), servico: null });
    expect(s._ordemInvalida).toBe(true);
    // Applying while the order is wrong does not close the screen, so the user can still correct
    // the dates.
    s._aplicar();
    expect(fechar).not.toHaveBeenCalled();
    s._pick(false);
    // The picked time of 09:00 is cut to midnight, which makes both dates equal. Equal days count
    // as a valid order.
    s._fecharSeletor(new Date(2025, 2, 20, 9));
    expect(s._ordemInvalida).toBe(false);
    s._aplicar();
    expect(fechar).toHaveBeenLastCalledWith({ de: new Date(2025, 2, 20), ate: new Date(2025, 2, 20), servico: null });
  });

  it('without services the current service is returned unchanged', () => {
    // With an empty service list there is nothing to choose from, yet applying must not silently
    // drop the service already in force.
    const { s, fechar } = filtro({ de: null, ate: null, servico: 'Drenagem' }, []);
    s._aplicar();
    expect(fechar).toHaveBeenLastCalledWith({ de: null, ate: null, servico: 'Drenagem' });
  });
});

describe('_AcervoScreenState map camera', () => {
  // The limits cover the whole world, so no station is out of view and the zoom alone decides the
  // result.
  const camera = (zoom: number): CameraMapa => ({ zoom, limites: { oeste: -180, leste: 180, sul: -90, norte: 90 } });

  // Loads a 1200 m line labelled km 10 to 11. Its stations run from 500 to 550, since 10000 m / 20
  // m = 500 and 11000 m / 20 m = 550. The listener is added after loading, so redraws caused by
  // the load are not counted.
  async function comEstacas() {
    const m = await aberto(
      montar({
        rodovias: async () => [
          {
            km_inicial: 10,
            km_final: 11,
            linhas: [
              [
                [0, 0],
                [0, 1200 * GRAUS_POR_METRO],
              ],
            ],
          },
        ],
      }),
    );
    const redesenhos = vi.fn();
    m.s.adicionarOuvinte(redesenhos);
    return { ...m, redesenhos };
  }

  it('chooses by zoom and redraws only when the choice or the whole zoom level changes', async () => {
    const { s, redesenhos } = await comEstacas();
    // from the initial 12 to 11.9: another whole level, so a redraw (of nothing)
    s._recalcularEstacas(camera(11.9));
    expect([s._estacasVisiveis, s._zoomAtual, redesenhos.mock.calls.length]).toEqual([[], 11.9, 1]);
    // 11.9 and 11.2 share whole level 11 and neither shows a station, so the count stays at 1.
    s._recalcularEstacas(camera(11.2));
    expect(redesenhos).toHaveBeenCalledTimes(1);
    s._recalcularEstacas(camera(12));
    // At level 12 just the two ends of the highway are chosen. The level and the choice change
    // together, but cause a single redraw.
    expect(s._estacasVisiveis.map((e) => e.estaca)).toEqual([500, 550]);
    expect(redesenhos).toHaveBeenCalledTimes(2);
    // panning and zooming within level 12 with the same stations in view: no redraw
    s._recalcularEstacas(camera(12.4));
    s._recalcularEstacas(camera(12.9));
    // The exact zoom is still recorded when no redraw happens.
    expect([redesenhos.mock.calls.length, s._zoomAtual]).toEqual([2, 12.9]);
    s._recalcularEstacas(camera(15));
    // At zoom 15 every station from 500 to 550 is shown: 550 - 500 + 1 = 51.
    expect(s._estacasVisiveis).toHaveLength(51);
    expect(redesenhos).toHaveBeenCalledTimes(3);
  });

  it('zoom buttons move one level within 3 to 19, keeping the centre', async () => {
    const { s } = await comEstacas();
    expect(() => s._zoom(1)).not.toThrow(); // no map yet: nothing happens
    let zoom = 19;
    // The fake map writes to the same variable that its camera reads, so each button press starts
    // from the result of the previous one.
    const definirZoom = vi.fn((z: number) => (zoom = z));
    s._controleMapa.ligar({ camera: () => camera(zoom), definirZoom });
    s._zoom(1);
    // 19 is the upper end, so zooming in leaves it there. The same is checked for 3 at the lower
    // end.
    expect(zoom).toBe(19);
    zoom = 3;
    s._zoom(-1);
    expect(zoom).toBe(3);
    // A fractional zoom moves by exactly one and is not rounded to a whole level.
    zoom = 12.5;
    s._zoom(1);
    expect(zoom).toBe(13.5);
    s._zoom(-1);
    expect(zoom).toBe(12.5);
  });
});

describe('_FotoDetalheState._compartilhar', () => {
  const foto = decodificarFotoAcervo({ id: 5001, descricao: 'Remendo', lat: -27, lng: -48 });
  // The `.png` ending expected in the shared file name follows this declared type.
  const BYTES = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/png' });

  // Builds a mounted detail state and records what is shared and which messages are shown. The
  // kilometre text is fixed, as the collection would pass it in.
  function montarDetalhe(lerFoto: () => Promise<Blob>, compartilhar: Compartilhar['compartilhar']) {
    const app = new AppState({ fila: new Fila(abrirBancoNode()), cofre: new CofreMemoria(), rede: new RedeManual() });
    const mensagens: string[] = [];
    const enviados: ConteudoCompartilhado[] = [];
    // The cast covers a platform object that has nothing but its sharing part.
    const aparelho = {
      compartilhar: {
        disponivel: () => true,
        esquecer: async () => {},
        // The content is recorded before the given answer runs, so an attempt that then fails is
        // recorded too.
        compartilhar: (c: ConteudoCompartilhado) => (enviados.push(c), compartilhar(c)),
      },
    } as unknown as Plataforma;
    const s = new _FotoDetalheState(
      dependencias(app, { mensagem: (t) => void mensagens.push(t), aparelho }),
      foto,
      'BR-101/SC · km 17,21 · a 0 m',
      lerFoto,
    );
    s.montar();
    return { s, mensagens, enviados };
  }

  it.each([
    {
      caso: 'the photo with its lines, named by its id and type',
      lerFoto: async () => BYTES,
      resposta: async () => 'compartilhado' as const,
      foto: { bytes: BYTES, nome: 'foto-5001.png' },
      mensagens: [],
    },
    {
      caso: 'its lines alone when its bytes cannot be had',
      // A failed read of the photo does not stop the sharing: the text goes out without a file and
      // no message is shown.
      lerFoto: async () => Promise.reject(new Error('offline')),
      resposta: async () => 'compartilhado' as const,
      foto: undefined,
      mensagens: [],
    },
    {
      caso: 'a sheet that cannot open says so',
      lerFoto: async () => BYTES,
      // This is an ordinary answer and not an exception, and it has its own message, different
      // from the one for a failure.
      resposta: async () => 'indisponivel' as const,
      foto: { bytes: BYTES, nome: 'foto-5001.png' },
      mensagens: [SEM_COMPARTILHAR],
    },
    {
      caso: 'a failure says so',
      lerFoto: async () => BYTES,
      // The rejection must be caught inside `_compartilhar`; otherwise awaiting it below would
      // fail the test.
      resposta: async () => Promise.reject(new Error('No space left on device')),
      foto: { bytes: BYTES, nome: 'foto-5001.png' },
      mensagens: [FALHA_COMPARTILHAR],
    },
  ])('$caso', async ({ lerFoto, resposta, foto: esperada, mensagens }) => {
    const m = montarDetalhe(lerFoto, resposta);
    await m.s._compartilhar();
    // One entry is expected even in the failing cases, so sharing is tried once and not repeated.
    // The `foto` key is added just for the cases in which the bytes could be read.
    expect(m.enviados).toEqual([
      { ...textoCompartilhado(foto, 'BR-101/SC · km 17,21 · a 0 m'), ...(esperada ? { foto: esperada } : {}) },
    ]);
    expect(m.mensagens).toEqual(mensagens);
  });
});
