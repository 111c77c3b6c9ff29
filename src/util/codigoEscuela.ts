// The school's short code as people read it.

/** "K7QM2XWP" shown as "K7QM-2XWP"; anything else (an older school id) as it is. */
export function codigoAgrupado(codigo: string): string {
  return /^[2-9A-HJKMNP-Z]{8}$/.test(codigo) ? `${codigo.slice(0, 4)}-${codigo.slice(4)}` : codigo;
}
