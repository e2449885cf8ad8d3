/*
 * Reads the count files first, prints distinct and total lines, and only then deletes their
 * folder, since the summary is built from them. The build folder goes too when TARVO_PORTA_E2E
 * names its port.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { PASTA_CONTAGEM } from '../../apoio/acessibilidade.js';

/** Prints how many screens and states the accessibility check went through; removes this run's build. */
export default async function teardown(): Promise<void> {
  const porta = process.env.TARVO_PORTA_E2E;
  // A folder that cannot be read counts as empty, so the cleanup below still runs.
  const arquivos = await readdir(PASTA_CONTAGEM).catch(() => [] as string[]);
  const estados: string[] = [];
  for (const a of arquivos)
    estados.push(...(await readFile(`${PASTA_CONTAGEM}/${a}`, 'utf8')).split('\n').filter(Boolean));
  if (estados.length) {
    const distintos = new Set(estados).size;
    console.log(`Acessibilidade: ${distintos} telas e estados distintos verificados (${estados.length} verificações).`);
  }
  await rm(PASTA_CONTAGEM, { recursive: true, force: true });
  if (porta) await rm(`.e2e/dist-${porta}`, { recursive: true, force: true });
}
