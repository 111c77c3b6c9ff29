// How a long answer is cut into stretches fetched side by side once its first
// page comes back full: pure arithmetic on the keys of that page, so that the
// stretches cover everything after it exactly once.
import { FILAS_POR_PAGINA } from './lotes';

/**
 * Pages a stretch is given at least: every stretch ends on a short page, and
 * many short answers cost requests and compress worse than a few long ones.
 */
const PAGINAS_POR_TRAMO = 3;

/**
 * A stretch of rows: after the key `despues` (or from `desde` in the leading
 * column), before `antes` in the leading column; open ends when absent.
 */
export interface Tramo {
  despues?: readonly string[];
  desde?: string;
  antes?: string;
}

/**
 * The rows after the key `clave` cut into stretches of about equal width of
 * the leading column (from `ultimo`, the key's leading value), by its first
 * 32 bits (the server's identifiers are UUIDs, ordered as text, spread
 * evenly): as many as the rows still to come fill with a few pages each,
 * judged from the first page (`primero` to `ultimo`), at most `maximo`;
 * `maximo` when the first page is not given or lies within one value.
 */
export function tramosDespuesDe(primero: string | null, ultimo: string, clave: readonly string[], antes: string | undefined, maximo: number): Tramo[] {
  const prefijo = (id: string) => parseInt(id.slice(0, 8), 16);
  const inicio = prefijo(ultimo);
  const fin = antes === undefined ? 0x100000000 : prefijo(antes);
  // The rows still to come, judged by how wide a stretch the first page took.
  const ancho = primero === null ? 0 : inicio - prefijo(primero);
  const resto = ancho > 0 ? (FILAS_POR_PAGINA * (fin - inicio)) / ancho : Infinity;
  const n = Math.max(1, Math.min(maximo, Math.round(resto / (FILAS_POR_PAGINA * PAGINAS_POR_TRAMO))));
  if (!Number.isFinite(inicio) || !Number.isFinite(fin) || fin - inicio < n || n === 1) return [{ despues: clave, antes }];
  const cortes = Array.from({ length: n - 1 }, (_, i) =>
    `${Math.floor(inicio + ((fin - inicio) * (i + 1)) / n).toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`,
  );
  return desdeCortes(clave, cortes, antes);
}

/**
 * The rows after the key `clave` of a filter that keeps a known list of

 * first) cut into stretches of about as many values each, since each
 * parent holds about as many rows. As many stretches as the rows still to
 * come fill with a few pages each, judged by how many values the first page
 * (`primero` to the key) went through, at most `maximo`; `maximo` when the
 * first page is not given or lies within one value.
 */
export function tramosPorLista(valores: readonly string[], primero: string | null, clave: readonly string[], antes: string | undefined, maximo: number): Tramo[] {
  const [ultimo] = clave;
  const quedan = [ultimo, ...[...new Set(valores)].filter((v) => v > ultimo && (antes === undefined || v < antes)).sort()];
  const recorridos = primero === null ? 0 : valores.filter((v) => v >= primero && v < ultimo).length;
  const resto = recorridos > 0 ? (FILAS_POR_PAGINA * quedan.length) / recorridos : Infinity;
  const n = Math.max(1, Math.min(maximo, quedan.length, Math.round(resto / (FILAS_POR_PAGINA * PAGINAS_POR_TRAMO))));
  const cortes = Array.from({ length: n - 1 }, (_, i) => quedan[Math.round((quedan.length * (i + 1)) / n)]);
  return desdeCortes(clave, cortes, antes);
}

/** The stretches from after the key to `antes`, cut at each of the `cortes` (ascending). */
function desdeCortes(clave: readonly string[], cortes: readonly string[], antes: string | undefined): Tramo[] {
  return [clave, ...cortes].map((borde, i) => ({
    ...(typeof borde === 'string' ? { desde: borde } : { despues: borde }),
    antes: i < cortes.length ? cortes[i] : antes,
  }));
}
