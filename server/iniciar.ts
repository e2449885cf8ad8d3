import { criarServidor } from './app.js';
import type { AvisoCodigo } from './rotas/perfil.js';
import { semente } from './dados/semente.js';
import { SENHA_DEMO_PADRAO } from './dados/usuarios.js';

export interface OpcoesInicio {
  porta: number;
  teste: boolean;
  senhaDemo?: string;
  /** Folder of the built app (default: dist/). */
  dist?: string;
  avisarCodigo?: AvisoCodigo;
  /** Accepts Vite's development server as an origin (CORS). */
  desenvolvimento?: boolean;
}

/** The names in TARVO_HOSTS (comma-separated) the server answers to besides loopback. */
export function nomesDoAmbiente(valor = process.env.TARVO_HOSTS): string[] {
  return (valor ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
}

/** Starts the server on 127.0.0.1 and prints the address and the demo log-ins. */
export async function iniciarServidor(opcoes: OpcoesInicio): Promise<void> {
  const senhaDemo = opcoes.senhaDemo ?? SENHA_DEMO_PADRAO;
  const app = await criarServidor({
    teste: opcoes.teste,
    senhaDemo,
    dist: opcoes.dist,
    avisarCodigo: opcoes.avisarCodigo,
    desenvolvimento: opcoes.desenvolvimento,
    nomes: nomesDoAmbiente(),
  });
  const endereco = await app.listen({ port: opcoes.porta, host: '127.0.0.1' });
  const linhas = [`TARVO em ${endereco}${opcoes.teste ? ' (modo de teste)' : ''}`, 'Acessos de demonstração:'];
  for (const u of Object.values(semente(senhaDemo).usuarios)) {
    const extra = u.deve_trocar_senha ? ', precisa trocar a senha' : '';
    linhas.push(`  ${u.email.padEnd(22)} ${String(u.perfil_rotulo).padEnd(16)} senha: ${senhaDemo}${extra}`);
  }
  process.stdout.write(`${linhas.join('\n')}\n`);
  const parar = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}
