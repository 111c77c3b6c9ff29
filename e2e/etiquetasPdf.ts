// Reading printed label sheets back the way a scanner would see them: the
// page printed by Chromium's own PDF printer, each PDF page rasterised by
// poppler at 150 dpi, every barcode on it decoded by ZXing, and the text
// layer's word boxes to see where each label sits on its page.
import {
  BarcodeFormat,
  BitArray,
  Code128Reader,
  DecodeHintType,
  GlobalHistogramBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

export const PPP = 150;
/** Points per raster pixel. */
const PT = 72 / PPP;
/** One CSS pixel in points. */
const PX = 0.75;

export type Formato = 'A4' | 'Letter';

/** The page printed to a PDF file by Chromium, margins none, backgrounds printed. */
export async function imprimirPdf(navegador: Browser, html: string, formato: Formato): Promise<string> {
  const pagina = await navegador.newPage();
  try {
    await pagina.setContent(html, { waitUntil: 'load' });
    const ruta = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-etiquetas-')), `etiquetas-${formato}.pdf`);
    await pagina.pdf({ path: ruta, format: formato, printBackground: true });
    return ruta;
  } finally {
    await pagina.close();
  }
}

function correr(programa: string, args: string[]): string {
  const r = spawnSync(programa, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${programa} falló:\n${r.stderr}`);
  return r.stdout;
}

interface Imagen {
  ancho: number;
  alto: number;
  gris: Uint8ClampedArray;
}

/** A binary PGM (P5, 8 bits), as pdftoppm -gray writes it. */
function leerPgm(ruta: string): Imagen {
  const datos = fs.readFileSync(ruta);
  const cabecera = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(datos.subarray(0, 64).toString('latin1'));
  if (!cabecera) throw new Error(`No es un PGM de 8 bits: ${ruta}`);
  const [todo, ancho, alto] = cabecera;
  return { ancho: Number(ancho), alto: Number(alto), gris: new Uint8ClampedArray(datos.subarray(todo.length)) };
}

/** Every page of the PDF as a grey image at 150 dpi. */
function rasterizar(pdf: string): Imagen[] {
  const prefijo = path.join(path.dirname(pdf), path.basename(pdf, '.pdf'));
  correr('pdftoppm', ['-r', String(PPP), '-gray', pdf, prefijo]);
  const base = path.basename(prefijo);
  return fs
    .readdirSync(path.dirname(pdf))
    .filter((f) => f.startsWith(`${base}-`) && f.endsWith('.pgm'))
    .sort((a, b) => Number(/-(\d+)\.pgm$/.exec(a)![1]) - Number(/-(\d+)\.pgm$/.exec(b)![1]))
    .map((f) => leerPgm(path.join(path.dirname(pdf), f)));
}

/** A barcode found on a page, its box in points. */
export interface Simbolo {
  texto: string;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** How many raster rows read it: the bars' height seen whole on the page. */
  filas: number;
}

const lector = new Code128Reader();
const pistas = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);

// Inside a symbol no space is wider than four modules (12.5 px here); the
// white around one is ten modules or more. A run of white this wide parts
// one candidate from the next along a row, as a scanner is aimed at one.
const HUECO = 24;
const ANCHO_MINIMO = 100;

/** The stretches of a row that hold ink, parted by white runs of at least `HUECO` pixels. */
function tramos(fila: BitArray, ancho: number): [number, number][] {
  const resultado: [number, number][] = [];
  let x = fila.getNextSet(0);
  while (x < ancho) {
    let fin = x;
    for (;;) {
      const blanco = fila.getNextUnset(fin);
      const siguiente = fila.getNextSet(blanco);
      fin = blanco;
      if (siguiente >= ancho || siguiente - blanco >= HUECO) {
        resultado.push([x, fin]);
        x = siguiente;
        break;
      }
      fin = siguiente;
    }
  }
  return resultado;
}

/**
 * Every CODE128 symbol on the image: each raster row is cut into stretches
 * of ink, ZXing reads each stretch on its own, and the rows that read the
 * same text at the same place make one symbol.
 */
function simbolos(imagen: Imagen): Simbolo[] {
  const binarizador = new GlobalHistogramBinarizer(new RGBLuminanceSource(imagen.gris, imagen.ancho, imagen.alto));
  const hallados: Simbolo[] = [];
  const paso = 2;
  for (let y = 0; y < imagen.alto; y += paso) {
    let fila: BitArray;
    try {
      fila = binarizador.getBlackRow(y, new BitArray(imagen.ancho));
    } catch {
      continue; // a row of one shade: nothing drawn across it
    }
    for (const [desde, hasta] of tramos(fila, imagen.ancho)) {
      if (hasta - desde < ANCHO_MINIMO) continue;
      const tramo = new BitArray(imagen.ancho);
      for (let x = desde; x < hasta; x++) if (fila.get(x)) tramo.set(x);
      let texto: string;
      try {
        texto = lector.decodeRow(y, tramo, pistas).getText();
      } catch {
        continue; // text or a border, not a symbol
      }
      const x0 = desde * PT;
      const previo = hallados.find((s) => s.texto === texto && Math.abs(s.x0 - x0) < 6 && y * PT - s.y1 <= 3 * paso * PT);
      if (previo) {
        previo.y1 = y * PT;
        previo.filas += 1;
      } else {
        hallados.push({ texto, x0, x1: hasta * PT, y0: y * PT, y1: y * PT, filas: 1 });
      }
    }
  }
  return hallados;
}

export interface Palabra {
  texto: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface PaginaTexto {
  ancho: number;
  alto: number;
  palabras: Palabra[];
}

const desescapar = (t: string) =>
  t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

const centro = (p: Palabra) => (p.y0 + p.y1) / 2;

/**
 * The words with each one's box on its text line. A colour emoji is printed
 * as a Type 3 font whose glyph box is far taller than its line, and poppler
 * may even put it in the line below: such a word takes the box of the
 * ordinary word beside it whose line is nearest its centre, or, alone, a box
 * of the page's usual height around its centre.
 */
export function enSuLinea(palabras: Palabra[]): Palabra[] {
  const alto = (p: Palabra) => p.y1 - p.y0;
  const alturas = palabras.map(alto).sort((a, b) => a - b);
  const usual = alturas[Math.floor(alturas.length / 2)] ?? 0;
  const alta = (p: Palabra) => alto(p) > 1.5 * usual;
  const comunes = palabras.filter((p) => !alta(p));
  return palabras.map((p) => {
    if (!alta(p)) return p;
    const c = centro(p);
    const linea = comunes
      .filter((q) => q.y0 < p.y1 && q.y1 > p.y0 && q.x0 < p.x1 + usual && q.x1 > p.x0 - usual)
      .sort((a, b) => Math.abs(centro(a) - c) - Math.abs(centro(b) - c))[0];
    return linea ? { ...p, y0: linea.y0, y1: linea.y1 } : { ...p, y0: c - usual / 2, y1: c + usual / 2 };
  });
}

/** The PDF's text layer: each page's size and its words with their boxes, in points. */
function textoPorPagina(pdf: string): PaginaTexto[] {
  const xhtml = correr('pdftotext', ['-bbox', pdf, '-']);
  return [...xhtml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map(([, w, h, cuerpo]) => ({
    ancho: Number(w),
    alto: Number(h),
    palabras: enSuLinea(
      [...cuerpo.matchAll(/<word xMin="(-?[\d.]+)" yMin="(-?[\d.]+)" xMax="(-?[\d.]+)" yMax="(-?[\d.]+)">([^<]*)<\/word>/g)].map(
        ([, x0, y0, x1, y1, t]) => ({ texto: desescapar(t), x0: +x0, y0: +y0, x1: +x1, y1: +y1 }),
      ),
    ),
  }));
}

/** A label as read from the printed sheet. */
export interface EtiquetaLeida {
  pagina: number;
  codigo: string;
  /** The name line's words above the symbol, on the same page. */
  nombre: string;
  /** The value line's word below the symbol, on the same page, or none. */
  valor: string | null;
  simbolo: Simbolo;
  /** The label's box from the top of its name to the foot of its value, with its padding and border. */
  caja: { y0: number; y1: number };
  altoPagina: number;
}

// Inside a label: 10 px of padding and a 1 px border above the name and
// below the value; 6 px between the name and the drawing, 4 px between the
// drawing and the value. A name takes at most two lines of 12 px type.
const BORDE = 11 * PX;
const BANDA_NOMBRE = (6 + 2 * 15) * PX;
const BANDA_VALOR = (4 + 16) * PX;

/** Prints the page and reads every label back from the printed sheet. */
export async function leerEtiquetas(navegador: Browser, html: string, formato: Formato) {
  const pdf = await imprimirPdf(navegador, html, formato);
  const imagenes = rasterizar(pdf);
  const textos = textoPorPagina(pdf);
  if (imagenes.length !== textos.length) throw new Error('poppler no dio las mismas páginas en imagen y en texto');
  const etiquetas: EtiquetaLeida[] = [];
  imagenes.forEach((imagen, i) => {
    const { palabras, alto } = textos[i];
    for (const s of simbolos(imagen)) {
      const enColumna = (p: Palabra) => p.x1 > s.x0 - 40 && p.x0 < s.x1 + 40;
      const arriba = palabras
        .filter((p) => enColumna(p) && p.y1 <= s.y0 + 1 && p.y1 > s.y0 - BANDA_NOMBRE)
        .sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
      const abajo = palabras.filter((p) => enColumna(p) && p.y0 >= s.y1 - 1 && p.y0 < s.y1 + BANDA_VALOR);
      const y0 = arriba.length > 0 ? Math.min(...arriba.map((p) => p.y0)) : s.y0;
      const y1 = abajo.length > 0 ? Math.max(...abajo.map((p) => p.y1)) : s.y1;
      etiquetas.push({
        pagina: i + 1,
        codigo: s.texto,
        nombre: arriba.map((p) => p.texto).join(' '),
        valor: abajo.length === 1 ? abajo[0].texto : null,
        simbolo: s,
        caja: { y0: y0 - BORDE, y1: y1 + BORDE },
        altoPagina: alto,
      });
    }
  });
  return { paginas: imagenes.length, etiquetas };
}

/** The bars' height at 150 dpi, in raster rows read two apart: 55 CSS px. */
export const FILAS_SIMBOLO = Math.floor((55 / 96) * PPP / 2);
