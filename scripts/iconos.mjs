// The web build's icons, drawn from the one SVG source in assets/: the PNG
// sizes a phone's home screen and the browsers ask for, and the favicon.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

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
