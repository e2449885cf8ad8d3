import type { DataHoraLocal } from '../lib/datas';

export const TIPOS_PENDENCIA = ['comentario', 'foto', 'folhaFoto', 'ordemServico', 'osStatus', 'osComentario'] as const;

/** Kind of a queued item; stored and compared by its name. */
export type TipoPendencia = (typeof TIPOS_PENDENCIA)[number];

export const TipoPendencia = Object.fromEntries(TIPOS_PENDENCIA.map((t) => [t, t])) as {
  readonly [K in TipoPendencia]: K;
};

/**
 * Who queued an item: the user record's "id", or, when the server gave none, the log-in e-mail as
 * typed, trimmed and lower-cased. A number and a text never name the same user.
 */
export type Autor = number | string;

/** The log-in e-mail as an author. */
export function autorDoEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The author as a text to key what is kept per user on the phone ("id:7", "email:ana@x.br"). */
export function chaveAutor(autor: Autor): string {
  return typeof autor === 'number' ? `id:${autor}` : `email:${autor}`;
}

/** What every queued item has, whatever its kind. */
interface Comum {
  /** The row's id; none until the queue stores the item. */
  id: number | null;
  contratoId: number;
  rotuloContrato: string;
  criadoEm: DataHoraLocal;
  /** Short text of the last failed send; none while the item has not failed. */
  erro: string | null;
  /** Sent as the Idempotency-Key header of every attempt; given by the queue when the row is stored. */
  chave: string | null;
  /** The user logged in when the item was queued; none for rows older than authors. */
  autorId: Autor | null;
  /**
   * Set only on an item read from a stored row that lacks a field its kind needs (an empty value
   * stands in for it): such an item fails before any request.
   */
  falta?: string;
}

export interface Ponto {
  lat: number;
  lng: number;
}

/** A comment on the contract's daily sheet. */
export interface ComentarioPendente extends Comum {
  tipo: 'comentario';
  texto: string;
}

/** A photo for the photo archive. */
export interface FotoPendente extends Comum {
  tipo: 'foto';
  caminhoFoto: string;
  /** Trimmed, none when empty. */
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
}

/** A photo for the contract's daily sheet. */
export interface FolhaFotoPendente extends Comum {
  tipo: 'folhaFoto';
  caminhoFoto: string;
}

/** A new work order. */
export interface OrdemServicoPendente extends Comum {
  tipo: 'ordemServico';
  problema: string;
  /** The deadline's local calendar date, "yyyy-MM-dd". */
  prazoResolucao: string;
  ponto: Ponto | null;
}

/** A work order's move to another status. */
export interface OsStatusPendente extends Comum {
  tipo: 'osStatus';
  ordemId: number;
  /** The target status key. */
  proximoStatus: string;
  /** The target status label, as shown while the move is queued. */
  rotuloStatus: string;
  /** The reason, for a move that closes the order. */
  motivo: string | null;
}

/** A comment on a work order. */
export interface OsComentarioPendente extends Comum {
  tipo: 'osComentario';
  ordemId: number;
  texto: string;
}

/** One queued item: a member per kind, each with only its own fields. */
export type Pendencia =
  | ComentarioPendente
  | FotoPendente
  | FolhaFotoPendente
  | OrdemServicoPendente
  | OsStatusPendente
  | OsComentarioPendente;

export type PendenciaDoTipo<T extends TipoPendencia> = Extract<Pendencia, { tipo: T }>;

/** A queued action on a work order. */
export type AcaoOsPendente = OsStatusPendente | OsComentarioPendente;

/** A new item's fields: the kind's own, `opcionais` may be left out (none); `chave` and `autorId` too. */
type Campos<P extends Pendencia, Opcionais extends keyof P = never> = Omit<
  P,
  'tipo' | 'id' | 'erro' | 'chave' | 'autorId' | 'falta' | Opcionais
> &
  Partial<Pick<P, Opcionais | 'chave' | 'autorId'>>;

const novo = { id: null, erro: null, chave: null, autorId: null } as const;

/** One constructor per kind: a new item has no `id` and no `erro`. */
export const novaPendencia = {
  comentario: (c: Campos<ComentarioPendente>): ComentarioPendente => ({ ...novo, ...c, tipo: 'comentario' }),
  foto: (c: Campos<FotoPendente, 'descricao' | 'servico' | 'lat' | 'lng'>): FotoPendente => ({
    ...novo,
    descricao: null,
    servico: null,
    lat: null,
    lng: null,
    ...c,
    tipo: 'foto',
  }),
  folhaFoto: (c: Campos<FolhaFotoPendente>): FolhaFotoPendente => ({ ...novo, ...c, tipo: 'folhaFoto' }),
  ordemServico: (c: Campos<OrdemServicoPendente, 'ponto'>): OrdemServicoPendente => ({
    ...novo,
    ponto: null,
    ...c,
    tipo: 'ordemServico',
  }),
  osStatus: (c: Campos<OsStatusPendente, 'motivo'>): OsStatusPendente => ({
    ...novo,
    motivo: null,
    ...c,
    tipo: 'osStatus',
  }),
  osComentario: (c: Campos<OsComentarioPendente>): OsComentarioPendente => ({ ...novo, ...c, tipo: 'osComentario' }),
} satisfies { [T in TipoPendencia]: (c: never) => PendenciaDoTipo<T> };

/** The photo file of a photo item; none for the other kinds. */
export function caminhoFotoDe(p: Pendencia): string | null {
  return p.tipo === 'foto' || p.tipo === 'folhaFoto' ? p.caminhoFoto : null;
}

/** Whether the item is of one of `tipos`. */
export function ehDoTipo<T extends TipoPendencia>(...tipos: T[]): (p: Pendencia) => p is PendenciaDoTipo<T> {
  return (p): p is PendenciaDoTipo<T> => (tipos as TipoPendencia[]).includes(p.tipo);
}
