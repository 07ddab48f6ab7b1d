/*
 * Loads a small harness page with the font panel, opens it through a window hook and checks the
 * list, lazy font loading, failures and the draft that a tap sets. The remaining tests cover a
 * legacy Sinhala family whose font file is either served or answered with 404, first on a tile and
 * then on the canvas. They judge by pixels: the served font draws solid blocks, so sampling the
 * middle of each character cell tells whether the converted text was drawn in it. Routes for the
 * font file are set before the page loads, and service workers are blocked so that those routes
 * see the requests.
 */
import type { Locator, Page } from "@playwright/test";
import { decodePng } from "../src/platform/png.ts";
import type { FontDraft } from "../src/text/fontChoice.ts";
import { SinhalaLegacyConverter } from "../src/text/SinhalaLegacyConverter.ts";
import { BLOCK_ADVANCE, blockFont } from "./blockFont.ts";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";
import type { ChooserPageState } from "./harness/fontChooserHarness.tsx";
import type { PaintSpec } from "./painterKit.ts";

// The font panel in Chromium against the stand-in and the font service, driven by taps; and
// the legacy Sinhala families with and without their font file, on a tile and on the canvas.
// The legacy font is one of our own making (every Latin-1 code a solid block), served for the
// family's slot.

test.use({ serviceWorkers: "block" });

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}fontChooserHarness.js"></script></body></html>`;

const ENDPOINT = "GetGoogleFontsAndroid";
const LEGACY = "FM-Basuru";
/**
 * The open extension matches every format requested for the family, so one route decides whether
 * its font exists.
 */
const SLOT = `**/myassets/fonts/legacy/${LEGACY}.*`;

/**
 * Both routes must be in place before the navigation, as the page and its script exist only
 * through them. The wait at the end keeps callers from using the hook before the harness has set
 * it up. The painter is bundled too, for the canvas tests to import later.
 */
async function load(page: Page): Promise<void> {
  await serveBundle(
    page,
    await bundle({
      fontChooserHarness: "e2e/harness/fontChooserHarness.tsx",
      painterKit: "e2e/painterKit.ts",
    }),
  );
  await page.route("**/font-chooser.html", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: PAGE }),
  );
  await page.goto("/font-chooser.html");
  await page.waitForFunction(() => window.__fontChooser?.ready === true);
}

/**
 * Script 0 opens the list that comes from the server; script 1 opens the legacy Sinhala families.
 * Each call asks for the server's list anew, which lets a test set a fault and open the panel
 * again.
 */
async function open(page: Page, fields: Partial<FontDraft> = {}, script: 0 | 1 = 0): Promise<void> {
  await page.evaluate(([f, s]) => window.__fontChooser.open(f, s), [fields, script] as const);
}

const state = (page: Page): Promise<ChooserPageState> => page.evaluate(() => window.__fontChooser.state());
const tiles = (page: Page) => page.getByTestId("font-tile");
/**
 * Names come back in document order, so comparing them with a list also checks the order of the
 * tiles.
 */
const familiesShown = (page: Page) =>
  tiles(page).evaluateAll((list) => list.map((e) => e.getAttribute("data-family")));

/** Serves our own font in the legacy family's slot (.ttf; no .woff2). */
async function provideLegacyFont(page: Page): Promise<void> {
  const bytes = blockFont(LEGACY);
  await page.route(SLOT, (route) =>
    route.request().url().endsWith(".ttf")
      ? route.fulfill({ status: 200, contentType: "font/otf", body: bytes })
      : route.fulfill({ status: 404, body: "" }),
  );
}

async function withoutLegacyFont(page: Page): Promise<void> {
  await page.route(SLOT, (route) => route.fulfill({ status: 404, body: "" }));
}

test.describe("font panel", () => {
  test.beforeEach(async ({ page }) => {
    await load(page);
  });

  test("lists the stand-in's families under their headings; a tapped tile sets the draft", async ({
    page,
    app,
  }) => {
    // Asked from the test process rather than the page, this reply gives the expected families
    // without copying the catalogue into the test.
    const reply = (await (
      await fetch(`${app.url}Dorvaline/${ENDPOINT}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"type":"troll"}',
      })
    ).json()) as { trendedList: string[]; otherList: string[] };
    await open(page, { typedText: "Hello", displayText: "Hello" });
    await expect(page.getByText("Trending Fonts")).toBeVisible();
    await expect(page.getByText("Other Fonts")).toBeVisible();
    expect(await familiesShown(page)).toEqual([...reply.trendedList, ...reply.otherList]);

    // The exact match keeps out a family whose longer name merely contains "Lobster".
    const lobster = tiles(page).filter({ has: page.getByText("Lobster", { exact: true }) });
    await lobster.scrollIntoViewIfNeeded();
    // Waits until the tile reports its own family as drawn, not a fallback, before tapping it.
    await expect(lobster).toHaveAttribute("data-drawn-family", "Lobster");
    await lobster.tap();
    expect(await state(page)).toMatchObject({
      chosen: 1,
      draft: { fontFamily: "Lobster", fontScript: "english", isGoogleFont: true, displayText: "Hello" },
    });
  });

  test("a tile far below asks for its font only when it is scrolled to", async ({ page }) => {
    const fontFiles: string[] = [];
    // The listener has to be attached before the panel opens, or the first font requests would go
    // uncounted.
    page.on("request", (request) => {
      if (request.url().includes("/fonts/") && request.url().endsWith(".woff2"))
        fontFiles.push(request.url());
    });
    await open(page);
    const last = tiles(page).last();
    await expect(tiles(page).first()).toHaveAttribute("data-drawn-family", /.+/);
    const family = (await last.getAttribute("data-family")) as string;
    // Font addresses use a lower-case, hyphenated name: "Open Sans" would be looked for as
    // "/open-sans-". The slash and the final hyphen stop it from matching in the middle of another
    // name.
    const slug = family.toLowerCase().replace(/ /g, "-");
    // Some font must have been requested before the next check means anything; with no requests at
    // all it would pass without testing the lazy loading.
    await expect.poll(() => fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.some((url) => url.includes(`/${slug}-`))).toBe(false);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => fontFiles.some((url) => url.includes(`/${slug}-`))).toBe(true);
  });

  test("a failed list shows the retry tile; its tap says Loading...! and brings the list", async ({
    page,
    app,
  }) => {
    app.standIn?.setFault(ENDPOINT, "status500");
    await open(page);
    const retry = page.getByTestId("font-retry-tile");
    await expect(retry).toContainText("No Internet..!");
    await expect(retry).toContainText("Tap to try again");
    expect(await tiles(page).count()).toBe(0);

    // The Sinhala list does not depend on the server, so its 16 tiles must appear while the fault
    // is still set. Going back to EN must still show the failure.
    await page.getByRole("button", { name: "සිං" }).tap();
    await expect(tiles(page)).toHaveCount(16);
    await page.getByRole("button", { name: "EN" }).tap();
    await expect(retry).toBeVisible();

    // Clears the fault first, so that the tap on the retry tile meets a working server.
    app.standIn?.setFault(ENDPOINT, null);
    await retry.tap();
    await expect(page.getByText("Loading...!")).toBeVisible();
    await expect(page.getByText("Trending Fonts")).toBeVisible();
    expect(await tiles(page).count()).toBeGreaterThan(0);
  });

  test("entries that are not text or could break out of CSS are dropped, and nothing of them runs", async ({
    page,
    app,
  }) => {
    await open(page);
    await expect(page.getByText("Trending Fonts")).toBeVisible();
    // The clean list serves as the yardstick: with the fault on, exactly the same families must
    // remain, none added and none lost.
    const plain = await familiesShown(page);
    app.standIn?.setFault(ENDPOINT, "html");
    await open(page);
    await expect(page.getByText("Trending Fonts")).toBeVisible();
    expect(await familiesShown(page)).toEqual(plain);
    // The flag stays undefined as long as no script from the reply has set it.
    expect(await page.evaluate(() => (window as { __standinXss?: boolean }).__standinXss)).toBeUndefined();
  });

  test("a server that never answers ends on the retry tile after the exchange's time-out", async ({
    page,
    app,
  }) => {
    app.standIn?.setFault(ENDPOINT, "stall");
    // The fake clock must be there before the page's code starts its timers, hence the second load
    // after the one in beforeEach.
    await page.clock.install();
    await load(page);
    await open(page);
    // Seeing the progress indicator first makes sure the request is under way; jumping ahead
    // before its timer existed would not trigger the time-out.
    await expect(page.getByTestId("font-list-progress")).toBeVisible();
    await page.clock.fastForward(25_000);
    await expect(page.getByTestId("font-retry-tile")).toBeVisible();
  });
});

// --- Legacy families: the font file missing, or present in its slot ---

type RGBA = [number, number, number, number];

interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): RGBA;
}

/**
 * Screenshots are in device pixels, so the coordinates passed to the result are too, not CSS
 * pixels.
 */
async function picture(locator: Locator): Promise<Picture> {
  const { width, height, data } = await decodePng(new Uint8Array(await locator.screenshot()));
  return {
    width,
    height,
    at: (x, y) => {
      // Four bytes per pixel, row by row, with fractions rounded down: in a picture 100 wide, the
      // point (2.7, 1.5) is pixel (2, 1) and starts at byte (1 * 100 + 2) * 4 = 408.
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/**
 * Dark means that the mean of the three colour channels is below 128. Alpha plays no part.
 */
const dark = ([r, g, b]: RGBA) => r + g + b < 3 * 128;

/** The points of a grid over both pictures where they differ by more than `tolerance`. */
function differing(a: Picture, b: Picture, step: number, tolerance = 24): number {
  // Only the area common to both pictures is compared, so a difference in size goes unnoticed here
  // and callers that care must check it themselves.
  let count = 0;
  for (let y = 0; y < Math.min(a.height, b.height); y += step)
    for (let x = 0; x < Math.min(a.width, b.width); x += step)
      if (a.at(x, y).some((v, i) => Math.abs(v - b.at(x, y)[i]) > tolerance)) count++;
  return count;
}

/**
 * The cell centres of a line set in the block font, `advance` device pixels per character
 * from `left`: dark on every character but a space, light on a space.
 */
function blocksOf(pic: Picture, text: string, left: number, advance: number, y: number): string {
  // Half an advance is added to hit the middle of a cell, away from blurred edges: with left 0 and
  // an advance of 10, the third character is sampled at x = 25.
  return [...text].map((_c, i) => (dark(pic.at(left + (i + 0.5) * advance, y)) ? "#" : ".")).join("");
}
const expectedBlocks = (text: string) => [...text].map((c) => (c === " " ? "." : "#")).join("");

const LINE = "ලස්සන අකුරු හැඩතල";
/**
 * The same converter provides the expected text, so these tests check which text and font are
 * drawn, not whether the conversion itself is right.
 */
const CODES = SinhalaLegacyConverter.convert(LINE);
/**
 * Must equal the device pixel ratio the tests run with; otherwise the computed cell centres drift
 * away from the drawn characters.
 */
const DPR = 2.625;

test.describe("legacy font tile", () => {
  /** The legacy list, with the tile of our family shown and its font settled. */
  async function legacyTile(page: Page): Promise<Locator> {
    await open(page, {}, 1);
    const tile = tiles(page).filter({ has: page.getByText(LEGACY, { exact: true }) });
    await tile.scrollIntoViewIfNeeded();
    // Either family counts as settled, so the helper serves both cases and each test then asserts
    // the one it expects. Waiting for the document's fonts keeps a screenshot from catching a font
    // still loading.
    await expect(tile).toHaveAttribute("data-drawn-family", /^(FM-Basuru|Noto Sans Sinhala)$/);
    await page.evaluate(() => document.fonts.ready);
    return tile;
  }

  test("without its file the tile shows the Unicode line in the bundled Sinhala font", async ({ page }) => {
    await withoutLegacyFont(page);
    await load(page);
    const tile = await legacyTile(page);
    await expect(tile).toHaveAttribute("data-drawn-family", "Noto Sans Sinhala");
    const sample = tile.getByTestId("font-sample");
    await expect(sample).toHaveText(LINE);
    // Taken before the copy is added, since the copy will cover this tile.
    const shown = await picture(sample);
    // The same line in Noto Sans Sinhala, laid out by a copy of the tile laid over the tile.
    await page.evaluate(
      ({ family, line }) => {
        const original = [...document.querySelectorAll("[data-testid=font-tile]")].find(
          (e) => e.getAttribute("data-family") === family,
        ) as HTMLElement;
        const copy = original.cloneNode(true) as HTMLElement;
        // The copy needs test ids of its own, or the locators for the real tile and its sample
        // would match two elements.
        copy.setAttribute("data-testid", "reference-tile");
        const span = copy.querySelector("[data-testid=font-sample]") as HTMLElement;
        span.setAttribute("data-testid", "reference-sample");
        span.style.fontFamily = '"Noto Sans Sinhala", sans-serif';
        span.textContent = line;
        const holder = document.createElement("div");
        const { left, top, width } = original.getBoundingClientRect();
        // Using the tile's exact position and width gives the copy the same line layout and the
        // same fractional pixel offsets, so that text smoothing cannot make the two pictures
        // differ.
        holder.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${width}px;background:#fff;z-index:10`;
        holder.append(copy);
        document.body.append(holder);
      },
      { family: LEGACY, line: LINE },
    );
    const reference = await picture(page.getByTestId("reference-sample"));
    // Compared first because the pixel comparison ignores whatever lies outside the common area.
    expect([shown.width, shown.height]).toEqual([reference.width, reference.height]);
    expect(differing(shown, reference, 2)).toBe(0);
    // And it is not a bar of blocks: the line has light points where a block would be dark.
    const advance = (BLOCK_ADVANCE / 1000) * 26 * DPR;
    expect(blocksOf(shown, CODES, 0, advance, shown.height / 2)).not.toBe(expectedBlocks(CODES));
  });

  test("with its file the tile shows the converted line in that font", async ({ page }) => {
    await provideLegacyFont(page);
    await load(page);
    const tile = await legacyTile(page);
    await expect(tile).toHaveAttribute("data-drawn-family", LEGACY);
    const sample = tile.getByTestId("font-sample");
    await expect(sample).toHaveText(CODES);
    const shown = await picture(sample);
    // The block advance is in thousandths of the font size. At 26 CSS pixels and a ratio of 2.625
    // the font size is 68.25 device pixels, and the advance is that share of it.
    const advance = (BLOCK_ADVANCE / 1000) * 26 * DPR;
    // A precision of -1 accepts a difference of less than 5 device pixels, which leaves room for
    // rounding of the element's box.
    expect(shown.width).toBeCloseTo(advance * CODES.length, -1);
    expect(blocksOf(shown, CODES, 0, advance, shown.height / 2)).toBe(expectedBlocks(CODES));
  });
});

test.describe("legacy font on the canvas", () => {
  const SIZE = 20;
  // The pixel ratio is 1 here, so sizes need no scaling as they do for the tiles. Fields given by
  // the caller come last and override the defaults.
  const layer = (fields: Record<string, unknown>): PaintSpec => ({
    width: 300,
    height: 100,
    pixelRatio: 1,
    layers: [
      {
        type: "text",
        fields: { textSize: SIZE, left: 0, top: 0, w: 300, h: 100, textColor: 0xff000000, ...fields },
      },
    ],
  });
  // Carries both the typed Unicode line and its converted codes, so that the painter can use
  // either, depending on whether the font is available.
  const legacyLayer = layer({ fontFamily: LEGACY, isGoogleFont: false, typedText: LINE, displayText: CODES });

  // Paints inside the page with the real painter and brings the pixels back as base64 text. The
  // page must have gone through load first, which is what makes the painter's bundle importable.
  async function paint(page: Page, spec: PaintSpec): Promise<Picture> {
    const result = await page.evaluate(
      async ({ base, spec }) => {
        const kit = (await import(`${base}painterKit.js`)) as typeof import("./painterKit.ts");
        return kit.paintPixels(spec);
      },
      { base: BUNDLE_BASE, spec },
    );
    const data = Buffer.from(result.rgba, "base64");
    return {
      width: result.width,
      height: result.height,
      at: (x, y) => {
        const i = (Math.floor(y) * result.width + Math.floor(x)) * 4;
        return [data[i], data[i + 1], data[i + 2], data[i + 3]];
      },
    };
  }

  /** The left, right, top and bottom of the dark pixels. */
  function inkBox(pic: Picture) {
    // The box starts inside out, so the first dark pixel sets all four sides. A blank picture
    // keeps right at -1 and left at the full width, which gives a negative width and fails the
    // checks that use it.
    let [left, right, top, bottom] = [pic.width, -1, pic.height, -1];
    for (let y = 0; y < pic.height; y++)
      for (let x = 0; x < pic.width; x++)
        if (dark(pic.at(x, y))) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
    return { left, right, top, bottom };
  }

  test("without its file the canvas draws the typed Unicode text in the bundled Sinhala font", async ({
    page,
  }) => {
    await withoutLegacyFont(page);
    await load(page);
    const legacy = await paint(page, legacyLayer);
    const unicode = await paint(
      page,
      layer({ fontFamily: "Noto Sans Sinhala", isGoogleFont: true, typedText: LINE, displayText: LINE }),
    );
    const box = inkBox(unicode);
    // Guards against two blank canvases passing as equal.
    expect(box.right - box.left).toBeGreaterThan(50);
    // Step 1 and tolerance 0 demand that every channel of every pixel be the same.
    expect(differing(legacy, unicode, 1, 0)).toBe(0);
  });

  test("with its file the canvas draws the converted text in that font", async ({ page }) => {
    await provideLegacyFont(page);
    await load(page);
    const shot = await paint(page, legacyLayer);
    // The line is found by its ink, so the test does not depend on where the text is placed within
    // the layer.
    const box = inkBox(shot);
    const advance = (BLOCK_ADVANCE / 1000) * SIZE;
    // Our blocks are as wide as their advance: the line is exactly that many advances long.
    expect(Math.abs(box.right - box.left + 1 - advance * CODES.length)).toBeLessThanOrEqual(2);
    // Samples halfway down the ink, starting from its left edge; a gap is expected only where the
    // converted text has a space.
    expect(blocksOf(shot, CODES, box.left, advance, (box.top + box.bottom) / 2)).toBe(expectedBlocks(CODES));
  });
});
