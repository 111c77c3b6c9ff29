// CODE128 symbols in code set B, drawn as SVG for the printed label sheet.
import { formatoCorto } from '../util/numeros';

// Bar and space widths of each symbol value 0..106, bar first (ISO/IEC 15417).
// The last entry is the stop character with its terminating bar.
const PATRONES = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const START_B = 104;
const STOP = 106;

/** Bars and spaces of one symbol value as modules: "1" a bar, "0" a space. */
function modulos(valor: number): string {
  let texto = '';
  const anchos = PATRONES[valor];
  for (let i = 0; i < anchos.length; i++) texto += (i % 2 === 0 ? '1' : '0').repeat(Number(anchos[i]));
  return texto;
}

/**
 * The module string of `texto` in code set B (11 × n + 35 modules), from the
 * first bar of the start character to the terminating bar, no quiet zone.
 * Every character must be in code set B (codes 32 to 127). The empty text is
 * refused too: its symbol would carry nothing to scan back.
 */
export function encodeCode128(texto: string): string {
  const invalido = () => new Error(`Código inválido para CODE128: ${texto}`);
  if (texto.length === 0) throw invalido();
  const valores: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    const codigo = texto.charCodeAt(i);
    if (codigo < 32 || codigo > 127) throw invalido();
    valores.push(codigo - 32);
  }
  let suma = START_B;
  valores.forEach((v, i) => (suma += (i + 1) * v));
  return [START_B, ...valores, suma % 103, STOP].map(modulos).join('');
}

/** The symbol as SVG: one black rectangle per bar module, no background or text. */
export function generarSvgCodigoBarra(texto: string, anchoModulo = 2, alto = 60): string {
  const simbolo = encodeCode128(texto);
  const ancho = formatoCorto(simbolo.length * anchoModulo);
  const w = formatoCorto(anchoModulo);
  const h = formatoCorto(alto);
  let rects = '';
  for (let i = 0; i < simbolo.length; i++) {
    if (simbolo[i] === '1') {
      rects += `<rect x="${formatoCorto(i * anchoModulo)}" y="0" width="${w}" height="${h}" fill="black"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${h}" viewBox="0 0 ${ancho} ${h}">${rects}</svg>`;
}
