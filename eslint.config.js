import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';

/** Toolkit components only later screens draw: `src/ui/ionic_tardio.ts` builds them. */
const COMPONENTES_TARDIOS = [
  'IonCheckbox',
  'IonDatetime',
  'IonFab',
  'IonFooter',
  'IonInput',
  'IonItem',
  'IonItemDivider',
  'IonLabel',
  'IonList',
  'IonProgressBar',
  'IonReorder',
  'IonReorderGroup',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
  'IonTextarea',
];

/** Screen families loaded on first use, through `src/screens/tardias.ts` or `src/screens/sessao.ts`. */
const TELAS_TARDIAS = [
  'sessao',
  'login',
  'trocar_senha',
  'acervo',
  'camera',
  'diario',
  'folhas',
  'gerenciar_contratos',
  'medicoes',
  'mensagens',
  'ordens',
  'pendencias',
  'perfil',
  'sobre',
];

/**
 * @ionic/react is one module: a component imported from it ships in the first chunk, wherever it is
 * used, so the components that only later screens draw come from our own wrappers. Modules of the
 * first chunk (`antes`: how their imports name a screen family) reach later screens only by `import()`.
 */
function restricoesPrimeiroChunk(antes) {
  return {
    paths: [
      {
        name: '@ionic/react',
        importNames: COMPONENTES_TARDIOS,
        allowTypeImports: true,
        message: 'Import it from #/ui/ionic_tardio, or it ships in the first chunk.',
      },
      {
        name: '@ionic/react',
        importNames: ['IonRefresher', 'IonRefresherContent'],
        allowTypeImports: true,
        message: 'Draw PuxarParaAtualizar (#/ui/atualizar): its code loads after the first screen.',
      },
      {
        name: '@ionic/react',
        importNames: ['IonInput'],
        allowTypeImports: true,
        message: 'The session screens carry it (#/ui/ionic_sessao); elsewhere take it from their module.',
      },
    ],
    patterns: antes
      ? [
          {
            regex: `${antes}(${TELAS_TARDIAS.join('|')}|tardias)(/|$)`,
            allowTypeImports: true,
            message: 'A later screen loads on first use (src/screens/tardias.ts), never with the first chunk.',
          },
        ]
      : [],
  };
}

/** An import of the folder `pasta` of `src/`, by the alias or by a relative path. */
const dePasta = (pasta) => `^(#/|\\./|(\\.\\./)+)(${pasta})(/|$)`;

const PLUGINS = {
  regex: '^@(capacitor|aparajita|capacitor-community)/',
  message: 'Only src/platform/ imports a Capacitor plugin: reach the facility through the platform layer.',
};

/**
 * The rules of `no-restricted-imports` (which sees static imports only) for `import()`; a
 * selector's pattern cannot hold a `/`, so it is written `\u002F`.
 */
function importacoesDinamicas(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\u002F')}/]`,
    message,
  }));
}

/**
 * The layers, top to bottom: screens (and widgets) → ui → services → platform → lib, models,
 * config and theme. Imports run down only: `acima` names the folders above the layer. Only the
 * platform imports a plugin.
 */
function camadas(acima, { plugins = false } = {}) {
  const patterns = [];
  if (acima.length > 0) {
    patterns.push({
      regex: dePasta([...acima, 'main'].join('|')),
      message: `Imports run one way (screens → ui → services → platform → lib/models): not up to ${acima.join(', ')}.`,
    });
  }
  if (!plugins) patterns.push(PLUGINS);
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...importacoesDinamicas(patterns)],
  };
}

const PADROES_TELAS = [
  {
    regex: dePasta('platform|main'),
    message: "A screen reaches the phone's facilities through ui or services, never src/platform directly.",
  },
  {
    // a family's own state is `./estado`; another family's is reached only by a path out of it
    regex: '^(#/(screens|widgets)/|(\\.\\./)+((screens|widgets)/)?)[a-z_]+/estado',
    message: "A screen family does not import another family's state: move what both use to ui, services or lib.",
  },
  PLUGINS,
];

const TELAS = {
  'no-restricted-imports': ['error', { patterns: PADROES_TELAS }],
  // The server comes from the screen-state kit (`this.api`); the queue is read through
  // `app.leituraFila` and written through `app.enfileirar` / `app.descartar`.
  'no-restricted-syntax': [
    'error',
    ...importacoesDinamicas(PADROES_TELAS),
    ...["[object.name='app']", "[object.property.name='app']"].map((app) => ({
      selector: `MemberExpression${app}[property.name=/^(api|fila)$/]`,
      message: 'A screen asks the app state and its units, not `app.api` / `app.fila` behind them.',
    })),
  ],
};

const ACIMA_DE_UI = ['screens', 'widgets'];
const ACIMA_DE_SERVICOS = ['ui', ...ACIMA_DE_UI];
const ACIMA_DA_PLATAFORMA = ['services', ...ACIMA_DE_SERVICOS];
const ACIMA_DA_BASE = ['platform', ...ACIMA_DA_PLATAFORMA];

/** The layer rules, one block per layer. */
const REGRAS_CAMADAS = [
  { files: ['src/main.tsx', 'src/ganchos_teste.ts'], rules: camadas([]) },
  { files: ['src/screens/**', 'src/widgets/**'], rules: TELAS },
  { files: ['src/ui/**'], rules: camadas(ACIMA_DE_UI) },
  { files: ['src/services/**'], rules: camadas(ACIMA_DE_SERVICOS) },
  { files: ['src/platform/**'], rules: camadas(ACIMA_DA_PLATAFORMA, { plugins: true }) },
  {
    files: ['src/lib/**', 'src/models.ts', 'src/models/**', 'src/config.ts', 'src/config_validacao.ts', 'src/theme.ts'],
    rules: camadas(ACIMA_DA_BASE),
  },
];

export default defineConfig([
  globalIgnores([
    'dist/',
    '.e2e/',
    'android/',
    'node_modules/',
    'test-results/',
    'playwright-report/',
    'blob-report/',
    'coverage/',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', restricoesPrimeiroChunk(null)],
    },
  },
  {
    // What the first screens import ships in the first chunk: later screens only through `import()`.
    files: ['src/main.tsx', 'src/screens/{contratos,login,trocar_senha}/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        restricoesPrimeiroChunk('^(#/screens/|\\./screens/|\\.\\./)'),
      ],
    },
  },
  {
    files: ['src/{ui,services,platform,lib,widgets}/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', restricoesPrimeiroChunk('^#/screens/')] },
  },
  ...REGRAS_CAMADAS,
  {
    files: ['server/**', 'tests/**', 'bench/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // `interface Api extends Metodos {}` is how an API domain declares its endpoints.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
]);
