// Contracts 101–107 and each user's list.
// Services (GET /contratos/{id}/servicos):
//   105 → empty list; 106 → fails with 500 ("Falha ao consultar serviços."); the others → SERVICOS_PADRAO.
import type { ObjetoJson } from './comum.js';

/**
 * BASE_CONTRATOS is typed as loose JSON, so the compiler does not hold its entries to this shape.
 * Both forms of br occur there (101 has '101' as text beside 116 as a number), and km_inicial can
 * be null while km_final is 7.25.
 */
export interface Rodovia {
  br: string | number;
  uf: string;
  km_inicial: number | null;
  km_final: number | null;
}

/** A contract as it shows in a user's list; free fields for test data. */
export type Contrato = ObjetoJson & { id: number };

/**
 * One module-level array, not rebuilt by semearContratos: changing it in place would show in every
 * contract that falls back to it.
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
 * The entries are uneven, which gives readers absent and odd values to cope with: 105 has no
 * pct_prazo and an empty road list, 106 has a null objeto and no construtora, tipo or rodovias,
 * and 104 passes 100 with 130. An id used in VINCULOS needs an entry here, or its contract would
 * carry nothing but the id and the two flags.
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
 * The order of the tuples is the order of the user's list. A user without an entry gets no key at
 * all in the seeded contracts, not an empty list.
 */
const VINCULOS: Record<string, Vinculo[]> = {
  'admin@tarvo.dev': [
    [101, true, false],
    [102, true, false],
    [103, false, false],
    [104, true, true],
    [105, false, false],
    [107, true, false],
  ],
  'gestor@tarvo.dev': [
    [101, true, true],
    [102, true, false],
    [104, true, false],
    [107, false, false],
  ],
  'sala@tarvo.dev': [
    [101, true, false],
    [102, true, false],
    [103, false, false],
    [104, true, false],
    [105, false, false],
    [106, false, false],
    [107, true, false],
  ],
  'campo@tarvo.dev': [
    [101, false, true],
    [102, false, false],
    [107, false, false],
  ],
  'convidado@tarvo.dev': [
    [102, false, true],
    [104, false, false],
    [105, false, false],
  ],
  'fiscal@tarvo.dev': [
    [101, true, false],
    [103, false, false],
    [106, false, false],
  ],
  'nova@tarvo.dev': [
    [102, true, false],
    [104, false, false],
    [107, true, false],
  ],
};

function contrato(id: number, podeAbrirOs: boolean, souParteRdo: boolean): Contrato {
  // The deep clone gives each user's list its own rodovias array; with a plain spread, editing 101
  // for one user would change it for the others.
  const base = structuredClone(BASE_CONTRATOS[id]);
  // The flags come after the base fields, so the user's own values win over any of the same name
  // in the base.
  return { id, ...base, pode_abrir_os: podeAbrirOs, sou_parte_rdo: souParteRdo };
}

/**
 * Builds new objects on every call, so seeding again drops earlier edits.
 */
export function semearContratos(): {
  /** Each user's contract list, by e-mail. */
  contratos: Record<string, Contrato[]>;
  /** Services by contract id; null = the query fails with 500. Absent = SERVICOS_PADRAO. */
  servicos: Record<string, string[] | null>;
} {
  const contratos: Record<string, Contrato[]> = {};
  for (const [email, vinculos] of Object.entries(VINCULOS)) {
    contratos[email] = vinculos.map(([id, os, rdo]) => contrato(id, os, rdo));
  }
  // Absent, empty and null mean three different things here. A reader has to test for an absent
  // key before taking the default, since `??` would also turn the null of 106 into the standard
  // list.
  return { contratos, servicos: { '105': [], '106': null } };
}
