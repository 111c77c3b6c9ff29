// The app's icons, drawn from the one SVG source in assets/: for the web
// build the PNG sizes a phone's home screen and the browsers ask for, and the
// favicon; for Android the launcher icon, adaptive icon, notification icon
// and splash.
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The SVG drawn as a square PNG `lado` pixels across. */
export function pngDeSvg(svg, lado) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: lado } }).render().asPng();
}

/** An .ico file holding one PNG image (a form every current browser reads). */
export function icoDePng(png, lado) {
  const cabecera = Buffer.alloc(6 + 16);
  cabecera.writeUInt16LE(0, 0); // reserved
  cabecera.writeUInt16LE(1, 2); // icon
  cabecera.writeUInt16LE(1, 4); // one image
  cabecera.writeUInt8(lado >= 256 ? 0 : lado, 6);
  cabecera.writeUInt8(lado >= 256 ? 0 : lado, 7);
  cabecera.writeUInt8(0, 8); // no palette
  cabecera.writeUInt8(0, 9);
  cabecera.writeUInt16LE(1, 10); // colour planes
  cabecera.writeUInt16LE(32, 12); // bits per pixel
  cabecera.writeUInt32LE(png.length, 14);
  cabecera.writeUInt32LE(cabecera.length, 18);
  return Buffer.concat([cabecera, png]);
}

/** The icons the manifest lists, by file name. */
export const ICONOS_MANIFIESTO = [
  { src: '/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  // Full-bleed: the phone cuts its own shape out of it.
  { src: '/icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** Writes every icon file into the export folder `salida`. */
export function escribirIconos(raiz, salida) {
  const svg = fs.readFileSync(path.join(raiz, 'assets', 'icono.svg'), 'utf8');
  const cuadrado = svg.replace(/(<rect id="fondo"[^>]*?) rx="\d+"/, '$1 rx="0"');
  if (cuadrado === svg) throw new Error('assets/icono.svg: falta el fondo redondeado (rect id="fondo" con rx).');
  fs.writeFileSync(path.join(salida, 'icono.svg'), svg);
  fs.writeFileSync(path.join(salida, 'icono-192.png'), pngDeSvg(svg, 192));
  fs.writeFileSync(path.join(salida, 'icono-512.png'), pngDeSvg(svg, 512));
  fs.writeFileSync(path.join(salida, 'icono-maskable-512.png'), pngDeSvg(cuadrado, 512));
  fs.writeFileSync(path.join(salida, 'apple-touch-icon.png'), pngDeSvg(cuadrado, 180));
  fs.writeFileSync(path.join(salida, 'favicon.ico'), icoDePng(pngDeSvg(svg, 32), 32));
}

// ---- Android ----------------------------------------------------------------
// The phone's icons and splash, drawn from the same source. They are kept in
// the repository (assets/android/), so that a native build anywhere, also on a
// hosted build service, finds them; `npm run iconos` draws them again after a
// change of the source, and the native project's check refuses stale ones.

const CARPETA_ANDROID = path.join('assets', 'android');
const SELLO_ANDROID = 'fuente.sha256';

/** Screen densities and their scale from the baseline (mdpi). */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Width in dp of the mark on the splash screen, as app.json gives it to the
 * splash plugin (its canvas is 288 dp, the visible circle 192 dp).
 */
function anchoSplash(raiz) {
  const { expo } = JSON.parse(fs.readFileSync(path.join(raiz, 'app.json'), 'utf8'));
  const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const ancho = splash?.[1]?.imageWidth;
  if (!Number.isInteger(ancho)) throw new Error('app.json: falta imageWidth de expo-splash-screen.');
  return ancho;
}

/**
 * The mark alone on a transparent ground, shrunk or grown by `escala` about
 * the centre; `blanca` paints every stroke white (the system tints such
 * icons: themed launcher icon, status bar).
 */
function marcaSola(svg, { escala = 1, blanca = false } = {}) {
  const lado = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const sinFondo = svg.replace(/\s*<rect id="fondo"[^>]*\/>/, '');
  if (!lado || sinFondo === svg || !sinFondo.includes('</defs>')) {
    throw new Error('assets/icono.svg: se espera un viewBox cuadrado, <defs> y el fondo (rect id="fondo").');
  }
  const c = lado / 2;
  const trazos = blanca ? sinFondo.replace(/stroke="[^"]*"/g, 'stroke="#ffffff"') : sinFondo;
  return trazos
    .replace('</defs>', `</defs>\n  <g transform="translate(${c} ${c}) scale(${escala}) translate(${-c} ${-c})">`)
    .replace('</svg>', '  </g>\n</svg>');
}

// The adaptive icon's foreground is cut by the launcher to any shape inside
// the middle 61% of its square: the ring (70% of the source) shrunk to 57%.
const ESCALA_ADAPTATIVO = 0.82;

/** Every Android image, by file name: the SVG to draw and its width in pixels. */
function imagenesAndroid(svg, ancho) {
  const frente = marcaSola(svg, { escala: ESCALA_ADAPTATIVO });
  const monocromo = marcaSola(svg, { escala: ESCALA_ADAPTATIVO, blanca: true });
  const splash = marcaSola(svg);
  return [
    ['icono.png', svg, 1024],
    ['icono-frente.png', frente, 1024],
    ['icono-monocromo.png', monocromo, 1024],
    // Status-bar icon: white on transparent, filling its square.
    ['notificacion.png', marcaSola(svg, { escala: 1.15, blanca: true }), 96],
    ...Object.entries(DENSIDADES).map(([densidad, factor]) => [`splash-${densidad}.png`, splash, ancho * factor]),
  ];
}

/** The hash of what the Android images are drawn from: the source, this script and the splash width. */
function huellaFuenteAndroid(raiz) {
  const h = createHash('sha256');
  for (const archivo of ['assets/icono.svg', 'scripts/iconos.mjs']) h.update(fs.readFileSync(path.join(raiz, archivo)));
  h.update(`\0splash ${anchoSplash(raiz)}`);
  return h.digest('hex');
}

/** Draws every Android image into assets/android/ with the hash of its source. */
function escribirIconosAndroid(raiz) {
  const salida = path.join(raiz, CARPETA_ANDROID);
  fs.mkdirSync(salida, { recursive: true });
  const svg = fs.readFileSync(path.join(raiz, 'assets', 'icono.svg'), 'utf8');
  for (const [nombre, fuente, lado] of imagenesAndroid(svg, anchoSplash(raiz))) {
    fs.writeFileSync(path.join(salida, nombre), pngDeSvg(fuente, lado));
  }
  fs.writeFileSync(path.join(salida, SELLO_ANDROID), `${huellaFuenteAndroid(raiz)}\n`);
}

/** Whether assets/android/ was drawn from the current source. */
export function iconosAndroidAlDia(raiz) {
  const sello = path.join(raiz, CARPETA_ANDROID, SELLO_ANDROID);
  return fs.existsSync(sello) && fs.readFileSync(sello, 'utf8').trim() === huellaFuenteAndroid(raiz);
}

// `npm run iconos` draws them; `--comprobar` only says whether they are current.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  if (process.argv.includes('--comprobar')) {
    if (!iconosAndroidAlDia(raiz)) {
      console.error(`${CARPETA_ANDROID}/ no corresponde a assets/icono.svg: corre npm run iconos.`);
      process.exit(1);
    }
  } else {
    escribirIconosAndroid(raiz);
    console.log(`Iconos y pantalla de inicio de Android dibujados en ${CARPETA_ANDROID}/.`);
  }
}
