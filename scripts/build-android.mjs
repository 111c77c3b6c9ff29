// `npm run build:android`: the JavaScript bundle that the Android app embeds,
// built against a hosted backend project given as settings:
//   COLVARA_SUPABASE_URL       the project's address (https://...)
//   COLVARA_SUPABASE_ANON_KEY  its publishable (anonymous) key
//   COLVARA_WEB_BASE_URL       the web platform's base address (https://...)
//   COLVARA_PUSH_PROJECT_ID    optional: the push project's identifier
import path from 'node:path';
import { exportarExpo, RAIZ } from './web.mjs';

const SALIDA = path.join(RAIZ, 'dist-android-proyecto');

function fallar(mensaje) {
  console.error(`build:android: ${mensaje}`);
  process.exit(1);
}

function direccionSegura(nombre) {
  const valor = (process.env[nombre] ?? '').trim();
  let url;
  try {
    url = new URL(valor);
  } catch {
    fallar(`${nombre} no es una dirección válida.`);
  }
  // The phone sends passwords and session tokens there.
  if (url.protocol !== 'https:') fallar(`${nombre} debe empezar con https://.`);
  return valor.replace(/\/+$/, '');
}

/** The role a Supabase key grants, when it says so. */
function rolDeClave(clave) {
  if (clave.startsWith('sb_secret_')) return 'service_role';
  const partes = clave.split('.');
  if (partes.length !== 3) return null;
  try {
    return JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8')).role ?? null;
  } catch {
    return null;
  }
}

const requeridas = ['COLVARA_SUPABASE_URL', 'COLVARA_SUPABASE_ANON_KEY', 'COLVARA_WEB_BASE_URL'];
const faltan = requeridas.filter((n) => !(process.env[n] ?? '').trim());
if (faltan.length > 0) {
  fallar(
    `faltan ajustes: ${faltan.join(', ')}.\n` +
      'Da la dirección y la clave pública del proyecto alojado y la dirección de la plataforma web, por ejemplo:\n' +
      '  COLVARA_SUPABASE_URL=https://xyz.supabase.co COLVARA_SUPABASE_ANON_KEY=... \\\n' +
      '  COLVARA_WEB_BASE_URL=https://colvara.mx npm run build:android',
  );
}

const anonKey = process.env.COLVARA_SUPABASE_ANON_KEY.trim();
// A key that bypasses row-level security must never ship inside an app.
if (rolDeClave(anonKey) === 'service_role') {
  fallar('COLVARA_SUPABASE_ANON_KEY es una clave de servicio; usa la clave pública (anónima) del proyecto.');
}

const ajustes = {
  url: direccionSegura('COLVARA_SUPABASE_URL'),
  anonKey,
  webBaseUrl: direccionSegura('COLVARA_WEB_BASE_URL'),
  pushProjectId: (process.env.COLVARA_PUSH_PROJECT_ID ?? '').trim() || undefined,
};

const inicio = Date.now();
exportarExpo({ plataforma: 'android', salida: SALIDA, ajustes }).then(
  (construido) => {
    const tiempo = ((Date.now() - inicio) / 1000).toFixed(1);
    console.log(
      construido
        ? `Paquete Android para ${ajustes.url} listo en ${SALIDA} (${tiempo} s).`
        : `El paquete Android de ${SALIDA} ya corresponde a estas fuentes y ajustes.`,
    );
  },
  (e) => fallar(e instanceof Error ? e.message : String(e)),
);
