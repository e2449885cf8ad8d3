// Archive photos 5001+, with and without position, and the contracts' roads with their alignment.
// Seeded photos have no stored bytes: the image and the thumbnail are JPEGs made from the id
// (server/jpeg.ts).
import type { Arquivo, Json, Semeadura } from './comum.js';
import { BR101_SC, BR116_PR, BR277_PR, BR470_SC, type LatLng } from './tracados.js';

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

/** A contract's road as GET /contratos/{id}/rodovias gives it. */
export interface RodoviaTracado {
  br: string;
  uf: string;
  linhas: LatLng[][];
  km_inicial: number | null;
  km_final: number | null;
  [chave: string]: Json | LatLng[][] | undefined;
}

/**
 * Roads by contract id: 101 has BR-101/SC (two stretches, km 12 to 34.5) and BR-116/PR without a
 * starting km (the line only, no stations); 102 BR-470/SC; 104 BR-277/PR; 105 none; the others
 * (absent) none either.
 */
function rodovias(): Record<string, RodoviaTracado[]> {
  return {
    '101': [
      { br: '101', uf: 'SC', linhas: BR101_SC, km_inicial: 12, km_final: 34.5 },
      { br: '116', uf: 'PR', linhas: BR116_PR, km_inicial: null, km_final: 7.25 },
    ],
    '102': [{ br: '470', uf: 'SC', linhas: BR470_SC, km_inicial: 0, km_final: 78.4 }],
    '104': [{ br: '277', uf: 'PR', linhas: BR277_PR, km_inicial: 0, km_final: 96 }],
    '105': [],
  };
}

type Semente = [
  number,
  number,
  string | null,
  string | null,
  number | null,
  number | null,
  number,
  string,
  string | null,
];

// [id, contract, description, service, lat, lng, days ago, time, author]
const FOTOS: Semente[] = [
  [5001, 101, 'Fresagem da pista no km 18', 'Pavimentação', -26.98874, -48.63612, 2, '10:12', 'Anderson Luiz Moreira'],
  [5002, 101, 'Limpeza de sarjeta', 'Drenagem', -27.04915, -48.62107, 1, '14:30', 'Anderson Luiz Moreira'],
  [5003, 101, 'Reunião de início de serviço', null, null, null, 5, '09:00', 'Juliana Ferreira Lopes'],
  [5004, 102, 'Recomposição de aterro', 'Terraplenagem', -26.92021, -49.0711, 3, '11:05', 'Anderson Luiz Moreira'],
  [5005, 104, null, 'Sinalização', -25.5223, -48.8519, 7, '15:20', 'Mariana Costa Vieira'],
  [
    5006,
    101,
    'Pintura de faixa contínua no km 22',
    'Sinalização',
    -27.0152,
    -48.62902,
    3,
    '08:40',
    'Mariana Costa Vieira',
  ],
  [5007, 101, 'Bueiro desobstruído no km 27', 'Drenagem', -27.07043, -48.61488, 4, '16:05', 'Anderson Luiz Moreira'],
  [5008, 101, 'Recomposição de acostamento', 'Pavimentação', -27.09012, -48.61195, 6, '10:50', 'Anderson Luiz Moreira'],
  [
    5009,
    101,
    'Talude do km 31 após a chuva',
    'Recuperação de taludes',
    -27.1149,
    -48.60813,
    9,
    '13:15',
    'Juliana Ferreira Lopes',
  ],
  [
    5010,
    101,
    'Roçada da faixa de domínio',
    'Conservação de faixa de domínio',
    null,
    null,
    12,
    '09:35',
    'Mariana Costa Vieira',
  ],
  [5011, 101, null, 'Obras de arte especiais', -26.97012, -48.64295, 15, '11:20', null],
  [5012, 101, 'Placas novas na BR-116', null, null, null, 20, '15:45', 'Juliana Ferreira Lopes'],
  [5013, 101, 'Vistoria do canteiro', 'Terraplenagem', null, null, 40, '08:10', 'Anderson Luiz Moreira'],
];

export function semearAcervo({ dia }: Semeadura): { fotos: FotoAcervo[]; rodovias: Record<string, RodoviaTracado[]> } {
  const fotos = FOTOS.map(([id, contrato_id, descricao, servico, lat, lng, diasAtras, hora, autor]): FotoAcervo => ({
    id,
    contrato_id,
    descricao,
    servico,
    lat,
    lng,
    tirada_em: `${dia(-diasAtras)}T${hora}:00-03:00`,
    autor,
    arquivo: null,
  }));
  return { fotos, rodovias: rodovias() };
}
