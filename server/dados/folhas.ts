// Folhas do diário 3001+: as de hoje abertas, as de dias anteriores encerradas.
import type { Arquivo, Semeadura } from './comum.js';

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
  encerrada: boolean;
  fechada: boolean;
  clima: { manha: { tempo: string; condicao: string }; tarde: { tempo: string; condicao: string } };
  pessoal: { nome: string; vinculo: string; quantidade: number }[];
  equipamentos: { nome: string; quantidade: number }[];
  servicos: { descricao: string; situacao?: string }[];
  restricoes: { categoria: string; papel?: string; autor?: string }[];
  comentarios: ComentarioFolha[];
  fotos: FotoFolha[];
  assinaturas: { assinado: boolean; papel_rotulo: string; responsavel: string; assinado_em: string | null }[];
}

function folha(id: number, contratoId: number, numero: number, data: string, hoje: boolean): Folha {
  return {
    id,
    contrato_id: contratoId,
    numero,
    data,
    encerrada: !hoje,
    fechada: !hoje && numero % 2 === 0,
    clima: {
      manha: {
        tempo: numero % 3 === 0 ? 'Chuvoso' : 'Bom',
        condicao: numero % 3 === 0 ? 'Impraticável' : 'Praticável',
      },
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

export function semearFolhas({ dia }: Semeadura): { folhas: Folha[] } {
  const folhas: Folha[] = [
    folha(3001, 101, 212, dia(-2), false),
    folha(3002, 101, 213, dia(-1), false),
    folha(3003, 101, 214, dia(0), true),
    folha(3004, 102, 87, dia(-1), false),
    folha(3005, 102, 88, dia(0), true),
    folha(3006, 104, 1530, dia(-3), false),
    folha(3007, 107, 45, dia(0), true),
  ];
  folhas[1].comentarios.push({
    id: 1,
    texto: 'Fresagem concluída no km 18; recomposição programada para amanhã.',
    autor: 'Juliana Ferreira Lopes',
    papel_rotulo: 'Sala técnica',
    criado_em: `${dia(-1)}T16:45:00-03:00`,
  });
  return { folhas };
}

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
