import { DataHoraLocal } from './lib/datas';

export { Contrato, _rodoviasLabel, decodificarContrato } from './models/contrato';

export const TIPOS_PENDENCIA = ['comentario', 'foto', 'folhaFoto', 'ordemServico', 'osStatus', 'osComentario'] as const;

/** Kind of a queued item; stored and compared by its name. */
export type TipoPendencia = (typeof TIPOS_PENDENCIA)[number];

export const TipoPendencia = Object.fromEntries(TIPOS_PENDENCIA.map((t) => [t, t])) as {
  readonly [K in TipoPendencia]: K;
};

/** One row of the queue. */
export interface Pendencia {
  id: number | null;
  tipo: TipoPendencia;
  contratoId: number;
  rotuloContrato: string;
  texto: string | null;
  caminhoFoto: string | null;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  refId: number | null;
  criadoEm: DataHoraLocal;
  erro: string | null;
  /** Sent as the Idempotency-Key header of every attempt; given by the queue when the row is stored. */
  chave: string | null;
  /** "id" of the user logged in when the item was queued; none for rows older than the column. */
  autorId: number | null;
}

/** A new item: every optional field none, `id`, `erro`, `chave` and `autorId` none. */
export function novaPendencia(
  campos: Pick<Pendencia, 'tipo' | 'contratoId' | 'rotuloContrato' | 'criadoEm'> &
    Partial<Omit<Pendencia, 'id' | 'erro'>>,
): Pendencia {
  return {
    id: null,
    chave: null,
    autorId: null,
    texto: null,
    caminhoFoto: null,
    descricao: null,
    servico: null,
    lat: null,
    lng: null,
    refId: null,
    erro: null,
    ...campos,
  };
}

export type ValorLinha = string | number | null;
export type Linha = Record<string, ValorLinha>;

/** Record → row: every column but "id", in table order; none becomes NULL. */
export function toRow(p: Pendencia): Linha {
  return {
    tipo: p.tipo,
    contrato_id: p.contratoId,
    rotulo_contrato: p.rotuloContrato,
    texto: p.texto,
    caminho_foto: p.caminhoFoto,
    descricao: p.descricao,
    servico: p.servico,
    lat: p.lat,
    lng: p.lng,
    ref_id: p.refId,
    criado_em: p.criadoEm.toIso(),
    erro: p.erro,
    chave_idempotencia: p.chave,
    autor_id: p.autorId,
  };
}

const texto = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : String(v));
const real = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : Number(v));
const inteiro = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : Math.trunc(Number(v)));

/** Row → record. Fails on an unknown kind or an unreadable date. */
export function fromRow(l: Linha): Pendencia {
  const tipo = String(l.tipo);
  if (!(TIPOS_PENDENCIA as readonly string[]).includes(tipo))
    throw new Error(`Tipo de pendência desconhecido: ${tipo}`);
  const criadoEm = DataHoraLocal.deIso(String(l.criado_em));
  if (!criadoEm) throw new Error(`Data inválida na fila: ${String(l.criado_em)}`);
  return {
    id: inteiro(l.id),
    tipo: tipo as TipoPendencia,
    contratoId: Math.trunc(Number(l.contrato_id)),
    rotuloContrato: String(l.rotulo_contrato ?? ''),
    texto: texto(l.texto),
    caminhoFoto: texto(l.caminho_foto),
    descricao: texto(l.descricao),
    servico: texto(l.servico),
    lat: real(l.lat),
    lng: real(l.lng),
    refId: inteiro(l.ref_id),
    criadoEm,
    erro: texto(l.erro),
    chave: texto(l.chave_idempotencia),
    autorId: inteiro(l.autor_id),
  };
}
