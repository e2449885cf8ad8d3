// The queue's table and how each kind of item maps to its columns.
import { DataHoraLocal } from '#/lib/datas';
import { TIPOS_PENDENCIA, type Pendencia, type TipoPendencia } from '#/models';

/**
 * Fila._abrir runs this only when the table has no columns yet; an existing table gains columns
 * through the ALTER steps there, so a new column needs both places. AUTOINCREMENT keeps SQLite
 * from giving a deleted row's id to a later one, which lets vigiarRemocoes recognise removed items
 * by id alone.
 */
export const CRIAR_PENDENCIAS = `CREATE TABLE pendencias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  contrato_id INTEGER NOT NULL,
  rotulo_contrato TEXT NOT NULL,
  texto TEXT,
  caminho_foto TEXT,
  descricao TEXT,
  servico TEXT,
  lat REAL,
  lng REAL,
  ref_id INTEGER,
  criado_em TEXT NOT NULL,
  erro TEXT,
  chave_idempotencia TEXT,
  autor_id INTEGER,
  autor_email TEXT
)`;

export type ValorLinha = string | number | null;
export type Linha = Record<string, ValorLinha>;

/** The columns whose meaning depends on the kind. */
interface ColunasDoTipo {
  texto: string | null;
  caminho_foto: string | null;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  ref_id: number | null;
}

/**
 * Kinds share columns instead of having their own, so texto holds a comment, a problem or a reason
 * depending on tipo. fromRow has to undo exactly this mapping; a change to one case needs the same
 * change there, and rows already queued keep the old layout.
 */
function colunasDoTipo(p: Pendencia): Partial<ColunasDoTipo> {
  switch (p.tipo) {
    case 'comentario':
      return { texto: p.texto };
    case 'foto':
      return { caminho_foto: p.caminhoFoto, descricao: p.descricao, servico: p.servico, lat: p.lat, lng: p.lng };
    case 'folhaFoto':
      return { caminho_foto: p.caminhoFoto };
    case 'ordemServico':
      return { texto: p.problema, descricao: p.prazoResolucao, lat: p.ponto?.lat ?? null, lng: p.ponto?.lng ?? null };
    case 'osStatus':
      return { texto: p.motivo, descricao: p.proximoStatus, servico: p.rotuloStatus, ref_id: p.ordemId };
    case 'osComentario':
      return { texto: p.texto, ref_id: p.ordemId };
  }
}

/** Record → row: every column but "id", in table order; a column the kind does not use is NULL. */
export function toRow(p: Pendencia): Linha {
  // Fila.enfileirar builds its INSERT from this object's keys and values, so each key must be a
  // real column name. The nulls come before the spread: the kind's values replace them without
  // moving the keys. Leaving out id lets SQLite assign it.
  return {
    tipo: p.tipo,
    contrato_id: p.contratoId,
    rotulo_contrato: p.rotuloContrato,
    texto: null,
    caminho_foto: null,
    descricao: null,
    servico: null,
    lat: null,
    lng: null,
    ref_id: null,
    ...colunasDoTipo(p),
    criado_em: p.criadoEm.toIso(),
    erro: p.erro,
    chave_idempotencia: p.chave,
    autor_id: typeof p.autorId === 'number' ? p.autorId : null,
    autor_email: typeof p.autorId === 'string' ? p.autorId : null,
  };
}

/**
 * The null test comes before the conversion in these three helpers because String(null) gives
 * "null" and Number(null) gives 0, which would pass for real data.
 */
const texto = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : String(v));
const real = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : Number(v));
const inteiro = (v: ValorLinha | undefined) => (v === null || v === undefined ? null : Math.trunc(Number(v)));

/**
 * Row → record. Fails on an unknown kind or an unreadable date. A row lacking a column its kind
 * needs reads with an empty value there and `falta` naming that column as a record field.
 */
export function fromRow(l: Linha): Pendencia {
  const tipo = String(l.tipo);
  // Checked before the cast in the switch below, which has no default case. The error passes
  // through Fila._registros, so that whole read fails, not just this row.
  if (!(TIPOS_PENDENCIA as readonly string[]).includes(tipo))
    throw new Error(`Tipo de pendência desconhecido: ${tipo}`);
  const criadoEm = DataHoraLocal.deIso(String(l.criado_em));
  if (!criadoEm) throw new Error(`Data inválida na fila: ${String(l.criado_em)}`);
  const comum = {
    id: inteiro(l.id),
    contratoId: Math.trunc(Number(l.contrato_id)),
    rotuloContrato: String(l.rotulo_contrato ?? ''),
    criadoEm,
    erro: texto(l.erro),
    chave: texto(l.chave_idempotencia),
    autorId: inteiro(l.autor_id) ?? texto(l.autor_email),
  };
  let falta: string | undefined;
  // Only null counts as lacking; a stored empty string or 0 passes. The first lacking field wins:
  // an ordemServico row with both texto and descricao NULL gets falta 'texto', as problema is
  // evaluated first.
  function exigido<T>(valor: T | null, campo: string, vazio: T): T {
    if (valor !== null) return valor;
    falta ??= campo;
    return vazio;
  }
  // A foto keeps each coordinate as stored, while an ordemServico needs both: lat 10.5 with lng
  // NULL gives ponto null.
  const lat = real(l.lat);
  const lng = real(l.lng);
  const item = ((): Pendencia => {
    switch (tipo as TipoPendencia) {
      case 'comentario':
        return { ...comum, tipo: 'comentario', texto: exigido(texto(l.texto), 'texto', '') };
      case 'foto':
        return {
          ...comum,
          tipo: 'foto',
          caminhoFoto: exigido(texto(l.caminho_foto), 'caminhoFoto', ''),
          descricao: texto(l.descricao),
          servico: texto(l.servico),
          lat,
          lng,
        };
      case 'folhaFoto':
        return { ...comum, tipo: 'folhaFoto', caminhoFoto: exigido(texto(l.caminho_foto), 'caminhoFoto', '') };
      case 'ordemServico':
        return {
          ...comum,
          tipo: 'ordemServico',
          problema: exigido(texto(l.texto), 'texto', ''),
          prazoResolucao: exigido(texto(l.descricao), 'descricao', ''),
          ponto: lat !== null && lng !== null ? { lat, lng } : null,
        };
      case 'osStatus':
        // A missing label or reason does not set falta; the label becomes '' and the reason stays
        // null.
        return {
          ...comum,
          tipo: 'osStatus',
          ordemId: exigido(inteiro(l.ref_id), 'refId', 0),
          proximoStatus: exigido(texto(l.descricao), 'descricao', ''),
          rotuloStatus: texto(l.servico) ?? '',
          motivo: texto(l.texto),
        };
      case 'osComentario':
        return {
          ...comum,
          tipo: 'osComentario',
          ordemId: exigido(inteiro(l.ref_id), 'refId', 0),
          texto: exigido(texto(l.texto), 'texto', ''),
        };
    }
  })();
  // The function above has already run, so falta is settled here; a complete row yields a record
  // without that key.
  return falta === undefined ? item : { ...item, falta };
}
