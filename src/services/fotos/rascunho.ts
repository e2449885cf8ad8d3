// The photo batch's draft: each contract's unsent cards, kept in the phone's store as they change,
// so that a reload, a closed tab or the system ending the app loses none of them.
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

interface Guardado {
  /** Contract id → its batch's cards, in display order. */
  lotes: Record<string, CartaoRascunho[]>;
  /** The contract whose batch opened the camera, while its answer may still come. */
  camera: number | null;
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

/** The stored text read leniently: anything unreadable counts as no draft. */
export function lerGuardado(texto: string | null): Guardado {
  const vazio: Guardado = { lotes: {}, camera: null };
  if (!texto) return vazio;
  let bruto: unknown;
  try {
    bruto = JSON.parse(texto);
  } catch {
    return vazio;
  }
  if (typeof bruto !== 'object' || bruto === null) return vazio;
  const { lotes, camera } = bruto as Record<string, unknown>;
  const resultado: Guardado = { lotes: {}, camera: typeof camera === 'number' ? camera : null };
  if (typeof lotes === 'object' && lotes !== null) {
    for (const [id, lista] of Object.entries(lotes)) {
      if (!Array.isArray(lista)) continue;
      const cartoes = lista.map(cartaoDe).filter((c): c is CartaoRascunho => c !== null);
      if (cartoes.length > 0) resultado.lotes[id] = cartoes;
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
  if (Object.keys(g.lotes).length === 0 && g.camera === null) await plataforma.cofre.apagar(CHAVE_RASCUNHO_FOTOS);
  else await plataforma.cofre.gravar(CHAVE_RASCUNHO_FOTOS, JSON.stringify(g));
}

function mudar(mudanca: (g: Guardado) => void): Promise<void> {
  return emOrdem(async () => {
    const g = await ler();
    mudanca(g);
    await gravar(g);
  });
}

/** The draft of a contract's batch: its cards in order ([] when there is none). */
export function lerRascunho(contratoId: number): Promise<CartaoRascunho[]> {
  return emOrdem(async () => (await ler()).lotes[String(contratoId)] ?? []);
}

/** Replaces the contract's draft with `cartoes`; no cards removes the draft. */
export function gravarRascunho(contratoId: number, cartoes: CartaoRascunho[]): Promise<void> {
  const copia = cartoes.map((c) => ({ ...c }));
  return mudar((g) => {
    if (copia.length > 0) g.lotes[String(contratoId)] = copia;
    else delete g.lotes[String(contratoId)];
  });
}

/** Appends one card at the end of the contract's draft (a photo that arrived with no screen open). */
export function juntarAoRascunho(contratoId: number, cartao: CartaoRascunho): Promise<void> {
  return mudar((g) => {
    g.lotes[String(contratoId)] = [...(g.lotes[String(contratoId)] ?? []), { ...cartao }];
  });
}

/** Notes (or, with null, forgets) the contract whose batch is waiting for the camera. */
export function marcarCameraAberta(contratoId: number | null): Promise<void> {
  return mudar((g) => {
    g.camera = contratoId;
  });
}

/** The contract whose batch was waiting for the camera, forgotten as it is read. */
export function tomarCameraAberta(): Promise<number | null> {
  return emOrdem(async () => {
    const g = await ler();
    const id = g.camera;
    if (id !== null) {
      g.camera = null;
      await gravar(g);
    }
    return id;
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
  return new Set(Object.values(g.lotes).flatMap((cartoes) => cartoes.map((c) => c.arquivo)));
}

function ehObjetoJson(texto: string): boolean {
  try {
    const v: unknown = JSON.parse(texto);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}
