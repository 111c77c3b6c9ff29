// The final grades screen of a 40-student partial: runs the screen benchmark
// (bench/calificaciones.pantalla.tsx) under Jest, where React Native
// components can be drawn over the Node store driver.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const raiz = join(__dirname, '..');
const r = spawnSync(
  process.execPath,
  [join(raiz, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(raiz, 'bench', 'jest.pantalla.config.js'), '--silent=false', 'calificaciones.pantalla'],
  { cwd: raiz, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
