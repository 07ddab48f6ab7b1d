import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/pageModules.ts";
import { BASE, bundle, exitWith, serve, summary } from "./browserBench.ts";

// The "My Designs" tab with 10 and 50 A4 designs against an empty one, in headless Chromium
// at the phone's profile on OPFS: the time from mounting the tab to its first card's picture
// on screen, and the browser's memory once the user has scrolled to the last card and back
// (every Chromium process of this run, the proportional set size of its allocated memory,
// after a garbage collection; the figure is the difference to the empty tab). Each run has a
// fresh browser; the counts are interleaved; medians of RUNS. Linux only (reads /proc).

const RUNS = Number(process.env.DESIGNS_LIST_RUNS ?? 5);
const COUNTS = [0, 10, 50];
/** What the tab may take beyond an empty one with 50 A4 designs. */
const BUDGET_MB = 150;
const SETTLE_MS = 1000;

type Bench = { designsListPage: typeof import("./designsListPage") };

/** Every process below this one (the browser and its children), by /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command may hold spaces and brackets: the parent id follows the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** The Chromium processes below this one (not the bundler's helper). */
function browserProcesses(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    } catch {
      return false;
    }
  });
}

/** Until the last run's browser has gone, so that none of it counts in the next run. */
async function browserGone(): Promise<void> {
  for (let i = 0; i < 100 && browserProcesses().length > 0; i++) await new Promise((r) => setTimeout(r, 100));
}

/** Proportional set size of the browser's processes' allocated (anonymous and shared) memory, in MB. */
function browserMemoryMb(): number {
  let kb = 0;
  for (const pid of browserProcesses()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      // Allocated memory only: the code's pages are shared with every other Chromium on the
      // machine, and their share would come and go with those.
      for (const field of ["Pss_Anon", "Pss_Shmem"])
        kb += Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return kb / 1024;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.disable");
}

interface Sample {
  firstCardMs: number;
  memoryMb: number;
  thumbBytes: number;
}

/**
 * One run in a fresh browser whose profile is on disk, as a phone's is (an in-memory profile
 * would hold the private file system in the browser's memory).
 */
async function once(url: string, count: number): Promise<Sample> {
  const profile = mkdtempSync(path.join(tmpdir(), "mirevo-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const open = async (): Promise<Page> => {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(url);
    await page.evaluate(async (base) => {
      (window as unknown as { bench: unknown }).bench = {
        designsListPage: await import(`${base}designsListPage.js`),
      };
    }, BASE);
    return page;
  };
  try {
    // The folders are written by one page and listed by the next, as after a restart.
    for (const page of context.pages()) await page.close();
    const writer = await open();
    const thumbBytes = await writer.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.designsListPage.writeDesigns(n),
      count,
    );
    await writer.close();
    const page = await open();
    const firstCardMs = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.designsListPage.mount(),
    );
    await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.designsListPage.scrollThrough(n),
      count,
    );
    await page.waitForTimeout(SETTLE_MS);
    await collectGarbage(await context.newCDPSession(page));
    await page.waitForTimeout(SETTLE_MS);
    return { firstCardMs, memoryMb: browserMemoryMb(), thumbBytes };
  } finally {
    await context.close();
    await browserGone();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const files = await bundle({ designsListPage: "bench/designsListPage.tsx" });
  const server = await serve(files);
  try {
    const samples = new Map<number, Sample[]>(COUNTS.map((count) => [count, []]));
    let thumbBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const count of COUNTS) {
        const sample = await once(server.url, count);
        thumbBytes = Math.max(thumbBytes, sample.thumbBytes);
        samples.get(count)?.push(sample);
      }
    }
    const emptyRuns = summary((samples.get(0) ?? []).map((s) => s.memoryMb));
    const empty = emptyRuns.median;
    console.log(
      `My Designs tab, A4 designs (2480 x 3508, thumbnail ${(thumbBytes / 1024).toFixed(0)} KiB each), ` +
        `headless Chromium, phone profile, OPFS on disk; medians of ${RUNS}, each in a fresh browser`,
    );
    console.log(
      `  empty tab: browser memory ${empty.toFixed(0)} MB (range ${emptyRuns.min.toFixed(0)} .. ` +
        `${emptyRuns.max.toFixed(0)}; allocated PSS of every Chromium process)`,
    );
    let failed = 0;
    for (const count of COUNTS.filter((c) => c > 0)) {
      const runs = samples.get(count) ?? [];
      const time = summary(runs.map((s) => s.firstCardMs));
      const extra = summary(runs.map((s) => s.memoryMb - empty));
      console.log(
        `  ${String(count).padStart(2)} designs: first card ${time.median.toFixed(0).padStart(5)} ms ` +
          `(range ${time.min.toFixed(0)} .. ${time.max.toFixed(0)}), memory over the empty tab ` +
          `${extra.median.toFixed(0).padStart(4)} MB (range ${extra.min.toFixed(0)} .. ${extra.max.toFixed(0)})`,
      );
      if (count === 50 && extra.median >= BUDGET_MB) {
        console.error(`  over the budget of ${BUDGET_MB} MB with 50 designs`);
        failed++;
      }
    }
    return failed === 0 ? 0 : 1;
  } finally {
    await server.close();
  }
}

exitWith(main);
