// One local backend for the whole test run, on a temporary data folder and
// free ports. Test files reach it through backend/pruebas.ts, which reads the
// address and keys from COLVARA_PRUEBAS_BACKEND (inherited by the workers).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const RAIZ = path.resolve(__dirname, '..');
const AVISO = 'COLVARA_BACKEND ';

module.exports = async function iniciarBackendDePruebas() {
  // Whatever the tests write under the temporary folder (stores, phones,
  // workbooks) goes into one folder of this run, removed at its end: left
  // behind, repeated runs fill the disk. The workers inherit TMPDIR.
  if (!globalThis.__colvaraCarpetaDeCorrida) {
    const corrida = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-corrida-'));
    process.env.TMPDIR = corrida;
    globalThis.__colvaraCarpetaDeCorrida = corrida;
  }
  if (process.env.COLVARA_PRUEBAS_BACKEND) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-backend-'));
  const hijo = spawn(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', path.join(RAIZ, 'backend', 'servidorPruebas.ts'), dir],
    { cwd: RAIZ, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const datos = await new Promise((resolve, reject) => {
    let leido = '';
    const plazo = setTimeout(() => reject(new Error('El backend de pruebas no arrancó en 60 s')), 60000);
    hijo.once('exit', (codigo) => {
      clearTimeout(plazo);
      reject(new Error(`El backend de pruebas terminó al arrancar (código ${codigo})`));
    });
    hijo.stdout.on('data', (parte) => {
      leido += parte.toString('utf8');
      const linea = leido.split('\n').find((l) => l.startsWith(AVISO));
      if (linea) {
        clearTimeout(plazo);
        resolve(linea.slice(AVISO.length));
      }
    });
  });
  hijo.removeAllListeners('exit');
  hijo.stdout.removeAllListeners('data');
  hijo.stdout.resume();
  process.env.COLVARA_PRUEBAS_BACKEND = datos;
  globalThis.__colvaraBackendDePruebas = { hijo, dir };
};
