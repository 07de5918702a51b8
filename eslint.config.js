/*
 * Builds one flat lint configuration in which later entries add to or override earlier ones for
 * the files they match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './scripts/eslint/layers.js';

/**
 * An entry holding only ignores applies to the whole run. The last entry limits the hook and layer
 * rules to src, so tests and scripts skip them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'assets/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/direction': 'error',
      'layers/wrappers': 'error',
    },
  },
);
