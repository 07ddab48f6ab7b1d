import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { FontService } from "../server/fonts/FontService.ts";

// The painter in headless Chromium on the 50-layer design of bench/painterPage.ts, at the
// phone's pixel ratio: a drag of one text layer, full repaints with nothing kept, and the
// ratio-5 export to PNG. Exits with 1 when the median drag repaint is 8 ms or more.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BASE = "/__bench/";
const DRAG_STEPS = 200;
const FULL_RUNS = 30;
const EXPORT_RUNS = 5;
const DRAG_LIMIT_MS = 8;

async function bundle(): Promise<Map<string, string>> {
  const result = await build({
    configFile: false,
    root: ROOT,
    base: BASE,
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify("bench") },
    worker: { format: "es" },
    build: {
      write: false,
      target: "es2022",
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input: { painterPage: path.join(ROOT, "bench/painterPage.ts") },
        preserveEntrySignatures: "exports-only",
        output: { entryFileNames: "[name].js" },
      },
    },
  });
  const files = new Map<string, string>();
  for (const output of (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]) {
    for (const file of output.output) {
      files.set(`${BASE}${file.fileName}`, file.type === "chunk" ? file.code : String(file.source));
    }
  }
  return files;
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

function summary(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

function line(name: string, values: number[]): string {
  const { median, min, max } = summary(values);
  return `${name.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms   range ${min.toFixed(2)} .. ${max.toFixed(2)} ms   (n=${values.length})`;
}

async function main(): Promise<number> {
  const files = await bundle();
  const server = await serve(files);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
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
    type Page = typeof import("./painterPage");
    const setup = await page.evaluate(async (base) => {
      const bench = (await import(`${base}painterPage.js`)) as Page;
      (window as unknown as { bench: Page }).bench = bench;
      return bench.setUp();
    }, BASE);
    const drag = await page.evaluate((n) => (window as unknown as { bench: Page }).bench.drag(n), DRAG_STEPS);
    const full = await page.evaluate((n) => (window as unknown as { bench: Page }).bench.full(n), FULL_RUNS);
    const kept = await page.evaluate((n) => (window as unknown as { bench: Page }).bench.kept(n), FULL_RUNS);
    const direct = await page.evaluate(
      (n) => (window as unknown as { bench: Page }).bench.direct(n),
      FULL_RUNS,
    );
    const exported = await page.evaluate(
      (n) => (window as unknown as { bench: Page }).bench.exportPng(n),
      EXPORT_RUNS,
    );

    console.log(
      `painter: ${setup.layers} layers on 412 x 732 at pixel ratio ${setup.pixelRatio}, headless Chromium (--disable-gpu)`,
    );
    console.log(line("drag repaint (1 text layer, 200 steps)", drag.repaint));
    console.log(line("  + view rebuild of all layers per step", drag.rebuild));
    console.log(line("full repaint, every cache dropped", full));
    console.log(line("full repaint from kept bitmaps", kept));
    console.log(line("full repaint keeping nothing (fresh painter)", direct));
    console.log(line("export at ratio 5: paint", exported.paint));
    console.log(line("export at ratio 5: paint + PNG encode", exported.total));
    console.log(
      `export PNG: ${exported.width} x ${exported.height} px, ${(exported.bytes / 1024).toFixed(0)} KiB`,
    );
    const dragMedian = summary(drag.repaint).median;
    if (dragMedian >= DRAG_LIMIT_MS) {
      console.error(
        `FAIL: the median drag repaint is ${dragMedian.toFixed(2)} ms, the limit is ${DRAG_LIMIT_MS} ms`,
      );
      return 1;
    }
    console.log(`ok: the median drag repaint is under ${DRAG_LIMIT_MS} ms`);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
