// Sizes that keep every request within what the server and the proxies on
// the way accept, whatever the amount of data.

/**
 * Rows the server gives in one answer at most. Hosted projects cut every
 * answer there without saying so, so a full page means more may follow.
 */
export const FILAS_POR_PAGINA = 1000;

/** Identifiers in one `in` filter: about 4 KB of address, well under what servers and proxies accept. */
export const IDS_POR_PETICION = 100;

/** Rows of one batched upload request at most. */
export const FILAS_POR_LOTE = 5000;

/**
 * Bytes of JSON in one upload request at most: the gateway refuses bodies
 * over 1 MB, and this leaves room for what a proxy may count besides.
 */
export const BYTES_POR_LOTE = 900_000;

/** Bytes of the text in UTF-8, as it travels. */
export function bytesUtf8(texto: string): number {
  let n = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < texto.length && (texto.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The list cut into consecutive batches of at most `n` items whose JSON array
 * (`bytes` measures one item's JSON) stays within `maximo` bytes. An item that
 * alone exceeds it goes in a batch by itself.
 */
export function partirPorTamano<T>(lista: readonly T[], n: number, maximo: number, bytes: (item: T) => number): T[][] {
  const partes: T[][] = [];
  let actual: T[] = [];
  let ocupados = 2; // the brackets
  for (const item of lista) {
    const tamano = bytes(item) + 1; // and its comma
    if (actual.length > 0 && (actual.length >= n || ocupados + tamano > maximo)) {
      partes.push(actual);
      actual = [];
      ocupados = 2;
    }
    actual.push(item);
    ocupados += tamano;
  }
  if (actual.length > 0) partes.push(actual);
  return partes;
}
