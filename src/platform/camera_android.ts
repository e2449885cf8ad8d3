import { App } from '@capacitor/app';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import type { PluginGaleria, RespostaGaleria } from './galeria';
import type { Camera } from './registro';

/** A cancelled picker rejects; its message names the cancel ("User cancelled photos app", …). */
function cancelado(e: unknown): boolean {
  const texto = `${(e as { code?: unknown })?.code ?? ''} ${(e as { message?: unknown })?.message ?? ''}`.toLowerCase();
  return texto.includes('cancel') || texto.includes('os-plug-camr-0006') || texto.includes('os-plug-camr-0020');
}

type PluginCamera = Pick<
  typeof import('@capacitor/camera'),
  'Camera' | 'CameraDirection' | 'CameraResultType' | 'CameraSource'
>;

// Loaded at the first photo: importing the plugin brings its web half, which the browser never uses.
const pluginCamera: () => Promise<PluginCamera> = moduloAoPrimeiroUso(() => import('@capacitor/camera'));

/** The app's own gallery plugin, as a restored result names it. */
export const GALERIA = { pluginId: 'TarvoGaleria', methodName: 'escolher' } as const;

// Loaded at the first pick, or when a pick reaches a restarted app.
const moduloGaleria = moduloAoPrimeiroUso(() => import('./galeria'));

/** The native plugins the Android camera uses besides the camera's own (swapped by tests). */
export interface NativosCamera {
  /** The app's own gallery plugin (by default, the one `galeria.ts` registers). */
  galeria?: PluginGaleria;
  app: Pick<typeof App, 'addListener'>;
}

/**
 * Android: @capacitor/camera for the camera. Width alone bounds the size (aspect kept, no height
 * limit); the plugin copies the original's EXIF into the file it returns; nothing is saved to the
 * gallery. The gallery is the app's own plugin, one photo per pick, narrowed and kept with its EXIF
 * as the camera's (but never decoded whole); a pick that ends after the system ended the app
 * reaches it restarted.
 */
export function cameraAndroid(
  carregar: () => Promise<PluginCamera> = pluginCamera,
  { galeria, app }: NativosCamera = { app: App },
): Camera {
  type Opcoes = Parameters<Camera['tirarFoto']>[0];
  /** One photo taken with the rear camera; null when the user cancels. */
  const tirarFoto = async ({ larguraMaxima, qualidade }: Opcoes) => {
    const { Camera: CameraPlugin, CameraDirection, CameraResultType, CameraSource } = await carregar();
    try {
      const foto = await CameraPlugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: larguraMaxima,
        quality: qualidade,
        saveToGallery: false,
        allowEditing: false,
      });
      return foto.path ?? null;
    } catch (e) {
      if (cancelado(e)) return null;
      throw e;
    }
  };
  const umaDaGaleria: NonNullable<Camera['escolherUmaDaGaleria']> = async ({
    ladoMiniatura,
    larguraMaxima,
    qualidade,
  }) => {
    const m = await moduloGaleria();
    const opcoes = { lado: ladoMiniatura, largura: larguraMaxima, qualidade };
    try {
      return m.fotoDaResposta(await (galeria ?? m.pluginGaleria).escolher(opcoes));
    } catch (e) {
      throw m.erroDaGaleria(e);
    }
  };
  return {
    tirarFoto,
    escolherUmaDaGaleria: umaDaGaleria,
    aoReceberFotoRestaurada(aoReceber) {
      const h = app.addListener('appRestoredResult', (ev) => {
        if (ev.pluginId === GALERIA.pluginId && ev.methodName === GALERIA.methodName) {
          void moduloGaleria().then(
            (m) =>
              aoReceber({ fonte: 'galeria', foto: ev.success ? m.fotoDaResposta(ev.data as RespostaGaleria) : null }),
            () => {},
          );
          return;
        }
        const caminho = (ev.data as { path?: unknown } | undefined)?.path;
        if (ev.pluginId === 'Camera' && ev.success && typeof caminho === 'string' && caminho !== '') {
          aoReceber({ fonte: 'camera', caminho });
        }
      });
      return () => void h.then((x) => x.remove()).catch(() => {});
    },
  };
}
