// `npm start`: the local backend (seeded on its first run), the web app built
// for it, and a server for that build on 127.0.0.1. Ctrl-C stops everything.
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { construirWeb, RAIZ, servirWeb } from './web.mjs';

const PUERTO_WEB = Number(process.env.COLVARA_WEB_PORT || 8081);
// A fixed backend port keeps the address in the build, and so the build, the same.
const PUERTO_BACKEND = Number(process.env.COLVARA_BACKEND_PORT || 54321);
const SALIDA = path.join(RAIZ, 'dist-web');

function segundos(desde) {
  return `${((Date.now() - desde) / 1000).toFixed(1)} s`;
}

function puertoValido(nombre, valor) {
  if (!Number.isInteger(valor) || valor < 1 || valor > 65535) {
    throw new Error(`${nombre} debe ser un número de puerto (1-65535).`);
  }
}

/** The demo password to show: the one made on this start or on an earlier one. */
async function passwordDemo(backend) {
  if (backend.demo) return backend.demo.passwordGenerada;
  const { cargarSecretos } = await tsImport('../backend/secretos.ts', import.meta.url);
  return cargarSecretos(backend.dataDir).demoPasswordGenerada ?? null;
}

async function principal() {
  puertoValido('COLVARA_WEB_PORT', PUERTO_WEB);
  puertoValido('COLVARA_BACKEND_PORT', PUERTO_BACKEND);
  const inicio = Date.now();
  const paradas = [];
  let deteniendo = false;
  const detener = async (codigo) => {
    if (deteniendo) return;
    deteniendo = true;
    for (const parar of paradas.splice(0).reverse()) await parar().catch(() => undefined);
    process.exit(codigo);
  };
  process.on('SIGINT', () => {
    console.log('\nDeteniendo...');
    void detener(0);
  });
  process.on('SIGTERM', () => void detener(0));

  try {
    console.log('Arrancando el backend local...');
    const { iniciarBackend } = await tsImport('../backend/iniciar.ts', import.meta.url);
    const { CUENTAS_DEMO } = await tsImport('../backend/semilla.ts', import.meta.url);
    const backend = await iniciarBackend({ puerto: PUERTO_BACKEND }).catch((e) => {
      throw new Error(`El backend no arrancó (puerto ${PUERTO_BACKEND}; otro con COLVARA_BACKEND_PORT): ${e.message}`);
    });
    paradas.push(() => backend.detener());
    // backend.json is what any other tool reads as well.
    const { url, anonKey } = JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'backend.json'), 'utf8'));
    console.log(`Backend listo en ${url} (${segundos(inicio)}).`);

    // The web app reaches the backend through its own server, at its own
    // origin: no CORS preflight before each request (browsers keep a
    // preflight's answer per address, for two hours at most).
    // This server is the web platform too: its account pages and help.
    const web = `http://127.0.0.1:${PUERTO_WEB}`;
    const ajustes = { url: web, anonKey, webBaseUrl: process.env.COLVARA_WEB_BASE_URL || web };
    const inicioWeb = Date.now();
    console.log('Preparando la app web...');
    const construida = await construirWeb({ salida: SALIDA, ajustes });
    console.log(
      construida ? `App web construida (${segundos(inicioWeb)}).` : 'App web sin cambios desde la última vez.',
    );

    const servidor = await servirWeb({ raiz: SALIDA, puerto: PUERTO_WEB, api: url, claveProxy: backend.claveProxy }).catch((e) => {
      throw new Error(
        e.code === 'EADDRINUSE'
          ? `El puerto ${PUERTO_WEB} está ocupado; elige otro con COLVARA_WEB_PORT.`
          : `No se pudo servir la app web: ${e.message}`,
      );
    });
    paradas.push(() => servidor.cerrar());

    const password = await passwordDemo(backend);
    console.log(`\nColvara está lista: abre ${servidor.url}/ en el navegador (${segundos(inicio)}).`);
    console.log('\nCuentas de demostración:');
    for (const c of CUENTAS_DEMO) console.log(`  ${c.email.padEnd(32)} ${c.rol}`);
    console.log(
      password
        ? `Contraseña de todas: ${password}`
        : 'Contraseña de todas: la que diste en COLVARA_DEMO_PASSWORD al cargar la demostración.',
    );
    console.log(`\nCrear cuenta: ${servidor.url}/crear-cuenta (registra una escuela o únete con su código).`);
    console.log('Los correos de confirmación y para restablecer la contraseña no se envían: su enlace sale aquí,');
    console.log(`en las líneas [correo], y queda en ${path.join(backend.dataDir, 'correos.log')}.`);
    console.log(`\nDatos en ${backend.dataDir}. Ctrl-C para detener.`);
  } catch (e) {
    console.error(`\n${e instanceof Error ? e.message : String(e)}`);
    await detener(1);
  }
}

void principal();
