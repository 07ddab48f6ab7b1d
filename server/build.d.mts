/**
 * Gives TypeScript callers the types of build.mjs, where only the staleness check requires a
 * folder argument.
 */
export const root: string;
export const TEST_MODE: string;
export function buildSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function buildIsStale(
  distDir: string,
  mode?: string,
  env?: Record<string, string | undefined>,
): boolean;
export function ensureBuild(distDir?: string, mode?: string): void;
