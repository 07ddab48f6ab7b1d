import { exitWith, inBrowser, line } from "./browserBench.ts";

// The drawing screen in headless Chromium: a 2-second stroke of 240 points replayed over a
// 1080 x 1920 picture; each finger move appends a point and repaints every point. Exits with
// 1 when the 95th percentile of a move is 4 ms or more: past that, strokes trail the finger.

const RUNS = 10;
const CAPTURE_RUNS = 3;
const BUDGET_MS = 4;

type Bench = { drawingPage: typeof import("./drawingPage") };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const figures = (name: string, values: number[]) =>
  `${name.padEnd(44)} median ${percentile(values, 50).toFixed(3).padStart(7)} ms   p95 ${percentile(
    values,
    95,
  )
    .toFixed(3)
    .padStart(7)} ms   (n=${values.length})`;

async function main(): Promise<number> {
  return inBrowser(["drawingPage"], async (page) => {
    const setup = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.drawingPage.setUp(),
    );
    // One replay to warm up, then the measured ones.
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.drawingPage.replay(1));
    const moves = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.drawingPage.replay(n),
      RUNS,
    );
    const captured = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.drawingPage.capture(n),
      CAPTURE_RUNS,
    );
    const perRun = moves.length / RUNS;
    const firstQuarter = moves.filter((_, i) => i % perRun < perRun / 4);
    const lastQuarter = moves.filter((_, i) => i % perRun >= (perRun * 3) / 4);
    console.log(
      `drawing: 240-point stroke over a 1080 x 1920 picture, area ${setup.area.width} x ${setup.area.height.toFixed(0)} at pixel ratio ${setup.pixelRatio}, headless Chromium (--disable-gpu)`,
    );
    console.log(figures("per finger move (point + repaint + read)", moves));
    console.log(figures("  points 1-60 of the stroke", firstQuarter));
    console.log(figures("  points 181-240 of the stroke", lastQuarter));
    console.log(line("done: capture at ratio 5 + PNG encode", captured.times));
    console.log(`done PNG: ${captured.width} px wide, ${(captured.bytes / 1024).toFixed(0)} KiB`);
    const p95 = percentile(moves, 95);
    if (p95 >= BUDGET_MS) {
      console.error(
        `FAIL: the 95th percentile of a move is ${p95.toFixed(2)} ms, the budget is ${BUDGET_MS} ms`,
      );
      return 1;
    }
    console.log(`ok: the 95th percentile of a move is under ${BUDGET_MS} ms`);
    return 0;
  });
}

exitWith(main);
