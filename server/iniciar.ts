import { criarServidor } from './app.js';
import type { AvisoCodigo } from './rotas/perfil.js';
import { semente } from './dados/semente.js';
import { SENHA_DEMO_PADRAO } from './dados/usuarios.js';

export interface OpcoesInicio {
  porta: number;
  teste: boolean;
  senhaDemo?: string;
  /** Pasta da aplicação compilada (padrão: dist/). */
  dist?: string;
  avisarCodigo?: AvisoCodigo;
  /** Aceita o servidor de desenvolvimento do Vite como origem (CORS). */
  desenvolvimento?: boolean;
}

/** Os nomes de TARVO_HOSTS (separados por vírgula), pelos quais o servidor atende além do loopback. */
export function nomesDoAmbiente(valor = process.env.TARVO_HOSTS): string[] {
  return (valor ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
}

/** Sobe o servidor em 127.0.0.1 e mostra o endereço e os acessos de demonstração. */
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
