// Stops the test run's backend (closing its standard input asks it to stop;
// a stuck one is killed after a few seconds) and removes the run's folder.
const fs = require('node:fs');

module.exports = async function detenerBackendDePruebas() {
  const estado = globalThis.__colvaraBackendDePruebas;
  if (estado) await detener(estado);
  const corrida = globalThis.__colvaraCarpetaDeCorrida;
  if (corrida) fs.rmSync(corrida, { recursive: true, force: true });
  delete globalThis.__colvaraCarpetaDeCorrida;
};

async function detener(estado) {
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
}
