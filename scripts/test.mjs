// Every check of the project, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';

const pasos = [
  ['Tipos', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.']],
  ['Paquetes Debian', process.execPath, ['scripts/paquetes-debian.mjs']],
  ['Pruebas', process.execPath, ['--experimental-websocket', 'node_modules/jest/bin/jest.js', ...process.argv.slice(2)]],
  ['Navegador (e2e)', process.execPath, ['e2e/ejecutar.mjs']],
  ['Paquete Android (Hermes)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']],
];

// The project runs and is tested on Node.js 20; its backend client asks for 22
// or later and says so on every use. One line here instead.
const mayor = Number(process.versions.node.split('.')[0]);
if (mayor < 22) {
  console.warn(`Aviso: Node.js ${process.versions.node}; Colvara funciona desde Node.js 20, pero se recomienda 22 o posterior (lo pide @supabase/supabase-js).`);
}

for (const [nombre, cmd, args] of pasos) {
  console.log(`\n=== ${nombre} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (r.status !== 0) {
    console.error(`\n${nombre}: falló (código ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nTodo en orden.');
