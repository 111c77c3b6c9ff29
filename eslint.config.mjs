/*
 * Sets the lint rules as a flat list, where a later entry overrides an earlier one for the files
 * it matches, so both project blocks follow the shared presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The first entry holds only `ignores`, which excludes those folders globally; with other keys
 * beside it, it would limit just itself.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', '.colvara/', 'artifacts/', 'coverage/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly',
        console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly',
        Buffer: 'readonly', fetch: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
