// Two projects in one run: plain Node for logic (real SQLite files, the real
// backend client) and jest-expo for React Native components.
const nodeStore = {
  // Components run in the react-native preset, which would pick the device
  // drivers; in tests every layer above the driver uses the Node one.
  '^(\\.{1,2}/)+platform/sqlite$': '<rootDir>/src/platform/sqlite.ts',
  '^(\\.{1,2}/)+platform/uuid$': '<rootDir>/src/platform/uuid.ts',
  '^(\\.{1,2}/)+platform/almacen$': '<rootDir>/src/platform/almacen.ts',
  // Exports write real files into a temporary cache folder; no share sheet.
  '^(\\.{1,2}/)+platform/archivos$': '<rootDir>/src/platform/archivos.ts',
  // Label sheets are printed by headless Chromium into that cache folder.
  '^(\\.{1,2}/)+platform/imprimir$': '<rootDir>/src/platform/imprimir.ts',
  // ...whose cache folder is the Node one too (its import from inside platform/).
  '^\\./archivos$': '<rootDir>/src/platform/archivos.ts',
  // Reachability, notifications and the uncaught-error slot: the Node forms,
  // which tests drive (`informarRed`, `dispositivoNode`).
  '^(\\.{1,2}/)+platform/red$': '<rootDir>/src/platform/red.ts',
  '^(\\.{1,2}/)+platform/notificaciones$': '<rootDir>/src/platform/notificaciones.ts',
  '^(\\.{1,2}/)+platform/erroresGlobales$': '<rootDir>/src/platform/erroresGlobales.ts',
  // No camera in tests: the permission is refused unless a test grants it, and the view is inert.
  '^(\\.{1,2}/)+platform/camara$': '<rootDir>/src/platform/camara.ts',
  '^(\\.{1,2}/)+platform/vistaEscaner$': '<rootDir>/src/platform/vistaEscaner.tsx',
  // The charts' d3 modules ship as ES modules, with a plain build beside them for CommonJS.
  '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
  // No date dialog either: the picker draws nothing, and the field is typed into.
  '^(\\.{1,2}/)+platform/selectorFecha$': '<rootDir>/src/platform/selectorFecha.tsx',
};

module.exports = {
  testTimeout: 30000,
  globalSetup: '<rootDir>/jest/backend.global-setup.js',
  globalTeardown: '<rootDir>/jest/backend.global-teardown.js',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/backend', '<rootDir>/bench', '<rootDir>/scripts', '<rootDir>/jest'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Build settings (`EXPO_PUBLIC_*`) are read through Expo's small ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/jest/node.setup.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: nodeStore,
      setupFiles: ['<rootDir>/jest/node.setup.js', '<rootDir>/jest/expo.setup.js'],
    },
  ],
};
