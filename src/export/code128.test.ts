/*
 * Checks the encoder by a round trip: a text becomes modules, the modules become black and white
 * pixels, and ZXing must read the same text back. The pixels come either straight from the module
 * string or from the rectangles of the generated SVG, and both ways end in the same decoding step
 * with one shared reader. Lengths and coordinates are checked separately, because a successful
 * read alone says nothing about the exact size of the drawing.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  DecodeHintType,
  GlobalHistogramBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import { encodeCode128, generarSvgCodigoBarra } from './code128';

// An independent reader: the symbol drawn into a grey-scale bitmap with a
// quiet zone and decoded by ZXing's CODE128 reader, which also checks the
// check character.
const ZONA = 12;
const FILAS = 8;
const lector = new Code128Reader();
const pistas = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
]);

/**
 * Starts from an all-white buffer and blackens only the bars, so the quiet zone is what stays
 * untouched. The 134 modules of a nine-character value give rows of 134 + 2 × 12 = 158 pixels. An
 * unreadable symbol makes ZXing throw, which fails the calling test.
 */
function decodificar(barras: boolean[]): string {
  const ancho = barras.length + 2 * ZONA;
  const pixeles = new Uint8ClampedArray(ancho * FILAS).fill(255);
  for (let y = 0; y < FILAS; y++) {
    barras.forEach((negro, x) => {
      if (negro) pixeles[y * ancho + ZONA + x] = 0;
    });
  }
  const imagen = new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(pixeles, ancho, FILAS)));
  return lector.decode(imagen, pistas).getText();
}

/** One pixel per module, straight from the module string. */
const desdeModulos = (modulos: string) => decodificar([...modulos].map((m) => m === '1'));

/** Rasterizes the SVG's rectangles, one pixel per unit of width. */
function desdeSvg(svg: string): string {
  const ancho = Number(/<svg [^>]*width="(\d+)"/.exec(svg)![1]);
  const barras = new Array<boolean>(ancho).fill(false);
  // The pattern matches whole numbers only, so this helper is for drawings with an integer module
  // width.
  for (const [, x, w] of svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)) {
    for (let i = Number(x); i < Number(x) + Number(w); i++) barras[i] = true;
  }
  return decodificar(barras);
}

describe('encodeCode128', () => {
  test('a nine-character barcode value gives 134 modules from a bar to the terminating bar', () => {
    const modulos = encodeCode128('ALM000123');
    expect(modulos).toMatch(/^1[01]+1$/);
    // Start, check and stop take 11 + 11 + 13 = 35 modules, the nine characters 11 each: 99 + 35 =
    // 134.
    expect(modulos).toHaveLength(134);
    // Start B, the stop character and its terminating bar.
    expect(modulos.startsWith('11010010000')).toBe(true);
    expect(modulos.endsWith('1100011101011')).toBe(true);
  });

  test('every "ALM" + six digits value decodes to itself', () => {
    const numeros = [0, 1, 9, 10, 99999, 100000, 123456, 654321, 999998, 999999];
    // 997 ends in 7, so successive steps run the last digit through all ten values.
    for (let n = 0; n < 1_000_000; n += 997) numeros.push(n);
    for (const n of numeros) {
      const valor = `ALM${String(n).padStart(6, '0')}`;
      expect(desdeModulos(encodeCode128(valor))).toBe(valor);
    }
  });

  test('every character of code set B, alone and after a space, decodes to itself', () => {
    // With the values above this puts every data and check value of the table
    // through the reader.
    for (let codigo = 32; codigo <= 127; codigo++) {
      const c = String.fromCharCode(codigo);
      expect(desdeModulos(encodeCode128(c))).toBe(c);
      // The space has value 0 and moves the character to weight 2, which changes the check value:
      // "A" (33) gives (104 + 33) % 103 = 34 alone and (104 + 66) % 103 = 67 here.
      expect(desdeModulos(encodeCode128(` ${c}`))).toBe(` ${c}`);
    }
  });

  test.each(['Hola, mundo!', ' ~{}|`^_\\"\'', 'x\x7fy', 'ALM-00 12/3'])(
    'other code set B text %j decodes to itself',
    (texto) => {
      const modulos = encodeCode128(texto);
      expect(modulos).toHaveLength(11 * texto.length + 35);
      expect(desdeModulos(modulos)).toBe(texto);
    },
  );

  test('digits stay in code set B, one symbol character per digit', () => {
    const modulos = encodeCode128('123456');
    expect(modulos).toHaveLength(11 * 6 + 35); // code set C would pack them two per character
    expect(desdeModulos(modulos)).toBe('123456');
  });

  // Ñ is above 127, tab and line feed are below 32, the emoji fails at its first surrogate and the
  // empty text by its length. Passing an Error object compares the whole message, not a part of
  // it.
  test.each(['ALMÑ00123', 'Niño', 'tab\there', 'línea\n', '😀', ''])('%j is refused with its text', (texto) => {
    expect(() => encodeCode128(texto)).toThrow(new Error(`Código inválido para CODE128: ${texto}`));
  });
});

describe('generarSvgCodigoBarra', () => {
  test('module width 2: 268 wide, first bar at 0, terminating bar at 266, one rect per bar module', () => {
    const svg = generarSvgCodigoBarra('ALM000123', 2, 55);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="268" height="55" viewBox="0 0 268 55">')).toBe(
      true,
    );
    expect(svg.endsWith('</svg>')).toBe(true);
    const rects = svg.match(/<rect [^>]*\/>/g)!;
    expect(rects[0]).toBe('<rect x="0" y="0" width="2" height="55" fill="black"/>');
    // The terminating bar is two modules wide and each module has its own rectangle, so the last
    // one starts at 133 × 2 = 266.
    expect(rects[rects.length - 1]).toBe('<rect x="266" y="0" width="2" height="55" fill="black"/>');
    expect(rects).toHaveLength([...encodeCode128('ALM000123')].filter((m) => m === '1').length);
    // Nothing but the rectangles inside the svg element.
    expect(svg.replace(/^<svg [^>]*>/, '').replace(/<\/svg>$/, '').replace(/<rect [^>]*\/>/g, '')).toBe('');
    expect(desdeSvg(svg)).toBe('ALM000123');
  });

  test('defaults: twice as wide as the module count and 60 high', () => {
    expect(generarSvgCodigoBarra('ALM999999')).toMatch(/^<svg [^>]*width="268" height="60" viewBox="0 0 268 60">/);
  });

  test('fractional sizes are plain decimals, whole ones have no point', () => {
    const svg = generarSvgCodigoBarra('A', 1.5, 40.25);
    // One character makes 46 modules, and 46 × 1.5 = 69. The bar at 4.5 is module 3 of the start
    // character.
    expect(svg).toMatch(/^<svg [^>]*width="69" height="40.25" viewBox="0 0 69 40.25">/);
    expect(svg).toContain('<rect x="4.5" y="0" width="1.5" height="40.25" fill="black"/>');
    expect(svg).not.toMatch(/\d\.0"|e[+-]\d/);
  });

  test('a text outside code set B fails with the encoder\'s message', () => {
    expect(() => generarSvgCodigoBarra('ALMÑ')).toThrow('Código inválido para CODE128: ALMÑ');
  });
});
