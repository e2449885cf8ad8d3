import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarServidor } from '../server/app';
import { carregar } from './modulos';
import { mediana, type Bench } from './tipos';

type AppStateMod = typeof import('../src/services/app_state');
type ApiMod = typeof import('../src/services/api/index');
type FilaMod = typeof import('../src/services/fila');
type ModelsMod = typeof import('../src/models');
type UsuarioMod = typeof import('../src/models/usuario');
type DatasMod = typeof import('../src/lib/datas');
type FalsosMod = typeof import('../tests/apoio/falsos');
type BancoNodeMod = typeof import('../tests/apoio/banco_node');

const N = 200;
const RODADAS = 7;
/** The median ratio this bench gave before items about one record were held in queue order (fixed, not measured here). */
const RAZAO_ANTES_DA_ORDEM = 1.28;

/**
 * Draining 200 queued comments beside the same 200 requests in a bare sequential fetch loop. The
 * figure uses the Node SQLite in memory (the synchroniser's own cost); the line after it adds the
 * saving of the database image at each write, which the browser SQLite figure measures on its own.
 */
export const drenagem: Bench = {
  nome: `queue: draining ${N} comments against the in-process stand-in server`,
  async medir() {
    const [
      { AppState },
      { Api },
      { Fila },
      models,
      { DataHoraLocal },
      { RedeManual, CofreMemoria },
      { abrirBancoNode },
      { decodificarUsuario },
    ] = await Promise.all([
      carregar<AppStateMod>('/src/services/app_state.ts'),
      carregar<ApiMod>('/src/services/api/index.ts'),
      carregar<FilaMod>('/src/services/fila.ts'),
      carregar<ModelsMod>('/src/models.ts'),
      carregar<DatasMod>('/src/lib/datas.ts'),
      carregar<FalsosMod>('/tests/apoio/falsos.ts'),
      carregar<BancoNodeMod>('/tests/apoio/banco_node.ts'),
      carregar<UsuarioMod>('/src/models/usuario.ts'),
    ]);
    const servidor = await criarServidor({ teste: true, dist: null });
    const base = await servidor.listen({ port: 0, host: '127.0.0.1' });
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
    try {
      const apiUrl = `${base}/api`;
      const caminho = '/contratos/101/comentarios';
      // Each measurement starts on fresh server data, so that none pays for the others' records.
      const novaSessao = async () => {
        await fetch(`${base}/__teste/reset`, { method: 'POST' });
        return String((await new Api({ baseUrl: apiUrl }).login('admin@tarvo.dev', 'tarvo123'))?.token);
      };

      const laco = async (n: number) => {
        const token = await novaSessao();
        const headers = {
          Accept: 'application/json',
          'X-TARVO-Plataforma': 'android',
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        };
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          const r = await fetch(apiUrl + caminho, {
            method: 'POST',
            headers,
            body: JSON.stringify({ texto: `comentário ${i}`, criado_em: DataHoraLocal.agora().toIso() }),
          });
          if (r.status !== 201) throw new Error(`laço: HTTP ${r.status}`);
          await r.text();
        }
        return performance.now() - t0;
      };

      let rodada = 0;
      const drenar = async (n: number, emArquivo: boolean) => {
        const app = new AppState({
          api: new Api({ baseUrl: apiUrl }),
          fila: new Fila(abrirBancoNode(emArquivo ? mkdtempSync(join(dir, `r${rodada++}-`)) : undefined)),
          cofre: new CofreMemoria(),
          rede: new RedeManual(),
        });
        for (let i = 0; i < n; i++) {
          await app.fila.enfileirar(
            models.novaPendencia.comentario({
              contratoId: 101,
              rotuloContrato: 'TT-041/2024-00',
              texto: `comentário ${i}`,
              criadoEm: DataHoraLocal.agora(),
            }),
          );
        }
        app.api.usarToken(await novaSessao());
        app.sessao._definirUsuario(decodificarUsuario({}));
        const t0 = performance.now();
        await app.sincronizar();
        const ms = performance.now() - t0;
        if ((await app.fila.quantidade()) !== 0) throw new Error('a fila não esvaziou');
        return ms;
      };

      for (let r = 0; r < 2; r++) {
        await laco(50);
        await drenar(50, false);
        await drenar(50, true);
      }
      // Each round measures the loop and the drains back to back, in alternating order, and its
      // ratios; the medians over the rounds keep a passing load on the machine out of the figure.
      const tempoLaco: number[] = [];
      const tempoFila: number[] = [];
      const razoes: number[] = [];
      const razoesArquivo: number[] = [];
      for (let r = 0; r < RODADAS; r++) {
        let l: number;
        let f: number;
        if (r % 2 === 0) {
          l = await laco(N);
          f = await drenar(N, false);
        } else {
          f = await drenar(N, false);
          l = await laco(N);
        }
        const a = await drenar(N, true);
        tempoLaco.push(l);
        tempoFila.push(f);
        razoes.push(f / l);
        razoesArquivo.push(a / l);
      }
      return [
        { rotulo: `sincronizar, ${N} items (median of ${RODADAS})`, valor: mediana(tempoFila), unidade: 'ms' },
        { rotulo: `bare sequential fetch, ${N} requests`, valor: mediana(tempoLaco), unidade: 'ms' },
        { rotulo: 'ratio (median over the rounds)', valor: mediana(razoes), unidade: '×', alvoMaximo: 1.3 },
        { rotulo: 'ratio before in-order sending (fixed figure)', valor: RAZAO_ANTES_DA_ORDEM, unidade: '×' },
        { rotulo: 'ratio with the queue saved to a file at each write', valor: mediana(razoesArquivo), unidade: '×' },
      ];
    } finally {
      await servidor.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
