// Every check of the project, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const MAGIA_HERMES = Buffer.from('c61fbc03c103191f', 'hex');

const pasos = [
  ['Tipos', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.']],
  ['Paquetes Debian', process.execPath, ['scripts/paquetes-debian.mjs']],
  ['Pruebas', process.execPath, ['--experimental-websocket', 'node_modules/jest/bin/jest.js', ...process.argv.slice(2)]],
  ['Navegador (e2e)', process.execPath, ['e2e/ejecutar.mjs']],
  ['Paquete Android (Hermes)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']],
];

// npm runs this on the project's pinned Node.js 22 (node_modules/.bin/node).
// Where the platform has none it is the machine's own, and on one older than
// 22 the backend client warns on every use: one line here instead.
const mayor = Number(process.versions.node.split('.')[0]);
if (mayor < 22) {
  console.warn(`Aviso: Node.js ${process.versions.node}; Colvara funciona desde Node.js 20, pero se prueba con Node.js 22 (lo pide @supabase/supabase-js).`);
}

for (const [nombre, cmd, args] of pasos) {
  console.log(`\n=== ${nombre} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (r.status !== 0) {
    console.error(`\n${nombre}: falló (código ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

// The phone runs the bundle as Hermes bytecode; a plain JavaScript bundle
// would mean the app was set to another engine.
const metadatos = JSON.parse(fs.readFileSync(path.join('dist-android', 'metadata.json'), 'utf8'));
const paquete = path.join('dist-android', metadatos.fileMetadata?.android?.bundle ?? '');
if (!paquete.endsWith('.hbc') || !fs.readFileSync(paquete).subarray(0, 8).equals(MAGIA_HERMES)) {
  console.error(`\nPaquete Android (Hermes): ${paquete} no es bytecode Hermes.`);
  process.exit(1);
}
console.log('\nTodo en orden.');
