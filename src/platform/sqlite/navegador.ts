import type { AbrirBanco, BancoSql } from '../banco_sql';
import { ClienteBancos } from './protocolo';

// Browser: the databases live in a Web Worker (`trabalhador.ts`): sql.js's WASM, its opening and
// every save to the page store run off the page's thread.

let cliente: ClienteBancos | null = null;
const abertosNavegador = new Map<string, Promise<BancoSql>>();

function obterCliente(): ClienteBancos {
  if (!cliente) {
    const trabalhador = new Worker(new URL('./trabalhador.ts', import.meta.url), {
      type: 'module',
      name: 'tarvo_banco',
    });
    const c = new ClienteBancos(trabalhador);
    trabalhador.addEventListener('error', (e) => {
      // A worker that failed to load or broke: its databases end with it, and the next opening starts another.
      e.preventDefault();
      trabalhador.terminate();
      c.encerrar(new Error('O banco de dados do navegador parou.'));
      if (cliente === c) {
        cliente = null;
        abertosNavegador.clear();
      }
    });
    cliente = c;
  }
  return cliente;
}

/** Browser: one open database per name; the worker loads its saved image at the opening. */
export const abrirBancoNavegador: AbrirBanco = (nome) => {
  let aberto = abertosNavegador.get(nome);
  if (!aberto) {
    aberto = obterCliente().abrir(nome, () => abertosNavegador.delete(nome));
    aberto.catch(() => abertosNavegador.delete(nome));
    abertosNavegador.set(nome, aberto);
  }
  return aberto;
};
