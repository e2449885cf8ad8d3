// The measurements dashboard (GET /contratos/{id}/medicoes): a deterministic seed per contract.
//
//   101 → complete, with a spreadsheet: 36 months, measured to the 27th (the 7th without), late, misses the deadline.
//   102 → no spreadsheet (empty consolidated one): 24 measurements with "numero" as text, on time (0.998) with a
//         negative deviation, projection above 100%.
//   103 → "tem_dados" false.
//   104 → deadline past: progress 112.4%, negative balance, a group at 104.6%, ahead.
//   105 → no measurement yet: index and projection null, the curve with the planned line only.
//   106 → no deadline: no curve, projection null.
//   107 → short curve (12 points), on time with zero deviation, meets the deadline.

import type { Json, ObjetoJson } from './comum.js';

const centavos = (v: number) => Math.round(v * 100) / 100;
const umDecimal = (v: number) => Math.round(v * 10) / 10;

/** The planned cumulative fraction at the end of month i of n (a normalised logistic curve). */
function fracaoPrevista(i: number, n: number): number {
  const s = (t: number) => 1 / (1 + Math.exp(-9 * (t - 0.5)));
  return (s((i + 1) / n) - s(0)) / (s(1) - s(0));
}

/** A YYYY-MM-DD date plus some days, as DD/MM/YYYY. */
function dataBr(inicioIso: string, dias: number): string {
  const d = new Date(`${inicioIso}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  const dois = (x: number) => String(x).padStart(2, '0');
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

interface Plano {
  /** The contract's value (with a spreadsheet) or the planned total (without). */
  base: number;
  meses: number;
  /** Index of the last month measured; −1 = none. */
  ultimo: number;
  /** Executed ÷ planned in the last month measured. */
  ritmo: number;
  /** Months measured without a value (before the last). */
  semMedicao?: number[];
  rotulo?: (i: number) => Json;
}

function curva(p: Plano): ObjetoJson[] {
  const pontos: ObjetoJson[] = [];
  let anterior = { pi: 0, pir: 0, emp: 0 };
  for (let i = 0; i < p.meses; i++) {
    const previsto = centavos(p.base * fracaoPrevista(i, p.meses));
    const medido = i <= p.ultimo && !(p.semMedicao ?? []).includes(i);
    let atual = { pi: 0, pir: 0, emp: 0 };
    if (i <= p.ultimo) {
      // The pace grows from 80% of the target in the first month to the target in the last measured.
      const ritmo = p.ritmo * (0.8 + (0.2 * (i + 1)) / (p.ultimo + 1));
      const pi = medido ? centavos(previsto * ritmo) : anterior.pi;
      atual = medido
        ? { pi, pir: centavos(pi * 1.045), emp: centavos(Math.min(p.base * 1.1, pi * 1.12 + p.base * 0.02)) }
        : anterior;
    }
    pontos.push({
      numero: p.rotulo ? p.rotulo(i) : i + 1,
      previsto,
      executado_pi: atual.pi,
      executado_pir: atual.pir,
      empenho: atual.emp,
      tem_valor: medido,
    });
    if (i <= p.ultimo) anterior = atual;
  }
  return pontos;
}

interface Prazo {
  inicio: string;
  totais: number;
  decorridos: number;
}

/** Groups of a road-works spreadsheet: code, name, weight in the contract. */
const GRUPOS: [string, string, number][] = [
  ['1', 'Serviços preliminares e canteiro de obras', 0.04],
  ['2', 'Terraplenagem', 0.16],
  ['3', 'Pavimentação — fresagem, reciclagem e revestimento em concreto asfáltico', 0.41],
  ['4', 'Drenagem superficial e profunda', 0.14],
  ['5', 'Obras de arte especiais', 0.11],
  ['6', 'Sinalização horizontal e vertical', 0.08],
  ['7', 'Proteção ambiental', 0.06],
];

/** The spreadsheet's groups: contracted by each group's weight, executed in the given proportion. */
function consolidada(base: number, proporcoes: number[]): ObjetoJson[] {
  return GRUPOS.map(([grupo, nome, peso], k) => {
    const contratado = centavos(base * peso);
    const executado = centavos(contratado * proporcoes[k]);
    return { grupo, nome, contratado, executado, pct: umDecimal(contratado > 0 ? (executado / contratado) * 100 : 0) };
  });
}

function painel(opcoes: { planilha: boolean; base: number; pontos: ObjetoJson[]; prazo: Prazo | null }): ObjetoJson {
  const { base, pontos, prazo } = opcoes;
  let ultimo = -1;
  pontos.forEach((p, i) => {
    if (p.tem_valor === true) ultimo = i;
  });
  const executado = ultimo >= 0 ? (pontos[ultimo].executado_pi as number) : 0;
  const previstoAteAgora = ultimo >= 0 ? (pontos[ultimo].previsto as number) : 0;
  const pctAvanco = umDecimal((executado / base) * 100);
  const pctTempo = prazo ? umDecimal((prazo.decorridos / prazo.totais) * 100) : 0;
  const projeta = prazo !== null && ultimo >= 0 && pctTempo >= 10;
  // Past the deadline, the pace no longer changes what was executed.
  const projetadoFim = projeta ? centavos(pctTempo >= 100 ? executado : executado / (pctTempo / 100)) : 0;
  const projetadoPct = projeta ? umDecimal((projetadoFim / base) * 100) : null;
  return {
    tem_planilha: opcoes.planilha,
    pct_avanco: pctAvanco,
    executado_pi: centavos(executado),
    saldo: centavos(base - executado),
    base_avanco: base,
    tem_prazo: prazo !== null,
    pct_tempo: pctTempo,
    dias_decorridos: prazo?.decorridos ?? 0,
    dias_restantes: prazo ? Math.max(0, prazo.totais - prazo.decorridos) : 0,
    dias_totais: prazo?.totais ?? 0,
    data_inicio: prazo ? dataBr(prazo.inicio, 0) : '',
    data_fim: prazo ? dataBr(prazo.inicio, prazo.totais) : '',
    indice_aderencia:
      ultimo >= 0 && previstoAteAgora > 0 ? Math.round((executado / previstoAteAgora) * 10000) / 10000 : null,
    previsto_ate_agora: previstoAteAgora,
    desvio: centavos(executado - previstoAteAgora),
    projetado_pct: projetadoPct,
    vai_fechar: projetadoPct !== null && projetadoPct >= 100,
    projetado_fim: projetadoFim,
  };
}

function dashboard(opcoes: {
  planilha: boolean;
  plano: Plano;
  prazo: Prazo | null;
  temCurva?: boolean;
  grupos?: number[];
}): ObjetoJson {
  const pontos = curva(opcoes.plano);
  const p = painel({ planilha: opcoes.planilha, base: opcoes.plano.base, pontos, prazo: opcoes.prazo });
  return {
    tem_dados: true,
    painel: p,
    curva: pontos,
    tem_curva: opcoes.temCurva ?? true,
    consolidada: opcoes.planilha && opcoes.grupos ? consolidada(opcoes.plano.base, opcoes.grupos) : [],
  };
}

/** The answer of GET /contratos/{id}/medicoes by contract id; absent = "tem_dados" false. */
export function semearMedicoes(): { medicoes: Record<string, ObjetoJson> } {
  const c101 = dashboard({
    planilha: true,
    plano: { base: 48_750_000, meses: 36, ultimo: 26, ritmo: 0.78, semMedicao: [6] },
    prazo: { inicio: '2024-09-02', totais: 1095, decorridos: 817 },
    grupos: [1, 0.92, 0.68, 0.62, 0.45, 0.3, 0.55],
  });
  const c102 = dashboard({
    planilha: false,
    plano: { base: 22_400_000, meses: 24, ultimo: 17, ritmo: 0.998, rotulo: (i) => String(i + 1).padStart(2, '0') },
    prazo: { inicio: '2025-06-16', totais: 730, decorridos: 548 },
  });
  const c104 = dashboard({
    planilha: true,
    plano: { base: 31_200_000, meses: 30, ultimo: 29, ritmo: 1.124 },
    prazo: { inicio: '2021-03-01', totais: 1095, decorridos: 1424 },
    grupos: [1.05, 1.18, 1.046, 1.22, 1.1, 1.15, 1.02],
  });
  const c105 = dashboard({
    planilha: true,
    plano: { base: 17_850_000, meses: 24, ultimo: -1, ritmo: 0 },
    prazo: { inicio: '2026-11-20', totais: 730, decorridos: 30 },
    grupos: [0, 0, 0, 0, 0, 0, 0],
  });
  const c106 = dashboard({
    planilha: true,
    plano: { base: 9_600_000, meses: 20, ultimo: 9, ritmo: 0.962 },
    prazo: null,
    temCurva: false,
    grupos: [1, 0.85, 0.5, 0.45, 0.1, 0.2, 0.3],
  });
  const c107 = dashboard({
    planilha: true,
    plano: { base: 6_480_000, meses: 12, ultimo: 4, ritmo: 1 },
    prazo: { inicio: '2026-07-20', totais: 365, decorridos: 154 },
    grupos: [1, 0.6, 0.35, 0.3, 0, 0.2, 0.4],
  });
  return {
    medicoes: {
      '101': c101,
      '102': c102,
      '103': { tem_dados: false },
      '104': c104,
      '105': c105,
      '106': c106,
      '107': c107,
    },
  };
}
