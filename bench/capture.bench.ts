import { exitWith, inBrowser, line, summary } from "./browserBench.ts";

// The editor's capture (src/editor/capture.ts) in headless Chromium on the 50-layer design of
// bench/painterPage.ts: fonts, pictures, the ratio-5 paint into an OffscreenCanvas and the PNG
// encode, each run ending with the bytes in hand, and beside it the shape editor's ratio-5
// capture of one shape. Exits with 1 when the design's median is 0.5 s or more.

const RUNS = 5;
const LIMIT_MS = 500;

type Bench = { capturePage: typeof import("./capturePage") };

async function main(): Promise<number> {
  return inBrowser(["capturePage"], async (page) => {
    const setup = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.capturePage.setUp(),
    );
    const captured = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.capturePage.capture(n),
      RUNS,
    );
    const steps = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.capturePage.steps(n),
      RUNS,
    );
    console.log(
      `capture: ${setup.layers} layers on 412 x 732 at pixel ratio 5 (2060 x 3660 px), headless Chromium`,
    );
    console.log(line("capture to PNG bytes", captured.total));
    console.log(line("  the ratio-5 paint alone", steps.paint));
    console.log(line("  the PNG encode alone", steps.encode));
    console.log(`capture PNG: ${(captured.bytes / 1024).toFixed(0)} KiB`);
    const shape = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.capturePage.shapeCapture(n),
      RUNS,
    );
    console.log(line("shape capture (star, 1250 x 1250 px)", shape.total));
    console.log(`shape PNG: ${(shape.bytes / 1024).toFixed(0)} KiB`);
    const median = summary(captured.total).median;
    if (median >= LIMIT_MS) {
      console.error(`FAIL: the median capture is ${median.toFixed(0)} ms, the limit is ${LIMIT_MS} ms`);
      return 1;
    }
    console.log(`ok: the median capture is under ${LIMIT_MS} ms`);
    return 0;
  });
}

exitWith(main);
