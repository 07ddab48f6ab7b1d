import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildPageModules, CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/pageModules.ts";
import { FontService } from "../server/fonts/FontService.ts";

// What the browser benchmarks share: page modules bundled by Vite, served with the app's fonts,
// opened in headless Chromium at the phone's profile; and the figures' summary.

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const BASE = "/__bench/";

/** Where the build compared against is served, when there is one. */
export const BEFORE_BASE = "/__before/";

/** Page modules by name: a name under bench/, or a name and its file (absolute, or from the root). */
export type PageEntries = string[] | Record<string, string>;

function entryFiles(entries: PageEntries): Record<string, string> {
  if (Array.isArray(entries)) return Object.fromEntries(entries.map((name) => [name, `bench/${name}.ts`]));
  return Object.fromEntries(
    Object.entries(entries).map(([name, file]) => [
      name,
      path.isAbsolute(file) ? path.relative(ROOT, file) : file,
    ]),
  );
}

export async function bundle(
  entries: PageEntries,
  base = BASE,
  build = buildPageModules,
): Promise<Map<string, string>> {
  const built = await build(entryFiles(entries), base, {
    minify: true,
    define: { __APP_VERSION__: JSON.stringify("bench") },
  });
  return new Map([...built].map(([name, file]) => [name, String(file.body)]));
}

/**
 * The checkout to compare against (BENCH_BEFORE=path, e.g. a worktree of main before a change),
 * built by its own Vite set-up; null when not asked for.
 */
async function bundleBefore(entries: PageEntries): Promise<Map<string, string> | null> {
  const root = process.env.BENCH_BEFORE;
  if (!root) return null;
  const modules = (await import(path.join(path.resolve(root), "e2e/pageModules.ts"))) as {
    buildPageModules: typeof buildPageModules;
  };
  return bundle(entries, BEFORE_BASE, modules.buildPageModules);
}

export async function serve(
  files: Map<string, string>,
): Promise<{ url: string; close: () => Promise<void> }> {
  const fonts = await FontService.create();
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://bench").pathname;
    if (pathname.startsWith("/fonts/")) {
      fonts.handle(req, res, pathname.slice("/fonts/".length)).catch(() => {
        if (!res.headersSent) res.writeHead(404);
        res.end();
      });
      return;
    }
    const body = files.get(pathname);
    if (body !== undefined) {
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.end(body);
    } else if (pathname === "/") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end('<!doctype html><html><body style="margin:0"></body></html>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Bundles the page modules `entries` (names under bench/), opens a phone-sized page in
 * headless Chromium, imports each module as `window.bench[name]` and hands the page to `run`.
 */
export async function inBrowser<T>(
  entries: PageEntries,
  run: (page: Page, browser: Browser, before: Page | null) => Promise<T>,
  { compare = false }: { compare?: boolean } = {},
): Promise<T> {
  const files = await bundle(entries);
  // A second page with the build of BENCH_BEFORE, for the benchmarks that compare.
  const beforeFiles = compare ? await bundleBefore(entries) : null;
  for (const [name, body] of beforeFiles ?? []) files.set(name, body);
  const server = await serve(files);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const open = async (base: string) => {
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(server.url);
      await page.evaluate(
        async ({ base, names }) => {
          const modules: Record<string, unknown> = {};
          for (const name of names) modules[name] = await import(`${base}${name}.js`);
          (window as unknown as { bench: unknown }).bench = modules;
        },
        { base, names: Object.keys(entryFiles(entries)) },
      );
      return page;
    };
    const page = await open(BASE);
    const before = beforeFiles ? await open(BEFORE_BASE) : null;
    return await run(page, browser, before);
  } finally {
    await browser.close();
    await server.close();
  }
}

export function summary(values: number[]): { median: number; p95: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  // Nearest rank.
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
  return { median, p95, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function line(name: string, values: number[]): string {
  const { median, min, max } = summary(values);
  return `${name.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms   range ${min.toFixed(2)} .. ${max.toFixed(2)} ms   (n=${values.length})`;
}

/** Median and 95th percentile of `after`, and beside them those of `before` with the ratios. */
export function compareLine(name: string, after: number[], before: number[] | null): string {
  const a = summary(after);
  const head = `${name.padEnd(44)} median ${a.median.toFixed(1).padStart(7)}  p95 ${a.p95.toFixed(1).padStart(7)} ms`;
  if (!before) return `${head}   (n=${after.length})`;
  const b = summary(before);
  return `${head}   before ${b.median.toFixed(1).padStart(7)} / ${b.p95.toFixed(1).padStart(7)} ms   ratio ${(a.median / b.median).toFixed(2)} / ${(a.p95 / b.p95).toFixed(2)}   (n=${after.length})`;
}

/** Runs a benchmark's main and sets the exit code from what it returns. */
export function exitWith(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
