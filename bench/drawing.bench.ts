import { exitWith, inBrowser, line } from "./browserBench.ts";

// The drawing screen in headless Chromium: over a 1080 x 1920 picture, a drawing of 1,000,
// 5,000 and 15,000 points, then a 2-second stroke of 240 points on top of it; the cost of each
// finger move, beside what a move costs that paints every point afresh (as the screen did
// before it kept what it had painted; fewer moves of it are timed). Exits with 1 when the 95th percentile of a move is 4 ms or more at any size:
// past that, strokes trail the finger.

const SIZES = [1_000, 5_000, 15_000];
const RUNS = 5;
const EVERY_POINT_MOVES = 40;
const CAPTURE_RUNS = 3;
const BUDGET_MS = 4;

type Bench = { drawingPage: typeof import("./drawingPage") };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);

// The page's clock ticks in 0.1 ms, so a move far below that shows in the mean only.
const figures = (name: string, values: number[]) =>
  `${name.padEnd(44)} median ${percentile(values, 50).toFixed(3).padStart(7)} ms   p95 ${percentile(
    values,
    95,
  )
    .toFixed(3)
    .padStart(7)} ms   mean ${mean(values).toFixed(3).padStart(7)} ms   (n=${values.length})`;

async function main(): Promise<number> {
  return inBrowser(["drawingPage"], async (page) => {
    const setup = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.drawingPage.setUp(),
    );
    console.log(
      `drawing: a 240-point stroke over a drawing of n points and a 1080 x 1920 picture, area ${setup.area.width} x ${setup.area.height.toFixed(0)} at pixel ratio ${setup.pixelRatio}, headless Chromium (--disable-gpu)`,
    );
    let worst = 0;
    for (const size of SIZES) {
      const drawn = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.drawingPage.drawBase(n),
        size,
      );
      // One stroke to warm up, then the measured ones.
      await page.evaluate(() => (window as unknown as { bench: Bench }).bench.drawingPage.replay(1));
      const moves = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.drawingPage.replay(n),
        RUNS,
      );
      const everyPoint = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.drawingPage.replay(1, n, true),
        EVERY_POINT_MOVES,
      );
      const label = `over ${drawn.toLocaleString("en")} points`;
      console.log(figures(`per finger move ${label}`, moves));
      console.log(figures(`  every point afresh ${label}`, everyPoint));
      console.log(`  ratio of the means (afresh / move): ${(mean(everyPoint) / mean(moves)).toFixed(0)}`);
      worst = Math.max(worst, percentile(moves, 95));
    }
    const captured = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.drawingPage.capture(n),
      CAPTURE_RUNS,
    );
    console.log(line("done: capture at ratio 5 + PNG encode", captured.times));
    console.log(`done PNG: ${captured.width} px wide, ${(captured.bytes / 1024).toFixed(0)} KiB`);
    if (worst >= BUDGET_MS) {
      console.error(
        `FAIL: the 95th percentile of a move reaches ${worst.toFixed(2)} ms, the budget is ${BUDGET_MS} ms`,
      );
      return 1;
    }
    console.log(`ok: the 95th percentile of a move is under ${BUDGET_MS} ms at every size`);
    return 0;
  });
}

exitWith(main);
