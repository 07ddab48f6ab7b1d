/*
 * Runs the picture utilities from a bundle on a blank page and checks the results pixel by pixel
 * on the test's side. Inputs go into the page as plain number lists and results come back the same
 * way, so the PNG decoding for the comparison happens outside the browser code under test. The
 * page's Worker class is replaced by a counting subclass, which shows how many workers were
 * started and ended. A second test withholds the worker script to see the failure path.
 */
import { decodePng } from "../src/platform/png.ts";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The picture utilities in real Chromium: each step in a module worker of its own, the PNG
// path and the platform codec path (createImageBitmap and OffscreenCanvas).

test.use({ serviceWorkers: "block" });

const modules = () => bundle({ imageUtils: "src/model/ImageUtils.ts" });

/** 24-bit BMP (rows bottom-up, BGR, padded to 4 bytes): a format only the platform codec reads. */
function bmp(width: number, height: number, rgb: number[]): Buffer {
  // Rows are padded to a multiple of 4 bytes: a width of 3 needs 9 bytes and takes 12.
  const stride = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + stride * height);
  out.write("BM", 0, "latin1");
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(stride * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb.slice((y * width + x) * 3, (y * width + x) * 3 + 3);
      // The last row is stored first. In a picture 2 high and 3 wide, row 0 therefore starts at 54
      // + 12 = 66 and row 1 at 54.
      const at = 54 + (height - 1 - y) * stride + x * 3;
      out[at] = b;
      out[at + 1] = g;
      out[at + 2] = r;
    }
  }
  return out;
}

/**
 * Builds the expected mirror image as one flat list. For width 3 and 4 channels, the first pixel
 * of row 0 is read from offset (3 - 1 - 0) * 4 = 8, the row's last pixel; the rows keep their
 * order.
 */
const mirrorRows = (width: number, values: number[], channels: number) =>
  Array.from({ length: values.length / (width * channels) }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      const at = (y * width + (width - 1 - x)) * channels;
      return values.slice(at, at + channels);
    }),
  ).flat(2);

// 3 x 2 with semi-transparent pixels that a premultiplied canvas would change.
const RGBA = [
  200, 100, 50, 77, 10, 20, 30, 1, 101, 33, 250, 128, 255, 255, 255, 255, 7, 9, 11, 3, 0, 0, 0, 0,
];
const RGB = [255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90];

interface PageResult {
  once: number[] | null;
  twice: number[] | null;
  fromBmp: number[] | null;
  garbage: unknown;
  workers: { created: number; terminated: number; urls: string[] };
  decoded: [number, number] | null;
  decodedGarbage: unknown;
}

test("decode, mirror and encode run in module workers and keep semi-transparent pixels", async ({ page }) => {
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  const result: PageResult = await page.evaluate(
    async ({ base, png, bmpBytes }) => {
      const workers = { created: 0, terminated: 0, urls: [] as string[] };
      const Native = Worker;
      // Must be in place before the utilities create a worker. The subclass only counts and
      // otherwise behaves like the real one. Three mirrored pictures at three steps and one step
      // for the garbage make 10, so the decodeImage calls add none.
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.created++;
          workers.urls.push(String(url));
        }
        override terminate() {
          workers.terminated++;
          super.terminate();
        }
      };
      const { ImageUtils } = await import(`${base}imageUtils.js`);
      const utils = new ImageUtils();
      // Any result other than a picture held in memory becomes null and then fails the comparison
      // outside.
      const bytesOf = (source: { kind: string; bytes?: Uint8Array } | null) =>
        source?.kind === "memory" && source.bytes ? Array.from(source.bytes) : null;
      const once = bytesOf(await utils.mirrorImage(new Uint8Array(png)));
      // Mirroring twice must restore the original, which also shows that the first output is a
      // readable picture with its alpha values intact.
      const twice = once && bytesOf(await utils.mirrorImage(new Uint8Array(once)));
      const fromBmp = bytesOf(await utils.mirrorImage(new Uint8Array(bmpBytes)));
      const garbage = await utils.mirrorImage(new TextEncoder().encode("<html>not a picture</html>"));
      const image = await utils.decodeImage(new Uint8Array(png));
      const decoded: [number, number] | null = image ? [image.width, image.height] : null;
      // Bad bytes must make this call reject, and only the rejection maps to null; mirrorImage
      // above answers bad input with null itself.
      const decodedGarbage = await utils.decodeImage(new Uint8Array([1, 2, 3])).then(
        () => "decoded",
        () => null,
      );
      return { once, twice, fromBmp, garbage, workers, decoded, decodedGarbage };
    },
    { base: BUNDLE_BASE, png: [...rgbaPng(3, 2, RGBA)], bmpBytes: [...bmp(3, 2, RGB)] },
  );

  const pixels = async (bytes: number[] | null) => [...(await decodePng(new Uint8Array(bytes ?? []))).data];
  expect(await pixels(result.once)).toEqual(mirrorRows(3, RGBA, 4));
  expect(await pixels(result.twice)).toEqual(RGBA);
  // Adds full opacity after every third value, since a BMP of this kind has no alpha: the first
  // pixel becomes 255, 0, 0, 255.
  const opaque = RGB.flatMap((_, i) => (i % 3 === 2 ? [RGB[i - 2], RGB[i - 1], RGB[i], 255] : []));
  expect(await pixels(result.fromBmp)).toEqual(mirrorRows(3, opaque, 4));
  expect(result.garbage).toBeNull();
  expect([result.decoded, result.decodedGarbage]).toEqual([[3, 2], null]);
  // Three steps a picture, each in a worker of its own that is ended afterwards; the garbage
  // stops after its decode step.
  expect([result.workers.created, result.workers.terminated]).toEqual([10, 10]);
  // All steps load the same script, even though each gets its own worker. The pattern leaves the
  // part after the dash open because it varies with the build.
  expect(new Set(result.workers.urls).size).toBe(1);
  expect(result.workers.urls[0]).toMatch(/\/assets\/imageWorker-[\w-]+\.js$/);
});

test("a worker that cannot start gives no picture instead of a hang", async ({ page }) => {
  // Leaves the worker script out of the served files while the main module still loads, so the
  // worker is constructed but its script cannot be fetched. A null result shows that this failure
  // ends the wait.
  const files = new Map([...(await modules())].filter(([name]) => !/imageWorker-/.test(name)));
  await serveBundle(page, files);
  await page.goto(BLANK_PAGE);
  const mirrored = await page.evaluate(
    async ({ base, png }) => {
      const { ImageUtils } = await import(`${base}imageUtils.js`);
      return new ImageUtils().mirrorImage(new Uint8Array(png));
    },
    { base: BUNDLE_BASE, png: [...rgbaPng(1, 1, [1, 2, 3, 4])] },
  );
  expect(mirrored).toBeNull();
});
