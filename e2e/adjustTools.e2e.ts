/*
 * Drives the editor through real touches and checks what comes out: layer sizes and values for the
 * rulers, decoded pixels for crop and flip. The ruler tests repeat one cycle: open a tool's sheet,
 * drag the strip until it stands still, measure the selected layer, close the sheet. Since a layer
 * keeps its changes from one sheet to the next, each expected size builds on the step before it.
 * The picture tests load a generated image into a harness page and work out every expected pixel
 * from the source coordinate it should have come from.
 */
import type { Locator, Page } from "@playwright/test";
import { decodePng } from "../src/platform/png.ts";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, openNewDesign, test } from "./fixtures.ts";
import type { PictureLayerState } from "./harness/adjustToolsHarness.tsx";
import { Finger } from "./touch.ts";

// The tool row of the editor's bottom panel in Chromium: the rulers on a text layer of the
// app, then crop and flip on a picture layer of a test page that opens the same editor.

test.use({ serviceWorkers: "block" });

/**
 * Coordinates are relative to the viewport, so the midpoints can go straight to a touch. An
 * element without a box throws here rather than passing NaN on to a gesture.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return { ...found, midX: found.x + found.width / 2, midY: found.y + found.height / 2 };
}

/** Drags the open sheet's ruler by whole ticks (12 px each; to the right is upwards). */
async function turnRuler(page: Page, finger: Finger, ticks: number) {
  // The strip is measured on every call, so the sheet must already be at rest. Three ticks give 12
  // * 3 - 3 = 33 px to the right, minus two give -(12 * 2 - 3) = -21 px; the sign is taken out
  // first so that the 3 px always shorten the drag.
  const strip = page.getByTestId("adjust-sheet").getByTestId("ruler-strip");
  const ruler = await box(strip);
  await finger.down(ruler.midX, ruler.midY);
  // A quarter of a tick short of the ticks asked for (one tick still clears the slop); the strip
  // follows from the touch-down.
  await finger.move(Math.sign(ticks) * (12 * Math.abs(ticks) - 3), 0, 25);
  await finger.rest();
  // The strip can go on moving after the finger has finished; a layer measured before this
  // attribute is gone could still be between two ticks.
  await expect(strip).not.toHaveAttribute("data-moving", { timeout: 10_000 });
}

/** The selected layer's box on the canvas, from the centres of its corner handles. */
async function selectedBox(page: Page) {
  // Centres are used because the handles have a size of their own: centre to centre is the layer's
  // extent, whatever the handles measure. Rounding absorbs fractions of a pixel in the layout.
  const topLeft = await box(page.locator('[data-resize-handle="topLeft"]'));
  const bottomRight = await box(page.locator('[data-resize-handle="bottomRight"]'));
  return { w: Math.round(bottomRight.midX - topLeft.midX), h: Math.round(bottomRight.midY - topLeft.midY) };
}

const toolRow = (page: Page) => page.getByTestId("tool-row");
const ADJUST_TOOLS = ["Stretch vertically", "Stretch horizontally", "Expand", "Rotate", "Opacity"];

async function toolsShown(page: Page): Promise<string[]> {
  // Icon glyphs from the private use area are stripped, leaving the readable label of buttons
  // without an aria-label. The names come in document order, so comparisons check the order too.
  // evaluateAll does not wait for buttons to appear; callers first wait for one they expect.
  const labels = await toolRow(page)
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map(
        (b) => b.getAttribute("aria-label") ?? (b.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""),
      ),
    );
  return labels;
}

/** Opens the ruler sheet of a tool and waits until it has slid in. */
async function openSheet(page: Page, tool: string) {
  await toolRow(page).getByLabel(tool).click();
  const sheet = page.getByTestId("app-bottom-sheet");
  await expect(sheet.getByTestId("adjust-sheet")).toBeVisible();
  // Visible is not yet in place: a box measured during the slide would be out of date when the
  // finger lands. With no animation running this resolves at once.
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

async function closeSheet(page: Page) {
  // A tap on the sheet beside the ruler.
  const sheet = await box(page.getByTestId("adjust-sheet"));
  await page.touchscreen.tap(sheet.x + 10, sheet.midY);
  // The old sheet has to be gone before the next one opens, or the next lookup could find the one
  // that is leaving.
  await expect(page.getByTestId("adjust-sheet")).toHaveCount(0);
}

test.describe("the tool row in the app", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await openNewDesign(page, 1000, 1000);
  });

  test("expand and stretch a text layer; each sheet starts its differences afresh", async ({ page }) => {
    await expect(toolRow(page)).toBeVisible();
    // With no layer added yet, Background is the sole tool; once the text layer is selected it
    // gives way to the ruler tools.
    expect(await toolsShown(page)).toEqual(["Background"]);

    await page.getByLabel("Add").click();
    await page.getByRole("button", { name: "Text" }).click();
    await expect(toolRow(page).getByLabel("Expand")).toBeVisible();
    expect(await toolsShown(page)).toEqual(ADJUST_TOOLS);
    expect(await selectedBox(page)).toEqual({ w: 200, h: 100 });

    const finger = await Finger.on(page);
    await openSheet(page, "Expand");
    await turnRuler(page, finger, 3);
    // Three reports of one tick each, not 1 + 2 + 3.
    expect(await selectedBox(page)).toEqual({ w: 203, h: 103 });
    await closeSheet(page);

    await openSheet(page, "Expand");
    await turnRuler(page, finger, -2);
    // 203 - 2 = 201. Had the sheet still counted from the 3 ticks of the previous one, the change
    // would have been -5 and the width 198.
    expect(await selectedBox(page)).toEqual({ w: 201, h: 101 });
    await closeSheet(page);

    await openSheet(page, "Stretch vertically");
    await turnRuler(page, finger, 4);
    expect(await selectedBox(page)).toEqual({ w: 201, h: 105 });
    await closeSheet(page);

    await openSheet(page, "Stretch horizontally");
    await turnRuler(page, finger, -1);
    expect(await selectedBox(page)).toEqual({ w: 200, h: 105 });
    await closeSheet(page);

    // Angle and opacity are read from the design itself, as the handles' distance cannot give
    // them. Index 0 is the text layer, the one layer this test adds.
    const selected = () =>
      page.evaluate(() => {
        const design = (
          window as unknown as { __mirevo: { design(): { layers: { angle: number; opacity: number }[] } } }
        ).__mirevo.design();
        return design.layers[0];
      });
    await openSheet(page, "Rotate");
    await turnRuler(page, finger, 5);
    expect((await selected()).angle).toBe(5);
    await closeSheet(page);

    await openSheet(page, "Opacity");
    await turnRuler(page, finger, -4);
    // Compared to nine decimals because fractional steps need not add up to exactly 0.9 in
    // floating point.
    expect((await selected()).opacity).toBeCloseTo(0.9, 9);
    await closeSheet(page);
  });

  test("Background opens the menu for the background; the background layer then has every tool", async ({
    page,
  }) => {
    await toolRow(page).getByRole("button", { name: "Background" }).click();
    const menu = page.getByTestId("app-bottom-sheet");
    await expect(menu.getByRole("button", { name: "Shapes" })).toBeVisible();
    await expect(menu.getByRole("button", { name: "Image" })).toBeVisible();
    // An absence passes at once on a menu that has not appeared, so the two entries above are
    // awaited first.
    await expect(menu.getByRole("button", { name: "Text" })).toHaveCount(0);

    // Shapes makes the background layer and opens the shape editor on it; left without a
    // shape, the layer still shows the placeholder picture.
    await menu.getByRole("button", { name: "Shapes" }).click();
    const shapeEditor = page.getByTestId("shape-editor");
    await expect(shapeEditor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "true");
    await page.goBack();
    await expect(shapeEditor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "false");
    // The first step back closed the panel; this second one leaves the shape editor and brings up
    // the question answered with Yes.
    await page.goBack();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(shapeEditor).toHaveCount(0);
    await expect(page.locator('[data-testid="layer-row"][data-layer="BG"]')).toBeVisible();
    await expect(toolRow(page).getByLabel("Flip")).toBeVisible();
    expect(await toolsShown(page)).toEqual([...ADJUST_TOOLS, "Crop", "Flip", "Background"]);

    await toolRow(page).getByRole("button", { name: "Background" }).click();
    await expect(page.getByText("Background Image Cannot add Twice..!")).toBeVisible();
    await expect(page.getByTestId("app-bottom-sheet")).toHaveCount(0);

    await toolRow(page).getByLabel("Flip").click();
    await expect(page.getByText("Cannot Flip..!")).toBeVisible();
    // Checked after the refusal has shown, so it says that the flip was turned down without the
    // progress dialog being up.
    await expect(page.getByText("Processing.")).toHaveCount(0);

    await toolRow(page).getByLabel("Crop").click();
    await expect(page.getByText("Cannot Crop..!")).toBeVisible();
    await expect(page.getByText("Cropper")).toHaveCount(0);
  });
});

// A 60 x 40 picture whose every pixel tells where it came from.
const W = 60;
const H = 40;
/**
 * Red gives the column and green the row, without wrapping: the last pixel (59, 39) is [236, 234,
 * 91, 255]. A mirrored, shifted or swapped picture therefore differs in its values.
 */
const pixel = (x: number, y: number) => [x * 4, y * 6, 90 + ((x * y) % 100), 255];
const PICTURE = rgbaPng(
  W,
  H,
  Array.from({ length: W * H }, (_, i) => pixel(i % W, Math.floor(i / W))).flat(),
);

const HARNESS = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}adjustToolsHarness.js"></script></body></html>`;

const pictureState = (page: Page): Promise<PictureLayerState> => page.evaluate(() => window.__adjust.state());

/** The picture the layer shows, as rows of pixels built by `at` from the fixture's pixels. */
async function expectShown(
  page: Page,
  width: number,
  height: number,
  at: (x: number, y: number) => number[],
) {
  const state = await pictureState(page);
  // These checks throw on the first mismatch, so callers can wrap the whole function in toPass and
  // have the state read afresh on each try.
  expect(state.sameArray).toBe(true);
  expect(state.imageFile).toBe("/savedEditors/fixture/0.png");
  const shown = await decodePng(Uint8Array.from(state.shown ?? []));
  // Size comes before pixels: a wrong crop then fails with two short numbers instead of a list of
  // thousands.
  expect([shown.width, shown.height]).toEqual([width, height]);
  const want = Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))).flat();
  expect(Array.from(shown.data)).toEqual(want);
}

test.describe("crop and flip on a picture layer", () => {
  test.beforeEach(async ({ page }) => {
    // The bundle and the page's route must be in place before the navigation that requests them.
    await serveBundle(page, await bundle({ adjustToolsHarness: "e2e/harness/adjustToolsHarness.tsx" }));
    await page.route("**/adjust-tools.html", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: HARNESS }),
    );
    await page.goto("/adjust-tools.html");
    await page.waitForFunction(() => window.__adjust?.ready === true);
    // The PNG goes into the page as a plain array of numbers, and only once the harness reports
    // ready, since its module script defines the object called here.
    await page.evaluate((png) => window.__adjust.open(png), Array.from(PICTURE));
    await expect(toolRow(page).getByLabel("Crop")).toBeVisible();
  });

  test("a flip under the progress dialog, then a square crop that keeps the flip", async ({ page }) => {
    await toolRow(page).getByLabel("Flip").click();
    await expect(page.getByText("Processing.")).toBeVisible();
    await expect(page.getByText("Processing.")).toHaveCount(0, { timeout: 15_000 });
    // Column 0 now shows source column 59. Retried, because the dialog's disappearance alone does
    // not promise that the layer already has its new picture.
    await expect(() => expectShown(page, W, H, (x, y) => pixel(W - 1 - x, y))).toPass();

    await toolRow(page).getByLabel("Crop").click();
    await expect(page.getByRole("heading", { name: "Cropper" })).toBeVisible();
    await expect(page.getByRole("radio", { name: "Original" })).toHaveAttribute("aria-checked", "true");
    // naturalWidth is 0 until the image has loaded, so this also holds back the choice of a ratio
    // until the cropper has its picture.
    await expect
      .poll(() => page.getByTestId("cropper-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(W);
    await page.getByRole("radio", { name: "Square" }).click();
    await page.getByTestId("cropper-page").getByLabel("Done").click();
    // The square takes the full height of 40 and is centred, leaving (60 - 40) / 2 = 10 columns
    // off each side; column 0 comes from source column 59 - 10 = 49.
    await expect(page.getByTestId("cropper-page")).toHaveCount(0, { timeout: 15_000 });
    // The middle 40 x 40 of the flipped picture.
    await expect(() => expectShown(page, H, H, (x, y) => pixel(W - 1 - (x + 10), y))).toPass();

    // A second flip works on the cropped picture.
    await toolRow(page).getByLabel("Flip").click();
    // This can pass before the dialog has even appeared; the retried comparison below does the
    // real waiting. Mirroring the crop turns x into 39 - x, and 59 - (39 - x + 10) is x + 10, the
    // unflipped middle.
    await expect(page.getByText("Processing.")).toHaveCount(0, { timeout: 15_000 });
    await expect(() => expectShown(page, H, H, (x, y) => pixel(x + 10, y))).toPass();
  });

  test("leaving the cropper changes nothing", async ({ page }) => {
    const before = await pictureState(page);
    await toolRow(page).getByLabel("Crop").click();
    await expect(page.getByRole("heading", { name: "Cropper" })).toBeVisible();
    await page.getByTestId("cropper-page").getByLabel("Cancel").click();
    await expect(page.getByTestId("cropper-page")).toHaveCount(0);
    // The whole state is compared, picture bytes included, so a mere re-encoding of the same
    // picture would show up as well.
    expect(await pictureState(page)).toEqual(before);
  });
});
