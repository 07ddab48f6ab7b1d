import { copyFileSync, existsSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { exitWith, inBrowser, ROOT } from "./browserBench.ts";

// The painter in headless Chromium on the design of bench/painterPage.ts (10, 50 and 200
// layers) at the phone's pixel ratio: the start of a drag of one text layer (the first repaint
// after the drag starts, the page having gone idle after the selection), the drag steps, the
// steps of a drag while the layers' shadow pictures still come in, full repaints with
// every cache dropped and with nothing kept, and the ratio-5 export to PNG.
//
//   npm run bench                                 (every bench, this one with 10, 50 and 200 layers)
//   node --import tsx bench/painter.bench.ts --layers 200 --base /tmp/base-checkout
//
// --base takes another checkout of the app: this page module is copied into its bench/ and
// both builds run in the same browser, A (base) and B (this) interleaved, with B/A ratios.
// Exits with 1 when the median drag step is 8 ms or more.

const DRAG_STEPS = 40;
const LOADING_STEPS = 40;
const ROUNDS = 10;
const FULL_RUNS = 3;
const KEPT_RUNS = 20;
const EXPORT_RUNS = 3;
const DRAG_LIMIT_MS = 8;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function stats(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, p95: at(0.95) };
}

function figures(values: number[]): string {
  const { median, p95 } = stats(values);
  return `median ${median.toFixed(2).padStart(7)}  p95 ${p95.toFixed(2).padStart(7)} ms (n=${values.length})`;
}

function ratio(b: number[], a: number[]): string {
  const sb = stats(b);
  const sa = stats(a);
  return `B/A median ${(sb.median / sa.median).toFixed(2)}  p95 ${(sb.p95 / sa.p95).toFixed(2)}`;
}

interface Side {
  name: string;
  module: string;
  start: number[];
  step: number[];
  loading: number[];
  full: number[];
  direct: number[];
  kept: number[];
  exportPaint: number[];
}

function side(name: string, module: string): Side {
  return { name, module, start: [], step: [], loading: [], full: [], direct: [], kept: [], exportPaint: [] };
}

function call<R>(page: Page, module: string, fn: string, arg?: unknown): Promise<R> {
  return page.evaluate(
    ([m, f, a]) => {
      const pages = (window as unknown as { bench: Record<string, Record<string, (x?: unknown) => unknown>> })
        .bench;
      return pages[m as string][f as string](a) as R;
    },
    [module, fn, arg] as const,
  ) as Promise<R>;
}

async function main(): Promise<number> {
  const counts = (option("layers") ?? "10,50,200").split(",").map(Number);
  const baseDir = option("base");
  const entries: Record<string, string> = { painterPage: "bench/painterPage.ts" };
  if (baseDir !== undefined) {
    const target = path.resolve(baseDir, "bench", "painterPageCurrent.ts");
    if (!existsSync(path.resolve(baseDir, "src/canvas/DesignPainter.ts")))
      throw new Error(`no app checkout at ${baseDir}`);
    copyFileSync(path.join(ROOT, "bench/painterPage.ts"), target);
    entries.painterPageBase = target;
  }
  return inBrowser(entries, async (page) => {
    let worstStep = 0;
    for (const count of counts) {
      const sides = [side("B (this)", "painterPage")];
      if (baseDir !== undefined) sides.unshift(side("A (base)", "painterPageBase"));
      let setup = { layers: 0, pixelRatio: 0 };
      for (const s of sides) setup = await call(page, s.module, "setUp", count);
      for (let round = 0; round < ROUNDS; round++) {
        // A and B take turns going first, so that load on the machine falls on both alike.
        const order = round % 2 === 0 ? sides : [...sides].reverse();
        for (const s of order) {
          const drag = await call<{ start: number; repaint: number[] }>(page, s.module, "drag", DRAG_STEPS);
          s.start.push(drag.start);
          s.step.push(...drag.repaint);
        }
        for (const s of order)
          s.loading.push(...(await call<number[]>(page, s.module, "dragWhileLoading", LOADING_STEPS)));
        for (const s of order) s.full.push(...(await call<number[]>(page, s.module, "full", FULL_RUNS)));
        for (const s of order) s.direct.push(...(await call<number[]>(page, s.module, "direct", FULL_RUNS)));
        for (const s of order)
          s.kept.push(...(await call<number[]>(page, s.module, "kept", KEPT_RUNS / ROUNDS)));
      }
      if (count === 50) {
        for (let run = 0; run < EXPORT_RUNS; run++) {
          for (const s of run % 2 === 0 ? sides : [...sides].reverse()) {
            const exported = await call<{ paint: number[] }>(page, s.module, "exportPng", 1);
            s.exportPaint.push(...exported.paint);
          }
        }
      }
      console.log(
        `\npainter: ${setup.layers} layers on 412 x 732 at pixel ratio ${setup.pixelRatio}, headless Chromium (--disable-gpu)`,
      );
      const rows: [string, keyof Side][] = [
        ["drag start (first repaint of a drag)", "start"],
        [`drag step (1 text layer, ${DRAG_STEPS} steps a drag)`, "step"],
        ["drag step while shadow pictures come in", "loading"],
        ["full repaint, every cache dropped", "full"],
        ["full repaint keeping nothing (fresh painter)", "direct"],
        ["full repaint from kept bitmaps", "kept"],
        ["export at ratio 5: paint", "exportPaint"],
      ];
      for (const [label, field] of rows) {
        for (const s of sides) {
          const values = s[field] as number[];
          if (values.length > 0) console.log(`${label.padEnd(46)} ${s.name.padEnd(9)} ${figures(values)}`);
        }
        if (sides.length === 2 && (sides[1][field] as number[]).length > 0)
          console.log(
            `${"".padEnd(46)} ${"".padEnd(9)} ${ratio(sides[1][field] as number[], sides[0][field] as number[])}`,
          );
      }
      const mine = sides[sides.length - 1];
      const cold = stats(mine.full).median / stats(mine.direct).median;
      console.log(`full repaint with every cache dropped / keeping nothing (B): ${cold.toFixed(2)}`);
      worstStep = Math.max(worstStep, stats(mine.step).median);
    }
    if (worstStep >= DRAG_LIMIT_MS) {
      console.error(
        `FAIL: the median drag step is ${worstStep.toFixed(2)} ms, the limit is ${DRAG_LIMIT_MS} ms`,
      );
      return 1;
    }
    console.log(`ok: the median drag step is under ${DRAG_LIMIT_MS} ms`);
    return 0;
  });
}

exitWith(main);
