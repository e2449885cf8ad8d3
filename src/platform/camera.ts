import { App } from '@capacitor/app';
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { registrarEscolhido } from './arquivos';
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

/**
 * Android: @capacitor/camera. Width alone bounds the size (aspect kept, no height limit); the
 * plugin copies the original's EXIF into the file it returns; nothing is saved to the gallery.
 * The gallery gives one photo per pick (the plugin's multiple pick decodes every photo in one
 * call, and one that fails, or runs out of memory, loses the whole selection).
 */
export function cameraAndroid(carregar: () => Promise<PluginCamera> = pluginCamera): Camera {
  type Opcoes = Parameters<Camera['tirarFoto']>[0];
  /** One photo, taken with the rear camera or picked in the gallery; null when the user cancels. */
  const umaFoto = async (origem: 'camera' | 'galeria', { larguraMaxima, qualidade }: Opcoes) => {
    const { Camera: CameraPlugin, CameraDirection, CameraResultType, CameraSource } = await carregar();
    try {
      const foto = await CameraPlugin.getPhoto({
        ...(origem === 'camera'
          ? { source: CameraSource.Camera, direction: CameraDirection.Rear }
          : { source: CameraSource.Photos }),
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
  const umaDaGaleria = (opcoes: Opcoes) => umaFoto('galeria', opcoes);
  return {
    tirarFoto: (opcoes) => umaFoto('camera', opcoes),
    async escolherDaGaleria(opcoes) {
      const caminho = await umaDaGaleria(opcoes);
      return caminho ? [caminho] : [];
    },
    escolherUmaDaGaleria: umaDaGaleria,
    aoReceberFotoRestaurada(aoReceber) {
      const h = App.addListener('appRestoredResult', (ev) => {
        const caminho = (ev.data as { path?: unknown } | undefined)?.path;
        if (ev.pluginId === 'Camera' && ev.success && typeof caminho === 'string' && caminho !== '') aoReceber(caminho);
      });
      return () => void h.then((x) => x.remove()).catch(() => {});
    },
  };
}

/**
 * Opens a file chooser created on the spot and resolves with the files picked ([] when the
 * chooser is closed without a choice).
 */
function escolherArquivos(multiplos: boolean, captura: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.multiple = multiplos;
    if (captura) entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let feito = false;
    const terminar = (arquivos: File[]) => {
      if (feito) return;
      feito = true;
      entrada.remove();
      resolve(arquivos);
    };
    entrada.addEventListener('change', () => terminar(Array.from(entrada.files ?? [])));
    entrada.addEventListener('cancel', () => terminar([]));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

/**
 * Browser: file inputs. The picked file is kept as it is (the browser cannot narrow it to the
 * maximum width without re-encoding it, which would drop its EXIF), unread until it is copied.
 */
export function cameraNavegador(): Camera {
  return {
    async tirarFoto() {
      const [arquivo] = await escolherArquivos(false, true);
      return arquivo ? registrarEscolhido(arquivo.name, arquivo) : null;
    },
    async escolherDaGaleria() {
      return (await escolherArquivos(true, false)).map((a) => registrarEscolhido(a.name, a));
    },
  };
}
