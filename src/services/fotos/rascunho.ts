// The photo batch's drafts: each user's unsent cards per contract, kept in the phone's store as they change,
// so that a reload, a closed tab or the system ending the app loses none of them.
import { chaveAutor, type Autor } from '#/models';
import { plataforma } from '#/platform/registro';

export const CHAVE_RASCUNHO_FOTOS = 'tarvo_rascunho_fotos';

/** One card of a batch, as kept in the draft. */
export interface CartaoRascunho {
  /** Path of the photo's copy in the documents directory; the draft owns it. */
  arquivo: string;
  lat: number | null;
  lng: number | null;
  /** Local date-time, ISO 8601 without zone. */
  tiradaEm: string;
  servico: string | null;
  descricao: string;
}

/** The cards of one user's batches: contract id → its batch's cards, in display order. */
type Lotes = Record<string, CartaoRascunho[]>;

/** The stored record. */
interface Guardado {
  /** Owner (`chaveAutor`) → that user's batches. */
  usuarios: Record<string, Lotes>;
  /**
   * Batches kept before drafts had owners: shown to no one, but kept, so the clean-up of copies
   * never deletes their photos.
   */
  lotes: Lotes;
  /** The batch that opened the camera, while its answer may still come. */
  camera: { dono: string; contrato: number } | null;
}

const ehNumeroOuNulo = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

function cartaoDe(v: unknown): CartaoRascunho | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  if (typeof c.arquivo !== 'string' || c.arquivo === '' || typeof c.tiradaEm !== 'string') return null;
  return {
    arquivo: c.arquivo,
    lat: ehNumeroOuNulo(c.lat) ? c.lat : null,
    lng: ehNumeroOuNulo(c.lng) ? c.lng : null,
    tiradaEm: c.tiradaEm,
    servico: typeof c.servico === 'string' ? c.servico : null,
    descricao: typeof c.descricao === 'string' ? c.descricao : '',
  };
}

function lotesDe(v: unknown): Lotes {
  const lotes: Lotes = {};
  if (typeof v !== 'object' || v === null) return lotes;
  for (const [id, lista] of Object.entries(v)) {
    if (!Array.isArray(lista)) continue;
    const cartoes = lista.map(cartaoDe).filter((c): c is CartaoRascunho => c !== null);
    if (cartoes.length > 0) lotes[id] = cartoes;
  }
  return lotes;
}

function cameraDe(v: unknown): Guardado['camera'] {
  if (typeof v !== 'object' || v === null) return null;
  const { dono, contrato } = v as Record<string, unknown>;
  return typeof dono === 'string' && typeof contrato === 'number' ? { dono, contrato } : null;
}

/** The stored text read leniently: anything unreadable counts as no draft. */
export function lerGuardado(texto: string | null): Guardado {
  const vazio: Guardado = { usuarios: {}, lotes: {}, camera: null };
  if (!texto) return vazio;
  let bruto: unknown;
  try {
    bruto = JSON.parse(texto);
  } catch {
    return vazio;
  }
  if (typeof bruto !== 'object' || bruto === null) return vazio;
  const { usuarios, lotes, camera } = bruto as Record<string, unknown>;
  const resultado: Guardado = { usuarios: {}, lotes: lotesDe(lotes), camera: cameraDe(camera) };
  if (typeof usuarios === 'object' && usuarios !== null) {
    for (const [dono, lotes] of Object.entries(usuarios)) {
      const deles = lotesDe(lotes);
      if (Object.keys(deles).length > 0) resultado.usuarios[dono] = deles;
    }
  }
  return resultado;
}

// Every read-change-write runs after the one before, so no change is lost between two of them.
let fila: Promise<unknown> = Promise.resolve();

function emOrdem<T>(passo: () => Promise<T>): Promise<T> {
  const feito = fila.then(passo, passo);
  fila = feito.catch(() => {});
  return feito;
}

async function ler(): Promise<Guardado> {
  return lerGuardado(await plataforma.cofre.ler(CHAVE_RASCUNHO_FOTOS));
}

async function gravar(g: Guardado): Promise<void> {
  for (const [dono, lotes] of Object.entries(g.usuarios)) if (Object.keys(lotes).length === 0) delete g.usuarios[dono];
  if (Object.keys(g.usuarios).length === 0 && Object.keys(g.lotes).length === 0 && g.camera === null)
    await plataforma.cofre.apagar(CHAVE_RASCUNHO_FOTOS);
  else await plataforma.cofre.gravar(CHAVE_RASCUNHO_FOTOS, JSON.stringify(g));
}

function mudar(mudanca: (g: Guardado) => void): Promise<void> {
  return emOrdem(async () => {
    const g = await ler();
    mudanca(g);
    await gravar(g);
  });
}

/** The batches of the owner, created for a change. */
function lotesDoDono(g: Guardado, dono: string): Lotes {
  return (g.usuarios[dono] ??= {});
}

/** The user's draft of a contract's batch: its cards in order ([] when there is none, or no user). */
export function lerRascunho(autor: Autor | null, contratoId: number): Promise<CartaoRascunho[]> {
  if (autor === null) return Promise.resolve([]);
  return emOrdem(async () => (await ler()).usuarios[chaveAutor(autor)]?.[String(contratoId)] ?? []);
}

/** Replaces the user's draft of the contract with `cartoes`; no cards removes the draft. */
export function gravarRascunho(autor: Autor | null, contratoId: number, cartoes: CartaoRascunho[]): Promise<void> {
  if (autor === null) return Promise.resolve();
  const copia = cartoes.map((c) => ({ ...c }));
  return mudar((g) => {
    const lotes = lotesDoDono(g, chaveAutor(autor));
    if (copia.length > 0) lotes[String(contratoId)] = copia;
    else delete lotes[String(contratoId)];
  });
}

function juntar(dono: string, contratoId: number, cartao: CartaoRascunho): Promise<void> {
  return mudar((g) => {
    const lotes = lotesDoDono(g, dono);
    lotes[String(contratoId)] = [...(lotes[String(contratoId)] ?? []), { ...cartao }];
  });
}

/** Appends one card at the end of the user's draft of the contract (a photo that arrived with no screen open). */
export function juntarAoRascunho(autor: Autor | null, contratoId: number, cartao: CartaoRascunho): Promise<void> {
  return autor === null ? Promise.resolve() : juntar(chaveAutor(autor), contratoId, cartao);
}

/** Notes (or, with null, forgets) the user's batch that is waiting for the camera. */
export function marcarCameraAberta(autor: Autor | null, contratoId: number | null): Promise<void> {
  return mudar((g) => {
    g.camera = autor === null || contratoId === null ? null : { dono: chaveAutor(autor), contrato: contratoId };
  });
}

/** A photo for the batch that was waiting for the camera: joins its owner's draft. */
export type JuntarFoto = (cartao: CartaoRascunho) => Promise<void>;

/** The batch that was waiting for the camera, forgotten as it is read: how to join a photo to it. */
export function tomarCameraAberta(): Promise<JuntarFoto | null> {
  return emOrdem(async () => {
    const g = await ler();
    const camera = g.camera;
    if (camera === null) return null;
    g.camera = null;
    await gravar(g);
    return (cartao: CartaoRascunho) => juntar(camera.dono, camera.contrato, cartao);
  });
}

/**
 * Every photo copy a draft refers to. Those files belong to the drafts: a clean-up of files that
 * nothing owns must keep them, so this fails, rather than answer none, when the draft cannot be
 * read or is not a draft at all.
 */
export async function arquivosDosRascunhos(): Promise<Set<string>> {
  const texto = await emOrdem(() => plataforma.cofre.ler(CHAVE_RASCUNHO_FOTOS));
  if (texto !== null && !ehObjetoJson(texto)) throw new Error('Rascunho de fotos ilegível.');
  const g = lerGuardado(texto);
  return new Set(
    [g.lotes, ...Object.values(g.usuarios)].flatMap((lotes) =>
      Object.values(lotes).flatMap((cartoes) => cartoes.map((c) => c.arquivo)),
    ),
  );
}

function ehObjetoJson(texto: string): boolean {
  try {
    const v: unknown = JSON.parse(texto);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}
