// The native Android project as `expo prebuild` makes it from app.json and the
// config plugins, made in a temporary copy of the project (never in android/)
// and read back from the generated files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_VERSION } from '../src/config';
import { colors } from '../src/ui/colores';
import { leerAjustes, NOMBRES_COLVARA } from './ajustes-android.cjs';
import { codigoDeVersion } from './version.cjs';

const RAIZ = path.resolve(__dirname, '..');
/**
 * Pixels per dp in each density folder: a 48 dp icon is 72 px in hdpi and 192 px in xxxhdpi.
 */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * A minimal Firebase file. A test below compares the generated copy with this exact text, final
 * newline included.
 */
const SERVICIOS_GOOGLE = '{"project_info":{"project_number":"1","project_id":"colvara-prueba"},"client":[]}\n';

/** Width and height of a PNG or WebP file, read from its header. */
function medidas(archivo: string): [number, number] {
  const b = fs.readFileSync(archivo);
  // The first four bytes of the PNG signature. IHDR is the first chunk, so width and height sit at
  // offsets 16 and 20, big-endian.
  if (b.readUInt32BE(0) === 0x89504e47) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  if (b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    const trozo = b.toString('ascii', 12, 16);
    // Extended WebP stores the canvas width and height less one, as 24-bit little-endian numbers:
    // 191 in the file means 192 px.
    if (trozo === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
    if (trozo === 'VP8L') {
      // Lossless WebP packs both sizes, each less one, into 14 bits after the signature byte at
      // offset 20: width in the low bits, height above it. The masks also drop the sign bits that
      // `>>` may bring in.
      const bits = b.readUInt32LE(21);
      return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
    }
    // Lossy WebP, whose chunk name ends in a space. The sizes follow a three-byte frame tag and a
    // three-byte start code; the top two bits of each are a scaling hint, so only 14 are kept.
    if (trozo === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  }
  throw new Error(`${archivo}: ni PNG ni WebP`);
}

/** The attributes of every `<etiqueta ...>` in an XML text. */
function etiquetas(xml: string, etiqueta: string): Record<string, string>[] {
  // Reads opening and self-closing tags alike, with double-quoted attributes only: `<data
  // android:scheme="colvara"/>` gives `{ 'android:scheme': 'colvara' }`.
  return [...xml.matchAll(new RegExp(`<${etiqueta}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * The text of the first such resource, or undefined when there is none, so that a missing value
 * fails its comparison. `name` must be the tag's first attribute.
 */
function valorDe(xml: string, etiqueta: string, nombre: string): string | undefined {
  return new RegExp(`<${etiqueta} name="${nombre}"[^>]*>([^<]*)</${etiqueta}>`).exec(xml)?.[1];
}

// The project is generated once, in `beforeAll`, and the tests only read it; a test that changed a
// file under `android` would affect those after it.
describe('proyecto nativo de Android', () => {
  let carpeta: string;
  let android: string;
  let salida: string;
  const leer = (relativo: string) => fs.readFileSync(path.join(android, relativo), 'utf8');

  beforeAll(() => {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-android-'));
    // Config plugins and image paths in app.json are relative to the project, so their folders are
    // copied along with it.
    for (const parte of ['app.json', 'package.json', 'assets', 'plugins']) {
      fs.cpSync(path.join(RAIZ, parte), path.join(carpeta, parte), { recursive: true });
    }
    // Linked, not copied; the recursive delete in `afterAll` removes the link and leaves the real
    // packages alone.
    fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'));
    fs.writeFileSync(path.join(carpeta, 'firebase.json'), SERVICIOS_GOOGLE);
    const inicio = Date.now();
    // Runs the CLI without prompts, network or package installation. GOOGLE_SERVICES_JSON is what
    // the servicios-google plugin reads. The 120 s limit is below the hook's 150 s, so a stuck run
    // ends here and is reported with its output.
    const r = spawnSync(
      process.execPath,
      [path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: carpeta,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: path.join(carpeta, 'firebase.json') },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    salida = `${r.stdout}\n${r.stderr}`;
    // On a timeout `status` is null, and the signal that ended the process is shown instead.
    if (r.status !== 0) throw new Error(`expo prebuild falló (${r.status ?? r.signal}):\n${salida}`);
    console.log(`expo prebuild --platform android: ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
    android = path.join(carpeta, 'android');
  }, 150_000);

  afterAll(() => {
    // `carpeta` is still unset if creating the temporary folder failed.
    if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
  });

  test('se genera sin avisos de la configuración', () => {
    // Such as the dark interface style without expo-system-ui: a setting the build would drop.
    expect(salida.split('\n').filter((linea) => linea.trimStart().startsWith('»'))).toEqual([]);
  });

  test('el paquete y la versión son los de la app', () => {
    const gradle = leer('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'mx\.colvara\.app'/);
    expect(gradle).toMatch(/namespace 'mx\.colvara\.app'/);
    // The version must agree in three places: the generated Gradle file, package.json and
    // APP_VERSION. The numeric code is derived from it, as 10203 is from 1.2.3.
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(APP_VERSION);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(codigoDeVersion(APP_VERSION));
    const paquete = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));
    expect(paquete.version).toBe(APP_VERSION);
    expect(fs.existsSync(path.join(android, 'app/src/main/java/mx/colvara/app/MainActivity.kt'))).toBe(true);
  });

  test('pide solo cámara, internet y notificaciones, y bloquea la grabación de audio', () => {
    const permisos = etiquetas(leer('app/src/main/AndroidManifest.xml'), 'uses-permission');
    // An entry marked `tools:node="remove"` is not a request but an order to the manifest merger,
    // so the two kinds are separated before checking.
    const pedidos = permisos.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const quitados = permisos.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    // The whole list is compared, sorted because manifest order does not matter: a permission
    // added by a plugin or a new setting fails here until it is accepted on purpose.
    expect(pedidos.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // Libraries' own manifests are merged at build time: only a removal marker keeps audio out.
    expect(quitados).toContain('android.permission.RECORD_AUDIO');
    expect(quitados.filter((p) => pedidos.includes(p))).toEqual([]);
  });

  test('la actividad abre los enlaces colvara://, vertical, con el teclado encogiendo la pantalla', () => {
    const manifiesto = leer('app/src/main/AndroidManifest.xml');
    // Captures the main activity's attributes and its body separately; `android:name` has to come
    // first in the tag for this to match.
    const actividad = /<activity android:name="\.MainActivity"([^>]*)>([\s\S]*?)<\/activity>/.exec(manifiesto);
    expect(actividad).not.toBeNull();
    const [, atributos, cuerpo] = actividad!;
    expect(atributos).toContain('android:screenOrientation="portrait"');
    expect(atributos).toContain('android:windowSoftInputMode="adjustResize"');
    const filtros = [...cuerpo.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    // An activity can have several intent filters, so the one for links is found by its scheme
    // rather than by position.
    const enlace = filtros.find((f) => etiquetas(f, 'data').some((d) => d['android:scheme'] === 'colvara'));
    expect(enlace).toBeDefined();
    expect(etiquetas(enlace!, 'action').map((a) => a['android:name'])).toEqual(['android.intent.action.VIEW']);
    // BROWSABLE lets a browser open the link and DEFAULT lets an implicit intent reach the
    // activity. Further categories are allowed, while the action above must be VIEW alone.
    expect(etiquetas(enlace!, 'category').map((c) => c['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    );
  });

  test('icono, icono adaptable, icono de notificación y pantalla de inicio en cada densidad', () => {
    const res = path.join(android, 'app/src/main/res');
    for (const [densidad, factor] of Object.entries(DENSIDADES)) {
      // Sizes in dp, multiplied by the density's factor: the 108 dp foreground must be 162 px in
      // hdpi and 432 px in xxxhdpi.
      const tamanos: [string, number][] = [
        [`mipmap-${densidad}/ic_launcher`, 48],
        [`mipmap-${densidad}/ic_launcher_round`, 48],
        [`mipmap-${densidad}/ic_launcher_foreground`, 108],
        [`mipmap-${densidad}/ic_launcher_monochrome`, 108],
        [`drawable-${densidad}/notification_icon`, 24],
        [`drawable-${densidad}/splashscreen_logo`, 288],
      ];
      for (const [nombre, dp] of tamanos) {
        // Either image format is accepted, since `medidas` reads both.
        const archivo = ['.webp', '.png'].map((ext) => path.join(res, nombre + ext)).find((a) => fs.existsSync(a));
        // The name goes into both sides so that a failure tells which image is wrong; a file that
        // does not exist shows up as undefined in place of its size.
        expect([nombre, archivo && medidas(archivo)]).toEqual([nombre, [dp * factor, dp * factor]]);
      }
    }
    // This XML joins the layers into the adaptive icon, and the manifest must point at it by the
    // same resource names.
    const adaptable = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptable).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptable).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(adaptable).toContain('<background android:drawable="@color/iconBackground"/>');
    const manifiesto = leer('app/src/main/AndroidManifest.xml');
    expect(manifiesto).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifiesto).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    expect(manifiesto).toMatch(/default_notification_icon" android:resource="@drawable\/notification_icon"/);
  });

  test('los colores y el estilo oscuro son los del tema', () => {
    const colores = leer('app/src/main/res/values/colors.xml');
    // Expected colours come from the app's theme, so changing `bg` or `primary` there without
    // changing app.json fails here. The comparison is of plain text, letter case included.
    expect(valorDe(colores, 'color', 'iconBackground')).toBe(colors.bg);
    expect(valorDe(colores, 'color', 'splashscreen_background')).toBe(colors.bg);
    expect(valorDe(colores, 'color', 'notification_icon_color')).toBe(colors.primary);
    const textos = leer('app/src/main/res/values/strings.xml');
    expect(valorDe(textos, 'string', 'app_name')).toBe('Colvara');
    expect(valorDe(textos, 'string', 'expo_system_ui_user_interface_style')).toBe('dark');
    expect(leer('app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen_logo');
  });

  test('el escáner de códigos de barras queda incluido y la versión de tienda se firma con la llave dada', () => {
    expect(leer('gradle.properties')).not.toMatch(/barcode-scanner-enabled=false/);
    // Takes the release block up to the first closing brace indented by exactly eight spaces, as
    // deeper braces belong to blocks inside it. The line looked for is the one the firma-android
    // plugin writes in place of the debug key.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(leer('app/build.gradle'))?.[1];
    expect(release).toContain("signingConfig System.getenv('COLVARA_ANDROID_KEYSTORE') ? signingConfigs.tienda");
  });

  test('el archivo de Firebase dado como ajuste entra al proyecto para los avisos push', () => {
    expect(leer('app/google-services.json')).toBe(SERVICIOS_GOOGLE);
    // The JSON file alone does nothing in a build: this Gradle plugin is what turns it into
    // resources Firebase reads.
    expect(leer('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  test('las imágenes de assets/android/ están dibujadas desde assets/icono.svg', () => {
    // Runs against the real project, not the temporary copy. The error output is checked before
    // the exit status, so a failure shows the script's own message.
    const r = spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'iconos.mjs'), '--comprobar'], { encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});

describe('código de versión de Android', () => {
  test('crece con cada versión', () => {
    // Includes the steps where a part rolls over, such as 1.99.99 to 2.0.0: Android refuses to
    // update an app to a lower version code.
    const versiones = ['0.9.99', '1.0.0', '1.0.1', '1.2.3', '1.99.99', '2.0.0', '10.0.0'];
    const codigos = versiones.map(codigoDeVersion);
    // The codes of 1.0.0, 1.0.1 and 1.2.3: minor and patch take two digits each, which is why 100
    // in either place is rejected below.
    expect(codigos.slice(1, 4)).toEqual([10000, 10001, 10203]);
    for (let i = 1; i < codigos.length; i++) expect(codigos[i]).toBeGreaterThan(codigos[i - 1]);
  });

  test.each(['1.0', 'v1.0.0', '1.100.0', '1.0.100', '1.0.0-beta'])('rechaza %s', (version) => {
    // The error message must contain the rejected version itself.
    expect(() => codigoDeVersion(version)).toThrow(version);
  });
});

describe('ajustes del proyecto alojado', () => {
  // A key with the three dotted parts of a JWT. Only the middle one is decoded to find the role,
  // so the header and signature can be any text.
  const clave = (rol: string) => `x.${Buffer.from(JSON.stringify({ role: rol })).toString('base64url')}.y`;
  // The first address ends in a slash on purpose, to see it removed, and the optional push project
  // is left out.
  const completos = {
    COLVARA_SUPABASE_URL: 'https://xyz.supabase.co/',
    COLVARA_SUPABASE_ANON_KEY: clave('anon'),
    COLVARA_WEB_BASE_URL: 'https://colvara.mx',
  };

  test('se leen con las direcciones sin barra final', () => {
    expect(leerAjustes(completos, NOMBRES_COLVARA)).toEqual({
      url: 'https://xyz.supabase.co',
      anonKey: clave('anon'),
      webBaseUrl: 'https://colvara.mx',
      pushProjectId: undefined,
    });
  });

  // Each row replaces some of the complete settings and gives part of the expected message. In the
  // last one `' '` is trimmed to nothing and counts as missing, and both missing names are listed
  // at once. The `sb_secret_` key is recognised by its prefix, without decoding.
  test.each([
    ['una dirección sin https', { COLVARA_WEB_BASE_URL: 'http://colvara.mx' }, 'COLVARA_WEB_BASE_URL debe empezar con https://'],
    ['una dirección que no lo es', { COLVARA_SUPABASE_URL: 'xyz' }, 'COLVARA_SUPABASE_URL no es una dirección válida'],
    ['una clave de servicio', { COLVARA_SUPABASE_ANON_KEY: clave('service_role') }, 'es una clave de servicio'],
    ['una clave secreta', { COLVARA_SUPABASE_ANON_KEY: 'sb_secret_abc' }, 'es una clave de servicio'],
    ['ajustes que faltan', { COLVARA_SUPABASE_URL: ' ', COLVARA_WEB_BASE_URL: '' }, 'faltan ajustes: COLVARA_SUPABASE_URL, COLVARA_WEB_BASE_URL'],
  ])('rechaza %s', (_caso, cambios, mensaje) => {
    expect(() => leerAjustes({ ...completos, ...cambios }, NOMBRES_COLVARA)).toThrow(mensaje);
  });
});
