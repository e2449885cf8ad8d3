// Painel de medições (GET /contratos/{id}/medicoes): semente determinística por contrato.
//
//   101 → completo, com planilha: 36 meses, medidos até o 27º (o 7º sem medição), atrasado, não fecha no prazo.
//   102 → sem planilha (consolidada vazia): 24 medições com "numero" em texto, em dia (0,998) com desvio
//         negativo, projeção acima de 100%.
//   103 → "tem_dados" false.
//   104 → prazo vencido: avanço 112,4%, saldo negativo, grupo com 104,6%, adiantado.
//   105 → nenhuma medição ainda: índice e projeção nulos, curva só com o previsto.
//   106 → sem prazo: sem curva, projeção nula.
//   107 → curva curta (12 pontos), em dia com desvio zero, fecha no prazo.

import type { Json, ObjetoJson } from './comum.js';

const centavos = (v: number) => Math.round(v * 100) / 100;
const umDecimal = (v: number) => Math.round(v * 10) / 10;

/** Fração acumulada do previsto no fim do mês i de n (curva logística normalizada). */
function fracaoPrevista(i: number, n: number): number {
  const s = (t: number) => 1 / (1 + Math.exp(-9 * (t - 0.5)));
  return (s((i + 1) / n) - s(0)) / (s(1) - s(0));
}

/** Data AAAA-MM-DD somada de dias, como DD/MM/AAAA. */
function dataBr(inicioIso: string, dias: number): string {
  const d = new Date(`${inicioIso}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  const dois = (x: number) => String(x).padStart(2, '0');
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

interface Plano {
  /** Valor do contrato (com planilha) ou total previsto (sem planilha). */
  base: number;
  meses: number;
  /** Índice do último mês medido; −1 = nenhum. */
  ultimo: number;
  /** Executado ÷ previsto no último mês medido. */
  ritmo: number;
  /** Meses medidos sem valor (antes do último). */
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
      // O ritmo cresce de 80% do alvo no primeiro mês até o alvo no último medido.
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

/** Grupos de uma planilha de obra rodoviária: código, nome, peso no contrato. */
const GRUPOS: [string, string, number][] = [
  ['1', 'Serviços preliminares e canteiro de obras', 0.04],
  ['2', 'Terraplenagem', 0.16],
  ['3', 'Pavimentação — fresagem, reciclagem e revestimento em concreto asfáltico', 0.41],
  ['4', 'Drenagem superficial e profunda', 0.14],
  ['5', 'Obras de arte especiais', 0.11],
  ['6', 'Sinalização horizontal e vertical', 0.08],
  ['7', 'Proteção ambiental', 0.06],
];

/** Grupos da planilha: o contratado pelo peso de cada grupo e o executado na proporção dada. */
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
  // Com o prazo vencido, o ritmo já não muda o que foi executado.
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

/** Resposta de GET /contratos/{id}/medicoes por id de contrato; ausente = "tem_dados" false. */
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
