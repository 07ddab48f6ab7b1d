import { exitWith, inBrowser, line, summary } from "./browserBench.ts";

// The painter in headless Chromium on the 50-layer design of bench/painterPage.ts, at the
// phone's pixel ratio: a drag of one text layer, full repaints with nothing kept, and the
// ratio-5 export to PNG. Exits with 1 when the median drag repaint is 8 ms or more.

const DRAG_STEPS = 200;
const FULL_RUNS = 30;
const EXPORT_RUNS = 5;
const DRAG_LIMIT_MS = 8;

type Bench = { painterPage: typeof import("./painterPage") };

async function main(): Promise<number> {
  return inBrowser(["painterPage"], async (page) => {
    const setup = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.painterPage.setUp(),
    );
    const drag = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.painterPage.drag(n),
      DRAG_STEPS,
    );
    const full = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.painterPage.full(n),
      FULL_RUNS,
    );
    const kept = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.painterPage.kept(n),
      FULL_RUNS,
    );
    const direct = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.painterPage.direct(n),
      FULL_RUNS,
    );
    const exported = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.painterPage.exportPng(n),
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
  });
}

exitWith(main);
