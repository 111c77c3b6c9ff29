// The supervisor over real processes: a part killed is started again after
// a wait that grows while its starts fail, one log line each; a stop ends
// every part for good, also while a restart waits.
import { spawn } from 'node:child_process';
import { ESPERA_INICIAL_MS, supervisar, type EnMarcha } from './supervisor';

/** A long-running process standing for a server. */
function proceso(): EnMarcha {
  // The sleep lasts ten minutes, far beyond the waits in these tests, so a part ends when it is
  // killed or stopped and not by finishing.
  const hijo = spawn('sleep', ['600'], { stdio: 'ignore' });
  const termino = new Promise<void>((listo) => hijo.once('exit', () => listo()));
  return {
    pid: hijo.pid!,
    termino,
    async detener() {
      // A child killed by a signal keeps exitCode null and sets signalCode instead, so both must
      // be null for it to count as running. For a dead part no signal is sent and the settled
      // termino returns at once.
      if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGTERM');
      await termino;
    },
  };
}

function vivo(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function esperar(condicion: () => boolean, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > limite) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
}

test('a killed part is restarted, waiting longer after each failed start, and its new process is announced', async () => {
  const lineas: string[] = [];
  const nuevos: number[] = [];
  let fallosPorDelante = 2;
  const primero = proceso();
  const supervisor = supervisar(
    [
      {
        parte: {
          nombre: 'servidor',
          async arrancar() {
            // The counter lets two starts fail (it reads 2, then 1) and the third succeed (0). The
            // second line of the message must not reach the log.
            if (fallosPorDelante-- > 0) throw new Error('el puerto sigue ocupado\ndetalle');
            return proceso();
          },
        },
        enMarcha: primero,
      },
    ],
    { anotar: (l) => lineas.push(l), alReiniciar: (_nombre, nuevo) => void nuevos.push(nuevo.pid) },
  );
  try {
    expect(supervisor.arriba('servidor')).toBe(true);
    process.kill(primero.pid, 'SIGKILL');
    // The fall has to be seen first: until the exit is noticed arriba is still true, and the next
    // wait would pass at once.
    expect(await esperar(() => !supervisor.arriba('servidor'), 5000)).toBe(true);
    expect(await esperar(() => supervisor.arriba('servidor'), 20_000)).toBe(true);
    expect(nuevos).toHaveLength(1);
    expect(vivo(nuevos[0])).toBe(true);
    // The wait doubles before each attempt, so 250 ms is logged at the fall, 500 after the first
    // failure and 1000 after the second.
    expect(lineas).toEqual([
      `servidor terminó (proceso ${primero.pid}); se reinicia en ${ESPERA_INICIAL_MS} ms`,
      `servidor no arrancó (el puerto sigue ocupado); otro intento en ${ESPERA_INICIAL_MS * 2} ms`,
      `servidor no arrancó (el puerto sigue ocupado); otro intento en ${ESPERA_INICIAL_MS * 4} ms`,
      `servidor reiniciado (proceso ${nuevos[0]}, reinicio 1)`,
    ]);
  } finally {
    await supervisor.detener();
  }
  expect(vivo(nuevos[0])).toBe(false);
});

test('a stop while a restart waits ends it: nothing is started again, the live parts are stopped', async () => {
  const lineas: string[] = [];
  let arranques = 0;
  const [uno, otro] = [proceso(), proceso()];
  const supervisor = supervisar(
    [
      { parte: { nombre: 'uno', arrancar: async () => (arranques++, proceso()) }, enMarcha: uno },
      { parte: { nombre: 'otro', arrancar: async () => (arranques++, proceso()) }, enMarcha: otro },
    ],
    { anotar: (l) => lineas.push(l) },
  );
  process.kill(uno.pid, 'SIGKILL');
  expect(await esperar(() => lineas.length === 1, 5000)).toBe(true);
  await supervisor.detener();
  expect([vivo(otro.pid), arranques]).toEqual([false, 0]);
  // Twice the first wait, 500 ms, is enough for a restart timer left running to fire and raise the
  // count.
  await new Promise((r) => setTimeout(r, ESPERA_INICIAL_MS * 2));
  expect(arranques).toBe(0);
});
