// The two ways screens and exports write a number. Both work on the exact
// value of the double held, so every engine prints the same text.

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

/**
 * The whole number a typed text starts with, after its blanks: an optional
 * sign and the digits that follow ("12b" is 12, "+7" is 7). Null when no digit
 * starts it, and when the number is too large to be held exactly.
 */
export function leerEntero(texto: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(texto);
  if (!m) return null;
  const n = Number(m[1]);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" is plain 0
}
