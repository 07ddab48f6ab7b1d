import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The strip encoder in real Chromium: the strips go to module workers, and the one file they
// make is read by the browser's own decoder as well as by ours.

test.use({ serviceWorkers: "block" });

const modules = () => bundle({ pngStrips: "src/platform/pngStrips.ts", png: "src/platform/png.ts" });

test("a picture encoded in strips in workers decodes to exactly its pixels", async ({ page }) => {
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  const result = await page.evaluate(async (base) => {
    const { encodePixelsInStrips } = await import(`${base}pngStrips.js`);
    const { decodePng } = await import(`${base}png.js`);
    let workers = 0;
    const Native = Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers++;
      }
    };
    // Odd size, 7 strips that do not divide the rows; opaque on top, semi-transparent below.
    const width = 211;
    const height = 143;
    const data = new Uint8ClampedArray(width * height * 4);
    let seed = 5;
    for (let i = 0; i < data.length; i += 4) {
      const y = Math.floor(i / 4 / width);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      data[i] = (seed >> 16) & 0xff;
      data[i + 1] = (i >> 4) & 0xff;
      data[i + 2] = y < 60 ? 40 : (seed >> 8) & 0xff;
      data[i + 3] = y < 70 ? 255 : 1 + (seed % 254);
    }
    const png: Uint8Array = await encodePixelsInStrips({ width, height, data }, 7);
    const ours = await decodePng(png);
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    const context = new OffscreenCanvas(width, height).getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const shown = context.getImageData(0, 0, width, height).data;
    // A canvas keeps premultiplied pixels: only the opaque rows come back unchanged from it.
    let opaqueDiffer = 0;
    for (let i = 0; i < width * 70 * 4; i++) if (shown[i] !== data[i]) opaqueDiffer++;
    let oursDiffer = 0;
    for (let i = 0; i < data.length; i++) if (ours.data[i] !== data[i]) oursDiffer++;
    return {
      size: [bitmap.width, bitmap.height, ours.width, ours.height],
      opaqueDiffer,
      oursDiffer,
      workers,
    };
  }, BUNDLE_BASE);
  expect(result).toEqual({ size: [211, 143, 211, 143], opaqueDiffer: 0, oursDiffer: 0, workers: 7 });
});
