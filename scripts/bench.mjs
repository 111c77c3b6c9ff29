// Runs every benchmark in bench/ (or only those named: "grading" or
// "bench/grading.bench.ts"), one after another, each in its own Node process.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const nombrados = process.argv.slice(2).map((n) => (n.endsWith('.ts') ? n : `bench/${n}.bench.ts`));
const archivos = nombrados.length
  ? nombrados
  : readdirSync(`${raiz}/bench`)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => `bench/${f}`);

let fallidos = 0;
for (const archivo of archivos) {
  console.log(`\n=== ${archivo} ===`);
  const r = spawnSync(process.execPath, ['--experimental-websocket', '--import', 'tsx', archivo], {
    cwd: raiz,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error(`${archivo}: falló (código ${r.status ?? r.signal})`);
    fallidos++;
  }
}
process.exit(fallidos ? 1 : 0);
