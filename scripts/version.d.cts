/**
 * Types version.cjs for TypeScript callers; a malformed version throws, never returning NaN.
 */
export declare function codigoDeVersion(version: string): number;
