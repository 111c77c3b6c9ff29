// The README names the Debian packages the tests rely on; the install step
// installs exactly those.
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');

test('the README lists exactly the Debian packages the install step installs', () => {
  const guion = fs.readFileSync(path.join(RAIZ, 'scripts', 'paquetes-debian.mjs'), 'utf8');
  const lista = /const PAQUETES = \[([^\]]*)\]/.exec(guion)![1];
  const instalados = [...lista.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const readme = fs.readFileSync(path.join(RAIZ, 'README.md'), 'utf8');
  const desde = readme.indexOf('| Package | What for |');
  const tabla = readme.slice(desde, readme.indexOf('\n\n', desde));
  const nombrados = [...tabla.matchAll(/^\| `([^`]+)` \|/gm)].map((m) => m[1]);
  expect(nombrados.sort()).toEqual(instalados.sort());
});
