import { registrarEscolhido } from './arquivos';
import type { Camera } from './registro';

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
