// The app's version in one place: `npm version <mayor|menor|parche>` raises it
// in package.json and this script carries it to app.json (with Android's
// version code) and to the version the minimum-version gate compares.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Android's version code, raised with every version: 1.2.3 gives 10203. Stores
 * refuse an update whose code is not higher than the installed one.
 */
function codigoDeVersion(version) {
  const partes = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!partes) throw new Error(`la versión "${version}" no tiene la forma mayor.menor.parche.`);
  const [mayor, menor, parche] = partes.slice(1).map(Number);
  if (menor > 99 || parche > 99) throw new Error(`la versión ${version} pasa de 99 en menor o parche.`);
  return mayor * 10000 + menor * 100 + parche;
}

const APP_VERSION = /export const APP_VERSION = '([^']*)';/;

/** Writes package.json's version into app.json and src/config.ts. */
function llevarVersion(raiz) {
  const { version } = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8'));
  const codigo = codigoDeVersion(version);
  const archivoApp = path.join(raiz, 'app.json');
  const app = JSON.parse(fs.readFileSync(archivoApp, 'utf8'));
  app.expo.version = version;
  app.expo.android.versionCode = codigo;
  fs.writeFileSync(archivoApp, `${JSON.stringify(app, null, 2)}\n`);
  const archivoConfig = path.join(raiz, 'src', 'config.ts');
  const config = fs.readFileSync(archivoConfig, 'utf8');
  if (!APP_VERSION.test(config)) throw new Error('src/config.ts no declara APP_VERSION.');
  fs.writeFileSync(archivoConfig, config.replace(APP_VERSION, `export const APP_VERSION = '${version}';`));
  return { version, codigo };
}

module.exports = { codigoDeVersion };

if (require.main === module) {
  const { version, codigo } = llevarVersion(path.resolve(__dirname, '..'));
  console.log(`Versión ${version} (código Android ${codigo}) en app.json y src/config.ts.`);
}
