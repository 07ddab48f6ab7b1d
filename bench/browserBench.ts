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

async function bundle(entries: PageEntries): Promise<Map<string, string>> {
  const built = await buildPageModules(entryFiles(entries), BASE, {
    minify: true,
    define: { __APP_VERSION__: JSON.stringify("bench") },
  });
  return new Map([...built].map(([name, file]) => [name, String(file.body)]));
}

async function serve(files: Map<string, string>): Promise<{ url: string; close: () => Promise<void> }> {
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
  run: (page: Page, browser: Browser) => Promise<T>,
): Promise<T> {
  const files = await bundle(entries);
  const server = await serve(files);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(server.url);
    await page.evaluate(
      async ({ base, names }) => {
        const modules: Record<string, unknown> = {};
        for (const name of names) modules[name] = await import(`${base}${name}.js`);
        (window as unknown as { bench: unknown }).bench = modules;
      },
      { base: BASE, names: Object.keys(entryFiles(entries)) },
    );
    return await run(page, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

export function summary(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function line(name: string, values: number[]): string {
  const { median, min, max } = summary(values);
  return `${name.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms   range ${min.toFixed(2)} .. ${max.toFixed(2)} ms   (n=${values.length})`;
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
