/*
 * The network, position and installed-application facilities are each driven here by hand-written
 * plugin objects with fixed answers. Counters and lists in those objects record what a facility
 * asked for, so the tests can check the requests as well as the results. No real permission
 * dialog, sensor or connection takes part.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { PositionOptions } from '@capacitor/geolocation';
import { aplicativoAndroid } from '#/platform/aplicativo_android';
import { LIMITE_POSICAO_MS } from '#/platform/posicao';
import { posicaoAndroid } from '#/platform/posicao_android';
import { redeAndroid } from '#/platform/rede_android';

describe('network on Android', () => {
  it('passes on only the changes between offline and online, not every capability change', async () => {
    // Does nothing until the facility registers its own listener, which replaces it.
    let ouvinte: (s: ConnectionStatus) => void = () => {};
    // NetworkPlugin.java fires at every onCapabilitiesChanged with the state of that moment.
    const plugin = {
      getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_: 'networkStatusChange', f: (s: ConnectionStatus) => void) => {
        ouvinte = f;
        return { remove: async () => {} };
      },
    };
    const vistos: string[][] = [];
    redeAndroid(plugin).assinar((t) => vistos.push(t));
    // Lets the promises of `getStatus` and `addListener` settle. Events sent before that could go
    // to the empty listener and be lost.
    await new Promise((r) => setTimeout(r, 0));
    const eventos: ConnectionStatus[] = [
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
      { connected: true, connectionType: 'cellular' },
    ];
    for (const e of eventos) ouvinte(e);
    // The start state is online, so the two wifi events and the move to cellular pass nothing on.
    // The first "none" is a change and its repeat is not; the next "cellular" is a change and its
    // repeat is not. Seven events give two notices.
    expect(vistos).toEqual([['none'], ['cellular']]);
  });
});

/**
 * GeolocationPlugin.kt on Android 12 and later: "location" (fine and coarse) is granted only when
 * both are; a position asked with high accuracy needs "location" and asks for it again otherwise.
 */
function geolocalizacao(location: PermissionState, coarseLocation: PermissionState) {
  const pedidos: PositionOptions[] = [];
  let perguntas = 0;
  return {
    pedidos,
    // A getter, so a test reads the count as it is now; a plain property would keep the 0 it had
    // at creation.
    get perguntas() {
      return perguntas;
    },
    checkPermissions: async () => ({ location, coarseLocation }),
    requestPermissions: async () => {
      perguntas++;
      return { location, coarseLocation };
    },
    getCurrentPosition: async (o?: PositionOptions) => {
      pedidos.push(o ?? {});
      // Asking for high accuracy without the precise permission counts as one more prompt. The
      // test's expected 0 thus proves that the facility lowers the accuracy when only the
      // approximate position is granted.
      if (o?.enableHighAccuracy && location !== 'granted') perguntas++;
      if (coarseLocation !== 'granted') throw new Error('Location permission request was denied.');
      return { timestamp: 0, coords: { latitude: -15.8, longitude: -47.9, accuracy: 2000 } } as never;
    },
  };
}

describe('position on Android', () => {
  // The approximate permission is enough for "concedida", as the second row shows. When it is
  // missing, "prompt" reads as "negada", which can still be asked for, and "denied" as
  // "negadaDeVez".
  it.each<[string, PermissionState, PermissionState, string, boolean]>([
    ['precise', 'granted', 'granted', 'concedida', true],
    ['approximate only', 'denied', 'granted', 'concedida', false],
    ['not asked yet', 'prompt', 'prompt', 'negada', false],
    ['refused', 'denied', 'denied', 'negadaDeVez', false],
  ])('%s: the permission reads "%s"', async (_, location, coarse, esperado, altaPrecisao) => {
    const g = geolocalizacao(location, coarse);
    const posicao = posicaoAndroid(g);
    expect(await posicao.permissao()).toBe(esperado);
    // Without a grant `getCurrentPosition` would throw, so these rows end with the permission.
    if (esperado !== 'concedida') return;
    expect(await posicao.atual()).toEqual({ lat: -15.8, lng: -47.9 });
    expect(g.pedidos[0]).toMatchObject({ enableHighAccuracy: altaPrecisao, timeout: LIMITE_POSICAO_MS });
    expect(g.perguntas).toBe(0);
  });

  it('a fix has a real time limit', () => {
    // Bounds the wait for a fix to one minute, whatever exact value the constant has.
    expect(LIMITE_POSICAO_MS).toBeLessThanOrEqual(60_000);
  });

  it.each<[string, PermissionState, PermissionState, boolean[]]>([
    ['approximate only: offered once for the installation', 'denied', 'granted', [true, false, false]],
    ['precise already', 'granted', 'granted', [false, false, false]],
    ['nothing granted', 'prompt', 'prompt', [false, false, false]],
  ])('the precise position, %s', async (_, location, coarse, esperado) => {
    const guardado = new Map<string, string>();
    // `getItem` gives null for a key never written, as the browser's Storage does.
    const loja = { getItem: (k: string) => guardado.get(k) ?? null, setItem: (k: string, v: string) => void guardado.set(k, v) };
    const vistos = [];
    // Each round builds a new facility over the same Map, like three starts of one installation.
    // Only the store can carry the memory of the first offer, hence true, false, false.
    for (let i = 0; i < 3; i++) vistos.push(await posicaoAndroid(geolocalizacao(location, coarse), loja).precisaPorPedir!());
    expect(vistos).toEqual(esperado);
  });

  it('the request asks for both aliases; an approximate answer is a grant', async () => {
    const g = geolocalizacao('denied', 'granted');
    // The plugin answers "denied" for the precise alias and "granted" for the approximate one;
    // reading only the first would wrongly report a refusal.
    expect(await posicaoAndroid(g).pedirPermissao()).toBe('concedida');
  });
});

describe('the installed application on Android', () => {
  it('"completed: false" from AppLauncher (nothing could open the address) is a failure', async () => {
    const app = { getInfo: async () => ({}) as never, minimizeApp: async () => {} };
    // `openUrl` resolves in both cases, so the facility has to look at `completed` to notice that
    // nothing opened.
    const abre = (completed: boolean) => ({ openUrl: async () => ({ completed }) });
    await expect(aplicativoAndroid(app, abre(false)).abrirExterno('https://x.exemplo/a.apk')).rejects.toThrow();
    await expect(aplicativoAndroid(app, abre(true)).abrirExterno('https://x.exemplo/a.apk')).resolves.toBeUndefined();
  });

  it('leaving the app sends its task to the background', async () => {
    let minimizado = 0;
    const app = { getInfo: async () => ({}) as never, minimizeApp: async () => void minimizado++ };
    await aplicativoAndroid(app, { openUrl: async () => ({ completed: true }) }).sair();
    expect(minimizado).toBe(1);
  });
});
