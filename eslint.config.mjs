/*
 * Builds the lint rules as a list of blocks in which a later block overrides an earlier one for
 * the files both match. The general rules come first, then import limits for the source, then
 * tighter ones for the drawing code, and last the block that turns off rules about formatting.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Matched against the path written in the import, so '../platform/device/devicePlatform' is
 * caught.
 */
const adapters = ['**/platform/device/**', '**/platform/preview/**', '**/platform/node/**'];
// Paper's index brings every component it has into the bundle; import the parts used.
const wholePaper = {
  name: 'react-native-paper',
  message: "Import the part you use, from 'react-native-paper/lib/module/...'.",
};

/**
 * A later setting of a rule replaces its options instead of adding to them, which is why the block
 * for screens names wholePaper again.
 */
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
  {
    files: ['src/**', 'index.ts', 'index.web.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [wholePaper] }] },
  },
  {
    // Screens and widgets draw from state; only the entry files choose adapters.
    files: ['src/home/**', 'src/widgets/**', 'src/MyApp.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [wholePaper],
          patterns: [{ group: adapters, message: 'Reach the platform through its port.' }],
        },
      ],
    },
  },
  prettier,
);
