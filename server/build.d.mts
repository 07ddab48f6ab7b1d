export const root: string;
export function buildIsStale(distDir: string): boolean;
export function ensureBuild(distDir?: string): void;
