// After `npm ci`: builds better-sqlite3's native module for the Node.js that
// runs the project (the pinned one from the registry, node_modules/.bin/node,
// where this platform has it), not for the one that ran npm. Its own install
// script is off in package.json ("allowScripts"), so it is built once, here;
// it needs the headers that ship with that Node.js, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const propio = path.join(RAIZ, 'node_modules', '.bin', 'node');
const node = fs.existsSync(propio) ? fs.realpathSync(propio) : process.execPath;
const modulo = path.join(RAIZ, 'node_modules', 'better-sqlite3');

const carga = () =>
  spawnSync(node, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: RAIZ, stdio: 'ignore' }).status === 0;

if (!fs.existsSync(modulo) || carga()) process.exit(0);

// A Node.js install keeps its headers under include/node: node-gyp takes them
// from there instead of fetching them.
const prefijo = path.resolve(path.dirname(node), '..');
// npm passes its own `nodedir` setting on (a machine's npmrc may name the
// system's headers), so the setting is given in the environment too.
const nodedir = fs.existsSync(path.join(prefijo, 'include', 'node', 'common.gypi')) ? prefijo : null;
const entorno = nodedir ? { ...process.env, npm_config_nodedir: nodedir } : process.env;
const gyp = process.env.npm_config_node_gyp;
const [cmd, args] = gyp ? [node, [gyp]] : ['node-gyp', []];
console.log(`Compilando better-sqlite3 para Node.js ${spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()}...`);
const r = spawnSync(cmd, [...args, 'rebuild', '--release', '--jobs=max', ...(nodedir ? [`--nodedir=${nodedir}`] : [])], {
  cwd: modulo,
  stdio: 'inherit',
  env: entorno,
});
if (r.status !== 0 || !carga()) {
  console.error('No se pudo compilar better-sqlite3 (hace falta un compilador de C++, make y python3).');
  process.exit(1);
}
