// `npm run build:android`: the JavaScript bundle that the Android app embeds,
// built against a hosted backend project given as settings:
//   COLVARA_SUPABASE_URL       the project's address (https://...)
//   COLVARA_SUPABASE_ANON_KEY  its publishable (anonymous) key
//   COLVARA_WEB_BASE_URL       the web platform's base address (https://...)
//   COLVARA_PUSH_PROJECT_ID    optional: the push project's identifier
//
// On a machine with the Android SDK, `npm run build:android -- apk` makes the
// native project (android/) and an installable APK for testing on a phone;
// `npm run build:android -- tienda` the store bundle (AAB), signed with the
// upload key given by COLVARA_ANDROID_KEYSTORE, COLVARA_ANDROID_KEYSTORE_PASSWORD,
// COLVARA_ANDROID_KEY_ALIAS and COLVARA_ANDROID_KEY_PASSWORD.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { leerAjustes, NOMBRES_COLVARA } from './ajustes-android.cjs';
import { iconosAndroidAlDia } from './iconos.mjs';
import { exportarExpo, RAIZ, variablesExpo } from './web.mjs';

const SALIDA = path.join(RAIZ, 'dist-android-proyecto');

const PERFILES = {
  apk: { tarea: 'assembleRelease', archivo: 'app/build/outputs/apk/release/app-release.apk' },
  tienda: { tarea: 'bundleRelease', archivo: 'app/build/outputs/bundle/release/app-release.aab' },
};
const FIRMA = ['COLVARA_ANDROID_KEYSTORE', 'COLVARA_ANDROID_KEYSTORE_PASSWORD', 'COLVARA_ANDROID_KEY_ALIAS', 'COLVARA_ANDROID_KEY_PASSWORD'];

function fallar(mensaje) {
  console.error(`build:android: ${mensaje}`);
  process.exit(1);
}

const nombrePerfil = process.argv[2];
const perfil = nombrePerfil === undefined ? null : PERFILES[nombrePerfil];
if (nombrePerfil !== undefined && !perfil) {
  fallar(`perfil desconocido "${nombrePerfil}"; usa apk o tienda (o nada para solo el paquete JavaScript).`);
}

let ajustes;
try {
  ajustes = leerAjustes(process.env, NOMBRES_COLVARA);
} catch (e) {
  fallar(
    `${e.message}\n` +
      'Da la dirección y la clave pública del proyecto alojado y la dirección de la plataforma web, por ejemplo:\n' +
      '  COLVARA_SUPABASE_URL=https://xyz.supabase.co COLVARA_SUPABASE_ANON_KEY=... \\\n' +
      '  COLVARA_WEB_BASE_URL=https://colvara.mx npm run build:android',
  );
}

function ejecutar(cmd, args, opciones) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opciones });
  if (r.status !== 0) fallar(`${cmd} ${args.join(' ')} terminó con ${r.status ?? r.signal ?? r.error?.message}.`);
}

/** The native project made afresh from app.json, then Gradle's release build of the profile. */
function construirNativo({ tarea, archivo }) {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk || !fs.existsSync(sdk)) fallar('falta el SDK de Android: da su carpeta en ANDROID_HOME.');
  if (!iconosAndroidAlDia(RAIZ)) fallar('los iconos de assets/android/ no corresponden a assets/icono.svg: corre npm run iconos.');
  if (nombrePerfil === 'tienda') {
    const faltan = FIRMA.filter((n) => !(process.env[n] ?? '').trim());
    // The store refuses a bundle signed with the debug key.
    if (faltan.length > 0) fallar(`falta la llave de subida a la tienda: ${faltan.join(', ')}.`);
  }
  const env = { ...process.env, ...variablesExpo(ajustes), NODE_ENV: 'production', CI: '1' };
  ejecutar('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], { cwd: RAIZ, env });
  const android = path.join(RAIZ, 'android');
  ejecutar(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', [tarea], { cwd: android, env });
  console.log(`Listo: ${path.join(android, archivo)} (para ${ajustes.url}).`);
}

if (perfil) {
  construirNativo(perfil);
} else {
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
}
