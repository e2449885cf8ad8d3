/*
 * Runs the benches one after another and prints their figures, or just those whose name contains
 * the first command-line argument. main awaits each bench's medir and hands every returned figure
 * to linha for formatting. A bench that throws is reported, and the next one still runs. Importing
 * the module gives the list without starting a run.
 */
import { pathToFileURL } from 'node:url';
import { listaContratos } from './contratos';
import { listaOrdens } from './ordens';
import { drenagem } from './drenagem';
import { estacas } from './estacas';
import { filaNavegador } from './fila_navegador';
import { diario } from './folhas';
import { galeria } from './galeria';
import { inicioBench } from './inicio';
import { jsInicialBench } from './js_inicial';
import { loteFotos } from './lote_fotos';
import { mapaAcervo } from './mapa_acervo';
import { caixaMensagens } from './mensagens';
import { recusaCorpo } from './recusa_corpo';
import { encerrarCarregador } from './modulos';
import { sqliteNavegador } from './sqlite_navegador';
import type { Bench, Medida } from './tipos';

/** Every figure of `npm run bench`, in order. Add a bench: one file under bench/, one entry here. */
export const benches: Bench[] = [
  jsInicialBench,
  inicioBench,
  drenagem,
  sqliteNavegador,
  filaNavegador,
  listaContratos,
  diario,
  caixaMensagens,
  galeria,
  loteFotos,
  estacas,
  mapaAcervo,
  listaOrdens,
  recusaCorpo,
];

function linha(m: Medida): string {
  // a target with decimals is compared at its own precision, so the printed figure never contradicts it
  const casas = m.alvoMaximo !== undefined && !Number.isInteger(m.alvoMaximo) ? 1 : 0;
  // Ratios keep two decimals, as do values below 10. With a target of 16.7, 16.64 prints as 16.6;
  // with a target of 16, 12.34 prints as 12.
  const valor = m.unidade === '×' ? m.valor.toFixed(2) : m.valor.toFixed(m.valor < 10 ? 2 : casas);
  const alvo =
    m.alvoMaximo === undefined ? '' : `   (target ≤ ${m.alvoMaximo}: ${m.valor <= m.alvoMaximo ? 'ok' : 'missed'})`;
  return `  ${m.rotulo.padEnd(48)} ${`${valor} ${m.unidade}`.padStart(12)}${alvo}`;
}

async function main(): Promise<void> {
  const filtro = process.argv[2];
  let falhou = false;
  for (const b of benches) {
    if (filtro && !b.nome.includes(filtro)) continue;
    console.log(b.nome);
    try {
      for (const m of await b.medir()) console.log(linha(m));
    } catch (e) {
      falhou = true;
      console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  // carregar keeps one Vite server across calls, so it closes after the last bench; if none was
  // started, this does nothing.
  await encerrarCarregador();
  // Only a thrown error gives 1: a missed target is printed but leaves 0.
  process.exitCode = falhou ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
