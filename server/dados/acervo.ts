// Fotos do acervo 5001+, com e sem posição (as semeadas não têm bytes).
import type { Arquivo, Semeadura } from './comum.js';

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

export function semearAcervo({ dia }: Semeadura): { fotos: FotoAcervo[] } {
  const fotos: FotoAcervo[] = [
    {
      id: 5001,
      contrato_id: 101,
      descricao: 'Fresagem da pista no km 18',
      servico: 'Pavimentação',
      lat: -26.98874,
      lng: -48.63612,
      tirada_em: `${dia(-2)}T10:12:00-03:00`,
      autor: 'Anderson Luiz Moreira',
      arquivo: null,
    },
    {
      id: 5002,
      contrato_id: 101,
      descricao: 'Limpeza de sarjeta',
      servico: 'Drenagem',
      lat: -27.04915,
      lng: -48.62107,
      tirada_em: `${dia(-1)}T14:30:00-03:00`,
      autor: 'Anderson Luiz Moreira',
      arquivo: null,
    },
    {
      id: 5003,
      contrato_id: 101,
      descricao: 'Reunião de início de serviço',
      servico: null,
      lat: null,
      lng: null,
      tirada_em: `${dia(-5)}T09:00:00-03:00`,
      autor: 'Juliana Ferreira Lopes',
      arquivo: null,
    },
    {
      id: 5004,
      contrato_id: 102,
      descricao: 'Recomposição de aterro',
      servico: 'Terraplenagem',
      lat: -26.92021,
      lng: -49.0711,
      tirada_em: `${dia(-3)}T11:05:00-03:00`,
      autor: 'Anderson Luiz Moreira',
      arquivo: null,
    },
    {
      id: 5005,
      contrato_id: 104,
      descricao: null,
      servico: 'Sinalização',
      lat: -25.5223,
      lng: -48.8519,
      tirada_em: `${dia(-7)}T15:20:00-03:00`,
      autor: 'Mariana Costa Vieira',
      arquivo: null,
    },
  ];
  return { fotos };
}
