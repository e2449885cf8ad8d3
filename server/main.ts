/*
 * Starts the server from environment variables; an empty TARVO_DEMO_SENHA or TARVO_DIST counts as
 * unset, and PORT defaults to 8080.
 */
import { resolve } from 'node:path';
import { iniciarServidor } from './iniciar.js';

await iniciarServidor({
  porta: Number(process.env.PORT ?? 8080),
  teste: process.env.TARVO_TESTE === '1',
  desenvolvimento: process.env.TARVO_TESTE === '1' || process.env.TARVO_DEV === '1',
  senhaDemo: process.env.TARVO_DEMO_SENHA || undefined,
  dist: process.env.TARVO_DIST ? resolve(process.env.TARVO_DIST) : undefined,
});
