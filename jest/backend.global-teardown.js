// Stops the test run's backend: closing its standard input asks it to stop;
// a stuck one is killed after a few seconds.
const fs = require('node:fs');

module.exports = async function detenerBackendDePruebas() {
  const estado = globalThis.__colvaraBackendDePruebas;
  if (!estado) return;
  const { hijo, dir } = estado;
  if (hijo.exitCode === null && hijo.signalCode === null) {
    await new Promise((resolve) => {
      const plazo = setTimeout(() => hijo.kill('SIGKILL'), 10000);
      hijo.once('exit', () => {
        clearTimeout(plazo);
        resolve();
      });
      hijo.stdin.end();
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
  delete globalThis.__colvaraBackendDePruebas;
};
