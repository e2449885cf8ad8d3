import { rm } from 'node:fs/promises';

/** Apaga a compilação própria desta execução (.e2e/dist-<porta>). */
export default async function teardown(): Promise<void> {
  const porta = process.env.TARVO_PORTA_E2E;
  if (porta) await rm(`.e2e/dist-${porta}`, { recursive: true, force: true });
}
