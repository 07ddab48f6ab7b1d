import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";

// Page modules the app does not load on its own (test harnesses, benchmark pages), built by
// Vite as the app build would build them, module workers included. Shared by the browser
// tests and the benchmarks, together with the flags Chromium runs with on these machines.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** Keeps headless Chromium from calling out of this closed network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface BuiltFile {
  body: string | Uint8Array;
  contentType: string;
}

/** Builds `entries` (name → path in the repository) for serving under `base`. */
export async function buildPageModules(
  entries: Record<string, string>,
  base: string,
  options: { minify?: boolean; define?: Record<string, string> } = {},
): Promise<Map<string, BuiltFile>> {
  const input = Object.fromEntries(
    Object.entries(entries).map(([name, file]) => [name, path.join(ROOT, file)]),
  );
  const result = await build({
    configFile: false,
    root: ROOT,
    base,
    logLevel: "warn",
    define: options.define,
    worker: { format: "es" },
    build: {
      write: false,
      target: "es2022",
      minify: options.minify ?? false,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input,
        preserveEntrySignatures: "exports-only",
        output: { entryFileNames: "[name].js" },
        onwarn(warning, warn) {
          // MUI marks each of its modules "use client" for server rendering, which nothing here
          // does; the app's own build drops the same warning through its React plugin.
          if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
          warn(warning);
        },
      },
    },
  });
  const files = new Map<string, BuiltFile>();
  for (const output of (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]) {
    for (const file of output.output) {
      const body = file.type === "chunk" ? file.code : file.source;
      const contentType = file.fileName.endsWith(".js") ? "text/javascript" : "application/octet-stream";
      files.set(`${base}${file.fileName}`, { body, contentType });
    }
  }
  return files;
}
