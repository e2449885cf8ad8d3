// Ordens de serviço 1001+ em todas as situações, e como a API as mostra.
import { diaLocal, type ObjetoJson, type Semeadura } from './comum.js';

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

export interface Movimentacao {
  status: string;
  motivo: string | null;
  autor: string | null;
  criado_em: string;
}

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
  if (status !== 'aberta') {
    movimentacoes.push({
      status: STATUS_OS[status].rotulo,
      motivo:
        status === 'cancelada'
          ? 'Serviço incluído em outra ordem.'
          : status === 'resolvida'
            ? 'Reparo executado e conferido em campo.'
            : null,
      autor: 'Mariana Costa Vieira',
      criado_em: criadaEm.replace('T08:', 'T15:'),
    });
  }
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
        ? [
            {
              id: id * 10 + 1,
              autor: 'Anderson Luiz Moreira',
              criado_em: criadaEm.replace('T08:', 'T10:'),
              texto: 'Equipe de sinalização já posicionada no local.',
            },
          ]
        : [],
    movimentacoes,
  };
}

export function semearOrdens({ dia }: Semeadura): { ordens: Ordem[] } {
  const ordens: Ordem[] = [
    ordem(
      1001,
      101,
      1,
      'aberta',
      'Buraco na pista sentido norte, próximo ao km 18',
      dia(5),
      `${dia(-3)}T08:30:00-03:00`,
      [{ lat: -26.98912, lng: -48.63587 }],
    ),
    ordem(
      1002,
      101,
      2,
      'em_execucao',
      'Placa de regulamentação derrubada no km 27',
      dia(-2),
      `${dia(-10)}T08:05:00-03:00`,
      [
        { lat: -27.05233, lng: -48.61942 },
        { lat: -27.05301, lng: -48.61877 },
      ],
    ),
    ordem(1003, 101, 3, 'resolvida', 'Bueiro obstruído no km 31', dia(-15), `${dia(-30)}T08:40:00-03:00`, []),
    ordem(1004, 101, 4, 'cancelada', 'Roçada da faixa de domínio no km 13', null, `${dia(-20)}T08:15:00-03:00`, []),
    ordem(1005, 102, 1, 'aberta', 'Trinca por fadiga no acostamento do km 44', dia(10), `${dia(-1)}T08:20:00-03:00`, [
      { lat: -26.91842, lng: -49.06633 },
    ]),
    ordem(1006, 102, 2, 'em_execucao', 'Defensa metálica danificada no km 61', dia(3), `${dia(-6)}T08:00:00-03:00`, []),
    ordem(1007, 104, 1, 'aberta', 'Erosão no talude do km 42', dia(-1), `${dia(-8)}T08:10:00-03:00`, [
      { lat: -25.51417, lng: -48.86112 },
    ]),
    ordem(
      1008,
      104,
      2,
      'resolvida',
      'Sinalização horizontal apagada no km 60',
      dia(-4),
      `${dia(-12)}T08:50:00-03:00`,
      [],
    ),
    ordem(1009, 107, 1, 'aberta', 'Tachas refletivas soltas no km 195', dia(7), `${dia(-2)}T08:25:00-03:00`, []),
  ];
  return { ordens };
}

const ABERTAS = new Set(['aberta', 'em_execucao']);

export function rotuloStatus(status: string): string {
  return Object.hasOwn(STATUS_OS, status) ? STATUS_OS[status].rotulo : status;
}

export function proximosStatus(status: string): { status: string; rotulo: string; fechamento: boolean }[] {
  if (!Object.hasOwn(STATUS_OS, status)) return [];
  return STATUS_OS[status].proximos.map((p) => ({ ...p, rotulo: rotuloStatus(p.status) }));
}

export function podeComentar(ordem: Ordem): boolean {
  return ordem.status !== 'cancelada';
}

/** A ordem como a API a mostra, com os campos derivados. */
export function ordemPublica(ordem: Ordem, hoje = diaLocal()): ObjetoJson {
  return {
    id: ordem.id,
    contrato_id: ordem.contrato_id,
    numero: ordem.numero,
    problema: ordem.problema,
    prazo: ordem.prazo,
    atrasada: ordem.prazo !== null && ABERTAS.has(ordem.status) && ordem.prazo < hoje,
    status: ordem.status,
    status_rotulo: rotuloStatus(ordem.status),
    criada_por: ordem.criada_por,
    criada_em: ordem.criada_em,
    pontos: ordem.pontos.map((p) => ({ ...p })),
    comentarios: ordem.comentarios.map((c) => ({ ...c })),
    movimentacoes: ordem.movimentacoes.map((m) => ({ ...m })),
    proximos: proximosStatus(ordem.status),
    pode_comentar: podeComentar(ordem),
  };
}
