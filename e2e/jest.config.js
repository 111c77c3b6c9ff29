// The browser tests, run by e2e/ejecutar.mjs once the backend and the web
// app are up. One worker: the scenarios share one backend and one browser
// build, and some change server state that others read.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/jest/sinAvisoNode.js'],
  maxWorkers: 1,
  testTimeout: 120000,
};
