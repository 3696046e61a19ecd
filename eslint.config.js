/*
 * Sets the lint rules that keep the layers apart: who may import platform targets, React or MUI,
 * and how screens open routes. Entries apply in order, and for a file matched by several the last
 * setting of a rule wins, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Shared by two entries below, because a later no-restricted-imports replaces the options of an
 * earlier one and does not add to them. Leaving it out of the view model, data and domain entry
 * would allow target imports there. The last entry switches the whole rule off, so test files in
 * those folders may import React and MUI as well.
 */
const targetFolders = {
  group: ['**/platform/web', '**/platform/web/**', '**/platform/node', '**/platform/node/**'],
  message: 'Platform targets are chosen once at start-up; use the Platform passed in.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [targetFolders] }],
    },
  },
  {
    files: ['src/viewModel/**', 'src/data/**', 'src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom'],
          patterns: [targetFolders, { group: ['@mui/*'], message: 'No UI here.' }],
        },
      ],
    },
  },
  {
    // Screens open routes through the typed push of navigation/routes.
    files: ['src/view/**', 'src/ui/**', 'src/common/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='push'][callee.object.name=/^nav(igator)?$/]",
          message: "Use push(navigator, name, args) from 'navigation/routes'.",
        },
        {
          selector: "CallExpression[callee.property.name='push'][callee.object.property.name='navigator']",
          message: "Use push(navigator, name, args) from 'navigation/routes'.",
        },
      ],
    },
  },
  {
    // Start-up, the targets themselves, tests and benchmarks may pick a target.
    files: [
      'src/boot.ts',
      'src/main.tsx',
      'src/platform/**',
      '**/*.test.{ts,tsx}',
      'test/**',
      'e2e/**',
      'bench/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
