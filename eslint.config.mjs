import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const adapters = ['**/platform/device/**', '**/platform/preview/**', '**/platform/node/**'];

// Floors, one way: src (with modules/) stands alone; dev stands on src; plugins on dev; tools
// on plugins. testing/ and the tests stand on top: any floor may be imported by a test, and
// testing/ by nothing else (and e2e/ by nothing at all). No folder of one floor has the name
// of a floor above it, so a relative import that reaches such a folder runs up a floor.
const up = (folder, message) => ({ regex: `^(\\./|(\\.\\./)+)${folder}(/|$)`, message });
const TESTING = up(
  'testing',
  'testing/ serves tests only: a helper that code outside tests needs belongs on its floor (src/, dev/, plugins/ or tools/).',
);
const E2E = up('e2e', 'e2e/ holds browser tests; nothing imports them.');
const floors = {
  src: [
    up(
      'dev',
      'src/ stands alone: what the app needs belongs in src/ (dev/ is the development backend).',
    ),
    up(
      'plugins',
      'src/ stands alone: what the app needs belongs in src/ (plugins/ is build time).',
    ),
    up('tools', 'src/ stands alone: what the app needs belongs in src/ (tools/ are scripts).'),
    TESTING,
    E2E,
  ],
  dev: [
    up(
      'plugins',
      'dev/ stands on src/ alone: what the backend and the scripts share belongs in dev/ or src/.',
    ),
    up(
      'tools',
      'dev/ stands on src/ alone: a helper the backend shares with the tools belongs in dev/ (dev/cli/ for the command line).',
    ),
    TESTING,
    E2E,
  ],
  plugins: [
    up(
      'tools',
      'plugins/ stand on dev/ and src/: build-time code that app.config.ts or a plugin needs belongs in plugins/.',
    ),
    TESTING,
    E2E,
  ],
  tools: [TESTING, E2E],
  tests: [E2E],
};
// The development certificates reach the build through one module.
const DEV_TLS_ONCE = up(
  'dev',
  'plugins/ reach dev/ (the development authority) through plugins/trust/developmentAuthority.ts alone.',
);
// require(), require.resolve() and import() are held to the same floors.
const calls = (patterns) =>
  patterns
    .filter((pattern) => pattern.regex)
    .flatMap(({ regex, message }) => {
      const value = `[arguments.0.value=/${regex.replaceAll('/', '\\/')}/]`;
      return [
        { selector: `CallExpression[callee.name='require']${value}`, message },
        { selector: `CallExpression[callee.object.name='require']${value}`, message },
        { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
      ];
    });
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
  'no-restricted-syntax': ['error', ...calls(patterns)],
});
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'testing/**', 'jest.*'];
// Paper's index brings every component it has into the bundle; import the parts used.
const wholePaper = {
  name: 'react-native-paper',
  message: "Import the part you use, from 'react-native-paper/lib/module/...'.",
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '.tmp/**',
      'coverage/**',
      'tools/bench/blank/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Each file gets one no-restricted-imports: a later block that matches replaces it whole.
  { files: ['**/*.{ts,tsx,js,cjs,mjs}'], rules: restrict(floors.tests) },
  {
    files: ['src/**', 'modules/**', 'index.ts', 'index.web.ts'],
    ignores: TESTS,
    rules: restrict(floors.src, [wholePaper]),
  },
  { files: ['dev/**'], ignores: TESTS, rules: restrict(floors.dev) },
  {
    files: ['plugins/**', 'app.config.ts', 'metro.config.js', 'babel.config.js'],
    ignores: TESTS,
    rules: restrict([...floors.plugins, DEV_TLS_ONCE]),
  },
  { files: ['plugins/trust/developmentAuthority.ts'], rules: restrict(floors.plugins) },
  { files: ['tools/**'], ignores: TESTS, rules: restrict(floors.tools) },
  {
    // Screens and widgets draw from state; only the entry files choose adapters.
    files: ['src/home/**', 'src/widgets/**', 'src/MyApp.tsx'],
    ignores: TESTS,
    rules: restrict(
      [...floors.src, { group: adapters, message: 'Reach the platform through its port.' }],
      [wholePaper],
    ),
  },
  // The tests of the app draw Paper as the app does.
  { files: ['src/**/*.test.ts', 'src/**/*.test.tsx'], rules: restrict(floors.tests, [wholePaper]) },
  prettier,
);
