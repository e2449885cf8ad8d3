/*
 * Builds the Vite project one directory up in demo mode, then starts the server on the port that
 * the build was pointed at.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { iniciarServidor } from './iniciar.js';

const porta = Number(process.env.PORT ?? 8080);
// Must be set before build(): Vite writes VITE_ variables into the bundle, so a later change would
// not reach it.
process.env.VITE_TARVO_API_URL = `http://127.0.0.1:${porta}/api`;
process.env.VITE_TARVO_TILE_URL = `http://127.0.0.1:${porta}/tiles/{z}/{x}/{y}.png`;

await build({ root: fileURLToPath(new URL('..', import.meta.url)), mode: 'demo', logLevel: 'warn' });
// The demo sends neither WhatsApp messages nor e-mails: the code shows here.
await iniciarServidor({
  porta,
  teste: false,
  senhaDemo: process.env.TARVO_DEMO_SENHA || undefined,
  avisarCodigo: (canal, destino, codigo) =>
    process.stdout.write(
      `Código de confirmação (${canal === 'email' ? 'e-mail' : 'WhatsApp'}) para ${destino}: ${codigo}\n`,
    ),
});
