// Daily sheets 3001+ and who answers for them.
//
// Parties (PARTES): 101 office, inspector and field (field only until the day before yesterday);
// 102 office and guest; 104 admin; 107 office; each contract also has the builder, who signs outside.
// The manager is a party of 101's diary in the contract list (sou_parte_rdo) but does not answer for
// it: his list comes empty and today's sheet answers 403.
// 101: today (214) open; -1 ended; -2 signed by all; -3 and -4 open with signatures missing;
// -5 ended and signed; -6 open without signatures. 107: today's sheet is ended.
// Photos 7001+: real JPEGs; 7004 has no file (its image answers 404).
import type { Arquivo, Semeadura } from './comum.js';
import { jpegBlocos, type Cor } from '../jpeg.js';

/**
 * The seeds write criado_em both with a -03:00 offset and in UTC, so the texts must be parsed
 * before they are compared.
 */
export interface ComentarioFolha {
  id: number;
  texto: string;
  autor: string | null;
  papel_rotulo: string | null;
  criado_em: string;
}

/**
 * Seeded photo times carry no offset, unlike those of the comments. A null arquivo still leaves
 * the photo in the sheet's list.
 */
export interface FotoFolha {
  id: number;
  criado_em: string;
  autor: string | null;
  arquivo: Arquivo | null;
}

/**
 * assinado and assinado_em go together: the time stays null until the party signs.
 */
export interface AssinaturaFolha {
  papel_rotulo: string;
  responsavel: string | null;
  /** The user who signs for this party; null for one who signs outside the system. */
  email: string | null;
  assinado: boolean;
  assinado_em: string | null;
}

/**
 * Being ended (encerrada) and being fully signed are independent facts. The sheet's status is not
 * stored; situacao works it out from both.
 */
export interface Folha {
  id: number;
  contrato_id: number;
  numero: number;
  /** The sheet's day, YYYY-MM-DD. */
  data: string;
  encerrada: boolean;
  clima: { manha: { tempo: string; condicao: string }; tarde: { tempo: string; condicao: string } };
  pessoal: { nome: string; vinculo: string; quantidade: number }[];
  equipamentos: { nome: string; quantidade: number }[];
  servicos: { descricao: string; situacao?: string }[];
  restricoes: { categoria: string; papel?: string; autor?: string }[];
  comentarios: ComentarioFolha[];
  fotos: FotoFolha[];
  assinaturas: AssinaturaFolha[];
}

/** Who answers for a contract's diary, and from which day to which (YYYY-MM-DD, inclusive). */
export interface ParteDiario {
  email: string;
  papel_rotulo: string;
  responsavel: string;
  /**
   * Null leaves that side of the period without a limit.
   */
  desde: string | null;
  ate: string | null;
}

interface Externa {
  papel_rotulo: string;
  responsavel: string;
}

/**
 * A contract without an entry gets no builder's signature, so its sheets ask only for those of its
 * parties.
 */
const CONSTRUTORAS: Record<number, Externa> = {
  101: { papel_rotulo: 'Construtora', responsavel: 'Rogério Tavares Pinheiro' },
  102: { papel_rotulo: 'Construtora', responsavel: 'Marcos Antônio Dalla Rosa' },
  104: { papel_rotulo: 'Construtora', responsavel: 'Sérgio Luiz Kowalski' },
  107: { papel_rotulo: 'Construtora', responsavel: 'Patrícia Gomes Andrade' },
};

/**
 * With both dates left out, the party holds on any day.
 */
function parte(
  email: string,
  papel: string,
  responsavel: string,
  desde: string | null = null,
  ate: string | null = null,
): ParteDiario {
  return { email, papel_rotulo: papel, responsavel, desde, ate };
}

/**
 * Keys are contract ids as text. The field team's end moves with today: dia(-2) is its last day,
 * so sheet 3001 needs four signatures and 3002, a day later, three. The order within a contract is
 * also the order of the signatures.
 */
function partes(dia: Semeadura['dia']): Record<string, ParteDiario[]> {
  return {
    '101': [
      parte('sala@tarvo.dev', 'Sala técnica', 'Juliana Ferreira Lopes'),
      parte('fiscal@tarvo.dev', 'Fiscal', 'Paulo Henrique Schmitt'),
      parte('campo@tarvo.dev', 'Equipe de campo', 'Anderson Luiz Moreira', null, dia(-2)),
    ],
    '102': [
      parte('sala@tarvo.dev', 'Sala técnica', 'Juliana Ferreira Lopes'),
      parte('convidado@tarvo.dev', 'Convidado VODA', 'Fernanda Ribeiro Castro'),
    ],
    '104': [parte('admin@tarvo.dev', 'Administrador', 'Ricardo Almeida Figueiredo')],
    '107': [parte('sala@tarvo.dev', 'Sala técnica', 'Juliana Ferreira Lopes')],
  };
}

/** Whether the party holds on the day. */
export function vigente(p: ParteDiario, data: string): boolean {
  // Comparing text works because YYYY-MM-DD sorts in date order; a date in another form would
  // break it.
  return (p.desde === null || p.desde <= data) && (p.ate === null || data <= p.ate);
}

/** The signatures a new sheet of the day needs: the builder and the parties holding that day. */
export function assinaturasExigidas(
  contratoId: number,
  data: string,
  todas: Record<string, ParteDiario[]>,
): AssinaturaFolha[] {
  const externa = CONSTRUTORAS[contratoId];
  // The builder comes first and has a null email, so assinaturaPendente can't match it to a user.
  // The spread makes a new object, which keeps signing one sheet from touching CONSTRUTORAS or
  // another sheet.
  const lista: AssinaturaFolha[] = externa ? [{ ...externa, email: null, assinado: false, assinado_em: null }] : [];
  for (const p of todas[String(contratoId)] ?? []) {
    if (vigente(p, data)) {
      lista.push({
        papel_rotulo: p.papel_rotulo,
        responsavel: p.responsavel,
        email: p.email,
        assinado: false,
        assinado_em: null,
      });
    }
  }
  return lista;
}

/** A blocky road photo, the sky's and the shoulder's colours varying with `n`. */
function imagem(n: number): Buffer {
  // The picture is a grid of 16 by 12 blocks, and cor gives the colour of the block at column x,
  // row y.
  const bx = 16;
  const by = 12;
  const cor = (x: number, y: number): Cor => {
    // Rows 0 to 3 are sky. Red peaks on row 3 at 164 + n * 9, so it stays within 255 up to n = 10
    // (254); the seeds use 0 to 2.
    if (y < 4) return [110 + y * 18 + n * 9, 165 + y * 10, 230 - n * 12];
    const meio = Math.abs(x - (bx - 1) / 2);
    // Half the road's width in blocks: 2 on row 4, growing to 6.9 on row 11, which makes the road
    // widen towards the viewer.
    const pista = 2 + (y - 4) * 0.7;
    // The centre line is column 8 on even rows only, which makes it dashed.
    if (meio < pista) return y % 2 === 0 && Math.round(x) === bx / 2 ? [245, 205, 60] : [92 + n * 4, 98, 106];
    return [60 + x * 5, 150 - y * 6 + n * 8, 55];
  };
  return Buffer.from(jpegBlocos(bx, by, cor));
}

/**
 * The size is taken from the encoded bytes, so it can't drift from the content. The id only names
 * the file; n alone changes the picture.
 */
function arquivoSemeado(id: number, n: number): Arquivo {
  const bytes = imagem(n);
  return { nome: `diario_${id}.jpg`, tipo: 'image/jpeg', tamanho: bytes.length, bytes };
}

/**
 * The compact form of a seeded sheet; dia is counted from today, so -1 is yesterday, and folha
 * fills in the rest.
 */
interface Molde {
  id: number;
  contrato: number;
  numero: number;
  dia: number;
  encerrada?: boolean;
  /** Roles that have signed (at 6 pm that day). */
  assinaram?: string[];
}

/**
 * Expands a template into a whole sheet. Each call writes new arrays, so semearFolhas can push
 * comments and photos into one sheet without changing the others.
 */
function folha(m: Molde, dia: Semeadura['dia'], todas: Record<string, ParteDiario[]>): Folha {
  const data = dia(m.dia);
  // Signatures come from the parties holding on the sheet's day, and assinaram only marks those
  // already required; a role named there but not required is ignored. The minute follows the
  // position in the list, not the count of signers: in 3002 the builder (0) signs at 18:10 and the
  // inspector (2) at 18:40. Minutes stay below 60 for up to four signatures, the longest list
  // seeded.
  const assinaturas = assinaturasExigidas(m.contrato, data, todas).map((a, i) =>
    m.assinaram?.includes(a.papel_rotulo)
      ? { ...a, assinado: true, assinado_em: `${data}T18:${String(10 + i * 15).padStart(2, '0')}:00-03:00` }
      : a,
  );
  // Every sheet whose number divides by 3 has a rainy morning and a rain restriction, such as 213
  // and 87, while 214 has neither.
  const chuva = m.numero % 3 === 0;
  return {
    id: m.id,
    contrato_id: m.contrato,
    numero: m.numero,
    data,
    encerrada: m.encerrada ?? false,
    clima: {
      manha: { tempo: chuva ? 'Chuvoso' : 'Bom', condicao: chuva ? 'Impraticável' : 'Praticável' },
      tarde: { tempo: 'Nublado', condicao: 'Praticável' },
    },
    pessoal: [
      { nome: 'Encarregado de turma', vinculo: 'Construtora', quantidade: 1 },
      { nome: 'Servente', vinculo: 'Construtora', quantidade: 8 },
      { nome: 'Operador de máquinas', vinculo: 'Construtora', quantidade: 3 },
    ],
    equipamentos: [
      { nome: 'Motoniveladora', quantidade: 1 },
      { nome: 'Rolo compactador', quantidade: 2 },
      { nome: 'Caminhão basculante', quantidade: 4 },
    ],
    servicos: [
      { descricao: 'Fresagem e recomposição de revestimento asfáltico', situacao: 'Em andamento' },
      { descricao: 'Limpeza de dispositivos de drenagem' },
    ],
    restricoes: chuva ? [{ categoria: 'Chuva', papel: 'Fiscal', autor: 'Paulo Henrique Schmitt' }] : [],
    comentarios: [],
    fotos: [],
    assinaturas,
  };
}

/**
 * Makes the sheets from the templates, then edits a few in place for special cases. The list is
 * not in day order: 3008 to 3011 are older than 3001.
 */
export function semearFolhas({ dia }: Semeadura): { folhas: Folha[]; partes_diario: Record<string, ParteDiario[]> } {
  const todas = partes(dia);
  // These must match the papel_rotulo texts of the parties and builders exactly. Listing all roles
  // serves any contract, since folha skips those the sheet does not require.
  const todos = ['Construtora', 'Sala técnica', 'Fiscal', 'Equipe de campo', 'Convidado VODA', 'Administrador'];
  const moldes: Molde[] = [
    { id: 3001, contrato: 101, numero: 212, dia: -2, assinaram: todos },
    { id: 3002, contrato: 101, numero: 213, dia: -1, encerrada: true, assinaram: ['Construtora', 'Fiscal'] },
    { id: 3003, contrato: 101, numero: 214, dia: 0 },
    { id: 3004, contrato: 102, numero: 87, dia: -1, assinaram: todos },
    { id: 3005, contrato: 102, numero: 88, dia: 0 },
    { id: 3006, contrato: 104, numero: 1530, dia: -3, encerrada: true, assinaram: todos },
    { id: 3007, contrato: 107, numero: 45, dia: 0, encerrada: true, assinaram: ['Construtora'] },
    { id: 3008, contrato: 101, numero: 211, dia: -3, assinaram: ['Construtora'] },
    { id: 3009, contrato: 101, numero: 210, dia: -4, assinaram: ['Construtora', 'Sala técnica'] },
    { id: 3010, contrato: 101, numero: 209, dia: -5, encerrada: true, assinaram: todos },
    { id: 3011, contrato: 101, numero: 208, dia: -6 },
    { id: 3012, contrato: 102, numero: 86, dia: -2, encerrada: true, assinaram: ['Construtora', 'Sala técnica'] },
    { id: 3013, contrato: 104, numero: 1531, dia: -2, assinaram: todos },
    { id: 3014, contrato: 104, numero: 1532, dia: -1, assinaram: ['Construtora'] },
    { id: 3015, contrato: 104, numero: 1533, dia: 0 },
    { id: 3016, contrato: 107, numero: 44, dia: -1, assinaram: ['Construtora'] },
  ];
  const folhas = moldes.map((m) => folha(m, dia, todas));
  // Returns the sheet object itself, so the edits below land in folhas. The `!` holds only while
  // the ids asked for exist in the templates.
  const por = (id: number) => folhas.find((f) => f.id === id)!;

  const hoje = por(3003);
  // Replaces the generated weather; the empty condicao gives today's sheet a blank value to show.
  hoje.clima.manha = { tempo: 'Ensolarado', condicao: '' };
  hoje.restricoes = [{ categoria: 'Interferência com o tráfego', papel: 'Fiscal' }];
  // Comment ids run across sheets: 1 belongs to 3002 below, 2 and 3 to this one. The second time
  // is in UTC, 12:05Z being 09:05 at -03:00, so it still follows the 07:40 comment.
  hoje.comentarios.push(
    {
      id: 2,
      texto: 'Equipe de fresagem liberada às 7h; pista parcialmente interditada no km 18.',
      autor: 'Paulo Henrique Schmitt',
      papel_rotulo: 'Fiscal',
      criado_em: `${dia(0)}T07:40:00-03:00`,
    },
    {
      id: 3,
      texto: 'Caminhões de massa asfáltica chegaram com atraso de uma hora.',
      autor: 'Juliana Ferreira Lopes',
      papel_rotulo: 'Sala técnica',
      criado_em: `${dia(0)}T12:05:00Z`,
    },
  );
  hoje.fotos.push(
    { id: 7001, criado_em: `${dia(0)}T08:02:00`, autor: 'Anderson Luiz Moreira', arquivo: arquivoSemeado(7001, 0) },
    { id: 7002, criado_em: `${dia(0)}T09:30:00`, autor: 'Anderson Luiz Moreira', arquivo: arquivoSemeado(7002, 1) },
  );
  const anteontem = por(3001);
  anteontem.fotos.push(
    { id: 7003, criado_em: `${dia(-2)}T10:15:00`, autor: 'Anderson Luiz Moreira', arquivo: arquivoSemeado(7003, 2) },
    { id: 7004, criado_em: `${dia(-2)}T11:20:00`, autor: 'Anderson Luiz Moreira', arquivo: null },
  );
  // Sheet 3008 has a morning with no weather recorded, as empty texts and not null.
  por(3008).clima.manha = { tempo: '', condicao: '' };
  por(3002).comentarios.push({
    id: 1,
    texto: 'Fresagem concluída no km 18; recomposição programada para amanhã.',
    autor: 'Juliana Ferreira Lopes',
    papel_rotulo: 'Sala técnica',
    criado_em: `${dia(-1)}T16:45:00-03:00`,
  });
  // The parties returned are the same object the signatures were worked out from, so the two
  // agree.
  return { folhas, partes_diario: todas };
}

/**
 * Without signatures the sheet reads as 'aberta'; assinaturasExigidas can supply the list for the
 * day. The array given is kept, not copied, so it should not be shared between sheets.
 */
export function folhaVazia(
  id: number,
  contratoId: number,
  numero: number,
  data: string,
  assinaturas: AssinaturaFolha[] = [],
): Folha {
  return {
    id,
    contrato_id: contratoId,
    numero,
    data,
    encerrada: false,
    clima: { manha: { tempo: 'Bom', condicao: 'Praticável' }, tarde: { tempo: 'Bom', condicao: 'Praticável' } },
    pessoal: [],
    equipamentos: [],
    servicos: [],
    restricoes: [],
    comentarios: [],
    fotos: [],
    assinaturas,
  };
}

/** Every party required has signed. */
export function fechada(f: Folha): boolean {
  // The length test matters because `every` is true on an empty list: without it, a sheet with no
  // signatures, such as a default folhaVazia, would count as fully signed.
  return f.assinaturas.length > 0 && f.assinaturas.every((a) => a.assinado);
}

/** The signature the user may still give on this sheet. */
export function assinaturaPendente(f: Folha, email: string): AssinaturaFolha | undefined {
  // Ending a sheet closes it to signing even with signatures missing: 3007 is ended with only the
  // builder's given, so the office gets undefined.
  if (f.encerrada) return undefined;
  // Returns the entry inside the sheet, not a copy, so marking it as signed changes the sheet.
  // Builders are never found, their email being null.
  return f.assinaturas.find((a) => a.email === email && !a.assinado);
}

export function situacao(f: Folha): string {
  // Ended comes before signed: 3010 is both and reads 'encerrada', while 3001, signed by all but
  // not ended, reads 'fechada'.
  if (f.encerrada) return 'encerrada';
  return fechada(f) ? 'fechada' : 'aberta';
}
