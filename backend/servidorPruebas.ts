// The stack that a test run shares, started by jest/backend.global-setup.js
// as a child process. It announces itself with one line on standard output
// and stops when its standard input closes (the test run ended or died).
import { iniciarBackend } from './iniciar';

async function principal(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('Falta la carpeta de datos');
  const backend = await iniciarBackend({ dataDir, sembrar: false });
  // Once everything is stopped nothing is left to run and the process ends
  // by itself (an explicit exit would cut the database package's own hooks).
  let deteniendo = false;
  const salir = () => {
    if (deteniendo) return;
    deteniendo = true;
    process.stdin.destroy();
    void backend.detener();
  };
  process.stdin.on('end', salir);
  process.stdin.on('error', salir);
  process.stdin.resume();
  process.on('SIGTERM', salir);
  process.on('SIGINT', salir);
  process.stdout.write(
    `COLVARA_BACKEND ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey, claveProxy: backend.claveProxy, dataDir: backend.dataDir })}\n`,
  );
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
