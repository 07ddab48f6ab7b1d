import path from "node:path";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";
import { REPO_ROOT } from "../server/app.ts";

// Modules the app does not load on its own yet, built by Vite as the app build would (module
// workers included) and served under the app's origin, so that page code can import them.

export const BUNDLE_BASE = "/__under-test__/";

interface Served {
  body: string | Uint8Array;
  contentType: string;
}

const builds = new Map<string, Promise<Map<string, Served>>>();

/** Builds `entries` (name → source path in the repository) once per test worker. */
export function bundle(entries: Record<string, string>): Promise<Map<string, Served>> {
  const key = JSON.stringify(entries);
  let built = builds.get(key);
  if (built === undefined) {
    built = buildModules(entries);
    builds.set(key, built);
  }
  return built;
}

async function buildModules(entries: Record<string, string>): Promise<Map<string, Served>> {
  const input = Object.fromEntries(
    Object.entries(entries).map(([name, file]) => [name, path.join(REPO_ROOT, file)]),
  );
  const result = await build({
    configFile: false,
    root: REPO_ROOT,
    base: BUNDLE_BASE,
    logLevel: "warn",
    worker: { format: "es" },
    build: {
      write: false,
      target: "es2022",
      minify: false,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input,
        preserveEntrySignatures: "exports-only",
        output: { entryFileNames: "[name].js" },
      },
    },
  });
  const files = new Map<string, Served>();
  for (const output of (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]) {
    for (const file of output.output) {
      const body = file.type === "chunk" ? file.code : file.source;
      const contentType = file.fileName.endsWith(".js") ? "text/javascript" : "application/octet-stream";
      files.set(`${BUNDLE_BASE}${file.fileName}`, { body, contentType });
    }
  }
  return files;
}

/** Serves the built files, and `extra` scripts, to `page` under BUNDLE_BASE. */
export async function serveBundle(
  page: Page,
  files: Map<string, Served>,
  extra: Record<string, string> = {},
) {
  const all = new Map(files);
  for (const [name, code] of Object.entries(extra)) {
    all.set(`${BUNDLE_BASE}${name}`, { body: code, contentType: "text/javascript" });
  }
  await page.route(`**${BUNDLE_BASE}**`, async (route) => {
    const served = all.get(new URL(route.request().url()).pathname);
    if (served === undefined) await route.fulfill({ status: 404, body: "not built" });
    else
      await route.fulfill({ status: 200, contentType: served.contentType, body: Buffer.from(served.body) });
  });
}
