/*
 * Each test bundles the loader, serves it to a blank page and calls load, which runs the loader
 * inside the browser and hands back plain data for the assertions in Node. The tests cover a
 * normal download, one corrupted file and a second page load. Interception and request logging are
 * set up before the page opens, so the first font request is already covered.
 */
import type { Page } from "@playwright/test";
import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The font loader in real Chromium against the font service: FontFace registration, the
// integrity check and Cache Storage.

test.use({ serviceWorkers: "block" });

/**
 * The key fonts matches the fonts.js that load imports in the page.
 */
const modules = () => bundle({ fonts: "src/platform/fonts.ts" });

interface LoadResult {
  family: string;
  checked: boolean;
  faces: { family: string; status: string; weight: string; unicodeRange: string }[];
  lobsterWidth: number;
  defaultWidth: number;
  cached: string[];
}

/** Loads `family` and the default family through the app's loader and reports what it sees. */
function load(page: Page, family: string): Promise<LoadResult> {
  // The callback runs in the page, where this module's variables do not exist, so the base address
  // and the family go in as an argument.
  return page.evaluate(
    async ({ base, family }) => {
      const { fontLoader }: typeof import("../src/platform/fonts.ts") = await import(`${base}fonts.js`);
      const fonts = fontLoader();
      const result = await fonts.ensureFamily(family);
      await fonts.ensureFamily("Source Sans Pro");
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      const width = (font: string) => {
        ctx.font = font;
        return ctx.measureText("Hello Mirevo, quick brown fox").width;
      };
      const cache = await caches.open("mirevo-fonts-v1");
      return {
        family: result,
        checked: document.fonts.check('16px "Lobster"'),
        faces: [...document.fonts].map((f) => ({
          family: f.family.replace(/"/g, ""),
          status: f.status,
          weight: f.weight,
          unicodeRange: f.unicodeRange,
        })),
        lobsterWidth: width('32px "Lobster"'),
        defaultWidth: width('32px "Source Sans Pro"'),
        cached: (await cache.keys()).map((r) => new URL(r.url).pathname),
      };
    },
    { base: BUNDLE_BASE, family },
  );
}

const lobsterFile = "/fonts/lobster-latin-400-normal.woff2";

test("a downloaded family is registered with the document and draws on a canvas", async ({ page }) => {
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  const result = await load(page, "Lobster");

  expect(result.family).toBe("Lobster");
  expect(result.checked).toBe(true);
  const lobster = result.faces.filter((f) => f.family === "Lobster");
  expect(lobster.length).toBeGreaterThanOrEqual(2);
  for (const face of lobster) {
    expect(face.status).toBe("loaded");
    expect(face.weight).toBe("400");
    expect(face.unicodeRange).toMatch(/^U\+/i);
  }
  expect(result.lobsterWidth).toBeGreaterThan(0);
  expect(Math.abs(result.lobsterWidth - result.defaultWidth)).toBeGreaterThan(1);
  expect(result.cached).toContain(lobsterFile);
});

test("a file whose bytes differ from the manifest is not registered; the default is drawn", async ({
  page,
}) => {
  let served = 0;
  await page.route(`**${lobsterFile}`, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    // Flipping all eight bits of the middle byte is sure to change it, 0x3c becoming 0xc3, while
    // the length stays as it was, so a size check alone would pass.
    body[body.length >> 1] ^= 0xff;
    served++;
    await route.fulfill({ response, body });
  });
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  const result = await load(page, "Lobster");

  expect(served).toBe(1);
  expect(result.family).toBe("Source Sans Pro");
  // One bad file keeps out the whole family, although the first test expects at least two faces
  // for it.
  expect(result.faces.filter((f) => f.family === "Lobster")).toEqual([]);
  expect(result.faces.some((f) => f.family === "Source Sans Pro" && f.status === "loaded")).toBe(true);
  expect(result.cached).not.toContain(lobsterFile);
});

test("the next page load takes the family's files from Cache Storage", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/fonts/lobster-")) requested.push(pathname);
  });
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  expect((await load(page, "Lobster")).family).toBe("Lobster");
  expect(requested).toContain(lobsterFile);
  // A set drops duplicates, so equal sizes mean that no file was requested twice.
  expect(new Set(requested).size).toBe(requested.length);

  // Emptied in place because the request listener keeps pushing to this same array.
  requested.length = 0;
  // Reloading discards the document's font faces and the loader's module state but keeps Cache
  // Storage, so the empty request list below cannot come from faces left in memory.
  await page.reload();
  const again = await load(page, "Lobster");
  expect(again.family).toBe("Lobster");
  expect(again.checked).toBe(true);
  expect(requested).toEqual([]);
});
