// Node form: there is no browser to hand a link to, so opening always fails;
// the addresses asked for are kept in order for tests and tools to read.

/** Every address asked to open so far, oldest first. */
export const urlsSolicitadas: string[] = [];

export async function abrirUrl(url: string): Promise<boolean> {
  urlsSolicitadas.push(url);
  return false;
}
