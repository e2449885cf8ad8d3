// Tipos e semente determinística dos dados do servidor de demonstração.
//
// Ids estáveis:
//   usuários 1–7 (ver USUARIOS); contratos 101–107;
//   ordens de serviço 1001+, folhas 3001+, fotos do acervo 5001+.
// Serviços (GET /contratos/{id}/servicos):
//   105 → lista vazia; 106 → falha 500 ("Falha ao consultar serviços."); os demais → SERVICOS_PADRAO.

export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };
/**
 * Has no undefined among its values, unlike the index signature of Usuario, so usuarioPublico has
 * to drop undefined fields before it can fill one of these.
 */
export type ObjetoJson = { [chave: string]: Json };

/**
 * The stored record, password included. usuarioPublico copies its fields by exclusion, so a field
 * added here also appears in the public form unless it is filtered there. The index signature
 * admits undefined because the optional fields must fit it.
 */
export interface Usuario {
  id: number;
  nome?: string | null;
  cargo?: string | null;
  email: string;
  perfil?: string | null;
  perfil_rotulo?: string | null;
  deve_trocar_senha: boolean;
  senha: string;
  [chave: string]: Json | undefined;
}

/**
 * br comes in both forms, even within one contract: 101 holds '101' as text and 116 as a number,
 * so convert before comparing. A null km_inicial can stand next to a known km_final.
 */
export interface Rodovia {
  br: string | number;
  uf: string;
  km_inicial: number | null;
  km_final: number | null;
}

/** Contrato como aparece na lista de um usuário; campos livres para dados de teste. */
export type Contrato = ObjetoJson & { id: number };

export interface Arquivo {
  nome: string;
  tipo: string;
  tamanho: number;
  /** Bytes recebidos; null para registros semeados ainda sem imagem. */
  bytes: Buffer | null;
}

/**
 * In the seeded photos lat and lng are either both set or both null; 5003 has neither.
 */
export interface FotoAcervo {
  id: number;
  contrato_id: number;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  tirada_em: string | null;
  autor: string | null;
  arquivo: Arquivo | null;
}

export interface ComentarioFolha {
  id: number;
  texto: string;
  autor: string | null;
  papel_rotulo: string | null;
  criado_em: string;
}

export interface FotoFolha {
  id: number;
  criado_em: string;
  autor: string | null;
  arquivo: Arquivo | null;
}

export interface Folha {
  id: number;
  contrato_id: number;
  numero: number;
  /** Dia da folha, AAAA-MM-DD. */
  data: string;
  /**
   * Two separate flags. In the seeded sheets fechada implies encerrada, but not the reverse: sheet
   * 213 is encerrada and not fechada.
   */
  encerrada: boolean;
  fechada: boolean;
  clima: { manha: { tempo: string; condicao: string }; tarde: { tempo: string; condicao: string } };
  pessoal: { nome: string; vinculo: string; quantidade: number }[];
  equipamentos: { nome: string; quantidade: number }[];
  servicos: { descricao: string; situacao?: string }[];
  restricoes: { categoria: string; papel?: string; autor?: string }[];
  comentarios: ComentarioFolha[];
  fotos: FotoFolha[];
  /**
   * In sheets built by folha, assinado_em is null exactly when assinado is false.
   */
  assinaturas: { assinado: boolean; papel_rotulo: string; responsavel: string; assinado_em: string | null }[];
}

export interface Ponto {
  lat: number;
  lng: number;
}

export interface ComentarioOs {
  id: number;
  autor: string | null;
  criado_em: string;
  texto: string;
}

/**
 * In the entries made by ordem, status holds the display label, such as 'Em execução', while
 * Ordem.status holds the key 'em_execucao'. The two cannot be compared directly.
 */
export interface Movimentacao {
  status: string;
  motivo: string | null;
  autor: string | null;
  criado_em: string;
}

/**
 * numero counts within a contract and repeats across contracts (1001, 1005, 1007 and 1009 are each
 * number 1), so look an order up by id. status is a key of STATUS_OS.
 */
export interface Ordem {
  id: number;
  contrato_id: number;
  numero: number;
  problema: string;
  /** Prazo de resolução, AAAA-MM-DD. */
  prazo: string | null;
  status: string;
  criada_por: string | null;
  criada_em: string;
  pontos: Ponto[];
  comentarios: ComentarioOs[];
  movimentacoes: Movimentacao[];
}

/**
 * usuarios and contratos share the same e-mail keys, so a changed address must change in both. For
 * servicos, an empty list, null and a missing key are three different cases; a plain truthiness
 * test would merge the last two.
 */
export interface Dados {
  /** Por e-mail (minúsculo). */
  usuarios: Record<string, Usuario>;
  /** Lista de contratos de cada usuário, por e-mail. */
  contratos: Record<string, Contrato[]>;
  /** Serviços por id de contrato; null = a consulta falha com 500. Ausente = SERVICOS_PADRAO. */
  servicos: Record<string, string[] | null>;
  fotos: FotoAcervo[];
  folhas: Folha[];
  ordens: Ordem[];
  [chave: string]: unknown;
}

export const SENHA_DEMO_PADRAO = 'tarvo123';

/**
 * The servico texts of the seeded photos are spelled exactly as they are here, so renaming an
 * entry means renaming it there too.
 */
export const SERVICOS_PADRAO = [
  'Terraplenagem',
  'Pavimentação',
  'Drenagem',
  'Sinalização',
  'Obras de arte especiais',
  'Conservação de faixa de domínio',
  'Recuperação de taludes',
];

/**
 * fechamento belongs to the change, not to the current status. In STATUS_OS it is true for moves
 * to resolvida or cancelada and false for moves to aberta or em_execucao.
 */
export interface StatusInfo {
  rotulo: string;
  proximos: { status: string; fechamento: boolean }[];
}

/** Situações das ordens de serviço e as mudanças permitidas a partir de cada uma. */
export const STATUS_OS: Record<string, StatusInfo> = {
  aberta: {
    rotulo: 'Aberta',
    proximos: [
      { status: 'em_execucao', fechamento: false },
      { status: 'cancelada', fechamento: true },
    ],
  },
  em_execucao: {
    rotulo: 'Em execução',
    proximos: [
      { status: 'resolvida', fechamento: true },
      { status: 'aberta', fechamento: false },
      { status: 'cancelada', fechamento: true },
    ],
  },
  resolvida: { rotulo: 'Resolvida', proximos: [{ status: 'aberta', fechamento: false }] },
  cancelada: { rotulo: 'Cancelada', proximos: [] },
};

/**
 * Keys are the perfil values passed to usuario in the seed. A new profile needs an entry here to
 * get a readable label.
 */
const ROTULOS_PERFIL: Record<string, string> = {
  administrador: 'Administrador',
  gestor: 'Gestor',
  sala_tecnica: 'Sala técnica',
  equipe_campo: 'Equipe de campo',
  convidado_voda: 'Convidado VODA',
  fiscal: 'Fiscal',
};

export function rotuloPerfil(perfil: string): string {
  // A profile without a label is shown by its own key instead of failing.
  return ROTULOS_PERFIL[perfil] ?? perfil;
}

/** Dia local (America/Sao_Paulo) deslocado de hoje, AAAA-MM-DD. */
export function diaLocal(deslocamentoDias = 0, agora = new Date()): string {
  // Moves the instant by whole 24-hour steps and leaves the choice of calendar day to the
  // formatter. This matches calendar days as long as the zone has no clock change in between. At
  // 01:30 UTC on the 10th it is still 22:30 on the 9th in São Paulo, so an offset of 0 gives the
  // 9th and an offset of 1 the 10th.
  const d = new Date(agora.getTime() + deslocamentoDias * 86_400_000);
  // The en-CA locale puts the year first and joins the parts with hyphens. The seed appends
  // 'T08:30:00-03:00' and the like straight to this text, so another locale would break those
  // timestamps.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(d);
}

/**
 * perfil_rotulo is derived from perfil here, so the seeded key and label cannot drift apart.
 */
function usuario(
  id: number,
  email: string,
  nome: string,
  cargo: string,
  perfil: string,
  senha: string,
  deveTrocarSenha = false,
): Usuario {
  return {
    id,
    nome,
    cargo,
    email,
    perfil,
    perfil_rotulo: rotuloPerfil(perfil),
    deve_trocar_senha: deveTrocarSenha,
    senha,
  };
}

/**
 * Templates shared by the users' lists and copied by contrato. Their shapes differ, and readers
 * have to cope with that: 103 has an empty tipo, 104 a pct_prazo above 100, 105 no roads and no
 * pct_prazo, and 106 a null objeto with construtora, tipo, rodovias and pct_prazo absent.
 */
const BASE_CONTRATOS: Record<number, ObjetoJson> = {
  101: {
    numero: 'TT-041/2024-00',
    objeto: 'Restauração e manutenção da BR-101/SC e da BR-116/PR',
    construtora: 'Construtora Litoral Catarinense Ltda.',
    tem_diario: true,
    tipo: 'CREMA',
    rodovias: [
      { br: '101', uf: 'SC', km_inicial: 12, km_final: 34.5 },
      { br: 116, uf: 'PR', km_inicial: null, km_final: 7.25 },
    ],
    pct_prazo: 74.6,
  },
  102: {
    numero: 'TT-057/2023-01',
    objeto: 'Restauração e manutenção da BR-470/SC',
    construtora: 'Vale do Itajaí Engenharia S.A.',
    tem_diario: true,
    tipo: 'Conservação',
    rodovias: [{ br: '470', uf: 'SC', km_inicial: 0, km_final: 78.4 }],
    pct_prazo: 75,
  },
  103: {
    numero: 'TT-112/2022-00',
    objeto: 'Adequação de capacidade da BR-280/SC entre Jaraguá do Sul e Corupá',
    construtora: 'Consórcio Planalto Norte',
    tem_diario: false,
    tipo: '',
    rodovias: [{ br: '280', uf: 'SC', km_inicial: 56.2, km_final: 73.9 }],
    pct_prazo: 100,
  },
  104: {
    numero: 'TT-019/2021-02',
    objeto: 'Manutenção rodoviária da BR-277/PR entre Curitiba e Paranaguá',
    construtora: 'Pavimenta Paraná Construções Ltda.',
    tem_diario: true,
    tipo: 'CREMA',
    rodovias: [{ br: 277, uf: 'PR', km_inicial: 0, km_final: 96 }],
    pct_prazo: 130,
  },
  105: {
    numero: 'TT-088/2024-00',
    objeto: 'Recuperação de obras de arte especiais da BR-376/PR',
    construtora: 'Engemix Obras Rodoviárias Ltda.',
    tem_diario: true,
    tipo: 'Conservação',
    rodovias: [],
  },
  106: {
    numero: 'TT-093/2024-00',
    objeto: null,
    tem_diario: false,
  },
  107: {
    numero: 'TT-064/2023-00',
    objeto: 'Sinalização e segurança viária da BR-376/PR',
    construtora: 'Sinaliza Sul Serviços Viários Ltda.',
    tem_diario: true,
    tipo: 'Sinalização',
    rodovias: [{ br: '376', uf: 'PR', km_inicial: 180.5, km_final: 223 }],
    pct_prazo: 42.3,
  },
};

/** [id, pode_abrir_os, sou_parte_rdo] */
type Vinculo = [number, boolean, boolean];

/**
 * The flags belong to the pair of user and contract: 101 is [true, false] for admin, [true, true]
 * for gestor and [false, true] for campo. Each id needs a template in BASE_CONTRATOS and each key
 * a user of the same e-mail in semente. The order written here becomes the order of the user's
 * list.
 */
const VINCULOS: Record<string, Vinculo[]> = {
  'admin@tarvo.dev': [[101, true, false], [102, true, false], [103, false, false], [104, true, true], [105, false, false], [107, true, false]],
  'gestor@tarvo.dev': [[101, true, true], [102, true, false], [104, true, false], [107, false, false]],
  'sala@tarvo.dev': [[101, true, false], [102, true, false], [103, false, false], [104, true, false], [105, false, false], [106, false, false], [107, true, false]],
  'campo@tarvo.dev': [[101, false, true], [102, false, false], [107, false, false]],
  'convidado@tarvo.dev': [[102, false, true], [104, false, false], [105, false, false]],
  'fiscal@tarvo.dev': [[101, true, false], [103, false, false], [106, false, false]],
  'nova@tarvo.dev': [[102, true, false], [104, false, false], [107, true, false]],
};

function contrato(id: number, podeAbrirOs: boolean, souParteRdo: boolean): Contrato {
  // A deep copy, because rodovias is nested. With a shallow one, changing a road in one user's
  // contract would change it for the other users and in data seeded later. An id without a
  // template gives undefined, which spreads to nothing and leaves just the id and the flags.
  const base = structuredClone(BASE_CONTRATOS[id]);
  return { id, ...base, pode_abrir_os: podeAbrirOs, sou_parte_rdo: souParteRdo };
}

/**
 * Derives the state of a sheet from hoje and numero. hoje is not checked against data, so the
 * caller must pass true together with today's date.
 */
function folha(
  id: number,
  contratoId: number,
  numero: number,
  data: string,
  hoje: boolean,
): Folha {
  // Sheet 212, a past day, is even and not a multiple of 3: fechada, signed by both parties, dry
  // morning. Sheet 213 is odd and a multiple of 3: encerrada but not fechada, Fiscal signature
  // pending, rainy morning with a 'Chuva' restriction. Sheet 214 is today's: open, with no
  // signatures. fechada and the Fiscal signature use the same condition and must change together.
  return {
    id,
    contrato_id: contratoId,
    numero,
    data,
    encerrada: !hoje,
    fechada: !hoje && numero % 2 === 0,
    clima: {
      manha: { tempo: numero % 3 === 0 ? 'Chuvoso' : 'Bom', condicao: numero % 3 === 0 ? 'Impraticável' : 'Praticável' },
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
    restricoes: numero % 3 === 0 ? [{ categoria: 'Chuva', papel: 'Fiscal', autor: 'Paulo Henrique Schmitt' }] : [],
    comentarios: [],
    fotos: [],
    assinaturas: [
      {
        assinado: !hoje,
        papel_rotulo: 'Construtora',
        responsavel: 'Rogério Tavares Pinheiro',
        assinado_em: hoje ? null : `${data}T18:10:00-03:00`,
      },
      {
        assinado: !hoje && numero % 2 === 0,
        papel_rotulo: 'Fiscal',
        responsavel: 'Paulo Henrique Schmitt',
        assinado_em: !hoje && numero % 2 === 0 ? `${data}T18:40:00-03:00` : null,
      },
    ],
  };
}

/**
 * criadaEm must have its hour at 08, since later times are made by replacing 'T08:' in the text.
 * With another hour nothing is replaced, and the comment and the status change would carry the
 * creation time itself.
 */
function ordem(
  id: number,
  contratoId: number,
  numero: number,
  status: string,
  problema: string,
  prazo: string | null,
  criadaEm: string,
  pontos: Ponto[],
): Ordem {
  const movimentacoes: Movimentacao[] = [];
  // An open order has no history yet. For another status it must be a key of STATUS_OS, or reading
  // rotulo throws.
  if (status !== 'aberta') {
    // One entry for the current status, without the steps between: a resolvida order shows no move
    // to em_execucao. Created at 08:05, it changes status at 15:05 the same day.
    movimentacoes.push({
      status: STATUS_OS[status].rotulo,
      motivo: status === 'cancelada' ? 'Serviço incluído em outra ordem.' : status === 'resolvida' ? 'Reparo executado e conferido em campo.' : null,
      autor: 'Mariana Costa Vieira',
      criado_em: criadaEm.replace('T08:', 'T15:'),
    });
  }
  // The comment id is built from the order id, 1001 giving 10011, so it differs from order to
  // order.
  return {
    id,
    contrato_id: contratoId,
    numero,
    problema,
    prazo,
    status,
    criada_por: 'Juliana Ferreira Lopes',
    criada_em: criadaEm,
    pontos,
    comentarios:
      numero === 1
        ? [{ id: id * 10 + 1, autor: 'Anderson Luiz Moreira', criado_em: criadaEm.replace('T08:', 'T10:'), texto: 'Equipe de sinalização já posicionada no local.' }]
        : [],
    movimentacoes,
  };
}

/** Dados novos a partir da semente. As datas relativas partem do dia de hoje. */
export function semente(senhaDemo: string = SENHA_DEMO_PADRAO, agora = new Date()): Dados {
  // The seven users share senhaDemo, and user 7 alone starts with deve_trocar_senha set. Addresses
  // are written in lower case because they become the lookup keys.
  const usuarios: Usuario[] = [
    usuario(1, 'admin@tarvo.dev', 'Ricardo Almeida Figueiredo', 'Diretor de Operações', 'administrador', senhaDemo),
    usuario(2, 'gestor@tarvo.dev', 'Mariana Costa Vieira', 'Gerente de Contratos', 'gestor', senhaDemo),
    usuario(3, 'sala@tarvo.dev', 'Juliana Ferreira Lopes', 'Engenheira da Sala Técnica', 'sala_tecnica', senhaDemo),
    usuario(4, 'campo@tarvo.dev', 'Anderson Luiz Moreira', 'Técnico de Campo', 'equipe_campo', senhaDemo),
    usuario(5, 'convidado@tarvo.dev', 'Fernanda Ribeiro Castro', 'Analista de Infraestrutura', 'convidado_voda', senhaDemo),
    usuario(6, 'fiscal@tarvo.dev', 'Paulo Henrique Schmitt', 'Fiscal de Contrato', 'fiscal', senhaDemo),
    usuario(7, 'nova@tarvo.dev', 'Camila Nunes Becker', 'Engenheira Trainee', 'sala_tecnica', senhaDemo, true),
  ];

  const contratos: Record<string, Contrato[]> = {};
  for (const [email, vinculos] of Object.entries(VINCULOS)) {
    // Builds a separate contract object per user, so an edit to 101 in one list does not show in
    // another.
    contratos[email] = vinculos.map(([id, os, rdo]) => contrato(id, os, rdo));
  }

  // Fixes the instant for the whole seed. Reading the clock again for each date could mix two days
  // if midnight passed midway.
  const dia = (n: number) => diaLocal(n, agora);

  // Contracts 101, 102 and 107 have a sheet for today; the latest one of 104 is three days old,
  // and the others have none. Within a contract, numero grows with the date.
  const folhas: Folha[] = [
    folha(3001, 101, 212, dia(-2), false),
    folha(3002, 101, 213, dia(-1), false),
    folha(3003, 101, 214, dia(0), true),
    folha(3004, 102, 87, dia(-1), false),
    folha(3005, 102, 88, dia(0), true),
    folha(3006, 104, 1530, dia(-3), false),
    folha(3007, 107, 45, dia(0), true),
  ];
  // Relies on position: index 1 is sheet 3002, dated yesterday like the comment. Inserting a sheet
  // before it would put the comment on another day.
  folhas[1].comentarios.push({
    id: 1,
    texto: 'Fresagem concluída no km 18; recomposição programada para amanhã.',
    autor: 'Juliana Ferreira Lopes',
    papel_rotulo: 'Sala técnica',
    criado_em: `${dia(-1)}T16:45:00-03:00`,
  });

  // Deadlines fall on both sides of today. 1002 and 1007 are past theirs while still em_execucao
  // and aberta, 1003 and 1008 are past but resolvida, and 1004 has none.
  const ordens: Ordem[] = [
    ordem(1001, 101, 1, 'aberta', 'Buraco na pista sentido norte, próximo ao km 18', dia(5), `${dia(-3)}T08:30:00-03:00`, [{ lat: -26.98912, lng: -48.63587 }]),
    ordem(1002, 101, 2, 'em_execucao', 'Placa de regulamentação derrubada no km 27', dia(-2), `${dia(-10)}T08:05:00-03:00`, [{ lat: -27.05233, lng: -48.61942 }, { lat: -27.05301, lng: -48.61877 }]),
    ordem(1003, 101, 3, 'resolvida', 'Bueiro obstruído no km 31', dia(-15), `${dia(-30)}T08:40:00-03:00`, []),
    ordem(1004, 101, 4, 'cancelada', 'Roçada da faixa de domínio no km 13', null, `${dia(-20)}T08:15:00-03:00`, []),
    ordem(1005, 102, 1, 'aberta', 'Trinca por fadiga no acostamento do km 44', dia(10), `${dia(-1)}T08:20:00-03:00`, [{ lat: -26.91842, lng: -49.06633 }]),
    ordem(1006, 102, 2, 'em_execucao', 'Defensa metálica danificada no km 61', dia(3), `${dia(-6)}T08:00:00-03:00`, []),
    ordem(1007, 104, 1, 'aberta', 'Erosão no talude do km 42', dia(-1), `${dia(-8)}T08:10:00-03:00`, [{ lat: -25.51417, lng: -48.86112 }]),
    ordem(1008, 104, 2, 'resolvida', 'Sinalização horizontal apagada no km 60', dia(-4), `${dia(-12)}T08:50:00-03:00`, []),
    ordem(1009, 107, 1, 'aberta', 'Tachas refletivas soltas no km 195', dia(7), `${dia(-2)}T08:25:00-03:00`, []),
  ];

  // The entries cover missing values as well: 5003 has no service or position, and 5005 no
  // description.
  const fotos: FotoAcervo[] = [
    { id: 5001, contrato_id: 101, descricao: 'Fresagem da pista no km 18', servico: 'Pavimentação', lat: -26.98874, lng: -48.63612, tirada_em: `${dia(-2)}T10:12:00-03:00`, autor: 'Anderson Luiz Moreira', arquivo: null },
    { id: 5002, contrato_id: 101, descricao: 'Limpeza de sarjeta', servico: 'Drenagem', lat: -27.04915, lng: -48.62107, tirada_em: `${dia(-1)}T14:30:00-03:00`, autor: 'Anderson Luiz Moreira', arquivo: null },
    { id: 5003, contrato_id: 101, descricao: 'Reunião de início de serviço', servico: null, lat: null, lng: null, tirada_em: `${dia(-5)}T09:00:00-03:00`, autor: 'Juliana Ferreira Lopes', arquivo: null },
    { id: 5004, contrato_id: 102, descricao: 'Recomposição de aterro', servico: 'Terraplenagem', lat: -26.92021, lng: -49.07110, tirada_em: `${dia(-3)}T11:05:00-03:00`, autor: 'Anderson Luiz Moreira', arquivo: null },
    { id: 5005, contrato_id: 104, descricao: null, servico: 'Sinalização', lat: -25.52230, lng: -48.85190, tirada_em: `${dia(-7)}T15:20:00-03:00`, autor: 'Mariana Costa Vieira', arquivo: null },
  ];

  // Each user is keyed by its own email field, so key and record agree. The keys of servicos are
  // contract ids written as text.
  return {
    usuarios: Object.fromEntries(usuarios.map((u) => [u.email, u])),
    contratos,
    servicos: { '105': [], '106': null },
    fotos,
    folhas,
    ordens,
  };
}

/** O registro do usuário como a API o mostra (sem a senha). */
export function usuarioPublico(u: Usuario): ObjetoJson {
  const saida: ObjetoJson = {};
  for (const [chave, valor] of Object.entries(u)) {
    // Skips undefined because ObjetoJson does not admit it, while null passes through. The copy is
    // shallow, so a nested value would still be shared with the stored record.
    if (chave !== 'senha' && valor !== undefined) saida[chave] = valor;
  }
  return saida;
}

export function proximoId(lista: readonly { id: number }[], inicio: number): number {
  // Starting from inicio - 1 makes an empty list return inicio itself: with 1001, max stays 1000
  // and the result is 1001. With orders 1001 to 1009 it is 1010. Gaps are not refilled, but
  // removing the highest item makes its id available again.
  return lista.reduce((max, item) => Math.max(max, item.id), inicio - 1) + 1;
}

/**
 * Unlike folha, it starts open, with no crew, equipment, services or signatures, and with good
 * weather in both periods. The lists are new on each call, so pushing to one sheet does not reach
 * another.
 */
export function folhaVazia(id: number, contratoId: number, numero: number, data: string): Folha {
  return {
    id,
    contrato_id: contratoId,
    numero,
    data,
    encerrada: false,
    fechada: false,
    clima: { manha: { tempo: 'Bom', condicao: 'Praticável' }, tarde: { tempo: 'Bom', condicao: 'Praticável' } },
    pessoal: [],
    equipamentos: [],
    servicos: [],
    restricoes: [],
    comentarios: [],
    fotos: [],
    assinaturas: [],
  };
}
