// `npm run backend`: the local stack in the foreground until Ctrl-C.
// `npm run backend -- --sembrar` loads the demo school again first.
import { iniciarBackend } from './iniciar';

async function principal(): Promise<void> {
  const puerto = Number(process.env.COLVARA_BACKEND_PORT || 54321);
  const inicio = Date.now();
  const backend = await iniciarBackend({ puerto, sembrar: process.argv.includes('--sembrar') ? true : 'si-falta' });
  console.log(`Colvara backend local listo en ${backend.url} (${((Date.now() - inicio) / 1000).toFixed(1)} s)`);
  console.log(`  datos: ${backend.dataDir} (backend.json tiene la dirección y la clave pública)`);
  console.log(`  clave anónima: ${backend.anonKey}`);
  if (backend.demo) {
    console.log('  escuela de demostración cargada; cuentas:');
    for (const c of backend.demo.cuentas) console.log(`    ${c.email.padEnd(32)} ${c.rol}`);
    if (backend.demo.passwordGenerada) console.log(`  contraseña de las cuentas: ${backend.demo.passwordGenerada}`);
    else console.log('  contraseña de las cuentas: la de COLVARA_DEMO_PASSWORD');
  }
  console.log('Ctrl-C para detener.');

  // The process ends by itself once everything is stopped.
  let deteniendo = false;
  const salir = () => {
    if (deteniendo) return;
    deteniendo = true;
    console.log('\nDeteniendo...');
    void backend.detener();
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
