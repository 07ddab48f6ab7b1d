/*
 * Picks the catalogue template with the greatest download length, hands its reply to the savePage
 * module in a browser page, and prints the timings that come back. Node only chooses the input and
 * reports; the measured work runs in the page. The page calls share that module's state, so their
 * order matters: setUp makes the capture that save and thumbnailSteps use, and open looks for the
 * design that save stored as Bench_0.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { ensureCatalogue } from "../server/catalogue/generate.ts";
import { exitWith, inBrowser, line, ROOT } from "./browserBench.ts";

// Saving the largest sample template as a design, and opening it again from the design list,
// in headless Chromium on OPFS with the image workers: median of 5 each. The specified 500 ms
// pauses around the progress dialog are left out (set to 0).

const RUNS = 5;
/**
 * Keys must equal the template's type. The size also shapes the page's canvas: 1080 x 1920 gives
 * 412 wide by 732 high.
 */
const PRESETS: Record<string, { width: number; height: number }> = {
  "Instagram Post": { width: 1000, height: 1000 },
  "Instagram Story": { width: 1080, height: 1920 },
  "Facebook Post": { width: 1000, height: 1000 },
  "Whatsapp Story": { width: 1080, height: 1920 },
  A4: { width: 2480, height: 3508 },
  Letter: { width: 1650, height: 2550 },
};

/**
 * Type-only import, erased at run time, so Node never loads the page module.
 */
type Bench = { savePage: typeof import("./savePage") };

async function main(): Promise<number> {
  const catalogueDir = path.join(ROOT, "server/.catalogue");
  const catalogue = await ensureCatalogue(catalogueDir);
  const largest = Object.values(catalogue.templates)
    .flat()
    .sort((a, b) => Number(b.downloadLength) - Number(a.downloadLength))[0];
  const file = catalogue.downloads[`${largest.type}\n${largest.folder_name}`];
  const reply = JSON.parse(readFileSync(path.join(catalogueDir, file), "utf8"));
  const preset = PRESETS[largest.type];
  return inBrowser(["savePage"], async (page) => {
    // Playwright serializes the callback, so it can't close over Node variables; values go in as
    // the argument.
    const setup = await page.evaluate(
      ({ id, reply, preset }) =>
        (window as unknown as { bench: Bench }).bench.savePage.setUp(id, reply, preset),
      { id: largest.id, reply, preset },
    );
    const saved = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.savePage.save(n),
      RUNS,
    );
    const opened = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.savePage.open(n),
      RUNS,
    );
    const steps = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.savePage.thumbnailSteps(),
    );
    console.log(
      `largest sample template: "${largest.name}" (${largest.type}, ${largest.downloadLength} bytes): ` +
        `${setup.layers} layers, ${setup.pictures} pictures; capture ${(setup.capture / 1024).toFixed(0)} KiB, ` +
        `thumbnail ${preset.width} x ${preset.height}; headless Chromium, OPFS, image workers`,
    );
    console.log(line('Save to "Successfully saved!" (no pauses)', saved));
    console.log(
      `  thumbnail steps, once: decode ${steps.decode.toFixed(0)} ms, resize ${steps.resize.toFixed(0)} ms, ` +
        `PNG encode ${steps.encode.toFixed(0)} ms`,
    );
    console.log(line("My Designs list + open to layers in place", opened.total));
    // Both times count from the same start, so the list is already part of the total above.
    console.log(line("  the list alone", opened.list));
    return 0;
  });
}

exitWith(main);
