// Installs the Debian packages the tests use (a browser for the web tests,
// openpyxl to read back the workbooks we write, poppler to read back and
// rasterise the label sheets we print, ffmpeg to turn a label into the video
// the browser's fake camera plays to the scanner). Fast when all are present;
// without root it only says what is missing and leaves it to the tests.
import { spawnSync } from 'node:child_process';

// The two fonts are the ones the label sheet names (Liberation Sans, then Noto
// Color Emoji), so that a name prints the same on every machine. The README
// lists these same packages.
const PAQUETES = ['chromium', 'fonts-liberation', 'fonts-noto-color-emoji', 'poppler-utils', 'ffmpeg', 'python3-openpyxl'];

const instalado = (p) => {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
};

if (spawnSync('dpkg-query', ['--version']).status !== 0) {
  console.log('Paquetes Debian: este sistema no usa dpkg; se omite.');
  process.exit(0);
}

const faltan = PAQUETES.filter((p) => !instalado(p));
if (faltan.length === 0) process.exit(0);

if (process.getuid?.() !== 0) {
  console.warn(`Paquetes Debian que faltan (instálalos como root): ${faltan.join(' ')}`);
  process.exit(0);
}

console.log(`Instalando paquetes Debian: ${faltan.join(' ')}`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
// A stale package list is the usual reason for an install to fail; refresh once.
if (!apt(['install', '-y', '--no-install-recommends', ...faltan])) {
  if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', ...faltan])) {
    console.error('No se pudieron instalar los paquetes Debian.');
    process.exit(1);
  }
}
