import type { Page } from "playwright-core";
import { compareLine, exitWith, inBrowser, line, summary } from "./browserBench.ts";

// The editor's capture (src/editor/capture.ts) in headless Chromium on the 50-layer design of
// bench/painterPage.ts: fonts, pictures, the ratio-5 paint into an OffscreenCanvas and the PNG
// encode, each run ending with the bytes in hand; then the paint and the encode apart, with the
// longest wait between two animation frames (what the progress dialog can draw); beside it the
// shape editor's capture of one shape. With BENCH_BEFORE=<checkout> the same runs go, turn about,
// to that checkout's build in a second page, and each figure gets its ratio to it.
// Exits with 1 when the design's median capture is over 250 ms.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIMIT_MS = 250;

type Bench = { capturePage: typeof import("./capturePage") };

interface Figures {
  total: number[];
  captureGap: number[];
  paint: number[];
  encode: number[];
  encodeGap: number[];
  strips: number[];
  bytes: number;
}

/** One whole capture and one paint-then-encode on `page`, added to `figures`. */
async function once(page: Page, figures: Figures): Promise<void> {
  // A page behind another gets no animation frames.
  await page.bringToFront();
  // Frames counted from outside the page module, the same way for either build; a string,
  // because tsx would name the inner functions with a helper the page does not have.
  const whole: { total: number; bytes: number; gap: number } = await page.evaluate(`(async () => {
    let last = performance.now();
    let longest = 0;
    let running = true;
    function tick(time) {
      longest = Math.max(longest, time - last);
      last = time;
      if (running) requestAnimationFrame(tick);
    }
    await new Promise(requestAnimationFrame);
    requestAnimationFrame(tick);
    const result = await window.bench.capturePage.capture(1);
    running = false;
    return { total: result.total[0], bytes: result.bytes, gap: Math.max(longest, performance.now() - last) };
  })()`);
  figures.total.push(whole.total);
  figures.captureGap.push(whole.gap);
  figures.bytes = whole.bytes;
  const steps = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.capturePage.steps(1));
  figures.paint.push(steps.paint[0]);
  figures.encode.push(steps.encode[0]);
  // Builds before these figures have no frame count around their encode and no strip encoder.
  if ("gaps" in steps) figures.encodeGap.push((steps as { gaps: number[] }).gaps[0]);
  if ("strips" in steps) figures.strips.push((steps as { strips: number[] }).strips[0]);
}

const empty = (): Figures => ({
  total: [],
  captureGap: [],
  paint: [],
  encode: [],
  encodeGap: [],
  strips: [],
  bytes: 0,
});

async function main(): Promise<number> {
  return inBrowser(
    ["capturePage"],
    async (page, _browser, before) => {
      const setUp = (p: Page) =>
        p.evaluate(() => (window as unknown as { bench: Bench }).bench.capturePage.setUp());
      const setup = await setUp(page);
      if (before) await setUp(before);
      const after = empty();
      const base = before ? empty() : null;
      // A warm-up run each, not counted.
      await once(page, empty());
      if (before) await once(before, empty());
      for (let i = 0; i < RUNS; i++) {
        // Turn about, so that the machine's load falls on both alike.
        if (before && base && i % 2 === 1) await once(before, base);
        await once(page, after);
        if (before && base && i % 2 === 0) await once(before, base);
      }
      console.log(
        `capture: ${setup.layers} layers on 412 x 732 at pixel ratio 5 (2060 x 3660 px), headless Chromium` +
          (before ? `, against ${process.env.BENCH_BEFORE}` : ""),
      );
      console.log(compareLine("capture to PNG bytes", after.total, base?.total ?? null));
      console.log(compareLine("  the ratio-5 paint alone", after.paint, base?.paint ?? null));
      console.log(compareLine("  the PNG encode alone", after.encode, base?.encode ?? null));
      console.log(
        compareLine("longest frame gap, whole capture", after.captureGap, base?.captureGap ?? null),
      );
      console.log(compareLine("longest frame gap, during the encode", after.encodeGap, null));
      console.log(compareLine("  same pixels, parallel strips in workers", after.strips, null));
      console.log(
        `capture PNG: ${(after.bytes / 1024).toFixed(0)} KiB` +
          (base ? `, before ${(base.bytes / 1024).toFixed(0)} KiB` : ""),
      );
      const shape = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.capturePage.shapeCapture(n),
        RUNS,
      );
      console.log(line("shape capture (star, 1250 x 1250 px)", shape.total));
      console.log(`shape PNG: ${(shape.bytes / 1024).toFixed(0)} KiB`);
      const median = summary(after.total).median;
      if (median > LIMIT_MS) {
        console.error(`FAIL: the median capture is ${median.toFixed(0)} ms, the limit is ${LIMIT_MS} ms`);
        return 1;
      }
      console.log(`ok: the median capture is at or under ${LIMIT_MS} ms`);
      return 0;
    },
    { compare: true },
  );
}

exitWith(main);
