// How benchmarks print a set of times.

/** "p50 … ms, p95 … ms (n = …)", by the nearest-rank method. */
export function percentiles(tiempos: number[]): string {
  const orden = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)];
  return `p50 ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms (n = ${orden.length})`;
}
