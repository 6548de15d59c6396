import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layer rule of the app: settings → platform → core → listing/components → features → pages.
// Imports point only downward; a page folder imports no other page folder. The composition root
// (main.ts, App.vue, boot/) and the tests may import anything, and nothing imports them.
const SRC_FOLDERS = ['platform', 'core', 'listing', 'components', 'features', 'pages', 'boot', 'test'];
// What a file of each layer may reach besides its own folder (settings.ts reaches nothing of src).
const LAYERS = {
  platform: ['settings'],
  core: ['settings', 'platform'],
  listing: ['settings', 'platform', 'core'],
  components: ['settings', 'platform', 'core', 'listing'],
  features: ['settings', 'platform', 'core', 'listing', 'components'],
  pages: ['settings', 'platform', 'core', 'listing', 'components', 'features'],
};
const PAGE_DIRS = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// Page files this deep below their page folder get the per-folder rule (deeper ones the general one).
const PAGE_DEPTH = 3;

const CODE = ['ts', 'vue'].map((ext) => `**/*.${ext}`);
const alt = (names) => `(${names.join('|')})`;
// An import of a top-level piece of src: through the "@/" alias or any number of "../".
const reaching = (names, ups = '(\\.\\./)+') => `^(@/|${ups})${alt(names)}(/|\\.|$)`;
const ROOT_FILES = ['main', 'App'];

/** The import rules for one set of files: static imports, re-exports and lazy `import()` alike. */
function forbid(files, patterns) {
  const message = 'Layer rule: imports point downward only (settings → platform → core → listing/components → features → pages; see docs/architecture.md).';
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map((regex) => ({ regex, caseSensitive: true, message })) }],
      // Lazy import() and import.meta.glob() too. esquery reads a regular expression up to its
      // first "/", so slashes are written as \x2F.
      'no-restricted-syntax': ['error', ...patterns.flatMap((regex) => {
        const source = `/${regex.replaceAll('/', '\\x2F')}/`;
        const lower = `${message.charAt(0).toLowerCase()}${message.slice(1)}`;
        return [
          { selector: `ImportExpression[source.value=${source}]`, message: `A lazy import() that breaks the ${lower}` },
          {
            selector: `CallExpression[callee.object.type='MetaProperty'][callee.property.name=/^glob/] > Literal[value=${source}]`,
            message: `An import.meta.glob() that breaks the ${lower}`,
          },
        ];
      })],
    },
  };
}

const layerBlocks = [
  forbid(['src/settings.ts'], ['^(@/|\\.\\.?/)']),
  ...Object.entries(LAYERS).map(([layer, allowed]) =>
    forbid(
      CODE.map((glob) => `src/${layer}/${glob}`),
      [reaching([...SRC_FOLDERS.filter((f) => f !== layer && !allowed.includes(f)), ...ROOT_FILES])],
    ),
  ),
  // A page folder sees only itself among the pages: "../<other>" from its top, "../../<other>" one
  // folder down, and so on; "@/pages/<other>" from anywhere.
  ...PAGE_DIRS.flatMap((dir) => {
    const others = PAGE_DIRS.filter((d) => d !== dir);
    if (others.length === 0) return [];
    return Array.from({ length: PAGE_DEPTH }, (_, depth) =>
      forbid(
        ['ts', 'vue'].map((ext) => `src/pages/${dir}/${'*/'.repeat(depth)}*.${ext}`),
        [
          reaching(['boot', 'test', ...ROOT_FILES]),
          `^@/pages/${alt(others)}(/|$)`,
          `^(\\.\\./){${depth + 1}}${alt(others)}(/|$)`,
          `^(\\.\\./){${depth + 2},}pages/${alt(others)}(/|$)`,
        ],
      ),
    );
  }),
  // The composition root, the tests and the fixtures only tests import.
  {
    files: ['src/main.ts', 'src/App.vue', 'src/boot/**', 'src/test/**', '**/*.test.ts', '**/*.fixtures.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
];

// The back end's own rules. Only the two database sides (server/repositories/databases/) and db/
// ask which database is open; db/ imports nothing of the repositories; route handlers reach the
// database only through the repositories (`app.repos`), never `app.db` or db/.
const ASKS_DATABASE = [
  { selector: "BinaryExpression[operator='in'][left.value='pg']", message: "Which database is open is asked only by the database sides (server/repositories/databases/) and db/." },
  { selector: "CallExpression[callee.name='isPostgres']", message: "Which database is open is asked only by the database sides (server/repositories/databases/) and db/." },
];
const serverBlocks = [
  { files: ['server/**/*.ts'], ignores: ['server/db/**', 'server/repositories/databases/**'], rules: { 'no-restricted-syntax': ['error', ...ASKS_DATABASE] } },
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+db(/|$)', message: 'Route handlers reach the database through the repositories (app.repos).' }] }],
      'no-restricted-syntax': [
        'error',
        ...ASKS_DATABASE,
        { selector: "MemberExpression[property.name=/^(db|opened|sqlite)$/]", message: 'Route handlers reach the database through the repositories (app.repos), not app.db.' },
      ],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+repositories(/|$)', message: 'db/ is below the repositories: it imports nothing of them.' }] }] },
  },
];

// No import cycle anywhere: the app (.vue files included), the back end, the contract.
const cycleBlock = {
  files: ['**/*.ts', '**/*.vue'],
  plugins: { 'import-x': importX },
  // The cycle check parses the .vue files a file imports with the options of the file it checks:
  // their scripts are TypeScript.
  languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  settings: {
    'import-x/extensions': ['.ts', '.vue', '.js'],
    'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.check.json', 'contract/tsconfig.json'], noWarnOnMultipleProjects: true })],
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
};

// The console's layers: settings → core (plain TypeScript, no UI) → app (its one context) →
// features → pages; router.ts, main.ts and App.vue compose them and nothing imports them.
const consoleRule = (layer, banned) =>
  forbid(
    CODE.map((glob) => `console/src/${layer}/${glob}`),
    [`^(\\.\\./)+${alt(banned)}(/|\\.|$)`],
  );
const consoleBlocks = [
  forbid(['console/src/settings.ts'], ['^\\.\\.?/']),
  consoleRule('core', ['app', 'features', 'pages', 'router', 'main', 'App']),
  forbid(['console/src/app.ts'], ['^\\./(features|pages|router|main|App)(/|\\.|$)']),
  consoleRule('features', ['pages', 'router', 'main', 'App']),
  consoleRule('pages', ['router', 'main', 'App']),
  { files: ['console/src/**/*.test.ts'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
];

export default [
  { ignores: ['**/dist/**', 'dist-native/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layerBlocks,
  ...serverBlocks,
  cycleBlock,
  ...consoleBlocks,
];
