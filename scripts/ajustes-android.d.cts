/**
 * Types the CommonJS settings reader for TypeScript callers, keying both name tables by the
 * settings' own fields.
 */
export interface Ajustes {
  url: string;
  anonKey: string;
  webBaseUrl: string;
  pushProjectId?: string;
}
export type Nombres = Record<keyof Ajustes, string>;
export declare const NOMBRES_COLVARA: Nombres;
export declare const NOMBRES_EXPO: Nombres;
export declare function leerAjustes(env: Record<string, string | undefined>, nombres: Nombres): Ajustes;
