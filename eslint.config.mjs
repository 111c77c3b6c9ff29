import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';

// Layers of src/, each importing only from those below it:
//
//   app → screens → ui, export, sync, push → grading → store → platform → util
//
// The connection's contract (`Conexion`) lives in platform with the drivers
// that fulfil it, and the store opens its file through those drivers and takes
// its ids from platform/uuid. So platform is read as the device floor, below
// the store and beside nothing of ours but util: it imports neither the store
// nor grading, and the store never imports grading. Two narrower rules on top:
// ui draws plain values and callbacks (no store, grading or export), and push
// may use sync's session (it registers the token for the signed-in user).
// `config.ts` holds the build settings and sits with util at the bottom.
// Production code never imports the test support (bench/, e2e/, jest/); tests
// under src/ may use jest/ and reach any layer, to drive their module.
const CAPAS = ['app', 'screens', 'ui', 'export', 'sync', 'push', 'grading', 'store', 'platform', 'util'];
const PRUEBAS = ['bench', 'e2e', 'jest'];
const PROHIBIDAS = {
  app: [],
  screens: ['app'],
  ui: ['app', 'screens', 'export', 'sync', 'push', 'grading', 'store'],
  export: ['app', 'screens', 'ui', 'sync', 'push'],
  sync: ['app', 'screens', 'ui', 'export', 'push'],
  push: ['app', 'screens', 'ui', 'export'],
  grading: ['app', 'screens', 'ui', 'export', 'sync', 'push'],
  store: ['app', 'screens', 'ui', 'export', 'sync', 'push', 'grading'],
  platform: ['app', 'screens', 'ui', 'export', 'sync', 'push', 'grading', 'store'],
  util: CAPAS.filter((c) => c !== 'util'),
};
const ARCHIVOS_DE_PRUEBA = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

/** A relative import that climbs out and into one of `carpetas`. */
const hacia = (carpetas, message) => ({ regex: `^(\\.\\./)+(${carpetas.join('|')})(/|$)`, message });

const reglaDeCapa = (capa) => ({
  files: [`src/${capa}/**/*.{ts,tsx}`],
  ignores: ARCHIVOS_DE_PRUEBA,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(PROHIBIDAS[capa].length > 0
            ? [hacia(PROHIBIDAS[capa], `${capa} imports only from the layers below it (see eslint.config.mjs).`)]
            : []),
          hacia(PRUEBAS, 'Production code does not import test support.'),
        ],
      },
    ],
  },
});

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
    // Accessibility props that a screen reader can use: valid roles, states,
    // values and actions, hints only beside a label, no touchable inside another.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    // A hint is optional (the label names the action); the rest as the plugin sets it.
    rules: { ...a11y.configs.all.rules, 'react-native-a11y/has-accessibility-hint': 'off' },
  },
  ...CAPAS.map(reglaDeCapa),
  {
    files: ['src/config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [hacia([...CAPAS, ...PRUEBAS], 'The settings import nothing of ours.')] }] },
  },
  {
    files: ARCHIVOS_DE_PRUEBA,
    rules: {
      'no-restricted-imports': ['error', { patterns: [hacia(['bench', 'e2e'], 'Tests share support through jest/.')] }],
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
