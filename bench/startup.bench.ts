import path from "node:path";
import { type Browser, chromium, type Request } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/pageModules.ts";
import { type AppServer, createAppServer } from "../server/app.ts";
import { ensureBuild } from "../server/build.mjs";
import { ensureCatalogue } from "../server/catalogue/generate.ts";
import { exitWith, ROOT } from "./browserBench.ts";

// The home screen of the served (production) build, from navigation to the first gallery
// thumbnail painted, in the phone profile with a fresh browser profile (context) each run and
// the service worker blocked, so every run downloads everything (the workers' scripts too).
// The gallery's connection check waits 500 ms twice before it shows the rows; that wait is
// taken off the time.
// STARTUP_BASE_DIST names a second build (e.g. of an earlier commit) to compare with; its runs
// are interleaved with this build's.

const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const PRESCRIBED_WAITS_MS = 2 * 500;
// The bytes are counted again this long after the first thumbnail (the rest of the rows).
const AFTER_MS = 2000;
// A phone on a good mobile connection: what a byte costs shows in the time.
const NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: (12e6 / 8) | 0,
  uploadThroughput: (4e6 / 8) | 0,
};

// The first thumbnail image of the gallery that has loaded, then the frame that shows it. A
// string: the transpiler's helpers would not exist in the page.
const FIRST_THUMBNAIL_WATCH = `
  document.addEventListener("load", function onLoad(event) {
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || !target.closest('[data-testid="template-card"]')) return;
    document.removeEventListener("load", onLoad, true);
    requestAnimationFrame(() => { window.__firstThumbnail = performance.now(); });
  }, true);
`;

interface Sample {
  /** Navigation to the first thumbnail painted, the prescribed waits taken off. */
  ms: number;
  /** Bytes received by then (as sent: compressed, headers included), and AFTER_MS later. */
  bytesAtThumbnail: number;
  bytesTotal: number;
  encodings: Set<string>;
}

/**
 * A response's headers and body as sent. A worker's own script is reported with a body size
 * of 0; its Content-Length (of the compressed body where it was compressed) stands for it.
 */
async function wireBytes(request: Request): Promise<number> {
  const sizes = await request.sizes();
  if (sizes.responseBodySize > 0) return sizes.responseBodySize + sizes.responseHeadersSize;
  const length = Number((await request.response())?.headers()["content-length"] ?? 0);
  return (Number.isFinite(length) ? length : 0) + sizes.responseHeadersSize;
}

async function once(browser: Browser, app: AppServer): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    // Every response, the page's and its workers', as it came over the wire: headers and the
    // body as sent (compressed where it was).
    const sizes: Array<Promise<number>> = [];
    const encodings = new Set<string>();
    page.on("requestfinished", (request) => {
      if (request.url().startsWith("blob:")) return;
      sizes.push(
        wireBytes(request),
        request.response().then((response) => {
          encodings.add(response?.headers()["content-encoding"] ?? "identity");
          return 0;
        }),
      );
    });
    const received = async () => (await Promise.all(sizes)).reduce((x, y) => x + y, 0);
    await page.addInitScript(FIRST_THUMBNAIL_WATCH);
    await page.goto(app.url);
    await page.waitForFunction(
      () => (window as { __firstThumbnail?: number }).__firstThumbnail !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const at = await page.evaluate(
      () => (window as unknown as { __firstThumbnail: number }).__firstThumbnail,
    );
    const atThumbnail = await received();
    await page.waitForTimeout(AFTER_MS);
    return {
      ms: at - PRESCRIBED_WAITS_MS,
      bytesAtThumbnail: atThumbnail,
      bytesTotal: await received(),
      encodings,
    };
  } finally {
    await context.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

function report(name: string, samples: Sample[]): { ms: number; p95: number; kb: number } {
  const ms = samples.map((s) => s.ms);
  const kb = samples.map((s) => s.bytesAtThumbnail / 1024);
  const total = samples.map((s) => s.bytesTotal / 1024);
  const encodings = [...new Set(samples.flatMap((s) => [...s.encodings]))].join(",");
  console.log(
    `${name.padEnd(6)} first thumbnail − waits: median ${quantile(ms, 0.5).toFixed(0).padStart(5)} ms  p95 ${quantile(ms, 0.95).toFixed(0).padStart(5)} ms   ` +
      `received by then: median ${quantile(kb, 0.5).toFixed(1)} KB (p95 ${quantile(kb, 0.95).toFixed(1)})   2 s later: ${quantile(total, 0.5).toFixed(1)} KB   encodings ${encodings}   (n=${samples.length})`,
  );
  return { ms: quantile(ms, 0.5), p95: quantile(ms, 0.95), kb: quantile(kb, 0.5) };
}

async function main(): Promise<number> {
  const dist = path.join(ROOT, "dist");
  ensureBuild(dist);
  const catalogueDir = path.join(ROOT, "server/.catalogue");
  await ensureCatalogue(catalogueDir);
  const builds: Array<{ name: string; dir: string }> = [];
  const base = process.env.STARTUP_BASE_DIST?.trim();
  if (base) builds.push({ name: "A base", dir: path.resolve(base) });
  builds.push({ name: base ? "B this" : "this", dir: dist });
  const servers = await Promise.all(
    builds.map((b) => createAppServer({ port: 0, distDir: b.dir, catalogueDir, log: () => undefined })),
  );
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const samples = builds.map((): Sample[] => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate which build goes first so that drift in the machine's load falls on both.
      const order = builds.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) samples[i]?.push(await once(browser, servers[i] as AppServer));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(
    `network ${NETWORK.latency} ms, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down; ${PRESCRIBED_WAITS_MS} ms of prescribed waits taken off`,
  );
  const figures = builds.map((b, i) => report(b.name, samples[i] ?? []));
  if (figures.length === 2) {
    const [a, b] = figures as [(typeof figures)[0], (typeof figures)[0]];
    console.log(
      `B/A    median ${(b.ms / a.ms).toFixed(2)}  p95 ${(b.p95 / a.p95).toFixed(2)}  bytes by first thumbnail ${(b.kb / a.kb).toFixed(2)}`,
    );
  }
  return 0;
}

exitWith(main);
