import { iniciarServidor } from './iniciar.js';

await iniciarServidor({
  porta: Number(process.env.PORT ?? 8080),
  teste: process.env.TARVO_TESTE === '1',
  senhaDemo: process.env.TARVO_DEMO_SENHA || undefined,
});
