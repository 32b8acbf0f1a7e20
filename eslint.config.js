// The linter: typescript-eslint and angular-eslint's recommended rules, the layers of the repository
// as import rules, and no circles. Every import runs downward: a folder names the folders it may not
// import, and the core rule reads the import's path, so the layers cost no module resolution; only
// the circle check resolves imports, and the whole tree lints in seconds.

const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

/** A relative import that reaches one of these folders (or modules) of the same tree. */
const into = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

// The app: platform ← core ← ui ← requests ← account, deposit, withdraw, more ← shell. Only the
// shell (the root, the routes, the tabs) knows every subsystem; subsystems meet in core/, ui/ and
// requests/, and more/ reaches the deposit and withdraw screens by route.
const SUBSYSTEMS = ['account', 'deposit', 'withdraw', 'more'];
const APP_LAYERS = {
  platform: ['core', 'ui', 'requests', ...SUBSYSTEMS, 'shell'],
  core: ['ui', 'requests', ...SUBSYSTEMS, 'shell'],
  ui: ['requests', ...SUBSYSTEMS, 'shell'],
  requests: [...SUBSYSTEMS, 'shell'],
  ...Object.fromEntries(SUBSYSTEMS.map((name) => [name, [...SUBSYSTEMS.filter((other) => other !== name), 'shell']])),
};

// The server: the small shared helpers (clock, ids, turns, events, settings) ← db, files ← push, rules ←
// receipts (the reading of the deposits' receipts, beside the requests), web ← player, console, agent
// ← app ← server. The three adapters meet only in rules/, push/, web/, files/ and db/; nothing below
// app.ts imports it or the module that listens. push/ (the push services' addresses, words and
// sender) stands beside rules/, which only queue its messages.
const ADAPTERS = ['player', 'console', 'agent'];
const TOP = ['app', 'server'];
const SERVER_LAYERS = {
  db: ['files', 'rules', 'push', 'receipts', 'web', ...ADAPTERS, ...TOP],
  files: ['db', 'rules', 'push', 'receipts', 'web', ...ADAPTERS, ...TOP],
  push: ['rules', 'receipts', 'web', ...ADAPTERS, ...TOP],
  rules: ['push', 'receipts', 'web', ...ADAPTERS, ...TOP],
  receipts: ['web', ...ADAPTERS, ...TOP],
  web: ['receipts', ...ADAPTERS, ...TOP],
  ...Object.fromEntries(ADAPTERS.map((name) => [name, [...ADAPTERS.filter((other) => other !== name), ...TOP]])),
};
const SERVER_FOLDERS = Object.keys(SERVER_LAYERS);
// A folder of server/src/ the layers do not name would escape them: the lint stops until it is placed.
const { readdirSync } = require('node:fs');
const unplaced = readdirSync(`${__dirname}/server/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SERVER_FOLDERS.includes(entry.name))
  .filter((entry) => readdirSync(`${__dirname}/server/src/${entry.name}`).length > 0)
  .map((entry) => entry.name);
if (unplaced.length) throw new Error(`eslint.config.js: place server/src/${unplaced.join(', ')} among the server's layers`);

// Boundaries that today's tree still crosses, each as "folder → folder it imports"; the rule holds
// for every other pair of those folders.
const NOT_YET = new Set([
  // the installed version reads the build-time settings that tools/settings.mjs writes into core/
  'src/app/platform → core',
]);

// Device features only through platform/, in the app and in the console.
const CAPACITOR = { group: ['@capacitor/*'], message: 'device features are reached through src/app/platform/ only' };
const DYNAMIC_CAPACITOR = {
  selector: 'ImportExpression[source.value=/^@capacitor\\//]',
  message: 'device features are reached through src/app/platform/ only',
};

function layerRules(root, layers, extra) {
  return Object.entries(layers).map(([folder, forbidden]) => {
    const kept = forbidden.filter((name) => !NOT_YET.has(`${root}/${folder} → ${name}`));
    return {
      files: [`${root}/${folder}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...extra(folder),
              ...(kept.length
                ? [{ regex: into(...kept), message: `${root}/${folder}/ may not import ${kept.join(', ')}: imports run downward` }]
                : []),
            ],
          },
        ],
      },
    };
  });
}

module.exports = tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'e2e/screens/**',
      'server/data/**',
      'server/media/**',
      'src/app/core/settings.generated.ts',
      'src/assets/static-splash.generated.js',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // `_`-named arguments and caught errors are kept on purpose (a signature, an ignored failure)
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // a variable a callback reads before its one assignment (a listener set up first) stays `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // style only: the tests match aligned columns with the spaces they print
      'no-regex-spaces': 'off',
    },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // the app and the console
  {
    files: ['src/**/*.ts', 'console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [CAPACITOR] }],
      'no-restricted-syntax': ['error', DYNAMIC_CAPACITOR],
      // the screens keep the class and selector names the product gives them (`PopUpPage`, `app-profil`)
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
    },
  },
  {
    // The entry fields' directives are typed as the toolkit types its own wrappers: the element's
    // properties as `inputs` metadata and an interface merged into the class.
    files: ['src/app/**/entry-fields.ts'],
    rules: {
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // the player API's action table holds actions of every body type
    files: ['server/src/player/index.ts', 'server/src/player/types.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.html'],
    ignores: ['src/index.html', 'console/src/index.html'],
    extends: [...angular.configs.templateRecommended],
  },
  ...layerRules('src/app', APP_LAYERS, (folder) => (folder === 'platform' ? [] : [CAPACITOR])),
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  ...layerRules('server/src', SERVER_LAYERS, () => []),
  {
    // the console reaches the browser's passkeys through its platform/ only
    files: ['console/src/app/**/*.ts'],
    ignores: ['console/src/app/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [CAPACITOR, { group: ['@simplewebauthn/*'], message: 'passkeys are reached through console/src/app/platform/ only' }] },
      ],
    },
  },
  {
    // the shared helpers at the top of the server's tree import none of its folders
    files: ['server/src/*.ts'],
    ignores: TOP.map((name) => `server/src/${name}.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\./(${[...SERVER_FOLDERS, ...TOP].join('|')})(/|$)`,
              message: 'the shared helpers of server/src/ sit below every folder: imports run downward',
            },
          ],
        },
      ],
    },
  },
  {
    // only server.ts starts the app
    files: ['server/src/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./server$', message: 'app.ts may not import the module that listens' }] }],
    },
  },
  {
    // no circles: no module reaches itself again through what it imports
    files: ['server/src/**/*.ts', 'src/app/**/*.ts', 'console/src/**/*.ts', 'protocol/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    // the contract is plain data and schemas that the app, the console and any server can load
    files: ['protocol/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'rxjs', 'fastify', '@fastify/*', 'better-sqlite3', 'sharp'],
              message: 'the protocol holds no framework',
            },
            { regex: into('src', 'console', 'server'), message: 'the protocol imports nothing of the parts that use it' },
          ],
        },
      ],
    },
  },
  {
    // tests poke at untyped replies and pages, and look for the control characters a terminal prints
    files: ['**/*.spec.ts', '**/*.test.ts', '**/test/**/*.ts', 'e2e/**/*.ts', 'src/app/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
      // a test's host component is no screen
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
);
