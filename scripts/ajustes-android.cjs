// The hosted backend's settings of an Android build, checked before they go
// into the app. `npm run build:android` reads them under the COLVARA_* names;
// a hosted build service hands them over under the names the bundle reads
// (EXPO_PUBLIC_*), and checks them with this script before it builds.

/** The names the bundle reads its settings under (`src/config.ts`). */
const NOMBRES_EXPO = {
  url: 'EXPO_PUBLIC_SUPABASE_URL',
  anonKey: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  webBaseUrl: 'EXPO_PUBLIC_WEB_BASE_URL',
  pushProjectId: 'EXPO_PUBLIC_PUSH_PROJECT_ID',
};

/** The names `npm run build:android` takes them under. */
const NOMBRES_COLVARA = {
  url: 'COLVARA_SUPABASE_URL',
  anonKey: 'COLVARA_SUPABASE_ANON_KEY',
  webBaseUrl: 'COLVARA_WEB_BASE_URL',
  pushProjectId: 'COLVARA_PUSH_PROJECT_ID',
};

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

function direccionSegura(nombre, valor) {
  let url;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`${nombre} no es una dirección válida.`);
  }
  // The phone sends passwords and session tokens there.
  if (url.protocol !== 'https:') throw new Error(`${nombre} debe empezar con https://.`);
  return valor.replace(/\/+$/, '');
}

/**
 * The settings found in `env` under `nombres`: both addresses https, the key
 * a publishable one. Throws a message naming the setting at fault.
 */
function leerAjustes(env, nombres) {
  const valor = (clave) => (env[nombres[clave]] ?? '').trim();
  const faltan = ['url', 'anonKey', 'webBaseUrl'].filter((clave) => !valor(clave)).map((clave) => nombres[clave]);
  if (faltan.length > 0) throw new Error(`faltan ajustes: ${faltan.join(', ')}.`);
  // A key that bypasses row-level security must never ship inside an app.
  if (rolDeClave(valor('anonKey')) === 'service_role') {
    throw new Error(`${nombres.anonKey} es una clave de servicio; usa la clave pública (anónima) del proyecto.`);
  }
  return {
    url: direccionSegura(nombres.url, valor('url')),
    anonKey: valor('anonKey'),
    webBaseUrl: direccionSegura(nombres.webBaseUrl, valor('webBaseUrl')),
    pushProjectId: valor('pushProjectId') || undefined,
  };
}

module.exports = { NOMBRES_COLVARA, NOMBRES_EXPO, leerAjustes };

// A hosted build service runs this first (package.json, eas-build-pre-install):
// without the settings the app would talk to a local backend.
if (require.main === module) {
  try {
    const { url } = leerAjustes(process.env, NOMBRES_EXPO);
    console.log(`Ajustes del proyecto alojado en orden (${url}).`);
  } catch (e) {
    console.error(`Ajustes de la compilación: ${e.message}`);
    process.exit(1);
  }
}
