import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { problemaApiUrl, problemaTileUrl } from './src/config_validacao.ts';
import { politicaConteudo } from './src/config_csp.ts';
import { tarvoTheme } from './src/theme.ts';

/** `#/x` is `src/x`, for the app, the unit tests and the benches alike. */
export const aliasSrc = [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

/**
 * Ionic's component modules are side-effect free (their folder's package.json says so), but the
 * bundler reads the package root's package.json, which does not; without this every component
 * ships, used or not. The benches build a bare Ionic page with the same rule.
 */
export const ionicSemEfeitos = [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false }];

/** The icons one module of ours draws: `iconesPorModulo`'s modules, one a module of ours. */
const ICONES_DE = '\0tarvo-icones:';

/** `import { a, b as c } from 'ionicons/icons'` in a module's source: the icons' own names. */
export function iconesImportados(codigo: string): string[] {
  const nomes: string[] = [];
  for (const m of codigo.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g))
    for (const parte of m[1].split(',')) if (parte.trim() !== '') nomes.push(parte.trim().split(/\s+as\s+/)[0]);
  return nomes;
}

/**
 * The toolkit's icons are one module, so every icon any screen draws would ship with the first
 * chunk. Each module of ours that imports them gets a module of its own holding only the icons it
 * names, which ships with it (an icon two chunks draw is in both).
 */
function iconesPorModulo(): Plugin {
  let icones: Map<string, string> | null = null;
  return {
    name: 'tarvo-icones-por-modulo',
    enforce: 'pre',
    resolveId: (fonte, importador) =>
      fonte === 'ionicons/icons' && importador !== undefined && !/[\\/]node_modules[\\/]/.test(importador)
        ? ICONES_DE + importador
        : null,
    load(id) {
      if (!id.startsWith(ICONES_DE)) return null;
      const modulo = id.slice(ICONES_DE.length);
      this.addWatchFile(modulo);
      icones ??= new Map(
        [
          ...readFileSync(
            fileURLToPath(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url)),
            'utf8',
          ).matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm),
        ].map((m) => [m[1], m[2]]),
      );
      return iconesImportados(readFileSync(modulo, 'utf8'))
        .map((nome) => {
          const valor = icones!.get(nome);
          if (valor === undefined) throw new Error(`ionicons/icons não tem o ícone ${nome} (${modulo})`);
          return `export const ${nome} = ${valor};`;
        })
        .join('\n');
    },
  };
}

/** What `@ionic/react` imports to define the modal when it runs; `modalTardio` answers with nothing. */
const DEFINICAO_MODAL = '\0tarvo-modal-tardio';

/**
 * `@ionic/react` defines every component it wraps as its own module runs, so the modal's code
 * (the largest component the app uses) would ship with the first screen. Its `IonModal` is given a
 * definition that does nothing, and the modal is defined by `src/ui/modal_tardio.ts`, which the
 * later screens' chunk imports; a screen draws an `IonModal` only once that chunk is loaded.
 */
function modalTardio(): Plugin {
  return {
    name: 'tarvo-modal-tardio',
    enforce: 'pre',
    resolveId: (fonte, importador) =>
      fonte === '@ionic/core/components/ion-modal.js' &&
      importador !== undefined &&
      /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importador)
        ? DEFINICAO_MODAL
        : null,
    load: (id) => (id === DEFINICAO_MODAL ? 'export const defineCustomElement = () => {};' : null),
  };
}

/**
 * `@ionic/react` builds its components at its top level with calls the bundler cannot tell are free
 * of side effects (`createForwardRef`, `React.memo`, …) and classes extending `React.Component`, a
 * property read it keeps; either kept the toolkit components they define (tabs, router outlet, back
 * button) in the first chunk although no screen draws them. Marked pure, and with the base classes
 * read once at the top, what no screen uses is left out.
 */
export function ionicReactPuro(): Plugin {
  return {
    name: 'tarvo-ionic-react-puro',
    enforce: 'pre',
    transform(codigo, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return (
        // (imports are bound before the module's first line runs)
        'const _ReactComponent = React.Component, _ReactPureComponent = React.PureComponent;\n' +
        codigo
          .replace(
            /^((?:const|let) [\w$]+ = )((?:createForwardRef|React\.memo|React\.createContext|createReactComponent)\()/gm,
            '$1/*@__PURE__*/ $2',
          )
          .replace(/^(class [\w$]+ extends )React\.(Component|PureComponent) \{/gm, '$1_React$2 {')
      );
    },
  };
}

/** A copy of one of the toolkit's helper modules for one lazy chunk: prefix, chunk, file. */
const COPIA_DE = '\0tarvo-copia:';

/**
 * Small helper modules of the toolkit that the lazy chunks share: each lazy chunk but the later
 * screens' gets a copy of its own, so that a lazy chunk imports no file but the first chunk's (see
 * "Later screens are one chunk" in docs/pitfalls.md). They keep no state a copy could split: haptics
 * and the Capacitor object it reads, the text sanitizer (the app gives it no IonicSafeString), the
 * toolkit's own icon component (never defined: ionicons' is, first) and its icons, the text field's
 * counter and notch helpers.
 */
const AJUDANTES_COPIADOS = /^\.\/p-(CEW4RXZO|CIGNaXM1|DTo_pxeB|B7UPvS1C|LpMHEu3v|gYw-RCaQ|vg50UO6j|DJztqcrH)\.js$/;

/** The toolkit components of the lazy chunks that get copies: the chunk's name, the component. */
const COPIAS_PARA: [string, RegExp][] = [
  ['atualizar', /[\\/]ion-refresher(-content)?\.js$/],
  ['sessao', /[\\/]ion-input\.js$/],
  ['sobreposicoes', /[\\/]ion-(alert|toast)\.js$/],
];

export function ajudantesCopiados(): Plugin {
  const PASTA = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'tarvo-ajudantes-copiados',
    enforce: 'pre',
    async resolveId(fonte, importador) {
      if (importador === undefined || !fonte.startsWith('./')) return null;
      const copiaDe = importador.startsWith(COPIA_DE) ? importador.slice(COPIA_DE.length).split('\n') : null;
      const arquivo = copiaDe ? copiaDe[1] : importador;
      if (!PASTA.test(arquivo)) return null;
      const copia = copiaDe ? copiaDe[0] : COPIAS_PARA.find(([, de]) => de.test(arquivo))?.[0];
      if (copia === undefined) return null;
      const alvo = fileURLToPath(new URL(fonte, pathToFileURL(arquivo)));
      if (AJUDANTES_COPIADOS.test(fonte)) return `${COPIA_DE}${copia}\n${alvo}`;
      // (what a copy imports besides is the one module every chunk shares)
      return copiaDe ? alvo : null;
    },
    load: (id) =>
      id.startsWith(COPIA_DE)
        ? { code: readFileSync(id.slice(COPIA_DE.length).split('\n')[1], 'utf8'), moduleSideEffects: false }
        : null,
  };
}

/** Asks the JS engine to compile a file whole as it arrives, off the page's thread (ignored where unknown). */
export const DICA_COMPILAR_TUDO = '//# allFunctionsCalledOnLoad\n';

/**
 * The first screens' chunks (the entry and the session screens') carry the compile hint: most of
 * their functions run before the first screen is drawn, and compiling each at its first call
 * took the page's thread. The later chunks stay lazily compiled.
 */
export function compilarPrimeirasTelas(): Plugin {
  return {
    name: 'tarvo-compilar-primeiras-telas',
    apply: 'build',
    generateBundle: {
      // after Vite has put its preload table at the top of the entry: the hint must come first
      order: 'post',
      handler(_opcoes, pacote) {
        for (const saida of Object.values(pacote))
          if (saida.type === 'chunk' && (saida.isEntry || saida.facadeModuleId?.endsWith('/src/screens/sessao.ts')))
            saida.code = DICA_COMPILAR_TUDO + saida.code;
      },
    },
  };
}

/** The theme's variables in the page's head: the splash drawn by index.html uses them at first paint. */
function temaNaPagina(): Plugin {
  return {
    name: 'tarvo-tema-na-pagina',
    transformIndexHtml: () => [{ tag: 'style', children: tarvoTheme, injectTo: 'head-prepend' }],
  };
}

/** A built index.html carries the page's policy first in its head (not in development: Vite's own scripts are inline). */
function politicaNaPagina(apiUrl: string, tileUrl: string): Plugin {
  return {
    name: 'tarvo-politica-conteudo',
    apply: 'build',
    transformIndexHtml: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${politicaConteudo(apiUrl, tileUrl)}" />`;
      const comPolitica = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      if (comPolitica === html) throw new Error('index.html sem <meta charset>: onde pôr a política de conteúdo?');
      return comPolitica;
    },
  };
}

function versaoDoPacote(): string {
  const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pacote.version === 'string' ? pacote.version : '0.0.0';
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build') {
    const problema = problemaApiUrl(env.VITE_TARVO_API_URL) ?? problemaTileUrl(env.VITE_TARVO_TILE_URL);
    if (problema) throw new Error(problema);
  }
  return {
    plugins: [
      react(),
      modalTardio(),
      ionicReactPuro(),
      ajudantesCopiados(),
      iconesPorModulo(),
      compilarPrimeirasTelas(),
      temaNaPagina(),
      ...(command === 'build' ? [politicaNaPagina(env.VITE_TARVO_API_URL!, env.VITE_TARVO_TILE_URL!)] : []),
      // The browser build's service worker (registered by src/platform/offline.ts): every file of
      // the build is kept for use offline; requests to the server are never answered by it.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webp,woff,woff2,json,txt}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__teste/, /^\/tiles\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    resolve: { alias: aliasSrc },
    // The browser database's worker (src/platform/sqlite/trabalhador.ts) is a module worker.
    worker: { format: 'es' },
    define: {
      // The browser build's installed version: the package version and a build number.
      __TARVO_VERSAO__: JSON.stringify(versaoDoPacote()),
      __TARVO_BUILD__: JSON.stringify(process.env.TARVO_BUILD || '1'),
      // Push on the phone needs the Firebase configuration the Android build is given.
      __TARVO_FCM__: JSON.stringify(
        existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url))),
      ),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // One stylesheet, loaded with the page: the later screens' chunk has no file of its own to wait for or to fail.
      cssCodeSplit: false,
      rolldownOptions: { treeshake: { moduleSideEffects: ionicSemEfeitos } },
    },
    server: { host: '127.0.0.1' },
  };
});
