// The colour that identifies a subject, the same on every screen.

const PALETA = ['#818cf8', '#22d3ee', '#f472b6', '#fbbf24', '#34d399', '#a78bfa', '#fb923c'] as const;
const SIN_MATERIA = '#64748b';

/** The palette colour of a subject; #64748b when there is none. */
export function colorMateria(materia?: string | null): string {
  if (!materia) return SIN_MATERIA;
  // The running value must not be cut to 32 bits (only the shifted term is),
  // or long names land on other colours; BigInt keeps it exact.
  let h = 0n;
  for (let i = 0; i < materia.length; i++) {
    const desplazado = BigInt.asIntN(32, BigInt.asUintN(32, h) << 5n);
    h = BigInt(materia.charCodeAt(i)) + desplazado - h;
  }
  const magnitud = h < 0n ? -h : h;
  return PALETA[Number(magnitud % 7n)];
}
