// Screen benchmarks: the components project's setup (jest-expo, the Node
// store driver) without the test backend, over bench/*.pantalla.tsx only, so
// the test suite never runs them.
const { projects } = require('../jest.config.js');

const componentes = projects.find((p) => p.displayName === 'components');

module.exports = {
  ...componentes,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.pantalla.tsx'],
  testTimeout: 300000,
};
