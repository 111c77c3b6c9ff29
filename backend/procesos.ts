// The stack's processes on this machine: one backend per data folder, no
// database or REST server left behind by a backend that died, and a database
// user that can reach its own files when the stack runs as root.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether a process has ended but was never collected by a parent: where the
 * machine's first process does not collect orphans, a killed database stays
 * such a zombie, and still answers signals as if alive.
 */
function zombi(pid: number): boolean {
  try {
    const estado = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return estado.slice(estado.lastIndexOf(')') + 2, estado.lastIndexOf(')') + 3) === 'Z';
  } catch {
    return false;
  }
}

/** The program a live process runs (its command line), or null when there is no such process. */
function lineaDeOrdenes(pid: number): string | null {
  if (zombi(pid)) return null;
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    try {
      process.kill(pid, 0);
      return ''; // alive, but its command line cannot be read here
    } catch {
      return null;
    }
  }
}

function vivo(pid: number): boolean {
  return lineaDeOrdenes(pid) !== null;
}

function leerPid(archivo: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(archivo, 'utf8').split('\n')[0], 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process, so that a second backend on the
 * same folder fails at once, naming the folder and the process that holds it.
 * Returns what gives the folder back.
 */
export function tomarCarpeta(dataDir: string): () => void {
  const archivo = path.join(dataDir, 'backend.pid');
  for (let intento = 0; intento < 3; intento++) {
    try {
      fs.writeFileSync(archivo, `${process.pid}\n`, { flag: 'wx' });
      return () => {
        if (leerPid(archivo) === process.pid) fs.rmSync(archivo, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const otro = leerPid(archivo);
    const linea = otro === null ? null : lineaDeOrdenes(otro);
    if (otro !== null && otro !== process.pid && linea !== null && (linea === '' || /node|tsx/.test(linea))) {
      throw new Error(
        `La carpeta de datos ${dataDir} ya la usa otro backend (proceso ${otro}). ` +
          'Deténlo, o usa otra carpeta con COLVARA_DATA_DIR.',
      );
    }
    // Left by a backend that died: the folder is free.
    fs.rmSync(archivo, { force: true });
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${dataDir}.`);
}

async function esperarFin(pid: number, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (vivo(pid)) {
    if (Date.now() > limite) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/**
 * Stops a process that a dead backend of the same folder left running, named
 * by the pid file it wrote: `senal` first, SIGKILL if it does not go in time.
 * Only a process whose command line names `programa` is touched.
 */
export async function detenerSobrante(archivoPid: string, programa: RegExp, senal: NodeJS.Signals): Promise<void> {
  const pid = leerPid(archivoPid);
  if (pid === null || pid === process.pid) return;
  const linea = lineaDeOrdenes(pid);
  if (linea === null || !programa.test(linea)) return;
  try {
    process.kill(pid, senal);
  } catch {
    return;
  }
  if (!(await esperarFin(pid, 10_000))) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
    await esperarFin(pid, 5000);
  }
}

/** Live processes whose working folder is `dir`: a database's server processes work in its data folder. */
function procesosEn(dir: string): number[] {
  let entradas: string[];
  try {
    entradas = fs.readdirSync('/proc');
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const e of entradas) {
    if (!/^\d+$/.test(e)) continue;
    try {
      if (fs.readlinkSync(`/proc/${e}/cwd`) === dir && !zombi(Number(e))) pids.push(Number(e));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

/**
 * Stops whatever a dead backend left of its database: the server itself, by
 * a fast shutdown, then any of its processes that outlived a killed server.
 * A lock file whose server is gone is removed, so the next start can take it.
 */
export async function detenerBaseSobrante(dirDb: string): Promise<void> {
  const archivo = path.join(dirDb, 'postmaster.pid');
  await detenerSobrante(archivo, /postgres/, 'SIGINT');
  const restos = procesosEn(path.resolve(dirDb));
  for (const pid of restos) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  for (const pid of restos) await esperarFin(pid, 5000);
  const pid = leerPid(archivo);
  if (pid !== null && !vivo(pid)) fs.rmSync(archivo, { force: true });
}

/**
 * A watchdog for the children: a small shell that waits on a pipe this process
 * holds. However this process ends, even by SIGKILL, the pipe closes and the
 * shell stops the database (fast shutdown) and the REST server. Returns what
 * dismisses it on an orderly stop.
 */
export function vigilarHijos(pidDb: number, pidRest: number): () => void {
  const guion = 'cat >/dev/null; kill -INT "$1" 2>/dev/null; kill -TERM "$2" 2>/dev/null';
  const vigia = spawn('sh', ['-c', guion, 'vigia', String(pidDb), String(pidRest)], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  vigia.unref();
  (vigia.stdin as unknown as { unref?: () => void }).unref?.();
  vigia.stdin?.on('error', () => undefined);
  return () => {
    vigia.kill('SIGKILL');
  };
}

/**
 * As root the database runs as its own system user, which must be able to
 * pass through every folder above its binaries and its data. Folders that
 * deny others passage (a private home, a temporary folder) get the search
 * bit for others, and nothing else: their contents stay unlisted.
 */
export function abrirPasoParaPostgres(rutas: string[]): string[] {
  if (process.getuid?.() !== 0) return [];
  const abiertas: string[] = [];
  for (const ruta of rutas) {
    for (let dir = path.resolve(ruta); ; dir = path.dirname(dir)) {
      const modo = fs.statSync(dir).mode;
      if ((modo & 0o001) === 0) {
        fs.chmodSync(dir, (modo & 0o7777) | 0o001);
        abiertas.push(dir);
      }
      if (path.dirname(dir) === dir) break;
    }
  }
  return abiertas;
}
