// The measurements dashboard's record, decoded once from the dashboard answer. Figures are read as
// `numero` reads them (a finite number, or a text that holds one); anything else is none.
import { numero } from '#/lib/formato_medicoes';
import { ehMapa, mapaOuVazio, type Mapa } from '#/lib/valores_json';

/** The panels' figures. */
export interface PainelMedicoes {
  temPlanilha: boolean;
  pctAvanco: number | null;
  executadoPi: number | null;
  saldo: number | null;
  baseAvanco: number | null;
  temPrazo: boolean;
  pctTempo: number | null;
  diasDecorridos: number | null;
  diasRestantes: number | null;
  diasTotais: number | null;
  /** "data_inicio" and "data_fim" as text; empty when absent. */
  dataInicio: string;
  dataFim: string;
  indiceAderencia: number | null;
  previstoAteAgora: number | null;
  desvio: number | null;
  projetadoPct: number | null;
  vaiFechar: boolean;
  projetadoFim: number | null;
}

/** One spreadsheet group of the consolidated totals. */
export interface GrupoMedicao {
  grupo: string;
  nome: string;
  contratado: number | null;
  executado: number | null;
  pct: number | null;
}

export interface Medicoes {
  temDados: boolean;
  painel: PainelMedicoes;
  /** The S-curve's points as sent (the chart reads each value itself); null when "tem_curva" is not true. */
  curva: unknown[] | null;
  consolidada: GrupoMedicao[];
}

/** A value as text: missing is empty, anything else its text form. */
function texto(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

export function decodificarPainel(v: unknown): PainelMedicoes {
  const p = mapaOuVazio(v);
  return {
    temPlanilha: p.tem_planilha === true,
    pctAvanco: numero(p.pct_avanco),
    executadoPi: numero(p.executado_pi),
    saldo: numero(p.saldo),
    baseAvanco: numero(p.base_avanco),
    temPrazo: p.tem_prazo === true,
    pctTempo: numero(p.pct_tempo),
    diasDecorridos: numero(p.dias_decorridos),
    diasRestantes: numero(p.dias_restantes),
    diasTotais: numero(p.dias_totais),
    dataInicio: texto(p.data_inicio),
    dataFim: texto(p.data_fim),
    indiceAderencia: numero(p.indice_aderencia),
    previstoAteAgora: numero(p.previsto_ate_agora),
    desvio: numero(p.desvio),
    projetadoPct: numero(p.projetado_pct),
    vaiFechar: p.vai_fechar === true,
    projetadoFim: numero(p.projetado_fim),
  };
}

export function decodificarGrupo(v: unknown): GrupoMedicao {
  const g = mapaOuVazio(v);
  return {
    grupo: texto(g.grupo),
    nome: texto(g.nome),
    contratado: numero(g.contratado),
    executado: numero(g.executado),
    pct: numero(g.pct),
  };
}

export function decodificarMedicoes(dados: Mapa): Medicoes {
  const curva = Array.isArray(dados.curva) ? dados.curva : [];
  return {
    temDados: dados.tem_dados === true,
    painel: decodificarPainel(ehMapa(dados.painel) ? dados.painel : {}),
    curva: dados.tem_curva === true ? curva : null,
    consolidada: Array.isArray(dados.consolidada) ? dados.consolidada.map(decodificarGrupo) : [],
  };
}
