import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettierOff from 'eslint-config-prettier/flat';

// Who may import whom (ARCHITECTURE.md draws the picture). Imports are relative, so a rule reads the
// folder an import climbs into: `../../pages/…` from app/src/ui/ enters pages/. The layer folders'
// names appear nowhere else as a folder that an import climbs into.
const CODE = '**/*.{ts,vue,js,mjs}';
const SRC = 'app/src';
/** The client's layers, bottom to top: each imports only the ones before it. */
const CLIENT_LAYERS = ['model', 'platform', 'nav', 'server', 'script', 'player', 'ui', 'pages', 'shell'];
/** Test support: imported by tests only, and free to start the service or build pages' worlds. */
const TEST_SUPPORT = [`${SRC}/test/${CODE}`, `${SRC}/server/api/live-service.ts`, `${SRC}/player/test-support.ts`];
const TESTS = ['**/*.test.ts'];
/** Folders of the repository that no shipped code imports. */
const TOOLING = ['e2e', 'bench', 'scripts', 'tools'];

/** @typedef {{ regex: string, message: string }} Pattern */
/** @typedef {import('eslint').Linter.RuleEntry} RuleEntry */

/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * An import that climbs (`../`, as often as it likes) into one of `folders`, the modules in `may`
 * excepted (a module with or without its extension).
 * @param {string[]} folders
 * @param {string[]} [may]
 */
function climbsInto(folders, may = []) {
  const except = may.length ? `(?!(?:${may.map(escape).join('|')})(?:\\.[a-z]+)?$)` : '';
  return `^(?:\\.\\./)+${except}(?:${folders.map(escape).join('|')})(?:/|$)`;
}

/** @type {Pattern} */
const noTooling = {
  regex: climbsInto(TOOLING),
  message: 'Shipped code never imports the tests, benchmark, scripts or tools.',
};

/**
 * The rule for one client layer: nothing above it, no test support, not the service's code.
 * @param {string} layer
 * @param {string[]} [may]
 * @returns {RuleEntry}
 */
function clientLayer(layer, may = []) {
  const above = CLIENT_LAYERS.slice(CLIENT_LAYERS.indexOf(layer) + 1);
  const below = CLIENT_LAYERS.slice(0, CLIENT_LAYERS.indexOf(layer));
  /** @type {Pattern[]} */
  const patterns = [
    { regex: climbsInto(['test']), message: 'Only tests import the test support in app/src/test/.' },
    { regex: climbsInto(['service']), message: 'The client reaches the service over HTTP only (see server/).' },
    noTooling,
  ];
  if (above.length) {
    const allowed = below.length ? below.map((l) => `${l}/`).join(', ') : 'nothing of the app';
    patterns.unshift({
      regex: climbsInto(above, may),
      message: `${layer}/ imports only ${allowed} (ARCHITECTURE.md).`,
    });
  }
  return ['error', { patterns }];
}

/**
 * The rule for the service's code, with `extra` patterns for some of its folders.
 * @param {...Pattern} extra
 * @returns {RuleEntry}
 */
function serviceRule(...extra) {
  const patterns = [
    { regex: '^(?:\\.\\./)+app/src(?:/|$)', message: 'The service never imports the client.' },
    { regex: '^(?:\\.\\.?/)+main\\.ts$', message: 'Nothing imports main.ts: it only starts the service.' },
    noTooling,
    ...extra,
  ];
  return ['error', { patterns }];
}

/** @type {import('eslint').Linter.Config[]} */
const layerRules = [
  ...CLIENT_LAYERS.map((layer) => ({
    files: [`${SRC}/${layer}/${CODE}`],
    ignores: [...TESTS, ...TEST_SUPPORT],
    rules: { 'no-restricted-imports': clientLayer(layer) },
  })),
  {
    // test support builds worlds for view models: anything below the pages
    files: TEST_SUPPORT,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: climbsInto(['pages', 'shell']), message: 'Test support imports only what lies below pages/.' },
          ],
        },
      ],
    },
  },
  {
    // the service: the routes are its top, registered by app.ts alone; main.ts only starts it
    files: [`service/src/${CODE}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': serviceRule() },
  },
  {
    files: [`service/src/${CODE}`],
    ignores: [...TESTS, 'service/src/app.ts', 'service/src/routes/**'],
    rules: {
      'no-restricted-imports': serviceRule({
        regex: '^(?:\\.\\.?/)+routes/',
        message: 'Only app.ts registers the routes; share the code they use from db/, http/ or auth/.',
      }),
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '.tmp/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      '**/*.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // Layout is Prettier's: the stylistic rules that would argue with it are off.
  prettierOff,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Server text is untrusted: only the sanitising component may render markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits or catches hides its failure; one handed where a plain callback is
    // expected is dropped. Both need the types, so these files are linted with their tsconfig.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'service/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A stored record's text may be cut short or be of another shape: the app reads records only
    // through the store's record reader, which takes such a text for an absent record.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='get'] > Literal.arguments:first-child[value=/^(playMusicData|memberInfo|audioPlayState|homeModalData|timerSettings)$/]",
          message: 'Read a stored record with store.getRecord: its raw text may not parse.',
        },
      ],
    },
  },
  ...layerRules,
);
