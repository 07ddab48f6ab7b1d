/**
 * Gives TypeScript callers the types of the precompression module's exports.
 */
export const COMPRESSIBLE: RegExp;
export function precompressDir(dir: string): number;
