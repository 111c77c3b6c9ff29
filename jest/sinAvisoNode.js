// The backend client warns on every import under Node.js 20, in every test
// file; the test command says it once, in one line, instead.
const avisar = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated')) return;
  avisar(...args);
};
