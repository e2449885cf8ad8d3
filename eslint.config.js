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

/** Screen families loaded on first use, through `src/screens/tardias.ts`. */
const TELAS_TARDIAS = [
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
