// Camera photos delivered to an app the system had ended while the camera was open. Loaded at start,
// apart from the intake the screens use.
import { DataHoraLocal } from '#/lib/datas';
import { plataforma, type Coordenadas } from '#/platform/registro';
import { copiarParaDocumentos } from './copias';
import { tomarCameraAberta } from './rascunho';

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

/** From now on, a camera photo that reaches an app the system had ended joins its batch's draft. */
export function ouvirFotosRestauradas(): void {
  plataforma.camera.aoReceberFotoRestaurada?.((caminho) => void receberFotoRestaurada(caminho).catch(() => {}));
}
