// Work orders 1001+ in every status, and how the API shows them.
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

/**
 * Here status holds the label, such as 'Em execução', because ordem translates it; in Ordem it
 * holds the key, 'em_execucao'. The two can't be compared directly.
 */
export interface Movimentacao {
  status: string;
  motivo: string | null;
  autor: string | null;
  criado_em: string;
}

/**
 * Whether the order is overdue and which moves it allows are not stored: resumoOrdem and
 * ordemPublica work them out on each call.
 */
export interface Ordem {
  id: number;
  contrato_id: number;
  numero: number;
  problema: string;
  /** Deadline for resolution, YYYY-MM-DD. */
  prazo: string | null;
  status: string;
  criada_por: string | null;
  criada_em: string;
  pontos: Ponto[];
  comentarios: ComentarioOs[];
  movimentacoes: Movimentacao[];
}

/**
 * In STATUS_OS, fechamento is true on the moves to resolvida and cancelada and false on the
 * others, reopening included.
 */
export interface StatusInfo {
  rotulo: string;
  proximos: { status: string; fechamento: boolean }[];
}

/**
 * Work-order statuses and the moves allowed from each:
 * aberta → em_execucao → resolvida, going back and reopening, suspending, and cancelling (with a reason) from any
 * open status. "suspensa" is a status the app does not know.
 */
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
      { status: 'suspensa', fechamento: false },
      { status: 'cancelada', fechamento: true },
    ],
  },
  suspensa: {
    rotulo: 'Suspensa',
    proximos: [
      { status: 'em_execucao', fechamento: false },
      { status: 'cancelada', fechamento: true },
    ],
  },
  resolvida: { rotulo: 'Resolvida', proximos: [{ status: 'aberta', fechamento: false }] },
  cancelada: { rotulo: 'Cancelada', proximos: [] },
};

/** Roles that move an order's status; only management ones cancel. */
const MUDAM_SITUACAO = new Set(['administrador', 'gestor', 'fiscal', 'sala_tecnica']);
/**
 * Narrows MUDAM_SITUACAO, which proximosStatus tests first: a role added only here would still get
 * no moves. The difference today is sala_tecnica, which moves orders but can't cancel them.
 */
const CANCELAM = new Set(['administrador', 'gestor', 'fiscal']);
/** Open statuses: those that can be overdue. */
const ABERTAS = new Set(['aberta', 'em_execucao', 'suspensa']);

/**
 * One past move of a seeded order; dias counts from the opening, not from the previous step.
 */
interface Passo {
  status: string;
  motivo?: string;
  autor?: string;
  /** Days after opening. */
  dias: number;
}

/**
 * status is given apart from historico and nothing checks one against the other, so the last step
 * must be kept equal to it. The horas of a comment also count from the opening: 30 falls on the
 * next day.
 */
interface Semente {
  id: number;
  contrato: number;
  numero: number;
  status: string;
  problema: string;
  prazo: string | null;
  criadaEm: string;
  pontos?: Ponto[];
  historico?: Passo[];
  comentarios?: { autor: string; texto: string; horas: number }[];
}

/** Adds days (and hours) to a São Paulo "YYYY-MM-DDTHH:MM:SS-03:00", in the same form. */
function depois(criadaEm: string, dias: number, horas = 0): string {
  // Works on the instant in milliseconds, so month and year ends need no special care.
  const d = new Date(Date.parse(criadaEm) + (dias * 24 + horas) * 3_600_000);
  // toISOString writes UTC, so taking off three hours first makes its digits read as -03:00 time;
  // the slice drops the milliseconds and the Z. Opened at 20:30-03:00 plus 7 hours is 06:30Z,
  // written as 03:30 of the next day. The offset is fixed, with no daylight saving.
  const sp = new Date(d.getTime() - 3 * 3_600_000).toISOString().slice(0, 19);
  return `${sp}-03:00`;
}

/**
 * Expands a seed into an order. Comment ids come from the order's, 1003 giving 10031 and 10032,
 * and stay unique up to ten comments an order. Moves fall 7 hours after the opening hour, so a
 * step with dias 0 still follows the opening: 1002, opened at 08:05, moves at 15:05 that day.
 */
function ordem(o: Semente): Ordem {
  return {
    id: o.id,
    contrato_id: o.contrato,
    numero: o.numero,
    problema: o.problema,
    prazo: o.prazo,
    status: o.status,
    criada_por: 'Juliana Ferreira Lopes',
    criada_em: o.criadaEm,
    pontos: o.pontos ?? [],
    comentarios: (o.comentarios ?? []).map((c, i) => ({
      id: o.id * 10 + i + 1,
      autor: c.autor,
      criado_em: depois(o.criadaEm, 0, c.horas),
      texto: c.texto,
    })),
    movimentacoes: (o.historico ?? []).map((p) => ({
      status: rotuloStatus(p.status),
      motivo: p.motivo ?? null,
      autor: p.autor ?? 'Mariana Costa Vieira',
      criado_em: depois(o.criadaEm, p.dias, 7),
    })),
  };
}

/**
 * Dates are relative to today, so the overdue cases last: 1002 and 1007 are open past their
 * deadline, while 1003 and 1008 are past it but resolved. Numbers run from 1 within each contract
 * and do not follow the ids, 1010 being number 5 of 101.
 */
export function semearOrdens({ dia }: Semeadura): { ordens: Ordem[] } {
  const as = (n: number, h: string) => `${dia(n)}T${h}:00-03:00`;
  const sementes: Semente[] = [
    {
      id: 1001,
      contrato: 101,
      numero: 1,
      status: 'aberta',
      problema: 'Buraco na pista sentido norte, próximo ao km 18',
      prazo: dia(5),
      criadaEm: as(-3, '08:30'),
      pontos: [{ lat: -26.98912, lng: -48.63587 }],
      comentarios: [
        { autor: 'Anderson Luiz Moreira', texto: 'Equipe de sinalização já posicionada no local.', horas: 2 },
      ],
    },
    {
      id: 1002,
      contrato: 101,
      numero: 2,
      status: 'em_execucao',
      problema: 'Placa de regulamentação derrubada no km 27',
      prazo: dia(-2),
      criadaEm: as(-10, '08:05'),
      pontos: [
        { lat: -27.05233, lng: -48.61942 },
        { lat: -27.05301, lng: -48.61877 },
      ],
      historico: [{ status: 'em_execucao', dias: 0 }],
    },
    {
      id: 1003,
      contrato: 101,
      numero: 3,
      status: 'resolvida',
      problema: 'Bueiro obstruído no km 31',
      prazo: dia(-15),
      criadaEm: as(-30, '08:40'),
      historico: [
        { status: 'em_execucao', dias: 1 },
        { status: 'resolvida', motivo: 'Reparo executado e conferido em campo.', dias: 12 },
      ],
      comentarios: [
        { autor: 'Anderson Luiz Moreira', texto: 'Material retirado; falta a limpeza da saída.', horas: 30 },
        { autor: 'Paulo Henrique Schmitt', texto: 'Conferido. Pode encerrar.', horas: 290 },
      ],
    },
    {
      id: 1004,
      contrato: 101,
      numero: 4,
      status: 'cancelada',
      problema: 'Roçada da faixa de domínio no km 13',
      prazo: null,
      criadaEm: as(-20, '08:15'),
      historico: [{ status: 'cancelada', motivo: 'Serviço incluído em outra ordem.', dias: 2 }],
    },
    {
      id: 1010,
      contrato: 101,
      numero: 5,
      status: 'suspensa',
      problema: 'Recomposição de acostamento no km 22, aguardando liberação ambiental',
      prazo: dia(20),
      criadaEm: as(-6, '09:10'),
      pontos: [{ lat: -27.00817, lng: -48.62433 }],
      historico: [
        { status: 'em_execucao', dias: 1 },
        {
          status: 'suspensa',
          motivo: 'Aguardando licença do órgão ambiental.',
          dias: 3,
          autor: 'Paulo Henrique Schmitt',
        },
      ],
    },
    {
      id: 1005,
      contrato: 102,
      numero: 1,
      status: 'aberta',
      problema: 'Trinca por fadiga no acostamento do km 44',
      prazo: dia(10),
      criadaEm: as(-1, '08:20'),
      pontos: [{ lat: -26.91842, lng: -49.06633 }],
    },
    {
      id: 1006,
      contrato: 102,
      numero: 2,
      status: 'em_execucao',
      problema: 'Defensa metálica danificada no km 61',
      prazo: dia(3),
      criadaEm: as(-6, '08:00'),
      historico: [{ status: 'em_execucao', dias: 1 }],
    },
    {
      id: 1007,
      contrato: 104,
      numero: 1,
      status: 'aberta',
      problema: 'Erosão no talude do km 42',
      prazo: dia(-1),
      criadaEm: as(-8, '08:10'),
      pontos: [{ lat: -25.51417, lng: -48.86112 }],
    },
    {
      id: 1008,
      contrato: 104,
      numero: 2,
      status: 'resolvida',
      problema: 'Sinalização horizontal apagada no km 60',
      prazo: dia(-4),
      criadaEm: as(-12, '08:50'),
      historico: [{ status: 'resolvida', motivo: 'Pintura refeita.', dias: 6 }],
    },
    {
      id: 1009,
      contrato: 107,
      numero: 1,
      status: 'aberta',
      problema: 'Tachas refletivas soltas no km 195',
      prazo: dia(7),
      criadaEm: as(-2, '08:25'),
    },
  ];
  return { ordens: sementes.map(ordem) };
}

/**
 * Object.hasOwn keeps inherited names such as 'constructor' from passing as statuses. An unknown
 * status is shown as it came.
 */
export function rotuloStatus(status: string): string {
  return Object.hasOwn(STATUS_OS, status) ? STATUS_OS[status].rotulo : status;
}

/** The moves the role may make from the status. */
export function proximosStatus(
  status: string,
  perfil: unknown,
): { status: string; rotulo: string; fechamento: boolean }[] {
  // An unknown status, a perfil that is not text and a role outside MUDAM_SITUACAO all give an
  // empty list, not an error.
  if (!Object.hasOwn(STATUS_OS, status) || typeof perfil !== 'string' || !MUDAM_SITUACAO.has(perfil)) return [];
  // From em_execucao a fiscal gets all four moves and sala_tecnica three, without cancelada. The
  // spread builds new objects, so adding rotulo leaves the shared table alone.
  return STATUS_OS[status].proximos
    .filter((p) => p.status !== 'cancelada' || CANCELAM.has(perfil))
    .map((p) => ({ ...p, rotulo: rotuloStatus(p.status) }));
}

/** Anyone but a guest comments, while the order is not cancelled. */
export function podeComentar(ordem: Ordem, perfil: unknown): boolean {
  // A resolved order still takes comments; only cancelling ends them.
  return ordem.status !== 'cancelada' && perfil !== 'convidado_voda';
}

function atrasada(ordem: Ordem, hoje: string): boolean {
  // The comparison is strict, so an order due today is not yet overdue. It compares text and needs
  // both dates as YYYY-MM-DD. Orders without a deadline, resolved or cancelled are never overdue.
  return ordem.prazo !== null && ABERTAS.has(ordem.status) && ordem.prazo < hoje;
}

/** A line of the contract's order list. */
export function resumoOrdem(ordem: Ordem, hoje = diaLocal()): ObjetoJson {
  // The default for hoje is worked out on each call; passing one value for a whole list keeps its
  // lines consistent across midnight.
  return {
    id: ordem.id,
    numero: ordem.numero,
    problema: ordem.problema,
    prazo: ordem.prazo,
    atrasada: atrasada(ordem, hoje),
    status: ordem.status,
    status_rotulo: rotuloStatus(ordem.status),
  };
}

/** The order as the API shows it to a user of `perfil`, with the derived fields. */
export function ordemPublica(ordem: Ordem, perfil: unknown, hoje = diaLocal()): ObjetoJson {
  // Points, comments and moves are copied item by item, so changing the answer does not reach the
  // stored order. proximos and pode_comentar depend on perfil, so an answer built for one role
  // does not suit another.
  return {
    ...resumoOrdem(ordem, hoje),
    contrato_id: ordem.contrato_id,
    criada_por: ordem.criada_por,
    criada_em: ordem.criada_em,
    pontos: ordem.pontos.map((p) => ({ ...p })),
    comentarios: ordem.comentarios.map((c) => ({ ...c })),
    movimentacoes: ordem.movimentacoes.map((m) => ({ ...m })),
    proximos: proximosStatus(ordem.status, perfil),
    pode_comentar: podeComentar(ordem, perfil),
  };
}
