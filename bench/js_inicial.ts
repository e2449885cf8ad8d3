import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig, type Plugin, type Rollup } from 'vite';
import { ionicSemEfeitos } from '../vite.config';
import { RAIZ } from './modulos';
import type { Bench } from './tipos';

const PAGINA_NUA = '\0pagina-nua.js';

/** A bare Ionic React page: one list and one button, Ionic set up as the app sets it up. */
const CODIGO_PAGINA_NUA = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true });
const linhas = ['Um', 'Dois', 'Três'].map((t) => h(IonItem, { key: t }, h(IonLabel, null, t)));
createRoot(document.getElementById('root')).render(
  h(IonApp, null, h(IonPage, null, h(IonContent, null, h(IonList, null, linhas), h(IonButton, null, 'Entrar')))),
);
`;

function paginaNua(): Plugin {
  return {
    name: 'pagina-nua',
    resolveId: (id) => (id === PAGINA_NUA ? id : null),
    load: (id) => (id === PAGINA_NUA ? CODIGO_PAGINA_NUA : null),
  };
}

/** The entry chunk and every chunk it imports statically (what loads before the first screen). */
function chunksIniciais(saida: Rollup.RollupOutput | Rollup.RollupOutput[]): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const s of Array.isArray(saida) ? saida : [saida])
    for (const o of s.output) if (o.type === 'chunk') chunks.set(o.fileName, o);
  const vistos = new Set<string>();
  const visitar = (nome: string) => {
    if (vistos.has(nome)) return;
    vistos.add(nome);
    for (const i of chunks.get(nome)?.imports ?? []) visitar(i);
  };
  for (const c of chunks.values()) if (c.isEntry) visitar(c.fileName);
  return [...vistos].flatMap((nome) => chunks.get(nome) ?? []);
}

/** gzip bytes of the JavaScript loaded before the first screen. */
export function jsInicial(saida: Rollup.RollupOutput | Rollup.RollupOutput[]): number {
  let bytes = 0;
  for (const c of chunksIniciais(saida)) bytes += gzipSync(c.code, { level: 9 }).length;
  return bytes;
}

/** A module's group: its package under node_modules, else its path in the repository. */
function grupo(id: string): string {
  const limpo = id.replace(/^\0/, '').split('?')[0];
  // The icons one module of ours draws (vite.config.ts gives each such module its own).
  if (limpo.startsWith('tarvo-icones:')) return `icons of ${grupo(limpo.slice('tarvo-icones:'.length))}`;
  // Ionic's components one by one: they are what a screen chooses to load or not.
  const componente = /node_modules\/(@ionic\/core)\/components\/([^/]+)\.js$/.exec(limpo);
  if (componente) return `${componente[1]} ${componente[2]}`;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(limpo);
  if (m) return m[1];
  return limpo.startsWith(RAIZ) ? limpo.slice(RAIZ.length).replace(/^\//, '') : limpo;
}

/** What the initial JavaScript is made of: bytes as rendered into the chunks (before minifying), largest first. */
function composicao(saida: Rollup.RollupOutput | Rollup.RollupOutput[], quantos: number): [string, number][] {
  const porGrupo = new Map<string, number>();
  for (const c of chunksIniciais(saida))
    for (const [id, m] of Object.entries(c.modules))
      porGrupo.set(grupo(id), (porGrupo.get(grupo(id)) ?? 0) + m.renderedLength);
  const ordem = [...porGrupo].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
  const resto = ordem.slice(quantos).reduce((t, [, n]) => t + n, 0);
  return [...ordem.slice(0, quantos), [`${ordem.length - quantos} others`, resto]];
}

/** gzip bytes of the initial chunks' modules that `casa` picks, their rendered code taken together. */
function gzipDosModulos(saida: Rollup.RollupOutput | Rollup.RollupOutput[], casa: (id: string) => boolean): number {
  let codigo = '';
  for (const c of chunksIniciais(saida))
    for (const [id, m] of Object.entries(c.modules)) if (casa(grupo(id))) codigo += m.code ?? '';
  return codigo === '' ? 0 : gzipSync(codigo, { level: 9 }).length;
}

/** The modules of the kept reads: the store, the reads through it and the strip over a kept copy. */
const MODULOS_LEITURAS_GUARDADAS = ['src/services/leituras_guardadas.ts', 'src/ui/faixa_guardados.tsx'];

/** The file of Ionic's components that holds the page transition (its name is a hash). */
function moduloDaTransicao(): string | null {
  const indice = readFileSync(join(RAIZ, 'node_modules/@ionic/core/components/index.js'), 'utf8');
  return /export\s*\{\s*mdTransitionAnimation\s*\}\s*from\s*["']\.\/([^"']+)\.js["']/.exec(indice)?.[1] ?? null;
}

async function construirApp(): Promise<{
  bytes: number;
  partes: [string, number][];
  leiturasGuardadas: number;
  transicao: number;
}> {
  process.env.VITE_TARVO_API_URL ??= 'http://127.0.0.1:9/api';
  process.env.VITE_TARVO_TILE_URL ??= 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
  // Written out: the service worker's precache list is made from the files on disk.
  const pasta = mkdtempSync(join(tmpdir(), 'tarvo-bench-js-'));
  try {
    const saida = await build({
      root: RAIZ,
      mode: 'production',
      logLevel: 'error',
      build: { outDir: pasta, emptyOutDir: true },
    });
    const r = saida as Rollup.RollupOutput;
    return {
      bytes: jsInicial(r),
      partes: composicao(r, 40),
      leiturasGuardadas: gzipDosModulos(r, (g) => MODULOS_LEITURAS_GUARDADAS.includes(g)),
      transicao: gzipDosModulos(r, (g) => g === `@ionic/core ${moduloDaTransicao()}`),
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Vite's options for the bare page's production build. */
export function opcoesPaginaNua(opcoes: { outDir?: string; base?: string } = {}): InlineConfig {
  return {
    configFile: false,
    root: RAIZ,
    base: opcoes.base,
    mode: 'production',
    logLevel: 'error',
    plugins: [react(), paginaNua()],
    build: {
      write: opcoes.outDir !== undefined,
      outDir: opcoes.outDir,
      emptyOutDir: true,
      rolldownOptions: { input: PAGINA_NUA, treeshake: { moduleSideEffects: ionicSemEfeitos } },
    },
  };
}

async function construirPaginaNua(): Promise<number> {
  return jsInicial((await build(opcoesPaginaNua())) as Rollup.RollupOutput);
}

/**
 * The JavaScript loaded before the first screen, gzip, for the app's production build and for a
 * bare Ionic React page built here with the same packages and the same tree-shaking.
 */
export const jsInicialBench: Bench = {
  nome: 'initial JavaScript, gzip (production build)',
  async medir() {
    // The module loader leaves NODE_ENV at "development", which would give React's development build.
    process.env.NODE_ENV = 'production';
    const nua = await construirPaginaNua();
    const { bytes: app, partes, leiturasGuardadas, transicao } = await construirApp();
    return [
      { rotulo: 'bare Ionic React page (one list, one button)', valor: nua, unidade: 'B' },
      { rotulo: 'the app', valor: app, unidade: 'B' },
      { rotulo: 'the app / the bare page', valor: app / nua, unidade: '×', alvoMaximo: 1.25 },
      // The read cache is our own (no library): its share of the app's figure above.
      {
        rotulo: '  of it, gzip alone: kept reads (store, strip)',
        valor: leiturasGuardadas,
        unidade: 'B',
        alvoMaximo: 3000,
      },
      { rotulo: '  of it, gzip alone: page transition', valor: transicao, unidade: 'B', alvoMaximo: 2500 },
      ...partes.map(([nome, n]) => ({ rotulo: `  of it (rendered): ${nome}`, valor: n / 1024, unidade: 'KiB' })),
    ];
  },
};
