/**
 * Declares the types of build.mjs's exports for its TypeScript importers.
 */
export const root: string;
export const TEST_MODE: string;
export function buildIsStale(distDir: string, mode?: string): boolean;
export function ensureBuild(distDir?: string, mode?: string): void;
