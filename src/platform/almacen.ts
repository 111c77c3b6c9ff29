// Node form (tests, tools): values live in memory for the life of the process.

/** A key-value store of text that, on a device, survives restarts. */
export interface Almacen {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
}

const valores = new Map<string, string>();

export const almacen: Almacen = {
  async getItem(clave) {
    return valores.get(clave) ?? null;
  },
  async setItem(clave, valor) {
    valores.set(clave, valor);
  },
  async removeItem(clave) {
    valores.delete(clave);
  },
};
