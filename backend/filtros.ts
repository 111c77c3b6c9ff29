// What the gateway reads of a REST request before it forwards it: whether a
// DELETE or PATCH names the rows it touches, and which row counts it asks for.

// Query parameters that shape an answer rather than filter rows.
const NO_FILTROS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

const OPERADORES =
  'eq|neq|gt|gte|lt|lte|like|ilike|match|imatch|in|is|isdistinct|fts|plfts|phfts|wfts|cs|cd|ov|sl|sr|nxr|nxl|adj';
/** `[not.]operator[(modifier)].value`, as PostgREST reads a column's condition. */
const CONDICION = new RegExp(`^(not\\.)?(${OPERADORES})(\\([^)]*\\))?\\.`);
const LOGICOS = new Set(['or', 'and', 'not.or', 'not.and']);

/**
 * Whether the query holds a condition on the rows of the table itself: a
 * column with an operator (`id=eq.5`), or `or`/`and` with a list. A bare key
 * (`?id`), a key with no operator (`?id=5`) or a condition on an embedded
 * table (`?alumnos.id=eq.5`) restricts none of them.
 */
export function filtraFilas(consulta: URLSearchParams): boolean {
  for (const [clave, valor] of consulta) {
    if (NO_FILTROS.has(clave)) continue;
    if (LOGICOS.has(clave)) {
      if (valor.length > 2 && valor.startsWith('(') && valor.endsWith(')')) return true;
    } else if (!clave.includes('.') && CONDICION.test(valor)) return true;
  }
  return false;
}

/**
 * Whether a Prefer header asks for a planned or estimated count: the
 * planner's figure comes from the whole table, every school's rows included,
 * while an exact count counts only the rows the reader sees.
 */
export function pideCuentaEstimada(prefer: string | string[] | undefined): boolean {
  const valores = Array.isArray(prefer) ? prefer : [prefer ?? ''];
  return valores.some((v) => v.split(',').some((p) => /^\s*count\s*=\s*(planned|estimated)\s*$/i.test(p)));
}
