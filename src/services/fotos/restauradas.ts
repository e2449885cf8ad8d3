// Photos delivered to an app the system had ended while the camera or the gallery's picker was open.
// Loaded at start, apart from the intake the screens use.
import { moduloAoPrimeiroUso } from '#/lib/carregar';
import { DataHoraLocal } from '#/lib/datas';
import { plataforma, type Coordenadas, type FotoDaGaleria } from '#/platform/registro';
import { copiarParaDocumentos, guardarMiniaturaPronta } from './copias';
import { tomarCameraAberta } from './rascunho';

// The EXIF rules load only when a gallery photo comes: they are not needed at start.
const moduloExif = moduloAoPrimeiroUso(() => import('#/lib/exif'));

/** The phone's position when the permission is already given; null otherwise or on failure. */
async function posicaoSemPerguntar(): Promise<Coordenadas | null> {
  try {
    return (await plataforma.posicao.permissao()) === 'concedida' ? await plataforma.posicao.atual() : null;
  } catch {
    return null;
  }
}

/**
 * A camera photo delivered to a restarted app: copied into the documents directory like any
 * camera photo and appended to the draft of the batch (and user) that opened the camera. Nothing happens
 * when no batch was waiting for it.
 */
export async function receberFotoRestaurada(caminho: string): Promise<void> {
  const juntar = await tomarCameraAberta();
  if (juntar === null) return;
  const copia = await copiarParaDocumentos('lote', caminho);
  const pos = await posicaoSemPerguntar();
  await juntar({
    arquivo: copia,
    lat: pos?.lat ?? null,
    lng: pos?.lng ?? null,
    tiradaEm: DataHoraLocal.agora().toIso(),
    servico: null,
    descricao: '',
  });
}

/**
 * A gallery pick delivered to a restarted app: its photo is copied like any gallery photo and
 * appended to the draft of the batch that opened the picker, with the position and date of its
 * EXIF (the picker removes the position: "no position" then). The batch waits no more, whatever
 * the pick gave; when no batch was waiting, the picker's files are deleted.
 */
export async function receberDaGaleriaRestaurada(foto: FotoDaGaleria | null): Promise<void> {
  const juntar = await tomarCameraAberta();
  if (foto === null) return;
  if (juntar === null) {
    for (const arquivo of [foto.caminho, foto.miniatura]) {
      if (arquivo) await plataforma.arquivos.apagar(arquivo).catch(() => {});
    }
    return;
  }
  const { posicaoEDataExif } = await moduloExif();
  const copia = await copiarParaDocumentos('lote', foto.caminho);
  if (foto.miniatura) guardarMiniaturaPronta(copia, foto.miniatura);
  const [lat, lng, data] = posicaoEDataExif(foto.exif);
  await juntar({
    arquivo: copia,
    lat,
    lng,
    tiradaEm: (data ?? DataHoraLocal.agora()).toIso(),
    servico: null,
    descricao: '',
  });
}

/** From now on, a photo that reaches an app the system had ended joins its batch's draft. */
export function ouvirFotosRestauradas(): void {
  plataforma.camera.aoReceberFotoRestaurada?.((r) => {
    const recebida = r.fonte === 'camera' ? receberFotoRestaurada(r.caminho) : receberDaGaleriaRestaurada(r.foto);
    void recebida.catch(() => {});
  });
}
