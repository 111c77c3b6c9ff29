// The two ways screens and exports write a number, and the two ways typed
// text is read as one. Writing works on the exact value of the double held,
// so every engine prints the same text.

// Optional sign, digits with an optional point (or a point and digits), an
// optional exponent; only what the text starts with, after blanks.
const DECIMAL_INICIAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const ENTERO_INICIAL = /^\s*([+-]?\d+)/;

/** The largest whole number the server's integer columns keep. */
const ENTERO_MAXIMO = 2147483647;

/**
 * The decimal number a typed text stands for: its first comma is a decimal
 * point ("12,5" is 12.5) and the number is read from the start, ignoring what
 * follows ("40%" is 40, "8 pts" is 8). Null when no number starts the text,
 * and also when the number overflows: an infinite value could not be stored
 * or uploaded as a number.
 */
export function leerDecimal(texto: string): number | null {
  const m = DECIMAL_INICIAL.exec(texto.replace(',', '.'));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/**
 * The whole number a typed text starts with, after blanks and an optional
 * sign ("20.5" is 20, "1,5" is 1). Null when no digits start the text, and
 * also past the range of the server's integer columns, which would refuse it
 * on every upload.
 */
export function leerEntero(texto: string): number | null {
  const m = ENTERO_INICIAL.exec(texto);
  if (!m) return null;
  const n = Number(m[1]);
  return Math.abs(n) <= ENTERO_MAXIMO ? n + 0 : null; // + 0 turns -0 into 0
}

/**
 * Whether the text starts with a number too large to keep: one that
 * `leerDecimal` (or, `entero`, `leerEntero`) refuses for its size, not for
 * want of digits ("1e999", and "3000000000" as a whole number).
 */
export function numeroDesbordado(texto: string, entero = false): boolean {
  const empieza = entero ? ENTERO_INICIAL.test(texto) : DECIMAL_INICIAL.test(texto.replace(',', '.'));
  return empieza && (entero ? leerEntero(texto) : leerDecimal(texto)) === null;
}

/**
 * The shortest decimal text that reads back as the same number (100, 99.5,
 * 0.1), always in plain positional form: never "1e-7" or "1e+21".
 * NaN and the infinities come back as JavaScript writes them.
 */
export function formatoCorto(n: number): string {
  const texto = String(n); // shortest round-trip digits; -0 already gives "0"
  const e = texto.indexOf('e');
  if (e < 0) return texto;

  const signo = texto.startsWith('-') ? '-' : '';
  const mantisa = texto.slice(signo.length, e);
  const exponente = Number(texto.slice(e + 1));
  const punto = mantisa.indexOf('.');
  const digitos = mantisa.replace('.', '');
  // Position of the decimal point counted from the first digit.
  const posicion = (punto < 0 ? mantisa.length : punto) + exponente;
  if (posicion <= 0) return `${signo}0.${'0'.repeat(-posicion)}${digitos}`;
  if (posicion >= digitos.length) return signo + digitos + '0'.repeat(posicion - digitos.length);
  return `${signo}${digitos.slice(0, posicion)}.${digitos.slice(posicion)}`;
}

/**
 * `n` with exactly `decimales` decimals, rounded half away from zero from the
 * exact value of the double: 0.125 gives "0.13" but 1.005 gives "1.00" (the
 * double held is just below 1.005). A result that rounds to zero has no sign.
 * NaN and the infinities come back as JavaScript writes them.
 */
export function formatoFijo(n: number, decimales: number): string {
  if (!Number.isInteger(decimales) || decimales < 0 || decimales > 100) {
    throw new RangeError(`Número de decimales fuera de rango: ${decimales}`);
  }
  if (!Number.isFinite(n)) return String(n);

  // |n| = mantisa × 2^exponente exactly; scale by 10^decimales and round the
  // quotient by its remainder, all in integers.
  const { mantisa, exponente } = descomponer(Math.abs(n));
  const escalado = mantisa * 10n ** BigInt(decimales);
  let entero: bigint;
  if (exponente >= 0) {
    entero = escalado << BigInt(exponente);
  } else {
    const divisor = 1n << BigInt(-exponente);
    entero = escalado / divisor;
    if ((escalado % divisor) * 2n >= divisor) entero += 1n;
  }

  let texto = entero.toString();
  if (decimales > 0) {
    texto = texto.padStart(decimales + 1, '0');
    texto = `${texto.slice(0, -decimales)}.${texto.slice(-decimales)}`;
  }
  return n < 0 && entero !== 0n ? `-${texto}` : texto;
}

/** A finite non-negative double as an integer mantissa and a power of two. */
function descomponer(x: number): { mantisa: bigint; exponente: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, x);
  const alto = vista.getUint32(0);
  const bajo = vista.getUint32(4);
  const campoExponente = (alto >>> 20) & 0x7ff;
  const fraccion = (BigInt(alto & 0xfffff) << 32n) | BigInt(bajo);
  if (campoExponente === 0) return { mantisa: fraccion, exponente: -1074 }; // subnormal or zero
  return { mantisa: fraccion | (1n << 52n), exponente: campoExponente - 1075 };
}

/**
 * A sum of decimal values in shortest form, without the noise that adding
 * binary doubles leaves in the last digits (7.1 + 14.2 reads 21.3, not
 * 21.299999999999997): rounded to 12 significant digits first, far more
 * than any score carries.
 */
export function formatoSuma(n: number): string {
  return formatoCorto(Number.isFinite(n) ? Number(n.toPrecision(12)) : n);
}
